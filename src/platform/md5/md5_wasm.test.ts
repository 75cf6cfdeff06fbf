/*
 * Checks the WebAssembly MD5 against published digests and Node's own implementation. Besides
 * plain input, the cases aim at padding, block and chunk boundaries, where bytes wait between
 * calls. Several reuse one hash, relying on `digest` to reset it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CHUNK, WasmMd5 } from './md5_wasm';

const nodeMd5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
const text = (s: string) => new TextEncoder().encode(s);

describe('WasmMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j gives the published digest', async (input, digest) => {
    expect((await WasmMd5.create()).update(text(input)).digest()).toBe(digest);
  });

  it('equals Node for every length around the one- and two-block padding edges', async () => {
    const md5 = await WasmMd5.create();
    const bytes = randomBytes(200);
    // Padding needs one marker byte and eight length bytes: 55 bytes still fit one block, 56 spill
    // into a second.
    for (let n = 0; n <= 200; n++)
      expect(md5.update(bytes.subarray(0, n)).digest(), `${n} bytes`).toBe(nodeMd5(bytes.subarray(0, n)));
  });

  it('gives the same digest however the bytes are split, across chunks of the input', async () => {
    const bytes = randomBytes(2 * CHUNK + 777);
    const expected = nodeMd5(bytes);
    const md5 = await WasmMd5.create();
    expect(md5.update(bytes).digest()).toBe(expected);
    // Sizes repeat in turn until the input runs out. `CHUNK - 1` leaves 63 bytes waiting; the
    // following 2 complete that block and leave 1.
    for (const sizes of [[63, 1, 65, 4093], [CHUNK - 1, 2], [100_003]]) {
      for (let at = 0, i = 0; at < bytes.length; i++) {
        const n = sizes[i % sizes.length];
        md5.update(bytes.subarray(at, at + n));
        at += n;
      }
      expect(md5.digest(), `pieces of ${sizes.join(', ')}`).toBe(expected);
    }
  });

  it('hashes bytes written in place, also after short reads that leave part of a block waiting', async () => {
    const bytes = randomBytes(CHUNK + 1000);
    const md5 = await WasmMd5.create();
    // Reads of uneven length, as a file handle may give them.
    for (let at = 0, i = 0; at < bytes.length; i++) {
      // Asked for again on each pass, since its start moves with the waiting bytes: after pieces
      // of 1 and 70, one block is hashed and 7 bytes wait.
      const room = md5.input();
      const n = Math.min(room.length, bytes.length - at, [CHUNK, 1, 70, 5000][i % 4]);
      room.set(bytes.subarray(at, at + n));
      md5.hashInput(n);
      at += n;
    }
    expect(md5.digest()).toBe(nodeMd5(bytes));
    // After `digest` nothing waits, so `CHUNK + 1` is the smallest length that must be refused.
    expect(() => md5.hashInput(CHUNK + 1)).toThrow(RangeError);
  });

  it('keeps separate state in separate hashes and starts over after a digest', async () => {
    const [a, b] = await Promise.all([WasmMd5.create(), WasmMd5.create()]);
    // Interleaved on purpose: state shared between the two instances would spoil both digests.
    a.update(text('ab'));
    b.update(text('xy'));
    a.update(text('c'));
    expect([a.digest(), b.digest()]).toEqual([nodeMd5(text('abc')), nodeMd5(text('xy'))]);
    expect(a.update(text('abc')).digest()).toBe(nodeMd5(text('abc')));
  });
});
