/** The page an address names: a home-screen tab, optionally with one page opened over it. */
export type Place = {
  tab: number;
  page: null | { kind: 'apartment'; id: number } | { kind: 'request'; id: number } | { kind: 'wizard' };
};

/** The home screen's tabs in their order; the first one is the bare home address. */
export const TAB_PATHS = [
  '/main',
  '/main/requests',
  '/main/people',
  '/main/profile',
  '/main/notifications',
] as const;

export const HOME_PLACE: Place = { tab: 0, page: null };

const REQUESTS_TAB = 1;

function recordId(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Any address the app does not know (or a malformed id) is the home screen's first tab. */
export function parsePlace(pathname: string): Place {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === '/' || path === '') return HOME_PLACE;
  const tab = (TAB_PATHS as readonly string[]).indexOf(path);
  if (tab >= 0) return { tab, page: null };
  if (path === '/apartments/new') return { tab: 0, page: { kind: 'wizard' } };
  const m = /^\/(apartments|requests)\/([^/]+)$/.exec(path);
  const id = m ? recordId(m[2]) : null;
  if (!m || id === null) return HOME_PLACE;
  return m[1] === 'apartments'
    ? { tab: 0, page: { kind: 'apartment', id } }
    : { tab: REQUESTS_TAB, page: { kind: 'request', id } };
}

export const apartmentPath = (id: number) => `/apartments/${id}`;
export const requestPath = (id: number) => `/requests/${id}`;
export const WIZARD_PATH = '/apartments/new';
