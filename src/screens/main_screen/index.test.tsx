/*
 * Renders the whole main screen and drives it as a user, the server and the platform would: taps
 * on the tabs, HTTP answers from msw, live events from a fake stream server and lifecycle changes
 * from the fake platform. The tests follow a tap to the tab's body and its request, and an event
 * from the stream to the stored counts, the badge and the sound. Storage, the user and the stream
 * service are shared module objects, so each test sets them up first and disconnects at the end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import type { LifecycleState } from '../../platform/lifecycle';
import { User } from '../../models/user';
import { userProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { fakeEventServer, type FakeEventServer } from '../../test/sse_fake_server';
import { SseService } from '../../services/sse_service';
import { BadgeStore } from '../../services/badge_store';
import { StorageService } from '../../services/storage_service';
import { API, server } from '../../test/msw';
import { MainScreen } from './index';

const LABELS = ['Объекты', 'Запросы', 'Люди', 'Профиль', 'Уведомления'];

const tab = (label: string) => screen.getByRole('button', { name: new RegExp('^' + label) });
/**
 * Reads the badge's text, not whether it is shown: a badge that shrank away keeps its last count
 * and is still found here. Null therefore means that the tab has had no badge since it was
 * mounted.
 */
const badgeOf = (label: string) => within(tab(label)).queryByText(/^(\d|9\+)$/)?.textContent ?? null;
/**
 * The blank line ends an event in the stream's format, so several of these can be joined and sent
 * as one chunk.
 */
const newMessage = (requestId: number) =>
  `event: message\ndata: {"type":"new_message","message":{"requestId":${requestId},"text":"Здравствуйте"}}\n\n`;
/**
 * Wrapped in act so that the state changes made by lifecycle listeners are applied before the next
 * line looks.
 */
const setLifecycle = (state: LifecycleState) => act(() => fakePlatform.lifecycle.set(state));

let events: FakeEventServer;

/**
 * Runs `body` on a fake clock for the screen's connect delay only: a loaded machine can stretch a real
 * sleep past the delay. The stream itself then runs on real timers.
 */
async function duringConnectDelay(body: () => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await body();
  } finally {
    // Also after a failed body: the clean-up and the later tests wait on real timers and would
    // hang on a stopped clock.
    vi.useRealTimers();
  }
}

// The tabs' screens load on first show; on a loaded machine compiling them outlasts a wait for the tab's
// heading, so they are compiled once here and the tests time the tabs, not the compiler.
beforeAll(async () => {
  await Promise.all([
    import('../profile'),
    import('../notifications'),
    import('../requests'),
    import('../people'),
  ]);
}, 60_000);

beforeEach(async () => {
  await StorageService.init();
  await AuthService.saveToken('token');
  // The screen opens its stream only with a user held; the tests for the signed-out case take this
  // one away again.
  userProvider.getState().setUser(new User(1, 'Иван', null, true));
  events = fakeEventServer();
  // The Objects tab loads its list as soon as the screen shows it.
  server.use(http.get(API + '/api/owner/apartments', () => HttpResponse.json({ success: true, data: [] })));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Unlike the rendered screen, the service outlives a test, and a stream left open would carry
  // over into the next one.
  await SseService.disconnect();
  vi.restoreAllMocks();
});

