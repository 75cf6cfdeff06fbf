import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function LoginScreen(): ReactNode {
  return (
    <Box sx={{ flex: 1, p: 3, bgcolor: '#f5f5f5' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 27 }}>Добро пожаловать!</Typography>
    </Box>
  );
}
