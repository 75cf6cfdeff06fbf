/*
 * Checks four protections of the server: refusal of forged cross-site calls, code minting limited
 * to loopback clients, security headers on its answers, and redaction of tokens in the log. Tests
 * that need a server get their own app from `start`, which also arranges for it to be closed
 * afterwards. Requests mostly go through `inject`, where headers and the remote address can be set
 * at will. The last test listens on a real port instead, because an accepted event stream stays
 * open and its request has to pass through the logger.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BOT_NAME, redactUrl } from './app';
import { appsPerTest, bearer, ORIGIN, signIn, type TestApp } from './test_support';

/**
 * Called at file level because it registers the `afterEach` hook that closes whatever apps the
 * finished test started.
 */
const start = appsPerTest();

const BOT_CODE = `/t/${DEFAULT_BOT_NAME}/code`;
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The same boundary has to appear in the header and in the body, or the payload would not be
 * well-formed multipart.
 */
const FORM_BOUNDARY = 'x';

// What a page of another site can send without a preflight, and what a rebound DNS name looks like.
const CROSS_SITE: Array<[string, Record<string, string>, string]> = [
  ['a text/plain form post', { 'content-type': 'text/plain' }, '{"tgUsername":"demo_owner"}'],
  [
    'a multipart form post',
    { 'content-type': `multipart/form-data; boundary=${FORM_BOUNDARY}` },
    `--${FORM_BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${FORM_BOUNDARY}--\r\n`,
  ],
  ['a url-encoded form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
  ['JSON from a foreign Origin', { ...JSON_TYPE, origin: 'https://evil.example' }, '{}'],
  ['JSON from an opaque Origin', { ...JSON_TYPE, origin: 'null' }, '{}'],
  ['JSON marked cross-site', { ...JSON_TYPE, 'sec-fetch-site': 'cross-site' }, '{}'],
  ['JSON from another port of this host', { ...JSON_TYPE, 'sec-fetch-site': 'same-site' }, '{}'],
  ['JSON to a rebound host name', { ...JSON_TYPE, host: 'evil.example:8080' }, '{}'],
];

describe('cross-site calls', () => {
  it.each(CROSS_SITE)('%s can neither reset the stand-in nor mint a code', async (_n, headers, payload) => {
    const { app } = await start();
    // This session is opened before the forged calls; the 200 from `/api/owner/auth/me` at the end
    // shows that it survived them.
    const token = await signIn(app, 'owner_a');
    for (const url of ['/dev/reset', '/dev/bot/codes', BOT_CODE, '/dev/faults']) {
      const res = await app.inject({ method: 'POST', url, headers, payload });
      // The second argument of `expect` puts the URL into the failure message, which tells the
      // four loop rounds apart.
      expect(res.statusCode, url).toBe(403);
      // The match is case-sensitive: a `"code"` key would fail it, while a `"statusCode"` key in
      // an error body would not.
      expect(res.body, url).not.toMatch(/code"/);
    }
    const del = await app.inject({ method: 'DELETE', url: '/dev/faults', headers, payload });
    expect(del.statusCode).toBe(403);
    const me = await app.inject({ method: 'GET', url: '/api/owner/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
  });

  // The counterpart of the refusals above: these header sets must get through. The loopback case
  // names the same address in Origin and Host, though it differs from the configured public
  // origin. Browsers send `sec-fetch-site: none` for requests the user starts directly.
  it.each([
    ['no Origin (a tool)', {}],
    ['the public origin', { origin: ORIGIN, 'sec-fetch-site': 'same-origin' }],
    ['its own loopback address', { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }],
    ['a typed address', { 'sec-fetch-site': 'none' }],
  ])('JSON from %s is served', async (_n, headers: Record<string, string>) => {
    const { app } = await start();
    const res = await app.inject({
      method: 'POST',
      url: BOT_CODE,
      headers: { ...JSON_TYPE, ...headers },
      payload: JSON.stringify({ name: 'Анна', tgUsername: 'anna_k' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toHaveLength(40);
  });
});

describe('bot page', () => {
  // Sends neither Origin nor `sec-fetch-site`, so within one app only `remoteAddress` differs
  // between calls.
  const mint = (app: TestApp['app'], remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: BOT_CODE,
      remoteAddress,
      payload: { name: 'Анна', tgUsername: 'anna_k' },
    });

  it('mints codes for loopback clients only, unless the network is allowed', async () => {
    const { app } = await start();
    expect((await mint(app, '192.168.1.20')).statusCode).toBe(403);
    // This is an IPv4 address in IPv6-mapped form, as a dual-stack socket reports it; it must
    // count as a network client too.
    expect((await mint(app, '::ffff:10.0.0.3')).statusCode).toBe(403);
    expect((await mint(app, '127.0.0.1')).statusCode).toBe(200);
    // Only minting is limited: the page itself is still served to a network address.
    expect(
      (await app.inject({ method: 'GET', url: `/t/${DEFAULT_BOT_NAME}`, remoteAddress: '10.0.0.3' }))
        .statusCode,
    ).toBe(200);

    const open = (await start({ botNetwork: true })).app;
    expect((await mint(open, '192.168.1.20')).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  // The list mixes different kinds of paths, and the status is not asserted, because the headers
  // must be there whatever the outcome. `/sse/connect` has no token here, so it answers 401 and
  // ends; an accepted stream would keep `inject` waiting.
  it.each([
    ['GET', '/api/enums'],
    ['GET', '/api/owner/apartments'],
    ['GET', '/api/nothing'],
    ['POST', '/api/owner/auth/enter-telegram'],
    ['GET', '/sse/connect'],
    ['GET', '/.env'],
    ['GET', '/main'],
    ['GET', '/media/missing.jpg'],
    ['GET', `/t/${DEFAULT_BOT_NAME}`],
    ['GET', '/dev'],
  ])('%s %s carries the policy, nosniff and no referrer', async (method, url) => {
    const { app } = await start();
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/default-src 'self'/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    // `[^;]*` keeps the search inside the script-src directive, so the 'unsafe-inline' of
    // style-src passes. 'wasm-unsafe-eval' passes as well, since the pattern wants the quote
    // directly before `unsafe-eval`. A `*` anywhere in the policy fails.
    expect(csp).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'|\*/);
  });

  it('lets the app reach its API, stream and media origin and play blob: media', async () => {
    const { app } = await start();
    const csp = String(
      (await app.inject({ method: 'GET', url: '/main' })).headers['content-security-policy'],
    );
    // Relies on the policy being joined with '; '. The added space makes the whole directive name
    // match, and an absent directive yields '' so that the assertion fails instead of throwing.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' ')) ?? '';
    expect(directive('connect-src')).toContain(ORIGIN);
    expect(directive('media-src')).toContain(ORIGIN);
    expect(directive('media-src')).toContain('blob:');
    expect(directive('img-src')).toContain('blob:');
    expect(directive('worker-src')).toMatch(/'self'.*blob:/);
  });

  it('keeps the answers of the API out of every cache', async () => {
    const { app } = await start();
    const token = await signIn(app, 'owner_a');
    for (const url of ['/api/owner/auth/me', '/api/enums', '/api/owner/apartments']) {
      const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });
});

describe('log redaction', () => {
  // `%74` is an encoded "t", so `%74oken` names the same parameter as `token`; the logged URL
  // keeps the original spelling and loses only the value. `%ZZ` is not a valid escape, and it must
  // not stop the later token from being hidden. A bare `token` gains the marker, and a URL without
  // a token stays as it is.
  it.each([
    ['/sse/connect?token=SECRET', '/sse/connect?token=[REDACTED]'],
    ['/sse/connect?%74oken=SECRET', '/sse/connect?%74oken=[REDACTED]'],
    ['/sse/connect?%74%6F%6B%65%6E=SECRET&a=1', '/sse/connect?%74%6F%6B%65%6E=[REDACTED]&a=1'],
    ['/sse/connect?a=1&TOKEN=SECRET#x', '/sse/connect?a=1&TOKEN=[REDACTED]#x'],
    ['/sse/connect?to%ZZken=1&token=SECRET', '/sse/connect?to%ZZken=1&token=[REDACTED]'],
    ['/sse/connect?token', '/sse/connect?token=[REDACTED]'],
    ['/api/owner/apartments?page=2', '/api/owner/apartments?page=2'],
  ])('%s logs as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('never logs a token whose parameter name is percent-encoded, though it authenticates', async () => {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back all later log lines.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = await start({ logger: true, logStream });
    const token = await signIn(app, 'owner_a');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const ctrl = new AbortController();
    // The query parser decodes the name, so this request authenticates like a plain `token=` one.
    const res = await fetch(`http://127.0.0.1:${port}/sse/connect?%74oken=${token}`, { signal: ctrl.signal });
    expect(res.status).toBe(200);
    ctrl.abort();
    // Gives the server a moment to notice the dropped connection and log what it still has to say.
    await new Promise((r) => setTimeout(r, 50));
    // Checked first because an empty log would satisfy the next assertion without proving
    // anything.
    expect(lines.join('')).toContain('%74oken=[REDACTED]');
    expect(lines.join('')).not.toContain(token);
  });
});
