/*
 * Builds tiny Ogg files in memory and checks the duration read from them, and that other data
 * gives null. The builders fill in just the header fields the reader looks at.
 */
import { describe, expect, it } from 'vitest';
import { oggOpusDurationMs } from './ogg';

/** One Ogg page (CRC left zero: the reader does not check it). */
function page(granule: bigint, payload: Uint8Array, flags = 0): Uint8Array {
  // A 300-byte payload takes two segments, 255 and 45; an empty one still gets one.
  const segs = Math.ceil(payload.length / 255) || 1;
  const out = new Uint8Array(27 + segs + payload.length);
  out.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  new DataView(out.buffer).setBigInt64(6, granule, true);
  out[26] = segs;
  for (let i = 0; i < segs; i++) out[27 + i] = Math.min(255, payload.length - i * 255);
  out.set(payload, 27 + segs);
  return out;
}

function opusHead(preSkip: number): Uint8Array {
  const h = new Uint8Array(19);
  h.set(new TextEncoder().encode('OpusHead'));
  h[8] = 1;
  h[9] = 2;
  // Low byte first: 312 is stored as 56 and 1.
  h[10] = preSkip & 255;
  h[11] = preSkip >> 8;
  return h;
}

const blob = (...parts: Uint8Array[]) => new Blob(parts as BlobPart[]);

describe('oggOpusDurationMs', () => {
  it.each([
    [166_200n, 312, 3456],
    [4_006_200n, 312, 83_456],
    [312n, 312, 0],
    [48_312n, 312, 1000],
  ])('granule %d, pre-skip %d → %d ms', async (granule, preSkip, ms) => {
    // The last page decides: (166200 - 312) / 48 samples per millisecond = 3456 ms.
    const file = blob(page(0n, opusHead(preSkip), 2), page(0n, new Uint8Array(40)), page(granule, new Uint8Array(300), 4));
    expect(await oggOpusDurationMs(file)).toBe(ms);
  });

  it('is null for other files', async () => {
    expect(await oggOpusDurationMs(blob(new TextEncoder().encode('ftypisom')))).toBeNull();
    // A real Ogg page, but without an OpusHead.
    expect(await oggOpusDurationMs(blob(page(0n, new TextEncoder().encode('\x01vorbis'))))).toBeNull();
  });
});
