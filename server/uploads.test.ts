/*
 * Drives the attachment upload and the dev sink through a running app and then looks at the media
 * directory, because the point is what stays on disk after a refused or broken call. The cases
 * share one signed-in app handle, `current`, read inside each test. Bodies that merely end early
 * go through inject, while a dropped connection needs a listening server and a real socket.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, createApartment, mediaFile, multipart, signedInAppPerTest } from './test_support';

const current = signedInAppPerTest();

/**
 * The tmp directory appears with the first upload, so a missing one counts as empty. Names are
 * read afresh at each call, which lets `eventually` poll this.
 */
const tmpFiles = () => {
  const dir = join(current.t.dataDir, 'media', 'tmp');
  return existsSync(dir) ? readdirSync(dir) : [];
};
const storedMedia = () => readdirSync(join(current.t.dataDir, 'media')).filter((f) => f !== 'tmp');

/**
 * Polls every 20 ms and gives false on timeout instead of throwing, so the caller's expect reports
 * the failure. The check runs at least once, even with `ms` at 0.
 */
async function eventually(check: () => boolean, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('cut and doubled uploads', () => {
  it('removes the partial file of an upload whose body ends early', async () => {
    const id = await createApartment(current.t.app, current.token);
    const mp = multipart([mediaFile('apartment_video'), mediaFile('selfie_video')]);
    // Three quarters of the body leaves out the closing boundary, so the parser meets the end in
    // the middle of the form and the call answers 400.
    const res = await current.t.app.inject({
      method: 'POST',
      url: `/api/owner/apartments/${id}/attachments`,
      headers: { ...bearer(current.token), ...mp.headers },
      payload: mp.payload.subarray(0, Math.floor(mp.payload.length * 0.75)),
    });
    expect(res.statusCode).toBe(400);
    expect(tmpFiles()).toEqual([]);
    expect(storedMedia()).toEqual([]);
  });

  it('removes the partial file when the client drops the connection mid-upload', async () => {
    const id = await createApartment(current.t.app, current.token);
    await current.t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = current.t.app.server.address() as { port: number };
    // The body is a little over 4 MiB and the header promises all of it, but only the first 1 MiB
    // is written. The server therefore keeps waiting with its temporary file open.
    const big = { ...mediaFile('apartment_video'), bytes: Buffer.alloc(4 << 20, 7) };
    const mp = multipart([big]);
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/api/owner/apartments/${id}/attachments`,
      headers: { ...bearer(current.token), ...mp.headers, 'content-length': String(mp.payload.length) },
    });
    // Destroying the request can emit an error, and Node throws an error event that has no
    // listener.
    req.on('error', () => {});
    req.write(mp.payload.subarray(0, 1 << 20));
    // Wait for the file to appear before cutting the connection; otherwise the later check for
    // zero files could pass before the upload had even begun.
    expect(await eventually(() => tmpFiles().length === 1)).toBe(true);
    req.destroy();
    expect(await eventually(() => tmpFiles().length === 0)).toBe(true);
    expect(storedMedia()).toEqual([]);
  });

  // Two text parts of one name, then a file, in one body.
  const doubledField = () => {
    // The extra text parts must use the boundary of the file body they are put in front of, so it
    // is read back from the generated header.
    const file = multipart([mediaFile('image')]);
    const boundary = /boundary=(.+)$/.exec(file.headers['content-type'])![1];
    const field = (v: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="image_duration"\r\n\r\n${v}\r\n`;
    return { ...file, payload: Buffer.concat([Buffer.from(field('1') + field('2')), file.payload]) };
  };

  it.each([
    ['a file', () => multipart([mediaFile('image'), mediaFile('image')]), 'image'],
    ['a text field', doubledField, 'image_duration'],
  ])('refuses an upload that names %s twice and keeps nothing', async (_n, body, field) => {
    const id = await createApartment(current.t.app, current.token);
    const mp = body();
    const res = await current.t.app.inject({
      method: 'POST',
      url: `/api/owner/apartments/${id}/attachments`,
      headers: { ...bearer(current.token), ...mp.headers },
      payload: mp.payload,
    });
    // The body is well formed here, so the answer is 422 with the repeated name as its key, not
    // the 400 of a cut body.
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: ['Поле передано больше одного раза'] });
    expect(tmpFiles()).toEqual([]);
    expect(storedMedia()).toEqual([]);
  });
});

describe('the raw sink', () => {
  it.each([
    ['raw bytes', 'application/octet-stream'],
    ['a multipart body, unparsed', 'multipart/form-data; boundary=x'],
    ['no type', undefined],
  ])('takes %s, answers how many bytes came and keeps none', async (_n, type) => {
    const payload = Buffer.alloc(3 << 20, 9);
    const res = await current.t.app.inject({
      method: 'POST',
      url: '/dev/sink',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ bytes: payload.length });
    // The count in the answer does not prove that cleanup is over, so the directory is polled.
    expect(await eventually(() => tmpFiles().length === 0)).toBe(true);
  });

  it('still refuses a page of another site', async () => {
    // Each header alone must be enough for a refusal, so they are sent in separate calls.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, { origin: 'https://evil.example' }]) {
      const res = await current.t.app.inject({
        method: 'POST',
        url: '/dev/sink',
        headers: { ...headers, 'content-type': 'text/plain' },
        payload: 'x',
      });
      expect(res.statusCode).toBe(403);
    }
  });
});
