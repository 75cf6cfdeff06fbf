import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Request } from '../../../models/request';
import { ApartmentPicture } from '../_index_item';

// A page this short has the on-screen keyboard up on a small phone (or lies on its side): the header shrinks to one
// line with a smaller picture, or with four lines typed it left the thread a strip too thin to show a message.
const SHORT_PAGE = '@media (max-height: 480px)';

/** The tenant and the object above the conversation. */
export function TenantHeader({ request }: { request: Request }): ReactNode {
  return (
    <Box sx={{ bgcolor: 'grey.200', p: 1, [SHORT_PAGE]: { py: 0.5 } }} data-testid="tenant-header">
      <Card
        elevation={0}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1.5,
          borderRadius: 3,
          [SHORT_PAGE]: { py: 0.5, gap: 1.5 },
        }}
      >
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
            [SHORT_PAGE]: { width: 32, height: 32 },
          }}
        >
          <ApartmentPicture src={request.apartmentImageUrl} iconSize={30} />
        </Box>
        <Box sx={{ minWidth: 0, [SHORT_PAGE]: { display: 'flex', alignItems: 'baseline', gap: 1 } }}>
          <Typography
            sx={{
              fontWeight: 'bold',
              fontSize: 18,
              [SHORT_PAGE]: { fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
            }}
          >
            {request.tenantName ?? 'Неизвестно'}
          </Typography>
          <Typography
            sx={{
              color: 'grey.700',
              [SHORT_PAGE]: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
            }}
          >
            {request.apartmentDisplayName || 'Адрес не указан'}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
