import { parseEnv } from './config/env_text';
import { hasStoredPref } from './prefs/web';
import { peekSealed } from './secure_store/sealed';

/** The configuration asset, beside index.html. */
export const ENV_REQUEST = '.env';
/** The enumerations' call under `API_URL`, and the preference that caches them. */
export const ENUMS_PATH = '/api/enums';
export const ENUMS_KEY = 'enums';
/** The secure store's entry of the session token. */
export const TOKEN_KEY = 'auth_token';

/** How long the calls wait for the stored token before they go without one. */
export const TOKEN_WAIT_MS = 2000;

/** A request the page started, and the token it carried: null for none, undefined where it made no call. */
export interface EarlyRequest {
  answer: Promise<Response>;
  token: Promise<string | null | undefined>;
}

const started = new Map<string, EarlyRequest>();
let values: Promise<Map<string, string> | null> = Promise.resolve(null);

export interface EarlyOptions {
  /** Calls under `API_URL` the first screen makes when a token is stored: made with it, beside the enumerations. */
  signedIn?: readonly string[];
  /** The stored token; null when none is stored or it cannot be read. */
  readToken?: (win: Window) => Promise<string | null>;
}

/**
 * Run by the page's first, tiny script, long before the app's own code has arrived: asks for the configuration
 * and, when no copy of the enumerations is cached, for the enumerations under its `API_URL`. Start-up then
 * takes these answers instead of asking again, so their round trips overlap the download of the app instead
 * of following it. Where the page holds a token (it drew the splash), the calls carry it, as the client's own
 * would, and the signed-in first screen's calls go too; the client takes an answer only if it holds the same token.
 */
export function startEarlyRequests(win: Window = window, options: EarlyOptions = {}): void {
  const { signedIn = [], readToken = (w: Window) => peekSealed(TOKEN_KEY, w) } = options;
  // The copy is taken before start-up can read the body.
  const env = win
    .fetch(new URL(ENV_REQUEST, win.document.baseURI), { cache: 'no-store' })
    .then((res) => ({ res, copy: isEnvAnswer(res) ? res.clone() : null }));
  const none = Promise.resolve(null);
  started.set(ENV_REQUEST, { answer: env.then(({ res }) => res), token: none });
  values = env.then(async ({ copy }) => (copy ? parseEnv(await copy.text()) : null));
  values.catch(() => {});
  // A store that never answers (a stuck IndexedDB) must not hold the calls, or the client that takes them.
  const token = win.document.documentElement.classList.contains('signed-out')
    ? none
    : Promise.race([
        readToken(win).catch(() => null),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), TOKEN_WAIT_MS)),
      ]);
  const ask = (path: string, needsToken: boolean) => {
    const answer = Promise.all([values, token]).then(([config, tok]) => {
      // Without a token such a call would only be refused: none is made.
      if (needsToken && tok === null) throw new Error('no token');
      const api = config?.get('API_URL');
      if (!api) throw new Error('API_URL не установлен в .env');
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (tok !== null) headers.Authorization = `Bearer ${tok}`;
      return win.fetch(api.replace(/\/+$/, '') + path, { headers });
    });
    started.set(path, { answer, token: needsToken ? token.then((t) => t ?? undefined) : token });
  };
  if (!hasStoredPref(ENUMS_KEY, win)) ask(ENUMS_PATH, false);
  for (const path of signedIn) ask(path, true);
  // Whoever takes an answer sees its failure; one nobody takes is no error.
  for (const request of started.values()) request.answer.catch(() => {});
}

/** Hosts with a single-page fallback answer a missing file with index.html. */
export function isEnvAnswer(res: Response): boolean {
  return res.ok && !res.headers.get('Content-Type')?.includes('text/html');
}

/** A request started early, once; null when there is none, so the caller asks itself. */
export function takeEarlyRequest(key: string): EarlyRequest | null {
  const request = started.get(key) ?? null;
  started.delete(key);
  return request;
}

/** The configuration's values as the early request read them; null without a usable answer. */
export function earlyConfig(): Promise<Map<string, string> | null> {
  return values;
}
