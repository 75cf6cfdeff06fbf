/*
 * Checks the easing curve and the scroll animation on a hand-driven clock, so the times are exact
 * and no real frame is awaited. The scrolled element is a plain object holding the three measures
 * the tests set and read.
 */
import { describe, expect, it } from 'vitest';
import { animateScrollToBottom, easeOut, type FrameClock } from './scroll_to_bottom';

/** Frames run only when the test says so, at the times it gives. */
function manualClock(): FrameClock & { frame(time: number): void } {
  let queued = new Map<number, (time: number) => void>();
  let next = 1;
  return {
    // Queues the callback, then returns its handle as it was before the increment.
    request: (callback) => (queued.set(next, callback), next++),
    cancel: (handle) => void queued.delete(handle),
    frame(time) {
      // The queue is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next `frame` call.
      const due = queued;
      queued = new Map();
      for (const callback of due.values()) callback(time);
    },
  };
}

function scroller(scrollHeight: number, clientHeight = 100, scrollTop = 0) {
  return { scrollHeight, clientHeight, scrollTop } as HTMLElement;
}

describe('easeOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('%f → %f', (p, y) => {
    expect(easeOut(p)).toBe(y);
  });

  it('runs ahead of linear time and never goes back', () => {
    const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    expect(samples.every((y, i) => i === 0 || y >= samples[i - 1])).toBe(true);
    // One digit of precision accepts a difference below 0.05.
    expect(easeOut(0.5)).toBeCloseTo(0.69, 1);
  });
});

describe('animateScrollToBottom', () => {
  it('starts at the next frame and reaches the bottom 300 ms later, decelerating', () => {
    const clock = manualClock();
    const el = scroller(1100);
    animateScrollToBottom(el, 300, clock);
    // The first frame sets the starting time, so 1150 is half-way and 1300 the end; the bottom is
    // 1100 - 100 = 1000.
    clock.frame(1000);
    expect(el.scrollTop).toBe(0);
    clock.frame(1150);
    expect(el.scrollTop).toBeGreaterThan(500);
    expect(el.scrollTop).toBeLessThan(1000);
    clock.frame(1300);
    expect(el.scrollTop).toBe(1000);
  });

  it('follows a bottom that moves while it runs', () => {
    const clock = manualClock();
    const el = scroller(1100);
    animateScrollToBottom(el, 300, clock);
    clock.frame(0);
    clock.frame(100);
    // The bottom moves to 1300 - 100 = 1200; a target fixed at the start would end at 1000.
    (el as { scrollHeight: number }).scrollHeight = 1300;
    clock.frame(300);
    expect(el.scrollTop).toBe(1200);
  });

  it.each<[string, (el: HTMLElement, cancel: () => void) => void]>([
    ['is cancelled', (_el, cancel) => cancel()],
    ['sees the owner scroll', (el) => (el.scrollTop = 20)],
  ])('stops where it is when it %s', (_, interrupt) => {
    const clock = manualClock();
    const el = scroller(1100);
    const cancel = animateScrollToBottom(el, 300, clock);
    clock.frame(0);
    clock.frame(50);
    interrupt(el, cancel);
    // Read after the interruption, so in the owner's case this is 20; the frame at 300 must leave
    // it there.
    const at = el.scrollTop;
    clock.frame(300);
    expect(el.scrollTop).toBe(at);
  });
});
