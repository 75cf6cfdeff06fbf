/**
 * Draws the install icons from our own SVGs with Chromium and writes them into public/:
 * PNGs for the manifest and iOS, and a favicon.ico holding 16, 32 and 48 px PNGs.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const PUBLIC = new URL('../public/', import.meta.url).pathname;
const svg = (name: string) => readFileSync(join(PUBLIC, name), 'utf8');

// The rounded icon keeps transparent corners; the maskable one and iOS's are full-bleed, the house inside
// the safe circle, since the platform cuts its own shape.
const PNGS: { file: string; source: string; size: number }[] = [
  { file: 'icons/icon-192.png', source: 'icon.svg', size: 192 },
  { file: 'icons/icon-512.png', source: 'icon.svg', size: 512 },
  { file: 'icons/maskable-192.png', source: 'icons/maskable.svg', size: 192 },
  { file: 'icons/maskable-512.png', source: 'icons/maskable.svg', size: 512 },
  { file: 'icons/apple-touch-icon.png', source: 'icons/maskable.svg', size: 180 },
];
const ICO_SIZES = [16, 32, 48];

/** An ICO file whose images are PNGs (read by every current browser and by Windows since Vista). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size % 256, 0);
    e.writeUInt8(size % 256, 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (source: string, size: number): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size });
    const markup = svg(source).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const { file, source, size } of PNGS) writeFileSync(join(PUBLIC, file), await render(source, size));
  const small = [];
  for (const size of ICO_SIZES) small.push({ size, png: await render('icon.svg', size) });
  writeFileSync(join(PUBLIC, 'favicon.ico'), ico(small));
} finally {
  await browser.close();
}
