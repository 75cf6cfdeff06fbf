import { describe, expect, it, vi } from 'vitest';
import { ENUMS_PATH, ENV_REQUEST, startEarlyRequests, takeEarlyRequest } from './early_requests';

const ENV = 'API_URL=https://api.example/base//\nSSE_SERVER_URL=https://sse.example\n';

/** A page at https://app.example/ whose network answers `.env` with `env` and everything else with `{}`. */
function page(env: Response, stored: Record<string, string> = {}) {
  const fetch = vi.fn(async (url: URL | string, _init?: RequestInit) =>
    String(url).endsWith('/.env') ? env : Response.json({}),
  );
  const localStorage = { getItem: (k: string) => stored[k] ?? null } as Storage;
  const win = {
    fetch,
    localStorage,
    document: { baseURI: 'https://app.example/owner/' },
  } as unknown as Window;
  return { win, fetch };
}

const envAnswer = (body = ENV, init: ResponseInit = {}) =>
  new Response(body, { headers: { 'Content-Type': 'text/plain' }, ...init });

describe('early requests', () => {
  it('asks for .env and, with no cached enumerations, for them under its API_URL; each answer is taken once', async () => {
    const { win, fetch } = page(envAnswer());
    startEarlyRequests(win);
    const env = await takeEarlyRequest(ENV_REQUEST);
    // The app reads the whole configuration from the answer it takes.
    expect(await env!.text()).toBe(ENV);
    const enums = await takeEarlyRequest(ENUMS_PATH);
    expect(enums!.ok).toBe(true);
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([
      'https://app.example/owner/.env',
      'https://api.example/base/api/enums',
    ]);
    expect(fetch.mock.calls[1]![1]).toEqual({ headers: { Accept: 'application/json' } });
    expect(takeEarlyRequest(ENV_REQUEST)).toBeNull();
    expect(takeEarlyRequest(ENUMS_PATH)).toBeNull();
  });

  it('leaves the enumerations alone when a copy is cached', async () => {
    const { win, fetch } = page(envAnswer(), { 'hostiqa.enums': '{}' });
    startEarlyRequests(win);
    expect(takeEarlyRequest(ENUMS_PATH)).toBeNull();
    await takeEarlyRequest(ENV_REQUEST);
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
    await expect(takeEarlyRequest(ENUMS_PATH)).rejects.toThrow();
    expect(await takeEarlyRequest(ENV_REQUEST)).toBe(answer);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed .env request fails the enumerations too, and no rejection goes unhandled', async () => {
    const { win, fetch } = page(envAnswer());
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startEarlyRequests(win);
      await expect(takeEarlyRequest(ENUMS_PATH)).rejects.toThrow('Failed to fetch');
      await expect(takeEarlyRequest(ENV_REQUEST)).rejects.toThrow('Failed to fetch');
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
