/*
 * Checks fitWithin on boxes limited by width, limited by height, and larger than the picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './index';

describe('fitWithin', () => {
  // In the last row the scale is min(1, 800/1080, 600/1920) = 0.3125, so the width is 337.5 and
  // rounds up to 338.
  it.each([
    [1280, 720, 800, 600, 800, 450],
    [720, 1280, 800, 1066, 600, 1066],
    [640, 360, 800, 300, 533, 300],
    [320, 240, 800, 600, 320, 240],
    [1080, 1920, 800, 600, 338, 600],
  ])('%i×%i within %i×%i → %i×%i', (w, h, maxW, maxH, ew, eh) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: ew, height: eh });
  });
});
