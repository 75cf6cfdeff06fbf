/*
 * Describes a file in the fixtures folder beside this module by its path, media type, size and
 * MD5, reading it whole and synchronously on each call.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

export interface Fixture {
  path: string;
  mime: string;
  sizeBytes: number;
  md5: string;
}

export function fixture(name: string): Fixture {
  const path = join(FIXTURES_DIR, name);
  const bytes = readFileSync(path);
  // `a.b.png` gives `png`, and the match is case-sensitive, so `PNG` is refused below.
  const ext = name.slice(name.lastIndexOf('.') + 1);
  const mime = {
    mp4: 'video/mp4',
    jpg: 'image/jpeg',
    png: 'image/png',
    ogg: 'audio/ogg',
    webp: 'image/webp',
  }[ext];
  if (!mime) throw new Error(`unknown fixture type: ${name}`);
  return { path, mime, sizeBytes: bytes.length, md5: createHash('md5').update(bytes).digest('hex') };
}
