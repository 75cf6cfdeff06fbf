import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent } from 'react';

/**
 * What a screen shows when its load failed and there is nothing earlier to keep on screen: an empty list here
 * would claim there is nothing, which the failure does not say.
 */
export function LoadFailed({ what, onRetry }: { what: string; onRetry: () => void }) {
  // A load the lost connection failed is tried again when the browser has one again, as a screen whose code
  // could not be fetched is; "Повторить" stays for every other failure.
  const retry = useEffectEvent(onRetry);
  useEffect(() => {
    const online = () => retry();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, []);
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
      }}
    >
      <Typography
        sx={{ color: 'grey.700', fontSize: 16, textAlign: 'center' }}
      >{`Не удалось загрузить ${what}`}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ textTransform: 'none' }}>
        Повторить
      </Button>
    </Box>
  );
}
