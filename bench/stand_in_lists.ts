/**
 * The stand-in's list answers with few and with many rows, side by side in one run: the time one GET of the
 * owner's requests, tenants and objects takes in-process (no network), and its cost per row.
 *
 *   npx tsx bench/stand_in_lists.ts [small] [large] [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { openDb } from '../server/db';
import { fixture } from '../server/fixtures';
import { bearer, signIn } from '../server/test_support';
import { printRatioTable, type Sample } from './report';

/**
 * Arguments are read by position and a missing one falls back to its default, so no arguments
 * gives 20, 5000 and 5. Number() also turns non-numeric text into NaN, which nothing below checks
 * for.
 */
const [SMALL, LARGE, ROUNDS] = [20, 5000, 5].map((d, i) => Number(process.argv[2 + i] ?? d));
const APARTMENTS = 50;

/** An owner with objects (each with two pictures), `size` tenants with media and one request from each. */
async function seed(size: number): Promise<{ app: FastifyInstance; token: string; close(): Promise<void> }> {
  // Each call gets its own directory, so the small and the large data set never share a database.
  const dataDir = mkdtempSync(join(tmpdir(), 'hostiqa-bench-'));
  const origin = 'http://stand-in.bench';
  let app = await buildServer({ dataDir, publicOrigin: origin, devTools: true });
  const token = await signIn(app, `bench_${size}`);
  for (let i = 0; i < APARTMENTS; i++) {
    await app.inject({
      method: 'POST',
      url: '/dev/apartments',
      payload: { ownerTgUsername: `bench_${size}`, title: `Объект ${i + 1}`, withImage: i % 2 === 0 },
    });
  }
  // The first server handles only the sign-in and the object creation. It is closed before the
  // database is opened directly, and a second server over the same directory answers the timed
  // calls, so the token has to outlive the restart.
  await app.close();
  const db = openDb(dataDir);
  const img = fixture('apartment_1.jpg');
  // transaction() returns a function and the trailing () runs it. All the inserts share one
  // commit, which keeps seeding thousands of rows quick, and a throw rolls back the whole batch.
  db.transaction(() => {
    const media = db.prepare(
      `INSERT INTO media (public_key, apartment_id, kind, mime, ext, size_bytes, md5, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const apartments = db.prepare('SELECT id FROM apartments ORDER BY id').all() as Array<{ id: number }>;
    let key = 0;
    // The counter is shared by every kind of media, so no two keys are equal: the eighth call
    // stores benchkey000000000007. The size and digest come from the one fixture picture, and no
    // file is written for these rows.
    const addMedia = (apartmentId: number | null, kind: string) =>
      Number(
        media.run(
          `benchkey${String(key++).padStart(12, '0')}`,
          apartmentId,
          kind,
          img.mime,
          'jpg',
          img.sizeBytes,
          img.md5,
          '2026-01-01T00:00:00Z',
        ).lastInsertRowid,
      );
    for (const a of apartments) if (a.id % 2 === 0) addMedia(a.id, 'image');
    const tenant = db.prepare(
      `INSERT INTO users (role, name, video_media_id, thumb_media_id, avatar_media_id, created_at)
       VALUES ('tenant', ?, ?, ?, ?, '2026-01-01T00:00:00Z')`,
    );
    const request = db.prepare(
      `INSERT INTO requests (apartment_id, tenant_id, status, created_at, last_activity_at) VALUES (?, ?, 10, ?, ?)`,
    );
    // Media is spread unevenly on purpose of the modulo tests: tenant 0 gets video, thumbnail and
    // avatar, tenant 1 nothing, tenant 3 an avatar only. With 20 tenants that makes 10 videos and
    // 7 avatars.
    for (let i = 0; i < size; i++) {
      const withVideo = i % 2 === 0;
      const t = Number(
        tenant.run(
          `Арендатор ${i + 1}`,
          withVideo ? addMedia(null, 'tenant_video') : null,
          withVideo ? addMedia(null, 'tenant_thumb') : null,
          i % 3 === 0 ? addMedia(null, 'tenant_avatar') : null,
        ).lastInsertRowid,
      );
      // Requests lie one minute apart, so no two share a timestamp; i = 90 gives 01:30 on the
      // first day.
      const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      // Tenants go round the objects in turn: i = 50 returns to the first object, so 5000 requests
      // put 100 on each, while 20 reach only the first 20.
      request.run(apartments[i % apartments.length].id, t, at, at);
    }
  })();
  db.close();
  app = await buildServer({ dataDir, publicOrigin: origin, devTools: true });
  return {
    app,
    token,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function timeGet(app: FastifyInstance, token: string, url: string, rows: number): Promise<number> {
  const start = performance.now();
  const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
  // The clock stops before the body is parsed and checked. The row count must match exactly, so a
  // shortened list ends the run instead of passing as a fast answer.
  const ms = performance.now() - start;
  const data = res.json().data as unknown[];
  if (res.statusCode !== 200 || data.length !== rows)
    throw new Error(`${url} answered ${res.statusCode}, ${data.length} rows`);
  return ms;
}

async function measure(size: number): Promise<Sample[]> {
  const s = await seed(size);
  try {
    const lists: Array<[string, string, number]> = [
      ['requests', '/api/owner/requests', size],
      ['tenants', '/api/owner/tenants', size],
      ['objects', '/api/owner/apartments', APARTMENTS],
    ];
    // One warm-up call per list, then the rounds.
    for (const [, url, rows] of lists) await timeGet(s.app, s.token, url, rows);
    const samples: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sample: Sample = {};
      for (const [name, url, rows] of lists) {
        const ms = await timeGet(s.app, s.token, url, rows);
        sample[`${name}: answer ms`] = ms;
        // Objects number the same in both runs, so they get no per-row figure. For the others, 10
        // ms over 5000 rows is 2 µs per row.
        if (name !== 'objects') sample[`${name}: µs per row`] = (ms * 1000) / rows;
      }
      samples.push(sample);
    }
    return samples;
  } finally {
    await s.close();
  }
}

/**
 * The runs follow one another: the small server is closed and its directory removed before the
 * large one is seeded.
 */
const small = await measure(SMALL);
const large = await measure(LARGE);
console.log(`Stand-in list answers (in-process, ${APARTMENTS} objects), median of ${ROUNDS} rounds\n`);
printRatioTable([`${SMALL} rows`, `${LARGE} rows`], [small, large]);
console.log(
  `\n${LARGE / SMALL}× the rows; the answer time should grow with the rows, the cost per row should not.`,
);
