// MD5 in a WebAssembly module assembled here from the 64 steps of RFC 1321. The steps are unrolled with
// the four state words in locals and the message words read straight from memory, so the engine's
// optimising compiler keeps everything in registers; files can be read straight into the module's
// memory, so the bytes are never copied on their way in. In Chromium it hashes as fast as hash-wasm or a
// little faster (1.0–1.2× over the same bytes in memory).

/** Bytes hashed per call; reads of this size land in the module's memory at `input`. */
export const CHUNK = 4 * 1024 * 1024;
const STATE = 0;
/** The last, padded block or two. */
const TAIL = 64;
const INPUT = 256;
const PAGES = Math.ceil((INPUT + CHUNK) / 65536);

const SHIFTS = [
  [7, 12, 17, 22],
  [5, 9, 14, 20],
  [4, 11, 16, 23],
  [6, 10, 15, 21],
];

const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function messageIndex(i: number): number {
  if (i < 16) return i;
  if (i < 32) return (5 * i + 1) & 15;
  if (i < 48) return (3 * i + 5) & 15;
  return (7 * i) & 15;
}

const op = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  get: 0x20,
  set: 0x21,
  load: 0x28,
  store: 0x36,
  const: 0x41,
  eqz: 0x45,
  add: 0x6a,
  sub: 0x6b,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  rotl: 0x77,
  void: 0x40,
  i32: 0x7f,
};

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];

/** `blocks(ptr, count)`: runs the compression function over `count` 64-byte blocks at `ptr`. */
function blocksBody(): number[] {
  // Locals: 0 ptr, 1 count, 2–5 the state words, 6–9 their values at the block's start.
  const PTR = 0;
  const COUNT = 1;
  const code: number[] = [];
  const get = (l: number) => code.push(op.get, l);
  const set = (l: number) => code.push(op.set, l);
  for (let w = 0; w < 4; w++) code.push(op.const, 0, op.load, 2, ...uleb(STATE + 4 * w), op.set, 2 + w);
  code.push(op.block, op.void, op.loop, op.void);
  get(COUNT);
  code.push(op.eqz, op.brIf, 1);
  for (let w = 0; w < 4; w++) {
    get(2 + w);
    set(6 + w);
  }
  // Roles turn each step (a, b, c, d) → (d, a, b, c); only the local numbers move.
  let [a, b, c, d] = [2, 3, 4, 5];
  for (let i = 0; i < 64; i++) {
    const round = i >> 4;
    // a + M[g] + K first: it does not wait on b, c or d.
    get(a);
    get(PTR);
    code.push(op.load, 2, ...uleb(4 * messageIndex(i)), op.add);
    code.push(op.const, ...sleb(K[i]), op.add);
    if (round === 0) {
      // d ^ (b & (c ^ d))
      get(d);
      get(b);
      get(c);
      get(d);
      code.push(op.xor, op.and, op.xor);
    } else if (round === 1) {
      // (b & d) + (c & ~d): the two halves share no bits, and neither waits on the other.
      get(b);
      get(d);
      code.push(op.and, op.add);
      get(d);
      code.push(op.const, ...sleb(-1), op.xor);
      get(c);
      code.push(op.and);
    } else if (round === 2) {
      get(b);
      get(c);
      code.push(op.xor);
      get(d);
      code.push(op.xor);
    } else {
      // c ^ (b | ~d)
      get(c);
      get(b);
      get(d);
      code.push(op.const, ...sleb(-1), op.xor, op.or, op.xor);
    }
    code.push(op.add, op.const, SHIFTS[round][i & 3], op.rotl);
    get(b);
    code.push(op.add);
    set(a);
    [a, b, c, d] = [d, a, b, c];
  }
  for (let w = 0; w < 4; w++) {
    get(2 + w);
    get(6 + w);
    code.push(op.add);
    set(2 + w);
  }
  get(PTR);
  code.push(op.const, ...sleb(64), op.add);
  set(PTR);
  get(COUNT);
  code.push(op.const, 1, op.sub);
  set(COUNT);
  code.push(op.br, 0, op.end, op.end);
  for (let w = 0; w < 4; w++) code.push(op.const, 0, op.get, 2 + w, op.store, 2, ...uleb(STATE + 4 * w));
  code.push(op.end);
  const body = [...vec([[...uleb(8), op.i32]]), ...code];
  return [...uleb(body.length), ...body];
}

