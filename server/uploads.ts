import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ALLOWED_MIME, FILE_KEYS, type DeclaredMedia, type FileKey } from './apartment_input';
import { ownedApartment, parseId } from './apartments';
import { requireOwner } from './auth';
import { noUploadSwitch, type AppContext } from './context';
import { nowIso } from './db';
import { fail, validationFailed } from './envelope';
import { insertMedia, mediaFileName, sniffMatches } from './media';
import type { Md5Hasher } from './md5_hasher';

/** Read and write buffer of uploads: fewer, bigger writes than the 16 KiB default for videos of hundreds of MB. */
export const UPLOAD_BUFFER = 1 << 20;

type FileResult = { success: true; id: number } | { success: false; message: string };

interface Received {
  key: FileKey;
  tmpPath: string;
  mime: string;
  bytes: number;
  md5: string;
  head: Buffer;
  truncated: boolean;
}

const TEXT_FIELDS = new Set(FILE_KEYS.flatMap((k) => [`${k}_duration`, `${k}_dimensions`]));

/** Counts file bytes across the parts of one upload, for the dev switch that drops the connection. */
interface Tap {
  bytes: number;
  dropAfter: number | null;
  dropped: boolean;
  drop(): void;
}

/** `tmpPaths` learns the file's path before a byte is written, so a cut upload can still remove it. */
async function receive(
  part: MultipartFile,
  key: FileKey,
  tmpDir: string,
  tmpPaths: Set<string>,
  tap: Tap,
  hasher: Md5Hasher,
): Promise<Received> {
  const tmpPath = join(tmpDir, randomBytes(12).toString('hex'));
  tmpPaths.add(tmpPath);
  const md5 = hasher.start();
  let bytes = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      tap.bytes += chunk.length;
      if (tap.dropAfter !== null && tap.bytes >= tap.dropAfter) {
        tap.drop();
        done(new Error('connection dropped by the dev switch'));
        return;
      }
      bytes += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      const behind = md5.update(chunk);
      if (behind) behind.then(() => done(null, chunk), done);
      else done(null, chunk);
    },
  });
  const out = createWriteStream(tmpPath, { highWaterMark: UPLOAD_BUFFER });
  let digest: string;
  try {
    await pipeline(part.file, meter, out);
    digest = await md5.digest();
  } catch (err) {
    md5.abandon();
    // The stream may still be opening its file when the body breaks off: remove it only once it is closed.
    if (!out.closed) await new Promise((r) => out.once('close', r));
    rmSync(tmpPath, { force: true });
    throw err;
  }
  return {
    key,
    tmpPath,
    mime: part.mimetype,
    bytes,
    md5: digest,
    head,
    truncated: part.file.truncated,
  };
}

/** Checks received bytes against what the create call declared for that file. */
export function checkFile(r: Received, declared: DeclaredMedia): string | null {
  const d = declared[r.key];
  if (!d) return 'Файл не был заявлен при создании объекта';
  if (r.truncated) return 'Файл превышает допустимый размер';
  if (r.bytes === 0) return 'Файл пуст';
  if (!ALLOWED_MIME[r.key].includes(r.mime)) return `Недопустимый тип файла: ${r.mime}`;
  if (r.mime !== d.mimetype) return `Тип файла ${r.mime} не совпадает с заявленным ${d.mimetype}`;
  if (!sniffMatches(r.mime, r.head)) return `Содержимое файла не соответствует типу ${r.mime}`;
  if (Math.ceil(r.bytes / 1024) !== d.size) return 'Размер файла не совпадает с заявленным';
  if (r.md5 !== d.md5) return 'Контрольная сумма MD5 не совпадает с заявленной';
  return null;
}

interface Parts {
  received: Received[];
  fields: Record<string, string>;
  /** The first part name that came twice. */
  duplicate?: string;
}

