/**
 * Duration of an Ogg Opus file from its own numbers (RFC 7845): the last page's granule position minus
 * the pre-skip of the OpusHead, at 48 kHz. Demuxers that add up packet lengths overshoot by the trimmed
 * end of the last packet. Null when the bytes are not Ogg Opus.
 */
export async function oggOpusDurationMs(file: Blob): Promise<number | null> {
  const head = new Uint8Array(await file.slice(0, 4096).arrayBuffer());
  if (!startsWith(head, 0, 'OggS')) return null;
  const headAt = indexOf(head, 'OpusHead', 0);
  if (headAt < 0 || headAt + 12 > head.length) return null;
  const preSkip = head[headAt + 10] | (head[headAt + 11] << 8);
  const tailStart = Math.max(0, file.size - 65_536);
  const tail = new Uint8Array(await file.slice(tailStart).arrayBuffer());
  // The last page header; a page is at most about 64 KiB, so the last one starts in the tail.
  for (let i = tail.length - 27; i >= 0; i--) {
    if (!startsWith(tail, i, 'OggS') || tail[i + 4] !== 0) continue;
    const view = new DataView(tail.buffer, tail.byteOffset + i + 6, 8);
    const granule = Number(view.getBigInt64(0, true));
    if (granule < 0) continue;
    return Math.max(0, Math.round(((granule - preSkip) / 48_000) * 1000));
  }
  return null;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function indexOf(bytes: Uint8Array, text: string, from: number): number {
  for (let i = from; i + text.length <= bytes.length; i++) if (startsWith(bytes, i, text)) return i;
  return -1;
}
