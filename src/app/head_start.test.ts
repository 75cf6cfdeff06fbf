import { describe, expect, it, vi } from 'vitest';
import { HeadStart } from './head_start';

describe('HeadStart', () => {
  it('hands the load begun to one taker only', async () => {
    const slot = new HeadStart<number>();
    expect(slot.take()).toBeNull();
    slot.begin(() => Promise.resolve(1));
    const taken = slot.take();
    expect(slot.take()).toBeNull();
    await expect(taken).resolves.toBe(1);
  });

  it('a newer load replaces one not taken, and a dropped one is never handed out', async () => {
    const slot = new HeadStart<string>();
    slot.begin(() => Promise.resolve('old'));
    slot.begin(() => Promise.resolve('new'));
    await expect(slot.take()).resolves.toBe('new');
    slot.begin(() => Promise.resolve('left'));
    slot.drop();
    expect(slot.take()).toBeNull();
  });

  it('starts the load at once, and a failure nobody takes raises no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const slot = new HeadStart<never>();
      const start = vi.fn(() => Promise.reject(new Error('network')));
      slot.begin(start);
      expect(start).toHaveBeenCalledOnce();
      slot.drop();
      slot.begin(start);
      // The taker still sees the failure.
      await expect(slot.take()).rejects.toThrow('network');
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
