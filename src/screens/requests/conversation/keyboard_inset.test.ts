/*
 * Feeds sequences of viewport sizes to one tracker per case and compares the keyboard height after
 * each step.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetTracker } from './keyboard_inset';

describe('keyboardInsetTracker', () => {
  it.each([
    ['the keyboard opens, grows and closes', [[390, 500], [390, 460], [390, 844]], [344, 384, 0]],
    ['a taller height (the address bar slid away) is the new full height', [[390, 900], [390, 600]], [0, 300]],
    ['a turn of the phone starts again from its height', [[844, 390], [844, 200], [390, 844]], [0, 190, 0]],
    ['fractional heights round to whole pixels', [[390, 500.4]], [344]],
  ])('%s', (_name, steps, insets) => {
    // Starting from 844, a height of 500 gives 344, and 500.4 gives 343.6, rounded to 344.
    const inset = keyboardInsetTracker({ width: 390, height: 844 });
    expect(steps.map(([width, height]) => inset({ width, height }))).toEqual(insets);
  });
});
