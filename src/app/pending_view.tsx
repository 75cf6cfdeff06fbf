import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

/** A blank page with one centred progress indicator. */
export function PendingView(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
