/*
 * Compares Md5Hasher with Node's synchronous MD5 over different chunk layouts, interleaved files
 * and a close with a digest pending. Hashers come from make(), which records them so that
 * afterEach can stop their workers.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { Md5Hasher } from './md5_hasher';

const md5 = (parts: Uint8Array[]) => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

function bytes(n: number, seed: number): Buffer {
  const b = Buffer.alloc(n);
  // Seed 1 starts 7, 38, 69. Seeds less than 256 apart give different bytes, so swapped or mixed
  // chunks change the digest.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed * 7) & 0xff;
  return b;
}

/** Feeds the chunks as the upload does: waiting whenever the hasher says it is behind. */
async function hashAll(hasher: Md5Hasher, chunks: Uint8Array[]): Promise<string> {
  const job = hasher.start();
  for (const c of chunks) await job.update(c);
  return job.digest();
}

const hashers: Md5Hasher[] = [];
const make = () => {
  const h = new Md5Hasher();
  hashers.push(h);
  return h;
};
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no hasher is closed again after a later
  // test.
  for (const h of hashers.splice(0)) await h.close();
});

describe('Md5Hasher', () => {
  // 3,145,728 bytes, so the last view below holds 145,728 of them, and the bytes from 2 MiB to
  // 3,000,000 belong to no view.
  const big = bytes(3 << 20, 1);
  it.each<[string, Uint8Array[]]>([
    ['no bytes', []],
    ['one chunk', [bytes(1000, 2)]],
    ['many small chunks', Array.from({ length: 300 }, (_, i) => bytes(777, i))],
    // Views into one larger buffer, as a parser hands them out: only the view's bytes count.
    [
      'views into a larger buffer',
      [big.subarray(5, 70_000), big.subarray(70_000, 2 << 20), big.subarray(3_000_000)],
    ],
    // More than the hasher lets a file run ahead, so receiving has to wait for it.
    ['40 MiB in 1 MiB chunks', Array.from({ length: 40 }, (_, i) => bytes(1 << 20, i))],
  ])('digests %s like an in-place MD5', async (_n, chunks) => {
    // The expected digest is computed after the hasher has had the chunks, so transferring the
    // caller's own buffers would show up here.
    expect(await hashAll(make(), chunks)).toBe(md5(chunks));
  });

  it('keeps files hashed at the same time apart, and goes on after an abandoned one', async () => {
    const hasher = make();
    const a = Array.from({ length: 20 }, (_, i) => bytes(100_000, i));
    const b = Array.from({ length: 20 }, (_, i) => bytes(100_000, i + 50));
    const ja = hasher.start();
    const jb = hasher.start();
    const cut = hasher.start();
    for (let i = 0; i < a.length; i++) {
      await ja.update(a[i]);
      await cut.update(b[i]);
      await jb.update(b[i]);
    }
    cut.abandon();
    expect(await Promise.all([ja.digest(), jb.digest()])).toEqual([md5(a), md5(b)]);
    expect(await hashAll(hasher, [bytes(10, 3)])).toBe(md5([bytes(10, 3)]));
  });

  it('fails a digest still pending when it closes, and a closed hasher starts afresh', async () => {
    const hasher = make();
    const job = hasher.start();
    await job.update(bytes(1 << 20, 4));
    // The catch is attached before closing, so the rejection becomes a value instead of going
    // unhandled. Nothing is awaited in between, so the worker's answer cannot arrive first.
    const pending = job.digest().catch((e: unknown) => e);
    await hasher.close();
    expect(await pending).toBeInstanceOf(Error);
    expect(await hashAll(hasher, [bytes(64, 5)])).toBe(md5([bytes(64, 5)]));
  });
});
