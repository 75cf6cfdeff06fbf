/*
 * Exercises the one-place slot that passes a started promise from whoever begins a load to the
 * screen that takes it. Loads are plain promises, so the tests can tell which one was handed over
 * and whether its failure reached anybody.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeadStart } from './head_start';

describe('HeadStart', () => {
  it('begins nothing before a load is provided, and hands the load begun to one taker only', async () => {
    const slot = new HeadStart<number>();
    expect(slot.begin()).toBe(false);
    expect(slot.take()).toBeNull();
    slot.provide(() => Promise.resolve(1));
    expect(slot.begin()).toBe(true);
    const taken = slot.take();
    expect(slot.take()).toBeNull();
    await expect(taken).resolves.toBe(1);
  });

  it('a newer load replaces one not taken, and a dropped one is never handed out', async () => {
    const slot = new HeadStart<string>();
    let n = 0;
    slot.provide(() => Promise.resolve(`load ${++n}`));
    slot.begin();
    slot.begin();
    // Both begins ran the load, giving "load 1" and "load 2"; the slot holds only the latest. The
    // third is begun and then dropped, so the next take finds null.
    await expect(slot.take()).resolves.toBe('load 2');
    slot.begin();
    slot.drop();
    expect(slot.take()).toBeNull();
  });

  it('starts the load at once, and a failure nobody takes raises no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const slot = new HeadStart<never>();
      const start = vi.fn(() => Promise.reject(new Error('network')));
      slot.provide(start);
      slot.begin();
      expect(start).toHaveBeenCalledOnce();
      slot.drop();
      slot.begin();
      // The taker still sees the failure.
      await expect(slot.take()).rejects.toThrow('network');
      // Node reports unhandled rejections after the microtask queue drains, so a real timer gives
      // a report time to arrive before the check.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide, so it is removed even when an assertion above throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});
