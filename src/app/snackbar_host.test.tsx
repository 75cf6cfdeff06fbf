/*
 * Drives the host's two idle-time steps, fetching the view's code and then drawing a warm-up bar,
 * through a mocked view that counts both. Only setTimeout and clearTimeout are faked, so promises
 * and the dynamic import still settle for real.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIdle } from '../test/fake_idle';
import { SnackbarHost } from './snackbar_host';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const fetched = vi.hoisted(() => ({ count: 0, warmUps: [] as unknown[], stopped: 0 }));
vi.mock('./snackbar_view', () => {
  // The factory runs on the first import only, so the count of 0 expected below holds just while
  // that test comes first.
  fetched.count++;
  return {
    SnackbarView: () => null,
    warmUpSnackbar: () => {
      fetched.warmUps.push(true);
      return () => fetched.stopped++;
    },
  };
});

describe('SnackbarHost', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fetches the snack bar’s code after the first screen, in the first quiet idle slot, not in a frame’s leftover', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idle = fakeIdle();
    const { unmount } = render(<SnackbarHost />);
    expect(idle.waiting).toBe(0);
    act(() => vi.advanceTimersByTime(1500));
    // Slots of a list's fling or a sliding screen.
    idle.slot(6);
    idle.slot(20);
    await vi.dynamicImportSettled();
    expect(fetched.count).toBe(0);
    idle.slot(50);
    await vi.dynamicImportSettled();
    expect(fetched.count).toBe(1);
    unmount();
  });

  it.each([
    { left: 'before the bar is drawn out of sight, draws none', slots: 0, warmUps: 0, stopped: 0 },
    { left: 'after, stops the drawing', slots: 1, warmUps: 1, stopped: 1 },
  ])('draws a bar out of sight in the next quiet slot; a host $left', async (c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fetched.warmUps = [];
    fetched.stopped = 0;
    const idle = fakeIdle();
    const { unmount } = render(<SnackbarHost />);
    act(() => vi.advanceTimersByTime(1500));
    idle.slot(50);
    await vi.dynamicImportSettled();
    // Not in the slot that fetched the code.
    expect(fetched.warmUps).toEqual([]);
    for (let i = 0; i < c.slots; i++) idle.slot(50);
    unmount();
    // One more quiet slot after the unmount: in the row with 0 slots the cancelled wait must not
    // draw now.
    idle.slot(50);
    expect(fetched.warmUps).toHaveLength(c.warmUps);
    expect(fetched.stopped).toBe(c.stopped);
  });
});
