import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Probed {
  format: { format_name: string; duration?: string };
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; channels?: number; sample_rate?: string; duration?: string }[];
}

/** Judges bytes with Debian's ffprobe, a decoder other than the ones that wrote them. */
export function ffprobe(bytes: Buffer): Probed {
  const dir = mkdtempSync(join(tmpdir(), 'judge-'));
  try {
    const file = join(dir, 'media');
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
      encoding: 'utf8',
    });
    return JSON.parse(out) as Probed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A fixture made with ffmpeg from its test sources (args are the encoding part), as base64. */
export function ffmpegFixture(ext: string, args: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'fixture-'));
  try {
    const file = join(dir, `f.${ext}`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, file]);
    return readFileSync(file).toString('base64');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the last packet ends, in seconds: the content's end, without container padding or pre-skip. */
export function ffprobeContentEnd(bytes: Buffer): number {
  const dir = mkdtempSync(join(tmpdir(), 'judge-'));
  try {
    const file = join(dir, 'media');
    writeFileSync(file, bytes);
    const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file], {
      encoding: 'utf8',
    });
    let end = 0;
    for (const line of out.trim().split('\n')) {
      const [pts, dur] = line.split(',').map(Number);
      if (Number.isFinite(pts) && Number.isFinite(dur)) end = Math.max(end, pts + dur);
    }
    return end;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
