/*
 * Pins the scaling arithmetic in rows of source size, minimums and expected size: 2000×1500 with
 * minimums 1920/1080 takes the larger ratio, 0.96, and gives 1920×1440.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './index';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 2133, 1600, 2133, 1600],
    [3000, 4000, 1200, 1600, 1200, 1600],
    [2000, 1500, 1920, 1080, 1920, 1440],
    [800, 600, 1920, 1080, 800, 600],
    [1080, 1920, 900, 1600, 900, 1600],
    [1920, 1080, 1920, 1080, 1920, 1080],
    [4000, 1000, 1920, 1080, 4000, 1000],
  ])('%i×%i with minimums %i/%i → %i×%i', (w, h, minW, minH, ew, eh) => {
    expect(scaledSize(w, h, minW, minH)).toEqual({ width: ew, height: eh });
  });
});
