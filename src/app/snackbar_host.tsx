import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { dismissSnackBar, subscribeSnackBars, type SnackMessage } from './snackbar';

const BACKGROUND: Record<SnackMessage['color'], string | undefined> = {
  error: '#d32f2f',
  success: '#2e7d32',
  info: '#0D47A1',
  default: undefined,
};

export function SnackbarHost(): ReactNode {
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  useEffect(() => subscribeSnackBars((q) => setCurrent(q[0] ?? null)), []);
  if (!current) return null;
  const bg = BACKGROUND[current.color];
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') dismissSnackBar(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={current.text}
        role="status"
        action={
          current.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                dismissSnackBar(current.id);
                current.action?.onPress();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={bg ? { backgroundColor: bg, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
}
