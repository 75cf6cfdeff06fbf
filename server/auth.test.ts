/*
 * Tests sign-in and the session calls end to end, by injecting HTTP requests into an app built
 * anew for each test. Codes come from the dev route through issueCode and are spent through enter,
 * so the tests see what a client sees; one test also reads the database files from disk. Expiry
 * and the failure window are reached by moving a faked Date forward, not by waiting.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, makeApp, signIn, type TestApp } from './test_support';

let t: TestApp;
// Failed attempts are counted in the database per client address, and injected requests share one
// address by default, so an app kept between tests would carry failures from one into the next.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  // Runs after failed tests too, so a faked Date does not leak into the next one.
  vi.useRealTimers();
  await t.close();
});

const issueCode = async (tgUsername = 'anna', name = 'Анна') =>
  (await t.app.inject({ method: 'POST', url: '/dev/bot/codes', payload: { tgUsername, name } })).json()
    .code as string;

/**
 * The hash is typed unknown so that a test can pass undefined; JSON drops such a key, which makes
 * the request one with no hash at all.
 */
const enter = (hash: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/owner/auth/enter-telegram',
    payload: { hash, device_name: 'Pixel 8', device_info: { platform: 'android' } },
  });

describe('sign-in with bot codes', () => {
  it('issues 40-character codes and exchanges one for a token and the owner', async () => {
    const code = await issueCode('@Anna_K', 'Анна К');
    expect(code).toMatch(/^[A-Za-z0-9]{40}$/);
    const res = await enter(code);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.user).toEqual({
      id: expect.any(Number),
      name: 'Анна К',
      tgUsername: 'Anna_K',
      gu_linked: false,
    });
  });

  it('creates the owner once: a later sign-in with another case of the user name is the same owner', async () => {
    const first = (await enter(await issueCode('anna'))).json().data.user;
    // The second name is ignored: findOrCreateOwner returns the existing row unchanged, so both
    // answers match in every field.
    const second = (await enter(await issueCode('ANNA', 'Другое имя'))).json().data.user;
    expect(second).toEqual(first);
  });

  it.each([
    [
      'a used code',
      async () => {
        const c = await issueCode();
        // The first exchange succeeds and marks the code as used, so the caller's exchange is the
        // second.
        await enter(c);
        return c;
      },
    ],
    ['an unknown code', async () => 'x'.repeat(40)],
    [
      'an expired code',
      async () => {
        const c = await issueCode();
        // One millisecond past the 10-minute lifetime. Faking Date alone leaves setTimeout and the
        // like real, so the injected request can still finish.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60 * 1000 + 1 });
        return c;
      },
    ],
  ])('refuses %s with 401 and a message', async (_name, make) => {
    const res = await enter(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('answers 422 for a missing hash without counting a failure', async () => {
    // Six calls are one more than the limit of five: if a missing hash counted, the sixth would
    // answer 429 instead of 422.
    for (let i = 0; i < 6; i++) expect((await enter(undefined)).statusCode).toBe(422);
    expect((await enter(await issueCode())).statusCode).toBe(200);
  });

  it('answers 429 with a Russian message after five bad codes in 15 minutes, even to a good code', async () => {
    // Repeating the digits 0 to 4 gives five different codes, which is what the limit counts. The
    // good code is then refused before it is looked up.
    for (let i = 0; i < 5; i++) expect((await enter(String(i).repeat(40))).statusCode).toBe(401);
    const good = await issueCode();
    const res = await enter(good);
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/Слишком много неудачных попыток/);
    // Past the window the old failures no longer count. A new code is needed because the earlier
    // one has outlived its 10 minutes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60 * 1000 + 1 });
    expect((await enter(await issueCode())).statusCode).toBe(200);
  });

  it('counts five distinct bad codes per client: a code sent again is the same attempt', async () => {
    // The tally: eight sends of z count as one, and a, b and c bring it to four, so a good code
    // still passes. That success does not reset the count, so d makes five and the next good code
    // gets 429.
    for (let i = 0; i < 8; i++) expect((await enter('z'.repeat(40))).statusCode).toBe(401);
    for (const c of 'abc') expect((await enter(c.repeat(40))).statusCode).toBe(401);
    expect((await enter(await issueCode())).statusCode).toBe(200);
    expect((await enter('d'.repeat(40))).statusCode).toBe(401);
    expect((await enter(await issueCode())).statusCode).toBe(429);
    // Another address has its own count, so the block on the first client does not touch it.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/owner/auth/enter-telegram',
      remoteAddress: '10.0.0.7',
      payload: { hash: await issueCode(), device_name: 'Pixel 8', device_info: {} },
    });
    expect(other.statusCode).toBe(200);
  });

  it('keeps only digests of tokens and codes in the database', async () => {
    const code = await issueCode();
    const token = (await enter(code)).json().data.token;
    // Recent writes may still sit in the write-ahead log, so both files are read. latin1 maps each
    // byte to one character, which lets ASCII text be found inside binary data.
    const raw = ['hostiqa.sqlite', 'hostiqa.sqlite-wal']
      .filter((f) => existsSync(join(t.dataDir, f)))
      .map((f) => readFileSync(join(t.dataDir, f)).toString('latin1'))
      .join('');
    // Shows that the row really is in the bytes read; without it the two checks below would also
    // pass on empty files.
    expect(raw).toContain('anna');
    expect(raw).not.toContain(token);
    expect(raw).not.toContain(code);
  });
});

describe('session calls', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('nope')],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers 401 in the envelope for %s', async (_n, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/owner/auth/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, data: null, message: 'Требуется авторизация' });
  });

  it('reads the owner, links Gosuslugi, and logout revokes the token', async () => {
    const token = await signIn(t.app, 'petr', 'Пётр');
    const me = await t.app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) });
    expect(me.json().data).toMatchObject({ name: 'Пётр', tgUsername: 'petr', gu_linked: false });

    const link = await t.app.inject({
      method: 'POST',
      url: '/api/owner/auth/link-gosuslugi',
      headers: bearer(token),
    });
    expect(link.statusCode).toBe(200);
    expect(link.json().success).toBe(true);
    const after = await t.app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) });
    expect(after.json().data.gu_linked).toBe(true);

    // Declares JSON but sends no body, which the app's content type parser reads as no body
    // instead of failing.
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/owner/auth/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });
});
