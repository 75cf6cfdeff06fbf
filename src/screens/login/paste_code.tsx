import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import type { RefObject } from 'react';
import { AppTheme } from '../../app/theme_shell';

/** Where the clipboard cannot be read on return: a tap that may read it, and a field to paste into by hand. */
export function PasteCode({
  inputRef,
  value,
  disabled,
  onPaste,
  onChange,
  onSubmit,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  disabled: boolean;
  onPaste: () => void;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  // The login screen around it is plain: the theme comes with this code.
  return (
    <AppTheme>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={onPaste}
          startIcon={<ContentPasteIcon />}
          sx={{ minHeight: 48, borderRadius: 3, textTransform: 'none', fontSize: 16 }}
        >
          Вставить код
        </Button>
        <TextField
          inputRef={inputRef}
          label="Код из бота"
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: { spellCheck: false, autoCapitalize: 'none', autoCorrect: 'off', enterKeyHint: 'go' },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff' } }}
        />
      </Box>
    </AppTheme>
  );
}
