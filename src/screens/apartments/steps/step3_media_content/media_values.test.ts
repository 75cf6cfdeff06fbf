/*
 * Feeds tables of plain numbers and strings to the formatting helpers and compares the exact texts
 * they return. The rows sit mostly on the edges: rounding steps, the 1600 height limit, whole
 * minutes and malformed input. Nothing is shared or faked, because the helpers depend on their
 * arguments and module constants alone.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatDuration,
  _getMimeType,
  autoStopText,
  compressMinSize,
  dimensionsText,
  durationText,
  limitText,
  missingItemsMessage,
  recordingProgress,
  sizeInKB,
  sizeText,
} from './media_values';

describe('value formats', () => {
  // Kilobytes round up while megabytes round to the nearest tenth: 2049 bytes is just over 2 KB
  // and gives 3, yet reads 0.0 MB. 838861 / 1024 is 819.2, hence 820.
  it.each([
    [1_572_864, '1.5', 1536],
    [1, '0.0', 1],
    [2048, '0.0', 2],
    [2049, '0.0', 3],
    [12 * 1_048_576, '12.0', 12 * 1024],
    [838_861, '0.8', 820],
  ])('%i bytes: size text %s, %i KB', (bytes, text, kb) => {
    expect(sizeText(bytes)).toBe(text);
    expect(sizeInKB(bytes)).toBe(kb);
  });

  // Rounding to hundredths must carry into the seconds: 999 ms is 99.9 hundredths, rounds to 100
  // and reads 1.00, not 0.100.
  it.each([
    [83_456, '83.46'],
    [12_340, '12.34'],
    [0, '0.00'],
    [999, '1.00'],
    [20_004, '20.00'],
    [119_995, '120.00'],
  ])('%i ms lasts %s s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each([
    [1280, 720, '1280x720'],
    [639.9, 480.2, '639x480'],
  ])('%f by %f is %s', (w, h, text) => {
    expect(dimensionsText(w, h)).toBe(text);
  });
});

describe('_getMimeType', () => {
  it.each([
    ['/documents/temp/apartment_attachments/apartment.mp4', 'video/mp4'],
    ['/a/audio.ogg', 'audio/ogg'],
    ['/a/image.webp', 'image/webp'],
    ['/a/photo.jpg', 'image/jpeg'],
    ['/a/PHOTO.JPG', 'image/jpeg'],
    ['/a/photo.jpeg', 'image/jpeg'],
    ['/a/pic.png', 'image/png'],
    ['/a/clip.mov', null],
    ['/a/noextension', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (path, type) => {
    expect(_getMimeType(path)).toBe(type);
  });
});

describe('compressor minimum sizes', () => {
  // 4000 * 1600 / 3000 is 2133.3, so 2133. A height of exactly 1600 still gets the defaults. The
  // two narrow rows pin halves rounding up: 0.5 gives 1 and 1.5 gives 2.
  it.each([
    ['4000x3000', 2133, 1600],
    ['3000x4000', 1200, 1600],
    ['1080x1920', 900, 1600],
    ['2000x1500', 1920, 1080],
    ['4000x1600', 1920, 1080],
    ['1x3200', 1, 1600],
    ['3x3200', 2, 1600],
    ['axb', 1920, 1080],
    ['4000x', 1920, 1080],
    ['4000x3000x1', 1920, 1080],
    [null, 1920, 1080],
  ])('%j gives %i by %i', (dims, minWidth, minHeight) => {
    expect(compressMinSize(dims)).toEqual({ minWidth, minHeight });
  });
});

describe('recording texts', () => {
  // The space after "мин" stays even when no seconds follow, and the notice below shows it before
  // the bracket.
  it.each([
    [20, '20 сек'],
    [120, '2 мин '],
    [90, '1 мин 30 сек'],
    [59, '59 сек'],
  ])('limit %i s reads "%s"', (s, text) => {
    expect(limitText(s)).toBe(text);
  });

  it('the automatic stop notice of both 120 s limits is the same text', () => {
    expect(autoStopText(120)).toBe('Запись автоматически остановлена (максимум 2 мин )');
    expect(autoStopText(20)).toBe('Запись автоматически остановлена (максимум 20 сек)');
  });

  it.each([
    [0, '00:00', 0],
    [125, '02:05', 125 / 120],
    [61, '01:01', 61 / 120],
    [120, '02:00', 1],
  ])('%i s shows %s', (s, text, bar) => {
    expect(_formatDuration(s)).toBe(text);
    // At 125 s the clock text runs on to 02:05, but the bar stops at 1.
    expect(recordingProgress(s, 120)).toBeCloseTo(Math.min(bar, 1));
  });
});

describe('page check message', () => {
  const all = { selfie: true, object: true, audio: true, image: true };
  it.each([
    [{}, 'Необходимо загрузить: селфи-видео, видео объекта, звуковую дорожку, изображение объекта'],
    [{ audio: false }, 'Необходимо загрузить: звуковую дорожку'],
    [{ selfie: false, image: false }, 'Необходимо загрузить: селфи-видео, изображение объекта'],
  ])('missing %j', (present, text) => {
    // An empty row stands for nothing loaded. Spread over the complete set it would mean the
    // opposite and give no message.
    const state =
      Object.keys(present).length === 0
        ? { selfie: false, object: false, audio: false, image: false }
        : { ...all, ...present };
    expect(missingItemsMessage(state)).toBe(text);
  });

  it('all four present need no message', () => {
    expect(missingItemsMessage(all)).toBeNull();
  });
});
