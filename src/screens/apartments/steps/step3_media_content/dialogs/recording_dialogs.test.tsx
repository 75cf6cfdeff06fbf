/*
 * Tests both recording dialogs on fake time, so a two-minute limit passes at once. They check the
 * displayed time, that the limit and the button together stop a recording only once, and which
 * dialog shows a notice.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeSnackBars, type SnackMessage } from '../../../../../app/snackbar';
import { AudioRecordingDialog } from './audio_recording_dialog';
import { previewAspectRatio, VideoRecordingDialog, type CameraPreviewSource } from './video_recording_dialog';

let snacks: readonly SnackMessage[] = [];
// The fake clock must be in place before a dialog renders, because its interval starts on mount.
// The listener keeps the latest snackbar queue for the assertions.
beforeEach(() => {
  vi.useFakeTimers();
  subscribeSnackBars((q) => (snacks = q));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timer ticks set React state, so the time moves inside act to have the display updated on return.
 */
function tick(seconds: number) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/**
 * A camera whose state stays fixed: it never calls the listener, and its unsubscribe function does
 * nothing.
 */
function camera(initialized: boolean): CameraPreviewSource {
  return { state: { isInitialized: initialized }, previewStream: null, onChanged: () => () => {} };
}

describe('AudioRecordingDialog', () => {
  // 61 of 120 seconds is 50.83 percent. Precision 0 allows a difference below 0.5, so a value
  // rounded to 51 passes.
  it('after 61 s shows 01:01 with the bar at 61/120', () => {
    render(<AudioRecordingDialog onStop={() => {}} maxDuration={120} />);
    expect(screen.getByRole('timer')).toHaveTextContent('00:00');
    tick(61);
    expect(screen.getByRole('timer')).toHaveTextContent('01:01');
    const bar = screen.getByRole('progressbar', { name: 'Время записи' });
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo((61 / 120) * 100, 0);
  });

  it('stops itself at 120 s once, with the green notice', () => {
    const onStop = vi.fn();
    render(<AudioRecordingDialog onStop={onStop} maxDuration={120} />);
    tick(119);
    expect(onStop).not.toHaveBeenCalled();
    tick(1);
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(snacks.map((s) => [s.text, s.color])).toEqual([
      ['Запись автоматически остановлена (максимум 2 мин )', 'success'],
    ]);
    // Neither more time nor a press after the limit may call onStop again.
    tick(5);
    act(() => screen.getByRole('button', { name: 'Остановить' }).click());
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('"Остановить" in the same second as the limit stops once and shows no notice', () => {
    const onStop = vi.fn();
    render(<AudioRecordingDialog onStop={onStop} maxDuration={120} />);
    tick(119);
    // The press comes at 119.999 s, one millisecond before the tick that would reach the limit. It
    // clears the interval, so the last millisecond fires nothing.
    act(() => {
      vi.advanceTimersByTime(999);
      screen.getByRole('button', { name: 'Остановить' }).click();
      vi.advanceTimersByTime(1);
    });
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveLength(0);
  });
});

describe('VideoRecordingDialog', () => {
  it('shows "Инициализация камеры..." until the camera is ready', () => {
    render(<VideoRecordingDialog controller={camera(false)} onStop={() => {}} maxDuration={20} />);
    expect(screen.getByText('Инициализация камеры...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Остановить' })).toBeNull();
  });

  it('counts to its limit and stops once, without a message of its own', () => {
    const onStop = vi.fn();
    render(
      <VideoRecordingDialog
        controller={camera(true)}
        onStop={onStop}
        maxDuration={20}
        orientation="portraitUp"
      />,
    );
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    tick(20);
    // The final second is displayed before the stop, so the timer ends on the full limit and not
    // on 00:19.
    expect(screen.getByRole('timer')).toHaveTextContent('00:20');
    expect(onStop).toHaveBeenCalledTimes(1);
    act(() => screen.getByRole('button', { name: 'Остановить' }).click());
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveLength(0);
  });

  // A null orientation shares the landscape ratio. Exact comparison works because both sides
  // compute the same 15 / 22.
  it.each([
    ['portraitUp', 15 / 22],
    ['portraitDown', 15 / 22],
    [null, 0.625],
    ['landscapeLeft', 0.625],
  ] as const)('preview ratio for %j is %f', (orientation, ratio) => {
    expect(previewAspectRatio(orientation)).toBe(ratio);
  });
});
