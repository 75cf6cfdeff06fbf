/**
 * The benchmark's file bytes, made the same way in Node and in the browser: an MP4 "ftyp" box first (the
 * stand-in checks the type by the first bytes), then xorshift noise that no layer can compress.
 */
export const CHUNK = 1024 * 1024;

export function fillChunk(buf: Uint8Array, seed: number, chunkIndex: number): void {
  let x = (seed * 0x9e3779b1 + chunkIndex * 0x85ebca6b + 1) | 0;
  const words = new Uint32Array(buf.buffer, buf.byteOffset, buf.byteLength >> 2);
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  if (chunkIndex === 0) buf.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);
}
