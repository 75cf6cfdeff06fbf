/*
 * Checks how address paths turn into a tab with an optional page over it, through one table of
 * known paths and one of paths that fall back to the home place.
 */
import { describe, expect, it } from 'vitest';
import { HOME_PLACE, parsePlace } from './place';

describe('parsePlace', () => {
  it.each([
    ['/', HOME_PLACE],
    ['/main', HOME_PLACE],
    ['/main/', HOME_PLACE],
    ['/main/requests', { tab: 1, page: null }],
    ['/main/people', { tab: 2, page: null }],
    ['/main/profile', { tab: 3, page: null }],
    ['/main/notifications', { tab: 4, page: null }],
    ['/apartments/57', { tab: 0, page: { kind: 'apartment', id: 57 } }],
    ['/apartments/new', { tab: 0, page: { kind: 'wizard' } }],
    ['/requests/12', { tab: 1, page: { kind: 'request', id: 12 } }],
    ['/requests/12/', { tab: 1, page: { kind: 'request', id: 12 } }],
  ])('%s opens its page', (path, place) => {
    expect(parsePlace(path)).toEqual(place);
  });

  // Ids start with 1 to 9, which rules out `0`, `012` and `-3`; the run of nines exceeds the
  // largest safe integer. `/apartments/` loses its slash and then matches no pattern.
  it.each([
    '/requests/abc',
    '/requests/0',
    '/requests/012',
    '/requests/-3',
    '/requests/1.5',
    '/requests/99999999999999999',
    '/requests/12/extra',
    '/requests',
    '/apartments/',
    '/main/unknown',
    '/login',
    '/profile',
    '/nothing',
  ])('%s falls back to the home screen', (path) => {
    expect(parsePlace(path)).toEqual(HOME_PLACE);
  });
});
