import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Spinner } from '../widgets/spinner';

/** A blank page with one centred progress indicator. */
export function PendingView(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <Spinner aria-label="Загрузка" />
    </Box>
  );
}
