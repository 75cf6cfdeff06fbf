import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeIdle } from '../test/fake_idle';
import { whenIdle } from './when_idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits through a frame’s leftover slots and runs once in a quiet one', () => {
    const idle = fakeIdle();
    const work = vi.fn();
    whenIdle(work);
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
