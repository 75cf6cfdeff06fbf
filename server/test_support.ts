/*
 * Shared helpers that start throwaway servers, sign owners in and build request bodies. `makeApp`
 * is the base, and the two per-test helpers wrap it in hooks that close what they started.
 * `signIn` supplies the token that `createApartment` and `bearer` need. Media helpers read one set
 * of fixtures, so declared sizes and hashes agree with the bytes uploaded later.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { fixture } from './fixtures';

export const ORIGIN = 'http://stand-in.test';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function makeApp(extra: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hostiqa-server-test-'));
  // `extra` comes last, so a test can override any of these defaults.
  const app = await buildServer({ dataDir, publicOrigin: ORIGIN, devTools: true, ...extra });
  return {
    app,
    dataDir,
    // The app is closed first, so it no longer uses the directory when that is removed.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A `start` for a test file: every app it starts is closed after its test. */
export function appsPerTest(): (extra?: Partial<ServerOptions>) => Promise<TestApp> {
  const apps: TestApp[] = [];
  afterEach(async () => {
    // Taking the apps out of the list keeps the next test from closing them again.
    for (const t of apps.splice(0)) await t.close();
  });
  return async (extra) => {
    const t = await makeApp(extra);
    apps.push(t);
    return t;
  };
}

/** A fresh app per test with owner_a signed in; read `current.t` and `current.token` inside tests. */
export function signedInAppPerTest(): { t: TestApp; token: string } {
  // Empty until `beforeEach` runs. The hook fills this same object, so destructuring it at file
  // level would capture undefined values.
  const current = {} as { t: TestApp; token: string };
  beforeEach(async () => {
    current.t = await makeApp();
    current.token = await signIn(current.t.app, 'owner_a');
  });
  afterEach(() => current.t.close());
  return current;
}

/**
 * Signs in the way the bot does: mints a code, then trades it for a token. It needs the `/dev`
 * routes. Statuses are not checked, so a refused login shows up as an error on reading `token`.
 */
export async function signIn(app: FastifyInstance, tgUsername: string, name = 'Владелец'): Promise<string> {
  const code = (
    await app.inject({ method: 'POST', url: '/dev/bot/codes', payload: { tgUsername, name } })
  ).json().code;
  const res = await app.inject({
    method: 'POST',
    url: '/api/owner/auth/enter-telegram',
    payload: { hash: code, device_name: 'Test Phone', device_info: {} },
  });
  return res.json().data.token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export const VALID_APARTMENT = {
  type: 1,
  period: 1,
  dadata_address_id: 1001,
  room_cnt: 2,
  floor: 4,
  floor_cnt: 9,
  is_elevator: true,
  desired_price: 25000,
  area: 45,
  is_check: true,
  check_period: 1,
  without_warning: false,
  residents_cnt: 2,
  with_children: false,
  with_animals: true,
  can_smoke: false,
  title: 'Моя квартира',
};

export interface UploadFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * `name` finds the fixture on disk, while `upload` is the file name sent in the multipart part.
 */
export const MEDIA = {
  apartment_video: { name: 'tenant_video_1.mp4', upload: 'object.mp4' },
  selfie_video: { name: 'tenant_video_2.mp4', upload: 'selfie.mp4' },
  audio: { name: 'sample_audio.ogg', upload: 'audio.ogg' },
  image: { name: 'sample_photo.webp', upload: 'photo.webp' },
} as const;

/** The create body's media keys for the fixtures, as the wizard declares them. */
export function declaredMedia(
  keys: Array<keyof typeof MEDIA> = ['apartment_video', 'selfie_video', 'audio', 'image'],
) {
  const body: Record<string, unknown> = {};
  for (const k of keys) {
    const f = fixture(MEDIA[k].name);
    // Sizes are declared in whole kilobytes, rounded up: 1500 bytes become 2.
    body[`${k}_size`] = Math.ceil(f.sizeBytes / 1024);
    body[`${k}_mimetype`] = f.mime;
    body[`${k}_md5`] = f.md5;
  }
  return body;
}

export function mediaFile(key: keyof typeof MEDIA): UploadFile {
  const f = fixture(MEDIA[key].name);
  return { field: key, fileName: MEDIA[key].upload, contentType: f.mime, bytes: readFileSync(f.path) };
}

export function multipart(files: UploadFile[], fields: Record<string, string> = {}) {
  // The random part makes it very unlikely that the boundary occurs inside a file.
  const boundary = '----hostiqa' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // Text fields go before the files, so a server reading the body as a stream knows them when the
  // first file arrives.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    // File bytes are joined as buffers, because passing them through a string would corrupt binary
    // data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.fileName}"\r\nContent-Type: ${f.contentType}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two closing dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function createApartment(
  app: FastifyInstance,
  token: string,
  body: Record<string, unknown> = {},
) {
  // `body` is spread last, so it overrides the defaults. A key set to undefined is left out of the
  // JSON, which lets a test omit a field.
  const res = await app.inject({
    method: 'POST',
    url: '/api/owner/apartments',
    headers: bearer(token),
    payload: { ...VALID_APARTMENT, ...declaredMedia(), ...body },
  });
  return res.json().data.id as number;
}
