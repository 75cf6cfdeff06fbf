/*
 * Checks that `whenIdle` and `inIdleSteps` wait for enough idle time, and that the functions they
 * return stop them. The tests hand out idle time themselves, as slots of so many milliseconds or
 * periods of so many steps; the fallback tests remove `requestIdleCallback` and move fake timers
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIdle, idlePeriods } from '../test/fake_idle';
import { inIdleSteps, whenIdle } from './when_idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits through a frame’s leftover slots and runs once in a quiet one', () => {
    const idle = fakeIdle();
    const work = vi.fn();
    whenIdle(work);
    // 16 and 39 fall short of the 40 ms limit, so each makes `whenIdle` ask again; 40 itself is
    // enough, and the later 50 finds nothing left to run.
    idle.slot(16);
    idle.slot(39);
    expect(work).not.toHaveBeenCalled();
    idle.slot(40);
    idle.slot(50);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is cancelled while it waits, also after a short slot', () => {
    const idle = fakeIdle();
    const work = vi.fn();
    const cancel = whenIdle(work);
    // The short slot makes a second request with a new id, so the cancel has to use the newest id,
    // not the first.
    idle.slot(5);
    cancel();
    expect(idle.waiting).toBe(0);
    idle.slot(50);
    expect(work).not.toHaveBeenCalled();
  });

  it('without idle callbacks runs on a timer, which a cancel clears', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const [ran, cancelled] = [vi.fn(), vi.fn()];
    whenIdle(ran);
    whenIdle(cancelled)();
    vi.advanceTimersByTime(149);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('inIdleSteps', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('steps as long as each idle period lasts, goes on in the next, and ends at the step that says so', () => {
    const idle = idlePeriods();
    // The fifth call brings `left` to 0 and returns true: two steps, none, then three of the ten
    // that the last period had room for.
    let left = 5;
    const step = vi.fn(() => --left === 0);
    inIdleSteps(step);
    expect(step).not.toHaveBeenCalled();
    idle.period(2);
    expect(step).toHaveBeenCalledTimes(2);
    idle.period(0);
    expect(step).toHaveBeenCalledTimes(2);
    idle.period(10);
    expect(step).toHaveBeenCalledTimes(5);
    expect(idle.waiting).toBe(0);
  });

  it('stops when told, between periods', () => {
    const idle = idlePeriods();
    const step = vi.fn(() => false);
    const stop = inIdleSteps(step);
    idle.period(1);
    stop();
    idle.period(10);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks takes a step per timer until done or stopped', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    let left = 3;
    const done = vi.fn(() => --left === 0);
    const stopped = vi.fn(() => false);
    inIdleSteps(done);
    const stop = inIdleSteps(stopped);
    // Steps are due at 50 and 100 ms, so both have run twice; `done` ends with its third at 150
    // ms.
    vi.advanceTimersByTime(100);
    expect([done.mock.calls.length, stopped.mock.calls.length]).toEqual([2, 2]);
    stop();
    vi.advanceTimersByTime(1000);
    expect([done.mock.calls.length, stopped.mock.calls.length]).toEqual([3, 2]);
  });
});
