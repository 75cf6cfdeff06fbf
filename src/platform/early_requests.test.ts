/*
 * Runs `startEarlyRequests` against a hand-made window and checks which calls go out, what they
 * carry and what `takeEarlyRequest` hands back. The started requests live in a module-level map
 * that outlasts a test, so entries are removed by taking them or replaced by the next start. The
 * first tests use a signed-out page, which needs no token; the nested group marks the page signed
 * in and supplies its own token reader.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ENUMS_PATH,
  ENV_REQUEST,
  startEarlyRequests,
  takeEarlyRequest,
  TOKEN_WAIT_MS,
} from './early_requests';

/**
 * The doubled trailing slash of `API_URL` is deliberate: the expected addresses show that it is
 * stripped before the path is joined.
 */
const ENV = 'API_URL=https://api.example/base//\nSSE_SERVER_URL=https://sse.example\n';

/**
 * A page at https://app.example/ whose network answers `.env` with `env` and everything else with `{}`; marked
 * signed out unless `signedIn`.
 */
function page(env: Response, stored: Record<string, string> = {}, signedIn = false) {
  // The unused `_init` parameter gives the recorded calls a typed second argument, which the
  // header checks read.
  const fetch = vi.fn(async (url: URL | string, _init?: RequestInit) =>
    String(url).endsWith('/.env') ? env : Response.json({}),
  );
  const localStorage = { getItem: (k: string) => stored[k] ?? null } as Storage;
  // A partial window, hence the cast through `unknown`. The token wait uses the global
  // `setTimeout`, not one from here, so fake timers can drive it.
  const win = {
    fetch,
    localStorage,
    document: {
      baseURI: 'https://app.example/owner/',
      documentElement: { classList: { contains: (c: string) => c === 'signed-out' && !signedIn } },
    },
  } as unknown as Window;
  return { win, fetch };
}

const envAnswer = (body = ENV, init: ResponseInit = {}) =>
  new Response(body, { headers: { 'Content-Type': 'text/plain' }, ...init });