describe('MainScreen tabs', () => {
  it('shows five tabs, starts on the first and creates the body afresh on each change', async () => {
    // Counts the bodies of the Profile tab: with no user held and the request failing, each fresh
    // body asks for the user again, so two openings make two calls.
    let meCalls = 0;
    server.use(
      http.get(API + '/api/owner/auth/me', () => {
        meCalls++;
        return HttpResponse.error();
      }),
    );
    userProvider.setState({ user: null });
    render(<MainScreen />);
    const bar = document.querySelector('.tab-bar') as HTMLElement;
    // A button's text includes its badge, so equality with the bare labels also shows that no tab
    // starts with a count.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(LABELS);
    expect(tab('Объекты')).toHaveAttribute('aria-current', 'page');
    await userEvent.click(tab('Профиль'));
    expect(await screen.findByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    await userEvent.click(tab('Уведомления'));
    expect(screen.queryByRole('heading', { name: 'Профиль' })).toBeNull();
    await userEvent.click(tab('Профиль'));
    await waitFor(() => expect(meCalls).toBe(2));
  });

  // The keyboard cases have no handler of their own in the bar: they work because a native button
  // turns Enter and Space into a click.
  it.each([
    ['a click', async () => userEvent.click(tab('Люди'))],
    ['Enter', async () => (tab('Люди').focus(), userEvent.keyboard('{Enter}'))],
    ['Space', async () => (tab('Люди').focus(), userEvent.keyboard(' '))],
  ])('%s on a tab selects it, and only it is marked the current page', async (_how, press) => {
    render(<MainScreen />);
    await press();
    await waitFor(() => expect(tab('Люди')).toHaveAttribute('aria-current', 'page'));
    // Looks through the buttons of the whole page, not just the tab it expects, so a mark left
    // behind on the first tab would fail here.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toEqual([
      tab('Люди'),
    ]);
    expect(tab('Люди')).toHaveAttribute('type', 'button');
  });

  it('a press marks the tab for its tint until the pointer is released', () => {
    render(<MainScreen />);
    fireEvent.pointerDown(tab('Запросы'));
    expect(tab('Запросы')).toHaveAttribute('data-pressed');
    fireEvent.pointerUp(tab('Запросы'));
    expect(tab('Запросы')).not.toHaveAttribute('data-pressed');
  });

  // Every request holds five unseen events, which keeps the two numbers apart: one request gives
  // '1', not '5'. From ten requests on the text stays '9+'.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i requests with unseen events give the Requests badge %s', async (keys, text) => {
    const counts = Object.fromEntries(Array.from({ length: keys }, (_, i) => [String(i + 1), 5]));
    // Stored before the render, so the bar's first drawing already has the count and no frame has
    // to be awaited.
    await StorageService.setJson('bottomTabsBadges', { peopleRequests: counts });
    render(<MainScreen />);
    expect(badgeOf('Запросы')).toBe(text);
  });

  it('a badge going away shrinks to nothing with its last count in it', async () => {
    render(<MainScreen />);
    const badge = () => tab('Запросы').querySelector('.tab-bar-badge') as HTMLElement;
    expect(badge().style.transform).toMatch(/^scale\(0\)/);
    act(() => BadgeStore.raise(7));
    // The bar hears of the raise at the next frame, hence the wait; the same holds for the clear
    // below.
    await waitFor(() => expect(badge().textContent).toBe('1'));
    expect(badge().style.transform).toMatch(/^scale\(1\)/);
    await act(() => BadgeStore.clear(7));
    await waitFor(() => expect(badge().style.transform).toMatch(/^scale\(0\)/));
    // The store has no text for the tab any more; the '1' is the one the tab remembered, kept so
    // that the badge does not shrink empty.
    expect(badge().textContent).toBe('1');
    expect(badge().style.transform).toMatch(/^scale\(0\)/);
  });

  // For Objects the stored value is itself the count, and it has to be a number above zero: the
  // text '3' gives no badge.
  it.each<[unknown, string | null]>([
    [3, '3'],
    [0, null],
    ['3', null],
  ])('"apartments" holding %j gives the Objects badge %s', async (value, text) => {
    await StorageService.setJson('bottomTabsBadges', { apartments: value });
    render(<MainScreen />);
    expect(badgeOf('Объекты')).toBe(text);
    expect(badgeOf('Люди')).toBeNull();
  });
});

