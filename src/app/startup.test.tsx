/*
 * Runs startUp against the fake platform, then in the later tests renders the app on a route and
 * watches what the first screen shows or requests. Each test resets Config before calling startUp.
 * Server answers are replaced through msw where a test has to hold one back or count requests.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { ApiService } from '../services/api_service';
import { Config } from '../services/config';
import { API, server } from '../test/msw';
import { MyApp, preloadFirstScreen } from './my_app';
import { navigatorKey } from './navigator';
import { startUp } from './startup';

describe('start-up', () => {
  it('runs the steps in order and picks the route from the stored token', async () => {
    Config.resetForTests();
    const order: string[] = [];
    const cfg = fakePlatform.config;
    // The originals are bound before they are replaced, so each wrapper can note its step and
    // still call through with the right `this`. The comma expression pushes the name first and
    // returns the real call's result.
    const load = cfg.loadText.bind(cfg);
    cfg.loadText = async () => (order.push('config'), load());
    const prefs = fakePlatform.prefs;
    const prefsLoad = prefs.load.bind(prefs);
    prefs.load = async () => (order.push('storage'), prefsLoad());
    const create = fakePlatform.audioPlayer.create.bind(fakePlatform.audioPlayer);
    fakePlatform.audioPlayer.create = () => (order.push('sound'), create());
    const read = fakePlatform.secureStore.read.bind(fakePlatform.secureStore);
    fakePlatform.secureStore.read = async (k) => (order.push('token'), read(k));
    expect(await startUp()).toBe('/login');
    expect(order).toEqual(['config', 'storage', 'sound', 'token']);
    const replaced: string[] = [];
    // Only replaceAll is supplied, as the handler set by startUp calls nothing else. That handler
    // reads navigatorKey.current when it runs, so a navigator put there after start-up is still
    // found.
    navigatorKey.current = { replaceAll: (r: string) => void replaced.push(r) } as unknown as typeof navigatorKey.current;
    ApiService.onUnauthorized?.();
    // The key is module state shared with the tests below, so it is emptied again.
    navigatorKey.current = null;
    expect(replaced).toEqual(['/login']);
  });

  it.each([
    ['', '/login'],
    ['t', '/main'],
  ])('token %j opens %s without a server call', async (token, route) => {
    Config.resetForTests();
    // An empty stored token counts as signed out: '' gives /login, while 't' gives /main.
    fakePlatform.secureStore.data.set('auth_token', token);
    expect(await startUp()).toBe(route);
  });

  it('goes on when the sound cannot be prepared', async () => {
    Config.resetForTests();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The error surfaces in startUp's try block, which logs it and goes on to choose the route.
    fakePlatform.audioPlayer.create = () => {
      throw new Error('no audio');
    };
    expect(await startUp()).toBe('/login');
    expect(log).toHaveBeenCalledWith('Ошибка инициализации SoundService: no audio');
    log.mockRestore();
  });

  it('stops without API_URL', async () => {
    Config.resetForTests();
    fakePlatform.config.text = 'TELEGRAM_BOT_NAME=bot';
    // The rejection reaches the caller because only the sound step is wrapped in a try.
    await expect(startUp()).rejects.toThrow('API_URL не установлен в .env');
  });

  it('shows the progress indicator until the enumerations settle, even when they fail', async () => {
    Config.resetForTests();
    await startUp();
    // Holds the function that ends the pending request, so the test decides when the enumerations
    // settle.
    let answer: (() => void) | null = null;
    server.use(
      http.get(
        `${API}/api/enums`,
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(HttpResponse.error());
          }),
      ),
    );
    render(<MyApp initialRoute="/login" />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    // The request is sent asynchronously, so there is nothing to answer until the handler has run.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    // HttpResponse.error() fails the request as a network error, not as an error status, and the
    // login screen must still appear.
    await act(async () => answer!());
    expect(await screen.findByText('Добро пожаловать!')).toBeInTheDocument();
  });

  it('draws the first screen in its first commit when its code and the enumerations are already there', async () => {
    Config.resetForTests();
    // Enumerations stored before start-up leave only the screen's code to wait for.
    fakePlatform.prefs.data.set('enums', JSON.stringify({ type: [] }));
    await startUp();
    preloadFirstScreen('/login');
    // The screen's code arrives while start-up runs; once it is in, nothing is left to wait for.
    const first = render(<MyApp initialRoute="/login" />);
    expect(await screen.findByText('Добро пожаловать!')).toBeInTheDocument();
    first.unmount();
    // The first render has already brought the code in. This one is checked straight away with get
    // and query calls, without awaiting, so an indicator in the first commit would be seen.
    render(<MyApp initialRoute="/login" />);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.getByText('Добро пожаловать!')).toBeInTheDocument();
  });
});

describe('the object list asked for during start-up', () => {
  // Asked for after the list's own load, the early answer would wait for the list's next reload and show it
  // stale (an object just saved missing).
  it.each(['/', '/requests'])('at %s with the enumerations cached, the home screen asks for it once', async (path) => {
    Config.resetForTests();
    fakePlatform.prefs.data.set('enums', JSON.stringify({ type: [] }));
    fakePlatform.secureStore.data.set('auth_token', 't');
    let asked = 0;
    server.use(
      http.get(API + '/api/owner/apartments', () => {
        asked++;
        return HttpResponse.json({ success: true, data: [] });
      }),
    );
    // The address is all that differs between the two rows; the token makes the route /main in
    // both.
    window.history.replaceState(null, '', path);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await startUp()).toBe('/main');
    // As on a warm start, the home screen's code is in before the first render.
    await import('../screens/main_screen');
    preloadFirstScreen('/main');
    // A turn of the task queue lets callbacks of already settled promises run before the render.
    await new Promise((r) => setTimeout(r, 0));
    const app = render(<MyApp initialRoute="/main" />);
    // The theme's frame is transformed on its first import: over a second when the machine is busy.
    await screen.findAllByText('Запросы', {}, { timeout: 10_000 });
    // Waits another 100 ms so that a late second request would still be counted.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(asked).toBe(1);
    app.unmount();
    // The address outlives the test, so it is put back for the next row.
    window.history.replaceState(null, '', '/');
    vi.restoreAllMocks();
  });
});
