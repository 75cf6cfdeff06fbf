import { Box, CircularProgress, IconButton, InputBase } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import type { ChangeEvent, ReactNode, RefObject } from 'react';
import { snackBarClearance } from '../../../app/snackbar';

const SEND_BLUE = '#1976D2';

/** The field and the send button at the bottom, above the phone's home indicator. */
export function MessageInputBar(props: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  text: string;
  isSending: boolean;
  onTextChange: (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => void;
  onFocus: () => void;
  onSend: () => void;
}): ReactNode {
  const { fieldRef, text, isSending, onTextChange, onFocus, onSend } = props;
  return (
    <Box
      {...snackBarClearance}
      sx={{
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        py: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <InputBase
        inputRef={fieldRef}
        value={text}
        onChange={onTextChange}
        onFocus={onFocus}
        placeholder="Введите сообщение..."
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        sx={{ py: 1 }}
        inputProps={{ 'aria-label': 'Сообщение', enterKeyHint: 'enter' }}
      />
      <IconButton
        aria-label="Отправить"
        disabled={isSending}
        // A tap leaves the focus in the field: taken by the button (and lost when it turns disabled while
        // sending), it closed the on-screen keyboard after every message.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onSend}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          bgcolor: SEND_BLUE,
          color: '#fff',
          '&:hover': { bgcolor: SEND_BLUE },
          '&.Mui-disabled': { bgcolor: 'grey.400', color: '#fff' },
        }}
      >
        {isSending ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SendIcon />}
      </IconButton>
    </Box>
  );
}
