import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export const PANEL_SX = { bgcolor: '#F5F2EE', borderRadius: '16px', p: 2 } as const;
export const INSTRUCTION_SX = {
  color: '#424242',
  fontSize: 14,
  textAlign: 'left',
  alignSelf: 'stretch',
} as const;
// Grey 700: the size line is small text on the warm-grey panel, where grey 600 reads 4.2:1.
export const SIZE_LINE_SX = { color: '#616161', fontSize: 12 } as const;

interface MediaButtonProps {
  caption: string;
  /** While set, the button is disabled and shows a spinner with this word. */
  busyWord: string | null;
  disabled?: boolean;
  onClick: () => void;
}

/** The main button of a media block: green with a bold white caption, grey when disabled. */
export function MediaButton({ caption, busyWord, disabled, onClick }: MediaButtonProps) {
  return (
    <Button
      variant="contained"
      color="success"
      disabled={busyWord !== null || disabled === true}
      onClick={onClick}
      sx={{
        fontWeight: 'bold',
        textTransform: 'none',
        minWidth: 160,
        '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
      }}
    >
      {busyWord !== null ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
          {busyWord}
        </Box>
      ) : (
        caption
      )}
    </Button>
  );
}
