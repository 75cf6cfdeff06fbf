import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { PageBar } from './page_bar';
import { AppTheme } from '../app/theme_shell';

export const OFFLINE_TEXT = 'Нет соединения с интернетом';

/**
 * What a page shows when what it needs could not be fetched: its bar (with back when it has one), the
 * message and a retry. It also retries by itself the moment the browser reports the connection back.
 * Lists can use it in place of their content by leaving out `title` and `onBack`.
 */
export function OfflineView({
  title,
  onBack,
  onRetry,
}: {
  title?: string;
  onBack?: () => void;
  onRetry: () => void;
}): ReactNode {
  const retry = useEffectEvent(onRetry);
  useEffect(() => {
    const online = () => retry();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, []);
  const bar = title !== undefined || onBack !== undefined;
  // In its own theme: it also stands in for a page whose frame (the theme's code) could not be fetched.
  return (
    <AppTheme>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
        {bar && <PageBar title={title} onBack={onBack} />}
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
          }}
        >
          <Typography sx={{ fontSize: 18, textAlign: 'center' }}>{OFFLINE_TEXT}</Typography>
          <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, textTransform: 'none' }}>
            Повторить
          </Button>
        </Box>
      </Box>
    </AppTheme>
  );
}
