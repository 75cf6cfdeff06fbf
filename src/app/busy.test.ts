/*
 * Checks the hold counting behind the busy flag: overlapping holds, repeated releases, release
 * after a failure, and waiting for the flag to clear. The holds live in the module, so each test
 * must release what it takes or the next would start busy.
 */
import { describe, expect, it } from 'vitest';
import { busyReasons, holdBusy, isBusy, subscribeBusy, whenNotBusy, whileBusy } from './busy';

describe('the busy flag', () => {
  it('stays set until every hold is released, and a release counts once', async () => {
    const seen: boolean[] = [];
    subscribeBusy((b) => seen.push(b));
    const save = holdBusy('save');
    const recording = holdBusy('recording');
    expect(busyReasons()).toEqual(['save', 'recording']);
    let settled = false;
    void whenNotBusy().then(() => (settled = true));
    save();
    // The id is already gone from the map, so this call neither publishes nor touches the
    // recording's hold.
    save();
    await Promise.resolve();
    expect([isBusy(), settled]).toEqual([true, false]);
    recording();
    await Promise.resolve();
    expect([isBusy(), settled]).toEqual([false, true]);
    // One entry per publish, not per change: two holds give true twice, the first release gives
    // true as the recording remains, and the last gives false.
    expect(seen).toEqual([true, true, true, false]);
  });

  it('is held for the length of the work, failed or not', async () => {
    const during: boolean[] = [];
    await expect(
      whileBusy('save', async () => {
        during.push(isBusy());
        throw new Error('сбой');
      }),
    ).rejects.toThrow('сбой');
    expect(await whileBusy('save', async () => 7)).toBe(7);
    expect([during, isBusy()]).toEqual([[true], false]);
  });

  it('lets a wait settle at once when nothing holds it', async () => {
    await expect(whenNotBusy()).resolves.toBeUndefined();
  });
});
