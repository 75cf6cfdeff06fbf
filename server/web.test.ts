/*
 * Checks what the server sends around the API: the built app with its compression, cache and
 * policy headers, the dev tools, the fault switches and the log. Two groups write a small fake
 * build into a temporary directory and pass it as `distDir`; the tests get their apps from
 * `start`, with options for the case at hand. Most calls use inject, which can also pretend a
 * remote address. Tests that abort a request or follow an event stream listen on a free loopback
 * port and use fetch. A fault switch stays in its app until its count runs out or a DELETE clears
 * it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_BOT_NAME } from './app';
import { appsPerTest, bearer, ORIGIN, signIn, type TestApp } from './test_support';
import { IMMUTABLE } from './web';

const start = appsPerTest();

describe('app shell', () => {
  // The directory is made while the tests are being collected, so it exists before the first of
  // them runs, and it is shared by this group.
  const dist = mkdtempSync(join(tmpdir(), 'hostiqa-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // This copy names another API address on purpose: if the server sent the file from disk, the
  // exact comparison below would fail.
  writeFileSync(join(dist, '.env'), 'API_URL=http://elsewhere.example\n');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('answers /.env from the public origin, over a built copy', async () => {
    const { app } = await start({ distDir: dist, botName: 'my_bot' });
    const res = await app.inject({ method: 'GET', url: '/.env' });
    expect(res.body).toBe(
      `API_URL=${ORIGIN}\nSSE_SERVER_URL=${ORIGIN}\nTELEGRAM_BOT_NAME=my_bot\nTELEGRAM_WEB_URL=${ORIGIN}/t\n`,
    );
    const bot = await app.inject({ method: 'GET', url: '/t/my_bot' });
    expect(bot.statusCode).toBe(200);
    expect(bot.body).toContain('Получить код');
    // The first run signs in the seeded demo owner unless the fields are changed.
    expect(bot.body).toContain('value="Алексей Демидов"');
    expect(bot.body).toContain('value="demo_owner"');
  });

  // Unknown page paths get the app shell with 200, so the client router can handle them. Unknown
  // paths under /api, /dev, /t and /sse get a JSON 404, and a missing asset gets plain text, so a
  // script request is never answered with the HTML page.
  it.each([
    ['/', 200, 'text/html'],
    ['/main', 200, 'text/html'],
    ['/profile?x=1', 200, 'text/html'],
    ['/api/nothing', 404, 'application/json'],
    ['/dev/nothing', 404, 'application/json'],
    ['/t/unknown_bot', 404, 'application/json'],
    ['/sse/other', 404, 'application/json'],
    ['/assets/missing-1234.js', 404, 'text/plain'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const { app } = await start({ distDir: dist });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  // Browsers send the literal text `null` as the origin of a sandboxed or otherwise opaque page,
  // so that row is a string and not a missing header.
  it.each([
    ['the public origin', ORIGIN, ORIGIN],
    ['a configured dev origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another site', 'https://evil.example', undefined],
    ['an opaque origin', 'null', undefined],
  ])('names only the app origins in CORS answers: %s', async (_n, origin, allowed) => {
    // The configured origin ends in a slash, while an Origin header never does. The second row
    // passes only if the slash is dropped before comparing.
    const { app } = await start({ corsOrigins: ['http://localhost:5173/'] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/owner/apartments',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(allowed ? 204 : 403);
    // For a refused origin `allowed` is undefined, so this asserts that the header is absent.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    for (const url of ['/api/enums', '/sse/connect', '/dev/requests', `/t/${DEFAULT_BOT_NAME}`]) {
      const res = await app.inject({ method: 'GET', url, headers: { origin } });
      // The dev and bot pages name no origin in their answers, not even one that the API accepts.
      const expected = url.startsWith('/dev') || url.startsWith('/t/') ? undefined : allowed;
      expect(res.headers['access-control-allow-origin'], url).toBe(expected);
    }
  });
});

describe('delivery of the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'hostiqa-dist-'));
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const inline = "document.documentElement.classList.add('signed-out')";
  // The paragraphs make the page long and repetitive, so compression has something to gain. The
  // inline script is kept in its own constant because the policy hash covers exactly its text,
  // without the tags.
  const page = `<!doctype html><title>app</title><script>${inline}</script>${'<p>Hostiqa</p>'.repeat(200)}`;
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'assets', 'worker-Ww11Ww11.js'), script);
  // The hash part of this name contains `_` and `-`, so a rule that expects only letters and
  // digits after the dash would miss it.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), script);
  // Only this script has a ready-made .br file beside it; the other brotli answers have to be
  // compressed by the server.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'style-Zz99Yy88.css'), `p{color:red}${' '.repeat(2000)}`);
  // Copied from public/: the name stays across builds.
  writeFileSync(join(dist, 'assets', 'message.mp3'), Buffer.alloc(3000, 1));
  // The manifest lists the files whose names change with their content. The mp3 lies in the same
  // folder but is not listed, and the table below expects `no-cache` for it.
  writeFileSync(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': {
        file: 'assets/index-AbCd12_-.js',
        name: 'index',
        css: ['assets/style-Zz99Yy88.css'],
        isEntry: true,
      },
      '_worker_assets/worker-Ww11Ww11.js': {
        file: 'assets/worker-Ww11Ww11.js',
        name: 'worker',
        isWorkerEntry: true,
        isWorker: true,
      },
    }),
  );
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Brotli is preferred when gzip is offered too, even if gzip comes first in the list. The mp3
  // and /.env stay uncompressed though the client would accept it. The page and sw.js keep their
  // names across builds, so they must be revalidated, while hashed assets may be cached for good.
  it.each([
    ['/assets/index-AbCd12_-.js', 'br', 'br', IMMUTABLE],
    ['/assets/index-AbCd12_-.js', 'gzip, deflate', 'gzip', IMMUTABLE],
    ['/assets/index-AbCd12_-.js', 'identity', undefined, IMMUTABLE],
    ['/assets/style-Zz99Yy88.css', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/assets/message.mp3', 'gzip, deflate, br', undefined, 'no-cache'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/main', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/.env', 'br', undefined, 'no-cache'],
  ])('GET %s accepting "%s" answers in %s with Cache-Control %s', async (url, accept, encoding, cache) => {
    const { app } = await start({ distDir: dist });
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // An expected encoding of undefined means the header must be missing, not set to `identity`.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Compressed bytes are not valid text, so the raw buffer is taken instead of the string body.
    const body = res.rawPayload;
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    // Unpacking must give back the source whichever way it was encoded, so a wrong or stale .br
    // file would show up here.
    if (url.endsWith('.js')) expect(plain.toString()).toBe(script);
    if (url === '/' || url === '/main') expect(plain.toString()).toBe(page);
  });

  it.each([
    ['/', 'the page, its inline script allowed by hash'],
    ['/main', 'the page, its inline script allowed by hash'],
    ['/sw.js', 'the service worker'],
    ['/assets/worker-Ww11Ww11.js', 'a worker'],
    ['/assets/index-AbCd12_-.js', 'none: code of the page'],
    ['/assets/style-Zz99Yy88.css', 'none: code of the page'],
  ])('GET %s carries the app policy: %s', async (url, what) => {
    const { app } = await start({ distDir: dist });
    const res = await app.inject({ method: 'GET', url });
    const csp = res.headers['content-security-policy'];
    // The label also steers the test: one starting with `none` expects no policy header, and one
    // starting with `the page` expects the inline hash.
    if (what.startsWith('none')) {
      expect(csp).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      return;
    }
    // Picks one directive out of the header, so changes to the other directives do not break this
    // test.
    const scripts = String(csp)
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    // A hash source is the base64 SHA-256 of the script text. Changing even a space in the inline
    // script gives another hash, and the browser would then block it.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(scripts).toBe(
      what.startsWith('the page')
        ? `script-src 'self' 'wasm-unsafe-eval' ${hash}`
        : "script-src 'self' 'wasm-unsafe-eval'",
    );
  });

  it('compresses JSON answers too', async () => {
    const { app } = await start();
    const token = await signIn(app, 'zip_owner');
    // A dozen apartments make the list long enough to be worth compressing.
    for (let i = 0; i < 12; i++) {
      await app.inject({ method: 'POST', url: '/dev/apartments', payload: { ownerTgUsername: 'zip_owner' } });
    }
    const res = await app.inject({
      method: 'GET',
      url: '/api/owner/apartments',
      headers: { ...bearer(token), 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const json = JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { success: boolean };
    expect(json.success).toBe(true);
  });
});

describe('dev tools', () => {
  it('refuse clients that are not on loopback', async () => {
    const { app } = await start();
    // Private network addresses count as remote. The last one is an IPv4 address written in IPv6
    // form, which must not pass for loopback just because it starts with `::`.
    for (const remoteAddress of ['10.0.0.7', '192.168.1.2', '::ffff:10.1.1.1']) {
      const res = await app.inject({
        method: 'POST',
        url: '/dev/bot/codes',
        remoteAddress,
        payload: { tgUsername: 'x' },
      });
      expect(res.statusCode).toBe(403);
    }
    // The same call from the IPv6 loopback address succeeds, so the refusals above depend on the
    // address and not on the body.
    const local = await app.inject({
      method: 'POST',
      url: '/dev/bot/codes',
      remoteAddress: '::1',
      payload: { tgUsername: 'x' },
    });
    expect(local.statusCode).toBe(200);
  });

  // `%64` is `d` and `%65` is `e`, so the middle two spell /dev/reset once decoded. A guard
  // comparing the raw URL would let them through to the route.
  it.each(['/dev/reset', '/%64ev/reset', '/d%65v/reset', '/dev/reset/'])(
    'refuse %s from a remote client and leave the data alone',
    async (url) => {
      const { app } = await start();
      const token = await signIn(app, 'owner_a');
      const res = await app.inject({ method: 'POST', url, remoteAddress: '10.0.0.7' });
      expect(res.statusCode).toBe(403);
      // The token issued before the call still works, which shows the reset did not run: a real
      // reset makes this same request answer 401, as a test below checks.
      const me = await app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) });
      expect(me.statusCode).toBe(200);
    },
  );

  it('are absent without DEV_TOOLS', async () => {
    // With the tools off the routes do not exist, so even a loopback client gets 404 and not the
    // 403 of a refused address.
    const { app } = await start({ devTools: false });
    expect(
      (await app.inject({ method: 'POST', url: '/dev/bot/codes', payload: { tgUsername: 'x' } })).statusCode,
    ).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/dev' })).statusCode).toBe(404);
  });

  it('reset empties the database', async () => {
    const { app } = await start();
    const token = await signIn(app, 'owner_a');
    await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    expect(
      (await app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
  });
});

describe('fault switches', () => {
  const fault = (app: TestApp['app'], payload: object) =>
    app.inject({ method: 'POST', url: '/dev/faults', payload });

  it('fail the next count matching calls, then let calls through again', async () => {
    const { app } = await start();
    // The count falls by one per matching call: two answers of 503 use it up, and the third call
    // reaches the real route.
    await fault(app, { method: 'GET', path: '/api/enums', status: 503, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/api/enums' })).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('match a path prefix ending with * and send a text body raw', async () => {
    const { app } = await start();
    // A string body goes out as it is, here JSON cut off in the middle, to imitate a broken
    // answer. A count of -1 keeps the switch on until it is cleared.
    await fault(app, { path: '/api/owner/*', status: 200, body: '{"success": tr', count: -1 });
    // No token is sent, so the 200 shows that the switch answers ahead of the sign-in check. Once
    // it is cleared the same call gives 401.
    for (const url of ['/api/owner/apartments', '/api/owner/requests/4/messages']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{"success": tr');
    }
    // This path lies outside the prefix and must keep its real answer while the switch is on.
    expect((await app.inject({ method: 'GET', url: '/api/enums' })).json().success).toBe(true);
    // The request declares JSON but has no body; the call must accept that, or the switch would
    // stay on and the next check would fail.
    await app.inject({
      method: 'DELETE',
      url: '/dev/faults',
      headers: { 'content-type': 'application/json' },
    });
    expect((await app.inject({ method: 'GET', url: '/api/owner/apartments' })).statusCode).toBe(401);
  });

  it('send a long answer compressed as the client accepts, the same body at every call', async () => {
    const { app } = await start();
    const data = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `Арендатор ${i}` }));
    await fault(app, {
      method: 'GET',
      path: '/api/owner/tenants',
      status: 200,
      body: { success: true, data },
      count: -1,
    });
    // Each row holds the header sent, the encoding expected and the way to undo it. `br;q=0`
    // forbids brotli, so the second row must fall back to gzip although the name `br` appears in
    // it.
    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    // The list runs twice on one app, so an answer kept from the first round in the wrong
    // encoding, or a body changed by sending it, would fail in the second.
    for (const [accept, encoding, decode] of [...cases, ...cases]) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/owner/tenants',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([
        200,
        encoding,
        'application/json; charset=utf-8',
      ]);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual({ success: true, data });
    }
  });

  it('delay a call and then answer it normally', async () => {
    const { app } = await start();
    await fault(app, { method: 'GET', path: '/api/enums', delayMs: 150 });
    const t0 = Date.now();
    const res = await app.inject({ method: 'GET', url: '/api/enums' });
    // The limit is 10 ms below the delay, because timers and the wall clock may disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(res.json().success).toBe(true);
  });

  it('hold a call until the switches are cleared, also one whose caller gave up', async () => {
    const { app } = await start();
    // The delay only has to be far longer than the test; clearing the switches is what ends it.
    await fault(app, { method: 'GET', path: '/api/enums', delayMs: 120_000, count: -1 });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const gaveUp = new AbortController();
    // The catch is attached at once and turns the rejection into its name, so the abort below
    // cannot surface as an unhandled rejection before it is awaited.
    const abandoned = fetch(`${origin}/api/enums`, { signal: gaveUp.signal }).catch((e: Error) => e.name);
    const waiting = app.inject({ method: 'GET', url: '/api/enums' });
    // Both are held: neither has answered while the switch stands.
    const first = await Promise.race([
      waiting.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 300, 'held')),
    ]);
    // Racing against a 300 ms timer keeps the test from hanging: whichever settles first supplies
    // the word compared here.
    expect(first).toBe('held');
    // One caller leaves while its call is still held, so the release must cope with a closed
    // connection as well as a waiting one.
    gaveUp.abort();
    expect(await abandoned).toBe('AbortError');
    await app.inject({
      method: 'DELETE',
      url: '/dev/faults',
      headers: { 'content-type': 'application/json' },
    });
    // Without the release this would wait two minutes, far past the test's time limit.
    expect((await waiting).json().success).toBe(true);
    // A fresh call over the network shows that the server outlived the abandoned request and that
    // no switch is left.
    expect((await fetch(`${origin}/api/enums`)).status).toBe(200);
  });

  // Each row breaks one rule, and the error must name that field. A path alone does nothing, so it
  // needs a status, though the delay tests above show that `delayMs` can stand in for it. A count
  // of 0 would never match a call.
  it.each([
    [{ status: 500 }, 'path'],
    [{ path: '/api/enums' }, 'status'],
    [{ path: '/api/enums', status: 700 }, 'status'],
    [{ path: '/api/enums', status: 500, count: 0 }, 'count'],
  ])('refuse the malformed switch %j', async (payload, word) => {
    const { app } = await start();
    const res = await fault(app, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toContain(word);
  });
});

describe('logging', () => {
  it('never writes the live-events token into a log line', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Calling `done` is required, or the stream would stop taking
    // lines after the first.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await start({ logger: true, logStream });
    const token = await signIn(t.app, 'owner_a');
    const origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const ctl = new AbortController();
    // The event stream stays open, so fetch resolves as soon as the headers arrive and the body is
    // never read. The abort below is what ends it.
    const res = await fetch(`${origin}/sse/connect?token=${encodeURIComponent(token)}&x=1`, {
      signal: ctl.signal,
    });
    expect(res.status).toBe(200);
    ctl.abort();
    // The added letter makes a wrong token, so the refused call is logged as well. It still
    // contains the real token, so the search below would find it in that line too.
    await fetch(`${origin}/sse/connect?token=${encodeURIComponent(token)}a`);
    await fetch(`${origin}/api/owner/auth/me`, { headers: bearer(token) });
    const log = lines.join('');
    // Only the value of `token` is replaced; the rest of the query stays readable.
    expect(log).toContain('/sse/connect?token=[REDACTED]&x=1');
    // The m flag lets ^ and $ match a single line of the joined log, so this fixes the whole line
    // and leaves no room for header values.
    expect(log).toMatch(/^GET \/api\/owner\/auth\/me 200 \d+ ms$/m);
    expect(log).not.toMatch(/authorization|bearer/i);
    // The token is searched for both as issued and as written in the URL, since a log could
    // contain either form.
    expect(log).not.toContain(token);
    expect(log).not.toContain(encodeURIComponent(token));
  });
});
