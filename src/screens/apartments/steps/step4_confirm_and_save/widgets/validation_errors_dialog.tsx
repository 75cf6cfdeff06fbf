/*
 * Shows the outcome of `validationDisplay` to the user. `show` asks for the display and sends a
 * single text to the snack bar, while several messages become a dialog pushed onto the app's
 * navigator. The dialog is thus a page of that navigator and closes by being popped.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../../../../../app/navigator';
import { showSnackBar } from '../../../../../app/snackbar';
import { validationDisplay } from './validation_errors';

/**
 * Gets a list that is already cut: for seven messages it receives two and `more` 5. With `more` 0
 * the closing line is left out.
 */
function ValidationErrorsView({ messages, more }: { messages: string[]; more: number }) {
  // `open` is constantly true below, so popping the page is what removes the dialog; the backdrop,
  // Escape and the button all end here.
  const close = () => navigatorKey.current?.pop();
  return (
    <Dialog open onClose={close} scroll="paper">
      <DialogTitle sx={{ fontWeight: 'bold' }}>Ошибки валидации</DialogTitle>
      <DialogContent>
        {messages.map((m, i) => (
          <Box key={i} sx={{ display: 'flex', mb: 1 }}>
            <Typography component="span" sx={{ color: 'error.main', mr: 0.5 }}>
              {'• '}
            </Typography>
            <Typography component="span" sx={{ overflowWrap: 'anywhere' }}>
              {m}
            </Typography>
          </Box>
        ))}
        {more > 0 && (
          <Typography sx={{ fontSize: 12, color: 'grey.700', fontStyle: 'italic' }}>
            {'... и ещё ' + more + ' ошибок'}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Закрыть
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export class ValidationErrorsDialog {
  /** Shows the errors of a 422 answer; returns at once. */
  static show(body: unknown): void {
    // The kind 'none' matches neither branch, so a null or undefined body shows nothing.
    const display = validationDisplay(body);
    if (display.kind === 'snack')
      showSnackBar(display.text, { color: 'error', durationMs: display.durationMs });
    else if (display.kind === 'dialog') {
      // The promise of the push is dropped on purpose with `void`, which lets `show` return before
      // the dialog is closed. Without a mounted navigator the call does nothing.
      void navigatorKey.current?.push(
        () => <ValidationErrorsView messages={display.messages} more={display.more} />,
        {
          dialog: true,
        },
      );
    }
  }
}
