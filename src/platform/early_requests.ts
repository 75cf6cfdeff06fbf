import { parseEnv } from './config/env_text';
import { hasStoredPref } from './prefs/web';

/** The configuration asset, beside index.html. */
export const ENV_REQUEST = '.env';
/** The enumerations' call under `API_URL`, and the preference that caches them. */
export const ENUMS_PATH = '/api/enums';
export const ENUMS_KEY = 'enums';

const started = new Map<string, Promise<Response>>();
let values: Promise<Map<string, string> | null> = Promise.resolve(null);

/**
 * Run by the page's first, tiny script, long before the app's own code has arrived: asks for the configuration
 * and, when no copy of the enumerations is cached, for the enumerations under its `API_URL`. Start-up then
 * takes these answers instead of asking again, so their round trips overlap the download of the app instead
 * of following it. The page cannot read the stored token, so the enumerations go without one: the client uses
 * that answer only while no token is stored.
 */
export function startEarlyRequests(win: Window = window): void {
  // The copy is taken before start-up can read the body.
  const env = win
    .fetch(new URL(ENV_REQUEST, win.document.baseURI), { cache: 'no-store' })
    .then((res) => ({ res, copy: isEnvAnswer(res) ? res.clone() : null }));
  started.set(
    ENV_REQUEST,
    env.then(({ res }) => res),
  );
  values = env.then(async ({ copy }) => (copy ? parseEnv(await copy.text()) : null));
  values.catch(() => {});
  if (!hasStoredPref(ENUMS_KEY, win)) {
    started.set(
      ENUMS_PATH,
      values.then(async (config) => {
        const api = config?.get('API_URL');
        if (!api) throw new Error('API_URL не установлен в .env');
        return win.fetch(api.replace(/\/+$/, '') + ENUMS_PATH, { headers: { Accept: 'application/json' } });
      }),
    );
  }
  // Whoever takes an answer sees its failure; one nobody takes is no error.
  for (const answer of started.values()) answer.catch(() => {});
}

/** Hosts with a single-page fallback answer a missing file with index.html. */
export function isEnvAnswer(res: Response): boolean {
  return res.ok && !res.headers.get('Content-Type')?.includes('text/html');
}

/** The answer to a request started early, once; null when there is none, so the caller asks itself. */
export function takeEarlyRequest(key: string): Promise<Response> | null {
  const answer = started.get(key) ?? null;
  started.delete(key);
  return answer;
}

/** The configuration's values as the early request read them; null without a usable answer. */
export function earlyConfig(): Promise<Map<string, string> | null> {
  return values;
}
