/*
 * Drives the frame queue on a faked clock, so a frame or a timeout comes only when a test advances
 * to it. Each test queues work that leaves a trace in a list or a counter, then compares the trace
 * before and after the step. The queue lives in module variables that the tests share, so each
 * test has to end with its work run or cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atNextFrame } from './next_frame';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('atNextFrame', () => {
  it('runs all the work asked for a frame in one animation-frame callback, in order', () => {
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const ran: string[] = [];
    atNextFrame(() => ran.push('list'));
    atNextFrame(() => ran.push('badge'));
    expect(frames).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['list', 'badge']);
  });

  it('leaves cancelled work out, and work asked for while the frame runs to the next frame', () => {
    const ran: string[] = [];
    const cancel = atNextFrame(() => ran.push('cancelled'));
    atNextFrame(() => {
      ran.push('first');
      atNextFrame(() => ran.push('next'));
    });
    cancel();
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['first']);
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['first', 'next']);
  });

  it('runs 100 ms later on a page that draws no frames, once', () => {
    // The mock takes the callback and never calls it, so only the 100 ms timer set beside the
    // frame request can run the work.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    let runs = 0;
    atNextFrame(() => runs++);
    vi.advanceTimersByTime(99);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(500);
    expect(runs).toBe(1);
  });

  it('runs the rest of the frame when one piece throws, and reports the error apart', () => {
    const ran: string[] = [];
    atNextFrame(() => {
      throw new Error('broken');
    });
    atNextFrame(() => ran.push('after'));
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['after']);
    // The error is thrown again from a timer of its own, so it surfaces only when pending timers
    // run.
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken');
  });
});