async function readParts(req: FastifyRequest, ctx: AppContext, tmpDir: string, tmpPaths: Set<string>, tap: Tap) {
  const out: Parts = { received: [], fields: {} };
  const seen = new Set<string>();
  for await (const part of req.parts({
    limits: { fileSize: ctx.maxUploadBytes, files: 8, fields: 20, fieldSize: 1024 },
    highWaterMark: UPLOAD_BUFFER,
    fileHwm: UPLOAD_BUFFER,
  })) {
    // A second part of one name is refused: keeping either one would be a silent guess.
    if (seen.has(part.fieldname)) out.duplicate ??= part.fieldname;
    seen.add(part.fieldname);
    if (part.type === 'field') {
      if (TEXT_FIELDS.has(part.fieldname) && typeof part.value === 'string')
        out.fields[part.fieldname] = part.value;
      continue;
    }
    const key = FILE_KEYS.find((k) => k === part.fieldname);
    if (!key || out.duplicate) {
      part.file.resume();
      continue;
    }
    out.received.push(await receive(part, key, tmpDir, tmpPaths, tap, ctx.md5));
  }
  return out;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post('/api/owner/apartments/:id/attachments', { preHandler: requireOwner(ctx) }, async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    const apartment = id === null ? undefined : ownedApartment(db, req.owner!.id, id);
    if (!apartment) return fail(reply, 404, 'Объект не найден');
    if (!req.isMultipart()) return fail(reply, 415, 'Ожидается multipart/form-data');

    const tmpDir = join(ctx.mediaDir, 'tmp');
    mkdirSync(tmpDir, { recursive: true });
    // Every temporary file not moved into place is removed, whichever way the call ends (a cut upload too).
    const tmpPaths = new Set<string>();
    const once = ctx.nextUpload;
    ctx.nextUpload = noUploadSwitch();
    const tap: Tap = {
      bytes: 0,
      dropAfter: once.dropAfterBytes,
      dropped: false,
      drop: () => {
        tap.dropped = true;
        // A few bytes of an answer first: a browser silently sends a POST again when a reused connection
        // dies before any answer byte, and the tests want the owner to see this drop.
        const socket = req.raw.socket;
        socket.end('HTTP/1.1 500 Internal Server Error\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{', () =>
          socket.destroy(),
        );
      },
    };
    try {
      let parts: Parts;
      try {
        parts = await readParts(req, ctx, tmpDir, tmpPaths, tap);
      } catch (err) {
        if (tap.dropped) return reply.hijack();
        req.log.warn({ err }, 'multipart upload rejected');
        return fail(reply, 400, 'Не удалось разобрать загружаемые файлы');
      }
      const { received, fields, duplicate } = parts;
      if (duplicate) return validationFailed(reply, { [duplicate]: ['Поле передано больше одного раза'] });
      if (received.length === 0) {
        return validationFailed(reply, { files: ['Не передано ни одного файла'] });
      }

      const declared = JSON.parse(apartment.declared_media) as DeclaredMedia;
      const results: Record<string, FileResult> = {};
      for (const r of received) {
        const problem = once.rejectFiles[r.key] ?? checkFile(r, declared);
        if (problem) {
          results[r.key] = { success: false, message: problem };
          continue;
        }
        const row = insertMedia(db, {
          apartmentId: apartment.id,
          kind: r.key,
          mime: r.mime,
          sizeBytes: r.bytes,
          md5: r.md5,
          duration: fields[`${r.key}_duration`] ?? declared[r.key]?.duration,
          dimensions: fields[`${r.key}_dimensions`] ?? declared[r.key]?.dimensions,
        });
        renameSync(r.tmpPath, join(ctx.mediaDir, mediaFileName(row.id, row.ext)));
        tmpPaths.delete(r.tmpPath);
        results[r.key] = { success: true, id: row.id };
      }
      db.prepare('UPDATE apartments SET updated_at = ? WHERE id = ?').run(nowIso(), apartment.id);
      const allOk = Object.values(results).every((r) => r.success);
      return reply.send({
        success: allOk,
        data: { results },
        message: allOk ? 'Файлы загружены' : 'Часть файлов не принята',
      });
    } finally {
      for (const p of tmpPaths) rmSync(p, { force: true });
    }
  });
}
