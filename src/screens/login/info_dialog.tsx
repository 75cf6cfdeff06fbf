/*
 * Draws a modal that stays open for as long as it is mounted, since the login screen pushes it as
 * a navigator page.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { navigatorKey } from '../../app/navigator';

/** What an account kind gives; closed like a popped page. */
export function InfoDialog({ title }: { title: string }) {
  // Escape, a backdrop click and the button all end here; `open` never turns false, so only the
  // pop takes the dialog away.
  const close = () => navigatorKey.current?.pop();
  return (
    <Dialog open onClose={close}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>текст</DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Закрыть
        </Button>
      </DialogActions>
    </Dialog>
  );
}
