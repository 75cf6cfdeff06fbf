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
  /**
   * Each distinct text once, one after the other: a list repeats its statuses, its objects' titles and addresses
   * and often its times, and the page copies this string when it receives it.
   */
  text: string;
  /** Where each distinct text ends in `text`. */
  ends: Int32Array;
  /** Each record's texts in order, as indexes into `ends`; -1 stands for null. */
  refs: Int32Array;
}

export interface ColumnsWriter {
  num(n: number | null): void;
  text(s: string | null): void;
}

export interface ColumnsReader {
  num(): number | null;
  text(): string | null;
}

/**
 * How one model goes into columns and comes back out: the same fields, in the same order, both ways, and as
 * many numbers and texts for every record (null or not), so that a record can be found by its index.
 */
export interface RowCodec<T> {
  write(row: T, out: ColumnsWriter): void;
  read(from: ColumnsReader): T;
}

export function packColumns<T>(rows: readonly T[], codec: RowCodec<T>): Columns {
  const numbers: number[] = [];
  const parts: string[] = [];
  const ends: number[] = [];
  const refs: number[] = [];
  const seen = new Map<string, number>();
  let pos = 0;
  const out: ColumnsWriter = {
    num: (n) => void numbers.push(n ?? NaN),
    text: (s) => {
      if (s === null) {
        refs.push(-1);
        return;
      }
      let ref = seen.get(s);
      if (ref === undefined) {
        ref = parts.length;
        seen.set(s, ref);
        parts.push(s);
        pos += s.length;
        ends.push(pos);
      }
      refs.push(ref);
    },
  };
  for (const row of rows) codec.write(row, out);
  return {
    length: rows.length,
    numbers: Float64Array.from(numbers),
    text: parts.join(''),
    ends: Int32Array.from(ends),
    refs: Int32Array.from(refs),
  };
}

/** Reads the records of `columns` one after the other. */
class ColumnsCursor<T> implements ColumnsReader {
  private n = 0;
  private t = 0;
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
    const { text, ends, refs } = this.columns;
    const ref = refs[this.t++];
    if (ref < 0) return null;
    return text.slice(ref === 0 ? 0 : ends[ref - 1], ends[ref]);
  }

  /** Puts the cursor at the start of record `row`. */
  seek(row: number): void {
    const { length, numbers, refs } = this.columns;
    this.row = row;
    this.n = (numbers.length / length) * row;
    this.t = (refs.length / length) * row;
  }
}

/**
 * The records of `columns` by index, each built when it is asked for: a list of thousands shows a screenful, and
 * building the rest would cost the page as much as the hand-over saved.
 */
export class ColumnRows<T> {
  private readonly cursor: ColumnsCursor<T>;

  constructor(
    readonly columns: Columns,
    codec: RowCodec<T>,
  ) {
    this.cursor = new ColumnsCursor(columns, codec);
  }

  get length(): number {
    return this.columns.length;
  }

  /** Record `row`, built anew at each call. */
  at(row: number): T {
    this.cursor.seek(row);
    return this.cursor.next();
  }

  /** Number `field` of record `row`, without building it. */
  num(row: number, field: number): number | null {
    const { length, numbers } = this.columns;
    const v = numbers[(numbers.length / length) * row + field];
    return Number.isNaN(v) ? null : v;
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