describe('MainScreen list tabs', () => {
  const record = {
    '/api/owner/requests': (n: number) => ({
      id: n,
      tenantName: `Ответ ${n}`,
      apartmentTitle: 'Объект',
      status: { value: 1, label: 'Новый', constant: 'NEW' },
      lastActivityAt: null,
    }),
    '/api/owner/tenants': (n: number) => ({ id: n, name: `Ответ ${n}` }),
  };
  // Answers are numbered by request, so the name on screen tells which opening it belongs to. The
  // second is held back until the third is shown, then released to see whether it overwrites the
  // newer list.
  it.each<[string, keyof typeof record]>([
    ['Запросы', '/api/owner/requests'],
    ['Люди', '/api/owner/tenants'],
  ])(
    '%s: one request per open, and a tab left before its answer never shows it later',
    async (label, path) => {
      let calls = 0;
      let releaseSecond = () => {};
      // The executor runs at once, so releaseSecond is already the real resolver when the handler
      // first waits.
      const second = new Promise<void>((r) => (releaseSecond = r));
      server.use(
        http.get(API + path, async () => {
          const n = ++calls;
          if (n === 2) await second;
          return HttpResponse.json({ success: true, data: [record[path](n)] });
        }),
      );
      render(<MainScreen />);
      await userEvent.click(tab(label));
      expect(await screen.findByText('Ответ 1')).toBeInTheDocument();
      // Opened again with the screen's code at hand (asked for at the tap), then left before the answer.
      await userEvent.click(tab('Объекты'));
      await userEvent.click(tab(label));
      await waitFor(() => expect(calls).toBe(2));
      await userEvent.click(tab('Объекты'));
      await userEvent.click(tab(label));
      expect(await screen.findByText('Ответ 3')).toBeInTheDocument();
      releaseSecond();
      // Real time for the late answer to arrive and be drawn if it were going to be; without the
      // wait the check below would pass too early.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText('Ответ 2')).toBeNull();
      expect(screen.getByText('Ответ 3')).toBeInTheDocument();
      // A tap on the open tab opens nothing.
      await userEvent.click(tab(label));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // Three openings, three requests: the last tap hit the tab that was already selected.
      expect(calls).toBe(3);
    },
  );
});

describe('MainScreen list tab press', () => {
  // The tab reports a press only for the primary pointer's main button, so both fields are needed
  // for the early request.
  const press = (label: string) => fireEvent.pointerDown(tab(label), { isPrimary: true, button: 0 });
  // The number is the total of requests. The press sends the first one, and the click uses it
  // unless the press was cancelled, grew too old or was followed by a press on another tab; then
  // the click sends a second.
  it.each<[string, (label: string) => void, number]>([
    ['a press and its click ask once, at the press', () => {}, 1],
    ['a cancelled press asks again at the tap', (label) => fireEvent.pointerCancel(tab(label)), 2],
    [
      'a press held over a second asks again at the tap',
      () => {
        const now = performance.now();
        // Moves the clock the press's age is read from to 1.5 s later, so the test need not wait
        // that long.
        vi.spyOn(performance, 'now').mockReturnValue(now + 1500);
      },
      2,
    ],
    ['a press on another tab in between asks again at the tap', () => press('Люди'), 2],
  ])('%s', async (_name, between, calls) => {
    let asked = 0;
    // The id raises `asked` before the name reads it, so the first answer is called 'Ответ 1' and
    // the second 'Ответ 2'.
    server.use(
      http.get(API + '/api/owner/requests', () =>
        HttpResponse.json({
          success: true,
          data: [
            {
              id: ++asked,
              tenantName: `Ответ ${asked}`,
              apartmentTitle: 'Объект',
              status: { value: 1, label: 'Новый', constant: 'NEW' },
              lastActivityAt: null,
            },
          ],
        }),
      ),
      http.get(API + '/api/owner/tenants', () => HttpResponse.json({ success: true, data: [] })),
    );
    render(<MainScreen />);
    press('Запросы');
    // The early request must have reached the server before the step in between, or the two
    // requests could not be told apart.
    await waitFor(() => expect(asked).toBe(1));
    between('Запросы');
    // A bare click: userEvent would send a pointer press of its own first and so start another
    // early request.
    fireEvent.click(tab('Запросы'));
    expect(await screen.findByText(`Ответ ${calls}`)).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked).toBe(calls);
  });
});

