import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';

export interface BuiltRows {
  /**
   * The rows to draw for the rows in view: those with their overscan, and every row built before within reach.
   * A new function after each `add`: the virtualizer picks again only for a new one.
   */
  pick: (range: Range) => number[];
  /** The nearest row within reach not drawn yet, ahead of the view first; null when all are drawn. */
  next(forward: boolean): number | null;
  /** Draws the row from the next pick on, for as long as it stays within reach. */
  add(index: number): void;
}

/**
 * Rows built ahead of the view in idle time and kept while they are within `reach` rows of it, so a fling
 * moves over rows already drawn instead of mounting one every few frames. Only past the rows built does the
 * list fall back to mounting each row as it comes into the overscan.
 */
export function builtRows(reach: number): BuiltRows {
  let drawn: number[] = [];
  let last: Range | null = null;
  const picker = () => (range: Range) => {
    last = range;
    const lo = Math.max(0, range.startIndex - reach);
    const hi = Math.min(range.count - 1, range.endIndex + reach);
    const kept = new Set(drawn.filter((i) => i >= lo && i <= hi));
    for (const i of defaultRangeExtractor(range)) kept.add(i);
    drawn = [...kept].sort((a, b) => a - b);
    return drawn;
  };
  return {
    pick: picker(),
    next(forward) {
      if (last === null) return null;
      const { startIndex, endIndex, count } = last;
      const has = new Set(drawn);
      const ahead = (step: number) => {
        for (let d = 1; d <= reach; d++) {
          const i = step > 0 ? endIndex + d : startIndex - d;
          if (i < 0 || i >= count) return null;
          if (!has.has(i)) return i;
        }
        return null;
      };
      return forward ? (ahead(1) ?? ahead(-1)) : (ahead(-1) ?? ahead(1));
    },
    add(index) {
      if (drawn.includes(index)) return;
      drawn = [...drawn, index].sort((a, b) => a - b);
      this.pick = picker();
    },
  };
}