describe('early requests', () => {
  it('asks for .env and, with no cached enumerations, for them under its API_URL; each answer is taken once', async () => {
    const { win, fetch } = page(envAnswer());
    startEarlyRequests(win);
    const env = await takeEarlyRequest(ENV_REQUEST)!.answer;
    // The app reads the whole configuration from the answer it takes.
    expect(await env!.text()).toBe(ENV);
    // Awaiting the answer also guarantees that the second call has been made, since it starts only
    // after the configuration is parsed.
    const enums = await takeEarlyRequest(ENUMS_PATH)!.answer;
    expect(enums!.ok).toBe(true);
    // `.env` resolves against the page's base, hence `/owner/.env`, while the enumerations go
    // under `API_URL`.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([
      'https://app.example/owner/.env',
      'https://api.example/base/api/enums',
    ]);
    expect(fetch.mock.calls[1]![1]).toEqual({ headers: { Accept: 'application/json' } });
    // Taking removes the entry, so a second caller gets null and has to make its own request.
    expect(takeEarlyRequest(ENV_REQUEST)).toBeNull();
    expect(takeEarlyRequest(ENUMS_PATH)).toBeNull();
  });

  it('leaves the enumerations alone when a copy is cached', async () => {
    // The cached copy counts under the preference's name with the `hostiqa.` prefix; its content
    // does not matter here.
    const { win, fetch } = page(envAnswer(), { 'hostiqa.enums': '{}' });
    startEarlyRequests(win);
    // Null here also relies on the previous test having taken its enumerations entry from the
    // shared map.
    expect(takeEarlyRequest(ENUMS_PATH)).toBeNull();
    await takeEarlyRequest(ENV_REQUEST)!.answer;
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing .env', envAnswer('nope', { status: 404 })],
    [
      'the app page in place of .env',
      new Response('<html>API_URL=x</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a .env without API_URL', envAnswer('TELEGRAM_BOT_NAME=bot\n')],
  ])('with %s asks for no enumerations and hands the answer on as it came', async (_name, answer) => {
    const { win, fetch } = page(answer);
    startEarlyRequests(win);
    // The entry exists even though no call is made: the missing `API_URL` shows up as a rejection
    // of its answer.
    await expect(takeEarlyRequest(ENUMS_PATH)!.answer).rejects.toThrow();
    // `toBe` compares identity: the taker gets the response itself, and the configuration is
    // parsed from a clone, leaving this body unread.
    expect(await takeEarlyRequest(ENV_REQUEST)!.answer).toBe(answer);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed .env request fails the enumerations too, and no rejection goes unhandled', async () => {
    const { win, fetch } = page(envAnswer());
    // Rejects just the first call, which is the one for `.env`.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startEarlyRequests(win);
      // The enumerations wait for the parsed configuration, so the same error reaches them through
      // that promise.
      await expect(takeEarlyRequest(ENUMS_PATH)!.answer).rejects.toThrow('Failed to fetch');
      await expect(takeEarlyRequest(ENV_REQUEST)!.answer).rejects.toThrow('Failed to fetch');
      // Node reports unhandled rejections after the microtasks have drained, so the check waits
      // for a timer turn.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe('where the page holds a token', () => {
    const OBJECTS = '/api/owner/objects';
    const sent = (fetch: ReturnType<typeof page>['fetch']) =>
      fetch.mock.calls.map(([url, init]) => [
        String(url),
        (init?.headers as Record<string, string> | undefined)?.Authorization ?? null,
      ]);

    it.each([
      [
        'the token read: both calls carry it',
        async () => 'tok',
        [
          ['https://api.example/base/api/enums', 'Bearer tok'],
          ['https://api.example/base/api/owner/objects', 'Bearer tok'],
        ],
        'tok',
      ],
      [
        'no token stored: only the enumerations, without one',
        async () => null,
        [['https://api.example/base/api/enums', null]],
        null,
      ],
      [
        'the store unreadable: as with none',
        () => Promise.reject(new Error('blocked')),
        [['https://api.example/base/api/enums', null]],
        null,
      ],
    ])('%s', async (_name, readToken, calls, token) => {
      const { win, fetch } = page(envAnswer(), {}, true);
      // `signedIn` lists the paths that need a token, and `readToken` replaces the default read of
      // the secure store.
      startEarlyRequests(win, { signedIn: [OBJECTS], readToken });
      const enums = takeEarlyRequest(ENUMS_PATH)!;
      const objects = takeEarlyRequest(OBJECTS)!;
      // Waits until the enumerations' call has gone out, so that the recorded calls are complete
      // when compared.
      await enums.answer;
      expect(await enums.token).toBe(token);
      if (token === null) {
        await expect(objects.answer).rejects.toThrow();
        // No client token (null) matches a call never made.
        expect(await objects.token).toBeUndefined();
      } else {
        await objects.answer;
        expect(await objects.token).toBe(token);
      }
      // The first recorded call is the one for `.env`, which carries no token and is left out.
      expect(sent(fetch).slice(1)).toEqual(calls);
    });

    it('a token read that never ends: after the wait, the enumerations go without one and nothing else', async () => {
      // Must precede the start, which sets the timeout that this test advances.
      vi.useFakeTimers();
      try {
        const { win, fetch } = page(envAnswer(), {}, true);
        // The promise never settles, so the race can be won only by the timeout, which resolves to
        // null.
        startEarlyRequests(win, { signedIn: [OBJECTS], readToken: () => new Promise(() => {}) });
        const enums = takeEarlyRequest(ENUMS_PATH)!;
        const objects = takeEarlyRequest(OBJECTS)!;
        await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
        await enums.answer;
        expect(await enums.token).toBeNull();
        // Null after the wait is treated like no stored token, so the signed-in call is refused
        // before any fetch.
        await expect(objects.answer).rejects.toThrow();
        expect(sent(fetch).slice(1)).toEqual([['https://api.example/base/api/enums', null]]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a page marked signed out reads no token and makes no signed-in call', async () => {
      const { win, fetch } = page(envAnswer());
      // A token is available here, so the missing header can come only from the signed-out mark.
      const readToken = vi.fn(async () => 'tok');
      startEarlyRequests(win, { signedIn: [OBJECTS], readToken });
      await takeEarlyRequest(ENUMS_PATH)!.answer;
      await expect(takeEarlyRequest(OBJECTS)!.answer).rejects.toThrow();
      expect(readToken).not.toHaveBeenCalled();
      expect(sent(fetch).slice(1)).toEqual([['https://api.example/base/api/enums', null]]);
    });
  });
});
