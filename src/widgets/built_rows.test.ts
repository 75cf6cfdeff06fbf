/*
 * Tests which rows are drawn around the view as rows are built ahead, without a virtualizer: the
 * tests call `pick`, `next` and `add` themselves. `pick` records the range that `next` then
 * searches, so it has to run first.
 */
import { describe, expect, it } from 'vitest';
import { builtRows } from './built_rows';

/**
 * Both indexes are inclusive, as in the virtualizer's own range.
 */
const view = (startIndex: number, endIndex: number, count = 100, overscan = 1) => ({
  startIndex,
  endIndex,
  count,
  overscan,
});

/** Builds every row the idle slots would for the rows in view, in their order. */
function buildAll(rows: ReturnType<typeof builtRows>, inView: ReturnType<typeof view>, forward = true) {
  // Without this first pick `next` has no range to search and returns null, so nothing would be
  // built.
  rows.pick(inView);
  const order: number[] = [];
  for (let next = rows.next(forward); next !== null; next = rows.next(forward)) {
    order.push(next);
    rows.add(next);
    // `add` has replaced `pick`, so it is read from `rows` again each time round.
    rows.pick(inView);
  }
  return order;
}

describe('builtRows', () => {
  it('draws the rows in view with their overscan alone until rows are built', () => {
    expect(builtRows(5).pick(view(10, 12))).toEqual([9, 10, 11, 12, 13]);
    // The overscan is cut off at row 0 instead of giving -1.
    expect(builtRows(0).pick(view(0, 2))).toEqual([0, 1, 2, 3]);
  });

  it.each([
    { forward: true, order: [13, 14, 15, 9, 8, 7] },
    { forward: false, order: [9, 8, 7, 13, 14, 15] },
  ])('builds ahead of the last scroll first, then behind (forward $forward)', ({ forward, order }) => {
    const rows = builtRows(3);
    // With no overscan, the three rows built on each side come from the reach of 3 alone.
    expect(buildAll(rows, view(10, 12, 100, 0), forward)).toEqual(order);
    expect(rows.pick(view(10, 12, 100, 0))).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });

  it('builds nothing past either end of the list', () => {
    // The reach allows rows up to 4, but the count of 3 stops at row 2, and nothing precedes row
    // 0.
    expect(buildAll(builtRows(3), view(0, 1, 3, 0))).toEqual([2]);
  });

  it('keeps built rows while they are within reach of the view and drops them beyond', () => {
    const rows = builtRows(3);
    buildAll(rows, view(10, 12, 100, 0));
    // Moved two rows on: all that was built ahead is still drawn, nothing new is mounted.
    expect(rows.pick(view(12, 14, 100, 0))).toEqual([9, 10, 11, 12, 13, 14, 15]);
    // Far away: only the rows there, as without building.
    expect(rows.pick(view(50, 52, 100, 1))).toEqual([49, 50, 51, 52, 53]);
  });

  it('drops built rows the list no longer has', () => {
    const rows = builtRows(3);
    buildAll(rows, view(0, 1, 100, 0));
    // Rows 2, 3 and 4 were built; with the count down to 3 the highest row kept is 2.
    expect(rows.pick(view(0, 1, 3, 0))).toEqual([0, 1, 2]);
  });

  it('gives a new picker for each row built, and the same one when nothing changed', () => {
    const rows = builtRows(3);
    rows.pick(view(0, 1, 100, 0));
    const before = rows.pick;
    // Row 0 is already drawn, so `add` returns early and the picker keeps its identity.
    rows.add(0);
    expect(rows.pick).toBe(before);
    rows.add(2);
    expect(rows.pick).not.toBe(before);
  });
});
