/*
 * Counts whole seconds for the recording dialogs and draws them as a time and a progress bar. The
 * hook owns the interval and the stop flag; the component only displays the number it is given.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { _formatDuration, recordingProgress } from '../media_values';

/**
 * The recording dialogs' one-second counter. At the limit, and on the button, `onStop` runs once: the
 * counter and the button share `_isStopped`, so a press in the same second as the limit stops once.
 */
export function useRecordingClock(maxSeconds: number, onStop: () => void, onLimit?: () => void) {
  const [elapsed, setElapsed] = useState(0);
  // The interval callback outlives the render that created it and would see an old elapsed value,
  // so it counts in this ref and copies the result to state.
  const elapsedRef = useRef(0);
  const stoppedRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // Holds the callbacks of the latest render, so a parent passing new functions each time does not
  // restart the interval.
  const callbacks = useRef({ onStop, onLimit });
  useEffect(() => {
    callbacks.current = { onStop, onLimit };
  });

  useEffect(() => {
    const timer = setInterval(() => {
      // A new maxSeconds starts a new interval even after a stop; this check ends it at its first
      // tick.
      if (stoppedRef.current) {
        clearInterval(timer);
        return;
      }
      elapsedRef.current += 1;
      setElapsed(elapsedRef.current);
      if (elapsedRef.current >= maxSeconds) {
        // Set before the callbacks run, so a stop request made from inside onStop finds the clock
        // already stopped.
        stoppedRef.current = true;
        clearInterval(timer);
        callbacks.current.onStop();
        callbacks.current.onLimit?.();
      }
    }, 1000);
    timerRef.current = timer;
    // Unmounting ends the counting without calling onStop.
    return () => clearInterval(timer);
  }, [maxSeconds]);

  function _handleStop() {
    if (stoppedRef.current) return;
    stoppedRef.current = true;
    if (timerRef.current !== null) clearInterval(timerRef.current);
    callbacks.current.onStop();
  }

  return { elapsed, _handleStop };
}

export function RecordingClock({ elapsed, maxSeconds }: { elapsed: number; maxSeconds: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, minWidth: 200 }}>
      <Typography
        role="timer"
        sx={{ fontSize: 40, fontWeight: 'bold', fontVariantNumeric: 'tabular-nums', textAlign: 'center' }}
      >
        {_formatDuration(elapsed)}
      </Typography>
      <LinearProgress
        variant="determinate"
        aria-label="Время записи"
        value={recordingProgress(elapsed, maxSeconds) * 100}
        sx={{ height: 4, borderRadius: 2 }}
      />
    </Box>
  );
}