describe('MainScreen live events', () => {
  // Stepping 499 ms and then 1 ms pins the delay from both sides: no connection before it ends,
  // exactly one when it does.
  it('connects 500 ms after set-up and counts interleaved events per request', async () => {
    const connect = vi.spyOn(SseService, 'connect');
    await duringConnectDelay(async () => {
      render(<MainScreen />);
      await act(() => vi.advanceTimersByTimeAsync(499));
      expect(connect).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(connect).toHaveBeenCalledTimes(1);
    });
    await waitFor(() => expect(SseService.isConnected).toBe(true));
    // Three events in one chunk and a fourth on its own: request 12 is counted 2 + 1 times and 40
    // once. The badge shows '2' for the two requests, while storage keeps 3 and 1.
    events.send(newMessage(12) + newMessage(40) + newMessage(12));
    events.send(newMessage(12));
    await waitFor(() => expect(badgeOf('Запросы')).toBe('2'));
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({ peopleRequests: { '12': 3, '40': 1 } });
    // Events of one frame share one restart of the tone, so it rings at least once and never twice at a time.
    await waitFor(() =>
      expect(fakePlatform.audioPlayer.players[0].calls.filter((c) => c === 'play').length).toBeGreaterThan(0),
    );
    expect(fakePlatform.audioPlayer.players[0].maxPlaying).toBe(1);
  });

  it('a new request counts like a new message', async () => {
    render(<MainScreen />);
    await waitFor(() => expect(SseService.isConnected).toBe(true));
    // Without an `event:` line, the `type` inside the JSON is what marks this as a new request.
    events.send('data: {"type":"new_request","request":{"id":7}}\n\n');
    await waitFor(() => expect(badgeOf('Запросы')).toBe('1'));
  });

  it('closes the stream when the app is hidden and reopens it when resumed', async () => {
    render(<MainScreen />);
    await waitFor(() => expect(SseService.isConnected).toBe(true));
    setLifecycle('inactive');
    // Inactive alone must not close the stream; hidden does. The two requests at the end are the
    // first connection and the one after resuming.
    expect(SseService.isConnected).toBe(true);
    setLifecycle('hidden');
    await waitFor(() => expect(events.open()).toBe(false));
    expect(SseService.isConnected).toBe(false);
    setLifecycle('resumed');
    await waitFor(() => expect(SseService.isConnected).toBe(true));
    expect(events.requests).toHaveLength(2);
  });

  it('with no user held neither connects nor reacts to the lifecycle', async () => {
    userProvider.setState({ user: null });
    const connect = vi.spyOn(SseService, 'connect');
    await duringConnectDelay(async () => {
      render(<MainScreen />);
      // 600 ms is past the 500 ms delay, so a connection that was planned would have started by
      // now.
      await act(() => vi.advanceTimersByTimeAsync(600));
    });
    setLifecycle('hidden');
    setLifecycle('resumed');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(connect).not.toHaveBeenCalled();
    expect(events.requests).toHaveLength(0);
  });

  it('does not connect when the app goes to the background before the delay ends', async () => {
    const connect = vi.spyOn(SseService, 'connect');
    await duringConnectDelay(async () => {
      render(<MainScreen />);
      // Hiding the app inside the delay drops the planned connection. Resuming must then open the
      // stream although it was never open before.
      setLifecycle('hidden');
      await act(() => vi.advanceTimersByTimeAsync(600));
    });
    expect(connect).not.toHaveBeenCalled();
    expect(events.requests).toHaveLength(0);
    setLifecycle('resumed');
    await waitFor(() => expect(SseService.isConnected).toBe(true));
  });

  it('disconnects when disposed', async () => {
    const view = render(<MainScreen />);
    await waitFor(() => expect(SseService.isConnected).toBe(true));
    view.unmount();
    // Waits for the server to see the stream closed, then checks the service's own state: both
    // ends have to let go.
    await waitFor(() => expect(events.open()).toBe(false));
    expect(SseService.isConnected).toBe(false);
  });
});
