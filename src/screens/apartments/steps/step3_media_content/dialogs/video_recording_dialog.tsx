/*
 * Shows a spinner until the camera session is ready, then its live picture with the recording
 * clock and a stop button. The session belongs to the caller: the dialog reads its state, redraws
 * when it reports a change, and asks for the end through onStop. As with the sound dialog, the
 * parent closes it by no longer rendering it.
 */
import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { RecordingClock, useRecordingClock } from './recording_clock';

export type RecordingOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the dialog needs of a camera session: its live picture and whether it is ready. */
export interface CameraPreviewSource {
  readonly state: { readonly isInitialized: boolean };
  readonly previewStream: MediaStream | null;
  /**
   * Returns the function that ends the subscription, which the dialog uses as its effect cleanup.
   */
  onChanged(listener: () => void): () => void;
}

interface VideoRecordingDialogProps {
  controller: CameraPreviewSource;
  onStop: () => void;
  maxDuration: number;
  orientation?: RecordingOrientation | null;
}

/**
 * Width divided by height, as CSS aspect-ratio expects: a portrait box 300 px wide is 440 px high.
 */
const PORTRAIT_RATIO = 15 / 22;
const LANDSCAPE_RATIO = 0.625;

/**
 * A missing or null orientation falls through to the landscape value.
 */
export function previewAspectRatio(orientation: RecordingOrientation | null | undefined): number {
  return orientation === 'portraitUp' || orientation === 'portraitDown' ? PORTRAIT_RATIO : LANDSCAPE_RATIO;
}

function LivePreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // A stream can be attached only through this property of the element, hence the ref and the
    // effect.
    el.srcObject = stream;
    // The promise from play() rejects when the browser refuses playback or a new source interrupts
    // it; the empty catch keeps that from surfacing as an unhandled rejection.
    if (stream) void el.play().catch(() => {});
    // Detaches the stream on a change or unmount but does not stop its tracks, so the recording
    // can go on without the preview.
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** Shown while a video records; the counter stops it at `maxDuration` without a message of its own. */
export function VideoRecordingDialog({
  controller,
  onStop,
  maxDuration,
  orientation,
}: VideoRecordingDialogProps) {
  // The session's state lives outside React, so a change there causes no render by itself. The
  // counter exists just to force one, and its value is not used.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.onChanged(() => refresh()), [controller]);
  // All hooks stand above the early return below, because React needs the same hooks in the same
  // order on each render.
  const { elapsed, _handleStop } = useRecordingClock(maxDuration, onStop);

  // No stop button is offered in this state.
  if (!controller.state.isInitialized) {
    return (
      <Dialog open aria-labelledby="camera-init-title">
        <DialogTitle id="camera-init-title">Инициализация камеры...</DialogTitle>
        <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </DialogContent>
      </Dialog>
    );
  }
  return (
    <Dialog open aria-label="Запись видео">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 'min(70vw, 300px)',
            aspectRatio: String(previewAspectRatio(orientation)),
            borderRadius: 3,
            overflow: 'hidden',
            bgcolor: '#000000',
          }}
        >
          <LivePreview stream={controller.previewStream} />
        </Box>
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
