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

/** Idle callbacks the test hands out, each period ending once its callbacks have asked `room` times how long is left. */
export function idlePeriods() {
  let waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => waiting.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => (waiting = []));
  return {
    period(room: number) {
      const now = waiting;
      waiting = [];
      for (const cb of now) cb({ didTimeout: false, timeRemaining: () => (room-- > 0 ? 10 : 0) });
    },
    get waiting() {
      return waiting.length;
    },
  };
}
