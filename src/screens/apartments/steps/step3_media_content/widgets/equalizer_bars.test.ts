/*
 * Checks the bar arithmetic without a browser, passing a fixed function as the random source so
 * that every result is exact.
 */
import { describe, expect, it } from 'vitest';
import { drawTargets, stepBars } from './equalizer_bars';

describe('equalizer step', () => {
  it('moves each bar 45 % of the way and keeps the targets while any bar is further than 0.05', () => {
    // One step covers 0.45 of the gap: 0.2 + 0.8 * 0.45 = 0.56.
    const { levels, targets } = stepBars([0.2, 0.2, 0.2, 0.2, 0.2], [1, 1, 1, 1, 1], () => 0.5);
    for (const l of levels) expect(l).toBeCloseTo(0.56);
    expect(targets).toEqual([1, 1, 1, 1, 1]);
  });

  it('draws new targets for all five bars only once all have come within 0.05, after several frames', () => {
    let levels = [0.2, 0.2, 0.2, 0.2, 0.2];
    let targets = [1, 1, 1, 1, 1];
    let frames = 0;
    // The gap of 0.8 shrinks by a factor of 0.55 per frame: 0.44, 0.242, 0.133, 0.073, 0.040. The
    // fifth is under 0.05, and a draw of 0 then gives 0.1, which ends the loop.
    while (targets[0] === 1) {
      ({ levels, targets } = stepBars(levels, targets, () => 0));
      frames++;
    }
    expect(frames).toBe(5);
    expect(targets).toEqual([0.1, 0.1, 0.1, 0.1, 0.1]);
  });

  it('one straggler holds back new targets for all', () => {
    const { targets } = stepBars([1, 1, 1, 1, 0.2], [1, 1, 1, 1, 1], () => 0);
    expect(targets).toEqual([1, 1, 1, 1, 1]);
  });

  it('targets lie in [0.1, 1.0)', () => {
    expect(drawTargets(() => 0)).toEqual([0.1, 0.1, 0.1, 0.1, 0.1]);
    for (const t of drawTargets(() => 0.999999)) expect(t).toBeLessThan(1);
  });
});
