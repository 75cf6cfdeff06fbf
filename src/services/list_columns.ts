import { yieldToMain } from './yield_to_main';

/**
 * Records packed for the hand-over from a worker: their numbers in one typed array and their texts in one
 * string. Receiving them costs a copy of a few buffers, where thousands of small objects would be rebuilt one
 * by one, which costs about as much as parsing them.
 */
export interface Columns {
  length: number;
  /** Each record's numbers in order; NaN stands for null (the models accept finite numbers only). */
  numbers: Float64Array;
  /** Every text of every record, one after the other. */
  text: string;
  /** Where each text ends in `text`; -1 stands for null. */
  ends: Int32Array;
}

export interface ColumnsWriter {
  num(n: number | null): void;
  text(s: string | null): void;
}

export interface ColumnsReader {
  num(): number | null;
  text(): string | null;
}

/** How one model goes into columns and comes back out: the same fields, in the same order, both ways. */
export interface RowCodec<T> {
  write(row: T, out: ColumnsWriter): void;
  read(from: ColumnsReader): T;
}

export function packColumns<T>(rows: readonly T[], codec: RowCodec<T>): Columns {
  const numbers: number[] = [];
  const parts: string[] = [];
  const ends: number[] = [];
  let pos = 0;
  const out: ColumnsWriter = {
    num: (n) => void numbers.push(n ?? NaN),
    text: (s) => {
      if (s === null) {
        ends.push(-1);
        return;
      }
      parts.push(s);
      pos += s.length;
      ends.push(pos);
    },
  };
  for (const row of rows) codec.write(row, out);
  return {
    length: rows.length,
    numbers: Float64Array.from(numbers),
    text: parts.join(''),
    ends: Int32Array.from(ends),
  };
}

/** Reads the records of `columns` one after the other. */
class ColumnsCursor<T> implements ColumnsReader {
  private n = 0;
  private t = 0;
  private pos = 0;
  private row = 0;

  constructor(
    private readonly columns: Columns,
    private readonly codec: RowCodec<T>,
  ) {}

  get done(): boolean {
    return this.row >= this.columns.length;
  }

  next(): T {
    this.row++;
    return this.codec.read(this);
  }

  num(): number | null {
    const v = this.columns.numbers[this.n++];
    return Number.isNaN(v) ? null : v;
  }

  text(): string | null {
    const end = this.columns.ends[this.t++];
    if (end < 0) return null;
    const s = this.columns.text.slice(this.pos, end);
    this.pos = end;
    return s;
  }
}

export function unpackColumns<T>(columns: Columns, codec: RowCodec<T>): T[] {
  const cursor = new ColumnsCursor(columns, codec);
  const out: T[] = [];
  while (!cursor.done) out.push(cursor.next());
  return out;
}

// Reading the clock after every record would cost more than a record takes to build.
const CLOCK_EVERY = 64;

/** `unpackColumns` in slices of about `sliceMs`, yielding between them, so thousands never make one long task. */
export async function unpackColumnsInSlices<T>(
  columns: Columns,
  codec: RowCodec<T>,
  sliceMs = 8,
): Promise<T[]> {
  const cursor = new ColumnsCursor(columns, codec);
  const out: T[] = [];
  let sliceStart = performance.now();
  while (!cursor.done) {
    for (let k = 0; k < CLOCK_EVERY && !cursor.done; k++) out.push(cursor.next());
    if (!cursor.done && performance.now() - sliceStart >= sliceMs) {
      await yieldToMain();
      sliceStart = performance.now();
    }
  }
  return out;
}
