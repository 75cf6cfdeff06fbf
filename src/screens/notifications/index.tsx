import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function NotificationsScreen(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 24 }}>Уведомления</Typography>
    </Box>
  );
}
