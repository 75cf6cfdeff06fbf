import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIdle } from '../test/fake_idle';
import { SnackbarHost } from './snackbar_host';

const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('./snackbar_view', () => {
  fetched.count++;
  return { SnackbarView: () => null };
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
});