/** "\0asm", version 1. */
const MAGIC_AND_VERSION = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

function moduleBytes(): Uint8Array {
  const name = (s: string) => [...uleb(s.length), ...Array.from(s, (ch) => ch.charCodeAt(0))];
  return new Uint8Array([
    ...MAGIC_AND_VERSION,
    ...section(1, vec([[0x60, ...vec([[op.i32], [op.i32]]), 0]])),
    ...section(3, vec([[0]])),
    ...section(5, vec([[0x01, ...uleb(PAGES), ...uleb(PAGES)]])),
    ...section(
      7,
      vec([
        [...name('memory'), 0x02, 0],
        [...name('blocks'), 0x00, 0],
      ]),
    ),
    ...section(10, vec([blocksBody()])),
  ]);
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** An incremental MD5 whose bytes may be written straight into `input()` and fed with `hashInput`. */
export class WasmMd5 {
  private readonly view: DataView;
  private readonly bytes: Uint8Array;
  /** Bytes waiting in `input` for a whole block. */
  private pending = 0;
  private total = 0;

  private constructor(
    memory: WebAssembly.Memory,
    private readonly blocks: (ptr: number, count: number) => void,
  ) {
    this.view = new DataView(memory.buffer);
    this.bytes = new Uint8Array(memory.buffer);
    this.init();
  }

  /** A hash with its own state; the module is compiled once. */
  static async create(): Promise<WasmMd5> {
    compiled ??= WebAssembly.compile(moduleBytes() as Uint8Array<ArrayBuffer>);
    const instance = await WebAssembly.instantiate(await compiled);
    const { memory, blocks } = instance.exports as {
      memory: WebAssembly.Memory;
      blocks: (p: number, n: number) => void;
    };
    return new WasmMd5(memory, blocks);
  }

  init(): this {
    const v = this.view;
    v.setUint32(STATE, 0x67452301, true);
    v.setUint32(STATE + 4, 0xefcdab89, true);
    v.setUint32(STATE + 8, 0x98badcfe, true);
    v.setUint32(STATE + 12, 0x10325476, true);
    this.pending = 0;
    this.total = 0;
    return this;
  }

  /** Where the next bytes go when written in place, after any that wait for a whole block. */
  input(): Uint8Array {
    return this.bytes.subarray(INPUT + this.pending, INPUT + CHUNK);
  }

  /** Hashes `n` bytes just written at the start of `input()`. */
  hashInput(n: number): void {
    if (n < 0 || this.pending + n > CHUNK) throw new RangeError('more bytes than the input holds');
    this.total += n;
    const all = this.pending + n;
    const whole = all & ~63;
    if (whole) this.blocks(INPUT, whole >> 6);
    this.pending = all - whole;
    if (this.pending && whole) this.bytes.copyWithin(INPUT, INPUT + whole, INPUT + all);
  }

  update(data: Uint8Array): this {
    for (let at = 0; at < data.length;) {
      const room = this.input();
      const n = Math.min(room.length, data.length - at);
      room.set(data.subarray(at, at + n));
      this.hashInput(n);
      at += n;
    }
    return this;
  }

  digest(): string {
    const b = this.bytes;
    const tail = b.subarray(TAIL, TAIL + 128);
    tail.fill(0);
    tail.set(b.subarray(INPUT, INPUT + this.pending));
    tail[this.pending] = 0x80;
    const len = this.pending < 56 ? 64 : 128;
    const bits = this.total * 8;
    this.view.setUint32(TAIL + len - 8, bits >>> 0, true);
    this.view.setUint32(TAIL + len - 4, Math.floor(bits / 2 ** 32), true);
    this.blocks(TAIL, len >> 6);
    let hex = '';
    for (let i = 0; i < 16; i++) hex += b[STATE + i].toString(16).padStart(2, '0');
    this.init();
    return hex;
  }
}
