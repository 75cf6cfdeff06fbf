import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Idle callbacks the test hands out, each run with the slot it is given. */
export function fakeIdle() {
  let waiting = new Map<number, IdleRequestCallback>();
  let id = 0;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (waiting.set(++id, cb), id));
  vi.stubGlobal('cancelIdleCallback', (n: number) => waiting.delete(n));
  return {
    /** Runs the callbacks waiting now in one idle slot of `ms`. */
    slot(ms: number) {
      const now = [...waiting.values()];
      waiting = new Map();
      act(() => now.forEach((cb) => cb({ didTimeout: false, timeRemaining: () => ms })));
    },
    get waiting() {
      return waiting.size;
    },
  };
}
