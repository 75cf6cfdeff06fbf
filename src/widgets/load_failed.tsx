import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * What a screen shows when its load failed and there is nothing earlier to keep on screen: an empty list here
 * would claim there is nothing, which the failure does not say.
 */
export function LoadFailed({ what, onRetry }: { what: string; onRetry: () => void }) {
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
