/*
 * Shows the running time of a sound recording with a single stop button. The dialog does not
 * record anything: the shared clock counts and calls onStop, at the limit or on the button. It is
 * open for as long as it is rendered, so the parent closes it by removing it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showSnackBar } from '../../../../../app/snackbar';
import { useMounted } from '../../../../../app/use_mounted';
import { autoStopText } from '../media_values';
import { RecordingClock, useRecordingClock } from './recording_clock';

interface AudioRecordingDialogProps {
  onStop: () => void;
  maxDuration: number;
}

/** Shown while the microphone records; a tap outside does not close it. */
export function AudioRecordingDialog({ onStop, maxDuration }: AudioRecordingDialogProps) {
  const mounted = useMounted();
  // This callback runs only at the limit and after onStop, so a manual stop gives no notice. If
  // onStop has already led to the dialog's removal, the mounted check skips it.
  const { elapsed, _handleStop } = useRecordingClock(maxDuration, onStop, () => {
    if (mounted.current) showSnackBar(autoStopText(maxDuration), { color: 'success' });
  });
  return (
    <Dialog open aria-labelledby="audio-recording-title">
      <DialogTitle id="audio-recording-title">Запись звука</DialogTitle>
      <DialogContent>
        <RecordingClock elapsed={elapsed} maxSeconds={maxDuration} />
      </DialogContent>
      <DialogActions>
        <Button onClick={_handleStop} sx={{ textTransform: 'none' }}>
          Остановить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
