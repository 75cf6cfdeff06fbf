/*
 * Checks that `onDemand` shares one fetch among its users and keeps the result, but does not keep
 * a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('fetches once for any number of uses, also while the first fetch is in flight', async () => {
    const load = vi.fn(async () => 'code');
    const get = onDemand(load);
    // The second call comes before the first has resolved, so both must get the same pending
    // promise.
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code']);
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next use asks again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue('code');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('code');
    // One failed fetch and one that worked.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
