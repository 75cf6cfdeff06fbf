import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ColumnRows,
  packColumns,
  unpackColumns,
  unpackColumnsInSlices,
  type RowCodec,
} from './list_columns';

interface Row {
  n: number | null;
  a: string | null;
  b: string | null;
}
const codec: RowCodec<Row> = {
  write: (r, out) => (out.num(r.n), out.text(r.a), out.text(r.b)),
  read: (from) => ({ n: from.num(), a: from.text(), b: from.text() }),
};

afterEach(() => vi.unstubAllGlobals());

describe('list columns', () => {
  it('give back every record as it went in: nulls, empty texts, any characters, any numbers', () => {
    const rows: Row[] = [
      { n: 1, a: 'Арендатор', b: null },
      { n: null, a: '', b: '' },
      { n: -1.5, a: null, b: null },
      { n: Number.MAX_SAFE_INTEGER, a: '😀\u0000\uffff', b: '"\\' },
      { n: 0, a: 'a'.repeat(1000), b: 'z' },
    ];
    rows.unshift({ n: 7, a: null, b: 'после null' });
    // Repeated texts, within a record and across records, and texts that are the start of another.
    rows.push({ n: 8, a: 'z', b: 'z' }, { n: 9, a: 'Арендатор', b: 'Аренда' });
    const columns = packColumns(rows, codec);
    expect(columns.length).toBe(8);
    // Each distinct text is sent once.
    expect(columns.text.split('Арендатор')).toHaveLength(2);
    expect(unpackColumns(columns, codec)).toEqual(rows);
    expect(unpackColumns(structuredClone(columns), codec)).toEqual(rows);
    expect(unpackColumns(packColumns([], codec), codec)).toEqual([]);
    // By index, in any order and again: a record after nulls, one at the very start, the last.
    const byIndex = new ColumnRows(structuredClone(columns), codec);
    const order = [5, 7, 4, 0, 3, 6, 1, 2, 5];
    expect(order.map((i) => byIndex.at(i))).toEqual(order.map((i) => rows[i]));
    expect(rows.map((_, i) => byIndex.num(i, 0))).toEqual(rows.map((r) => r.n));
    expect(byIndex.length).toBe(8);
  });

  it('are unpacked in slices that yield between them, in order', async () => {
    const yieldFn = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldFn });
    const rows = Array.from({ length: 300 }, (_, i) => ({ n: i, a: `r${i}`, b: null }));
    // Every slice is over budget: a yield between each two of the 64-record slices.
    expect(await unpackColumnsInSlices(packColumns(rows, codec), codec, 0)).toEqual(rows);
    expect(yieldFn).toHaveBeenCalledTimes(Math.ceil(300 / 64) - 1);
  });
});
