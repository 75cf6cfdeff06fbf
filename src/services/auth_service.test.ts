import { describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { fakePlatform } from '../platform/fakes';
import { userProvider } from '../providers/auth_provider';
import { AuthService } from './auth_service';
import { StorageService } from './storage_service';

describe('AuthService and the user notifier', () => {
  it.each([
    [null, false],
    ['', false],
    ['t0k', true],
  ])('token %j counts as signed in: %s', async (token, expected) => {
    if (token !== null) fakePlatform.secureStore.data.set('auth_token', token);
    expect(await AuthService.isAuthenticated()).toBe(expected);
  });

  it.each([
    ['{"id":"7","name":"x"}'],
    ['[1]'],
    ['not json'],
  ])('a damaged user record %s reads as no user and stays stored', async (raw) => {
    fakePlatform.prefs.data.set('user_data', raw);
    await StorageService.init();
    expect(AuthService.getUser()).toBeNull();
    expect(fakePlatform.prefs.data.get('user_data')).toBe(raw);
  });

  it('keeps the token out of the preferences store', async () => {
    await AuthService.saveToken('secret-token');
    await AuthService.saveUser(new User(1, 'A', null, false));
    expect([...fakePlatform.prefs.data.values()].join()).not.toContain('secret-token');
  });

  it('updateGuLinked with no user changes and writes nothing', async () => {
    await StorageService.init();
    userProvider.getState().updateGuLinked();
    expect(userProvider.getState().user).toBeNull();
    expect(fakePlatform.prefs.writes).toBe(0);
  });

  it('setUser and updateGuLinked update at once and persist', async () => {
    await StorageService.init();
    userProvider.getState().setUser(new User(1, 'A', 'a', false));
    userProvider.getState().updateGuLinked();
    expect(userProvider.getState().user).toEqual(new User(1, 'A', 'a', true));
    await Promise.resolve();
    expect(AuthService.getUser()).toEqual(new User(1, 'A', 'a', true));
  });

  it('logout leaves the cached user in place', async () => {
    await StorageService.init();
    await AuthService.saveToken('t');
    await AuthService.saveUser(new User(2, 'B', null, false));
    await AuthService.clearToken();
    expect(await AuthService.getToken()).toBeNull();
    expect(AuthService.getUser()?.id).toBe(2);
  });
});
