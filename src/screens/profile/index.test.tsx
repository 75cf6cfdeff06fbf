/*
 * These tests render the profile screen against a mock server and check what the user sees, what
 * is requested and what stays stored afterwards. The beforeEach hook gives each test a saved
 * token, empty logs and a fake navigator. Tests then put a user into the provider or register
 * answers through the route helper, render, click, and compare the logs. Requests finish
 * asynchronously, so outcomes are polled with waitFor or findBy queries before anything is
 * asserted to be absent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type RouteName } from '../../app/navigator';
import { subscribeSnackBars, type SnackMessage } from '../../app/snackbar';
import { User } from '../../models/user';
import { userProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { StorageService } from '../../services/storage_service';
import { API, server } from '../../test/msw';
import { ProfileScreen } from './index';

const ME = API + '/api/owner/auth/me';
const LINK = API + '/api/owner/auth/link-gosuslugi';
const LOGOUT = API + '/api/owner/auth/logout';
const OWNER = { id: 5, name: 'Иван', tgUsername: null, gu_linked: false };
const LINKED_LINE = 'Учётная запись ГосУслуг привязана';

let routes: RouteName[];
let calls: string[];
let snacks: readonly SnackMessage[];

/**
 * Records the path before answering, so a request that ends in a 500 or a network error is logged
 * as well. The API prefix is cut off, leaving for example "/api/owner/auth/me". MSW puts handlers
 * added later in front, so a second call for the same method and address replaces the first
 * answer.
 */
function route(method: 'get' | 'post', url: string, respond: () => Response | Promise<Response>) {
  server.use(
    http[method](url, () => {
      calls.push(url.slice(API.length));
      return respond();
    }),
  );
}

/**
 * A function and not a stored element, so each assertion looks up the button as it is drawn at
 * that moment.
 */
const gosuslugi = () => screen.getByRole('button', { name: 'Госуслуги' });
/**
 * Fills the provider directly, which keeps the screen from loading a user on open. The flag comes
 * after the spread, so it overrides the one in OWNER.
 */
const holdUser = (linked: boolean) =>
  userProvider.getState().setUser(User.fromJson({ ...OWNER, gu_linked: linked }));

beforeEach(async () => {
  await StorageService.init();
  // The logout tests need a token to be there first, or finding null at the end would prove
  // nothing.
  await AuthService.saveToken('token');
  routes = [];
  calls = [];
  navigatorKey.current = {
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
    replaceAll: (r) => routes.push(r),
    setHomeUrl: vi.fn(),
  };
  subscribeSnackBars((q) => (snacks = q));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('ProfileScreen user', () => {
  it('with a linked cached user shows the grey disabled button and the green line, without a server call', () => {
    holdUser(true);
    render(<ProfileScreen />);
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(gosuslugi()).toBeDisabled();
    expect(screen.getByText(LINKED_LINE)).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('loads the user when none is held, and again on the next visit only if that load failed', async () => {
    route('get', ME, () => HttpResponse.json({}, { status: 500 }));
    const first = render(<ProfileScreen />);
    await waitFor(() => expect(calls).toEqual(['/api/owner/auth/me']));
    first.unmount();
    // Takes over from the failing handler above. The first visit stored no user, so this visit
    // must send a request of its own.
    route('get', ME, () => HttpResponse.json({ success: true, data: { ...OWNER, gu_linked: true } }));
    const second = render(<ProfileScreen />);
    await screen.findByText(LINKED_LINE);
    second.unmount();
    render(<ProfileScreen />);
    // Still two entries after three visits: the third finds the user held and returns before
    // asking the server.
    expect(calls).toEqual(['/api/owner/auth/me', '/api/owner/auth/me']);
    expect(AuthService.getUser()?.guLinked).toBe(true);
  });
});

describe('ProfileScreen Gosuslugi link', () => {
  it('"Привязать" turns the button grey with the green line and caches the linked user', async () => {
    holdUser(false);
    // The data is null on purpose: the link handler looks only at the status and the success flag,
    // and marks the user it already holds.
    route('post', LINK, () => HttpResponse.json({ success: true, data: null }));
    render(<ProfileScreen />);
    expect(screen.getByText('Привязать')).toBeInTheDocument();
    expect(screen.queryByText(LINKED_LINE)).toBeNull();
    await userEvent.click(gosuslugi());
    await screen.findByText(LINKED_LINE);
    expect(gosuslugi()).toBeDisabled();
    await waitFor(() => expect(AuthService.getUser()?.guLinked).toBe(true));
  });

  // The cases stop at different conditions of the handler: the first has a user but no success
  // flag set to true, the second has success but no user to mark, because the load failed too.
  it.each<[string, () => void, () => Response]>([
    ['an unsuccessful envelope', () => holdUser(false), () => HttpResponse.json({ success: false })],
    [
      'no user held',
      () => route('get', ME, () => HttpResponse.error()),
      () => HttpResponse.json({ success: true }),
    ],
  ])('with %s the link changes nothing and says nothing', async (_name, arrange, respond) => {
    arrange();
    route('post', LINK, respond);
    render(<ProfileScreen />);
    await userEvent.click(gosuslugi());
    // Checks for containment, because the case without a user also logs the request that loads it.
    await waitFor(() => expect(calls).toContain('/api/owner/auth/link-gosuslugi'));
    // The button is enabled again only once the handler has finished, so the two absence checks
    // below cannot pass too early.
    await waitFor(() => expect(gosuslugi()).toBeEnabled());
    expect(screen.queryByText(LINKED_LINE)).toBeNull();
    expect(snacks).toEqual([]);
  });

  // The screen raises this message only from its catch block, so the 500 case also requires the
  // post call to reject on such a status.
  it.each([
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('%s shows the snack bar for 4 seconds and enables the button again', async (_name, respond) => {
    holdUser(false);
    route('post', LINK, respond);
    render(<ProfileScreen />);
    await userEvent.click(gosuslugi());
    await waitFor(() => expect(snacks.map((s) => s.text)).toEqual(['Ошибка при привязке аккаунта ГосУслуг']));
    expect(snacks[0].durationMs).toBe(4000);
    await waitFor(() => expect(gosuslugi()).toBeEnabled());
  });
});

describe('ProfileScreen logout', () => {
  it.each([
    ['the server answering', () => HttpResponse.json({ success: true })],
    ['the server failing', () => HttpResponse.json({}, { status: 500 })],
    ['no network', () => HttpResponse.error()],
  ])('with %s ends on the login screen with the token gone and the user kept', async (_name, respond) => {
    holdUser(false);
    route('post', LOGOUT, async () => {
      // Holds the answer back for 50 ms so the disabled button can be observed and clicked a
      // second time while the logout is still running.
      await new Promise((r) => setTimeout(r, 50));
      return respond();
    });
    render(<ProfileScreen />);
    const button = screen.getByRole('button', { name: 'Выйти' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    // Dispatched directly, since user-event refuses elements whose style turns pointer events off,
    // as MUI does for disabled buttons. The single logged call below shows that this click had no
    // effect.
    fireEvent.click(button);
    await waitFor(() => expect(routes).toEqual(['/login']));
    expect(calls).toEqual(['/api/owner/auth/logout']);
    expect(await AuthService.getToken()).toBeNull();
    expect(AuthService.getUser()?.id).toBe(5);
  });
});
