import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Request } from '../../../models/request';
import { ApartmentPicture } from '../_index_item';

/** The tenant and the object above the conversation. */
export function TenantHeader({ request }: { request: Request }): ReactNode {
  return (
    <Box sx={{ bgcolor: 'grey.200', p: 1 }}>
      <Card elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, borderRadius: 3 }}>
        <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
          <ApartmentPicture src={request.apartmentImageUrl} iconSize={30} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>
            {request.tenantName ?? 'Неизвестно'}
          </Typography>
          <Typography sx={{ color: 'grey.700' }}>
            {request.apartmentDisplayName || 'Адрес не указан'}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
