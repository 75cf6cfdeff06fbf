export const BAR_COUNT = 5;
export const INITIAL_LEVEL = 0.2;
export const STOP_TARGET = 0.1;
const STEP_SHARE = 0.45;
const CLOSE_ENOUGH = 0.05;

/** A new target in [0.1, 1.0) from a uniform draw in [0, 1). */
export function drawTargets(random: () => number): number[] {
  return Array.from({ length: BAR_COUNT }, () => 0.1 + 0.9 * random());
}

/**
 * One frame tick: every bar moves 45 % of the way to its target; only once all five are within 0.05 of
 * their targets are new targets drawn.
 */
export function stepBars(
  levels: readonly number[],
  targets: readonly number[],
  random: () => number,
): { levels: number[]; targets: number[] } {
  const next = levels.map((level, i) => level + (targets[i]! - level) * STEP_SHARE);
  const settled = next.every((level, i) => Math.abs(level - targets[i]!) <= CLOSE_ENOUGH);
  return { levels: next, targets: settled ? drawTargets(random) : [...targets] };
}
