/*
 * Drives ApiService through get, post, getVia and prefetch and checks what goes out, which
 * statuses count as failures, how failures are classified, and when a call already under way may
 * be reused. MSW plays the back-end, while fakePlatform holds the stored token and the
 * configuration text. Tests write to that store and to static fields of ApiService without undoing
 * it, so they depend on a clean state before each case: a leftover token would change the headers
 * and the reuse of early answers. The last group plays requests the page made before the client
 * existed.
 */
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ENV_REQUEST, startEarlyRequests, takeEarlyRequest } from '../platform/early_requests';
import { fakePlatform } from '../platform/fakes';
import { API, server } from '../test/msw';
import { ApiError, ApiService, queryString, TIMEOUT_MS } from './api_service';

/**
 * Stands in for the navigator by taking the onUnauthorized hook; the array shows both whether and
 * how many times the login screen was opened.
 */
function fakeNavigator(): { replaced: string[] } {
  const replaced: string[] = [];
  ApiService.onUnauthorized = () => void replaced.push('/login');
  return { replaced };
}

/**
 * Hands back the error so a test can check its kind and response. The instance check makes a raw
 * TypeError or abort reason that escaped the client fail the test.
 */
async function caught(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

describe('ApiService', () => {
  it('sends JSON headers and no Authorization without a token', async () => {
    let headers: Headers | null = null;
    server.use(
      http.get(`${API}/api/enums`, ({ request }) => {
        // Kept for checking after the call: an expectation that threw in here would become a
        // failed request, not a clear test failure.
        headers = request.headers;
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    const res = await ApiService.get('/api/enums');
    expect(res.status).toBe(200);
    expect(headers!.get('authorization')).toBeNull();
    expect(headers!.get('accept')).toContain('application/json');
  });

  it('adds the bearer token and query parameters', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    let seen = '';
    let query = '';
    server.use(
      http.get(`${API}/api/owner/addresses/search`, ({ request }) => {
        seen = request.headers.get('authorization') ?? '';
        query = new URL(request.url).search;
        return HttpResponse.json({ success: true, data: [] });
      }),
    );
    await ApiService.get('/api/owner/addresses/search', { queryParameters: { query: 'Тверская' } });
    expect(seen).toBe('Bearer abc');
    // The query goes out percent-encoded, so it is decoded before being compared with the Cyrillic
    // text.
    expect(decodeURIComponent(query)).toBe('?query=Тверская');
  });

  it('a 401 on an ordinary call clears the token and opens the login screen, and the caller still fails', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    const nav = fakeNavigator();
    server.use(
      http.get(`${API}/api/owner/auth/me`, () => HttpResponse.json({ message: 'no' }, { status: 401 })),
    );
    const err = await caught(ApiService.get('/api/owner/auth/me'));
    expect(err.kind).toBe('badResponse');
    expect(err.response?.status).toBe(401);
    expect(nav.replaced).toEqual(['/login']);
    // handleStatus starts the token deletion without waiting for it, so the call may fail before
    // the token is gone.
    await vi.waitFor(() => expect(fakePlatform.secureStore.data.has('auth_token')).toBe(false));
  });

  it('tells the sign-out listeners of a forced sign-out before the login screen, and only of that', async () => {
    const order: string[] = [];
    ApiService.onUnauthorized = () => void order.push('login');
    const remove = ApiService.beforeForcedSignOut(() => void order.push('listener'));
    // Listeners run in the order they were added, so this one throws after "listener" is recorded
    // and before the login hook is called.
    ApiService.beforeForcedSignOut(() => {
      throw new Error('broken listener');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Neither call may have an effect: 422 is not the sign-out status, and a sign-in path reads
    // its own 401.
    ApiService.handleStatus('/api/owner/addresses/search', 422);
    ApiService.handleStatus('/api/owner/auth/enter-telegram', 401);
    expect(order).toEqual([]);
    ApiService.handleStatus('/api/owner/addresses/search', 401);
    // A failing listener neither stops the others nor the way to the login screen.
    expect(order).toEqual(['listener', 'login']);
    expect(logged).toHaveBeenCalledWith('Ошибка перед выходом: broken listener');
    remove();
    // With the first listener removed and the second one only throwing, this sign-out adds just
    // "login" to the order.
    ApiService.handleStatus('/api/owner/apartments', 401);
    expect(order).toEqual(['listener', 'login', 'login']);
  });

  // A POST to a sign-in path accepts every status below 500, so these answers skip handleStatus
  // and the screen can read the message itself.
  it.each([401, 429, 422])('returns %i on the sign-in call as an answer, token untouched', async (status) => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    const nav = fakeNavigator();
    server.use(
      http.post(`${API}/api/owner/auth/enter-telegram`, () =>
        HttpResponse.json({ success: false, message: 'Подождите' }, { status }),
      ),
    );
    const res = await ApiService.post('/api/owner/auth/enter-telegram', { hash: 'x' });
    expect(res.status).toBe(status);
    expect(res.data).toEqual({ success: false, message: 'Подождите' });
    expect(nav.replaced).toEqual([]);
    expect(fakePlatform.secureStore.data.get('auth_token')).toBe('abc');
  });

  // 500 is the first status the sign-in rule rejects, so a server fault is still thrown there.
  it('raises a 500 on the sign-in call', async () => {
    server.use(
      http.post(`${API}/api/owner/auth/enter-telegram`, () => new HttpResponse(null, { status: 500 })),
    );
    const err = await caught(ApiService.post('/api/owner/auth/enter-telegram', {}));
    expect(err.response?.status).toBe(500);
  });

  it('a 422 on an ordinary POST carries the decoded body', async () => {
    const body = { success: false, errors: { title: ['Слишком длинно'] } };
    server.use(http.post(`${API}/api/owner/apartments`, () => HttpResponse.json(body, { status: 422 })));
    const err = await caught(ApiService.post('/api/owner/apartments', { title: 'x' }));
    expect(err.kind).toBe('badResponse');
    // The body travels inside the error, which lets a form read the messages for its fields after
    // the call has thrown.
    expect(err.response).toEqual({ status: 422, data: body });
  });

  it('sends a FormData body as multipart with its boundary, not as JSON', async () => {
    let type = '';
    let fields: [string, string][] = [];
    server.use(
      http.post(`${API}/api/owner/apartments/7/attachments`, async ({ request }) => {
        type = request.headers.get('content-type') ?? '';
        const form = await request.formData();
        // A file is reduced to its type, so text fields and files can be compared in one list, in
        // the order they were appended.
        fields = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.type}`]);
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    const form = new FormData();
    form.append('audio_duration', '12.34');
    form.append('audio', new Blob(['OggS'], { type: 'audio/ogg' }), 'audio.ogg');
    await ApiService.post('/api/owner/apartments/7/attachments', form);
    // The boundary differs from run to run, so only its presence is checked. It appears because
    // the client sets no Content-Type for FormData; setting one by hand would leave the boundary
    // out.
    expect(type).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(fields).toEqual([
      ['audio_duration', '12.34'],
      ['audio', 'file:audio/ogg'],
    ]);
  });

  it('takes a content type and a time-out per request', async () => {
    let type = '';
    server.use(
      http.post(`${API}/api/owner/requests/1/messages`, async ({ request }) => {
        type = request.headers.get('content-type') ?? '';
        // Only the body "slow" is held back, for 200 ms. The 20 ms limit below therefore expires
        // first, while a limit of 0 sets no timer and the same body gets its 200.
        if ((await request.text()) === 'slow') await delay(200);
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    // A string body is sent as it is; only other values are turned into JSON.
    await ApiService.post('/api/owner/requests/1/messages', 'a=1', {
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(type).toBe('application/x-www-form-urlencoded');
    await ApiService.post('/api/owner/requests/1/messages', { text: 'x' });
    expect(type).toContain('application/json');
    const err = await caught(ApiService.post('/api/owner/requests/1/messages', 'slow', { timeoutMs: 20 }));
    expect(err.kind).toBe('timeout');
    // 0 waits for ever.
    expect((await ApiService.post('/api/owner/requests/1/messages', 'slow', { timeoutMs: 0 })).status).toBe(
      200,
    );
  });

  it('waits 30 seconds for an answer by default, then reports a time-out', async () => {
    expect(TIMEOUT_MS).toBe(30_000);
    server.use(http.get(`${API}/api/owner/tenants`, () => delay('infinite')));
    // Only the two timer functions the client uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = caught(ApiService.get('/api/owner/tenants'));
      // Stops at 29,999 ms, one short of the limit. The async form also lets promises run, which
      // is needed because the client reads the token before it sets its timer.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above its turn; without it "settled" would be false even for a call
      // that had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).kind).toBe('timeout');
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  describe('getVia', () => {
    it('hands the call to the exchange with the headers, and reads its answer by the same rules', async () => {
      fakePlatform.secureStore.data.set('auth_token', 'abc');
      const nav = fakeNavigator();
      const seen: Array<[string, Record<string, string>, number]> = [];
      // Handed out one per call: the first shows a success, the second a refusal. "packed" must
      // come back untouched, since an exchange's data is not decoded again.
      const answers = [
        { status: 200, data: 'packed' },
        { status: 401, data: { message: 'no' } },
      ];
      const exchange = async (url: string, headers: Record<string, string>, timeoutMs: number) => {
        seen.push([url, headers, timeoutMs]);
        return answers.shift()!;
      };
      expect(await ApiService.getVia('/api/owner/requests', exchange)).toEqual({
        status: 200,
        data: 'packed',
      });
      // The exchange gets the full address, not the path, and a GET carries no Content-Type.
      expect(seen).toEqual([
        [
          `${API}/api/owner/requests`,
          { Accept: 'application/json', Authorization: 'Bearer abc' },
          TIMEOUT_MS,
        ],
      ]);
      // The refusal came from the exchange, yet it goes through the same status check as a fetch,
      // so the login screen opens here too.
      const err = await caught(ApiService.getVia('/api/owner/requests', exchange));
      expect([err.kind, err.response?.status, nav.replaced]).toEqual(['badResponse', 401, ['/login']]);
    });

    it('makes the call itself when the exchange cannot', async () => {
      server.use(http.get(`${API}/api/owner/tenants`, () => HttpResponse.json({ success: true, data: [] })));
      // Null is how an exchange declines; the client then uses its own fetch with the same address
      // and headers.
      const res = await ApiService.getVia('/api/owner/tenants', async () => null);
      expect(res).toEqual({ status: 200, data: { success: true, data: [] } });
    });

    // The first exchange rejects at once and must stay a connection error even though the clock
    // then runs the full 30 seconds. The second ends only because the client races it against its
    // own abort signal.
    it.each([
      ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
      ['an exchange that never answers', () => new Promise<never>(() => {}), 'timeout'],
    ] as const)('reports %s as get does', async (_, exchange, kind) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const pending = caught(ApiService.getVia('/api/owner/tenants', exchange));
        await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
        expect((await pending).kind).toBe(kind);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('sends a POST without data with no body', async () => {
    let body: string | null = null;
    server.use(
      http.post(`${API}/api/owner/auth/logout`, async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({ success: true, data: {} });
      }),
    );
    await ApiService.post('/api/owner/auth/logout');
    // Undefined data must give an empty body, not the text "null" or "{}".
    expect(body).toBe('');
  });

  // Only null and undefined are left out, so 0 and false are kept. A space becomes "+", "&"
  // becomes "%26", and the list [1, 2] repeats the key with encoded brackets.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ query: 'ул. Мира 1&2' }, '?query=%D1%83%D0%BB.+%D0%9C%D0%B8%D1%80%D0%B0+1%262'],
    [{ a: null, b: undefined, c: 0, d: false }, '?c=0&d=false'],
    [{ ids: [1, 2] }, '?ids%5B%5D=1&ids%5B%5D=2'],
  ])('writes the query %j as %s', (params, text) => {
    expect(queryString(params)).toBe(text);
  });

  it('a prefetched GET is taken by the next get of its path, once', async () => {
    let calls = 0;
    // The counter goes into the answer, so the data tells which request produced it: 1 is the
    // prefetch, 2 the later call.
    server.use(
      http.get(`${API}/api/owner/apartments`, () => HttpResponse.json({ success: true, data: [++calls] })),
    );
    ApiService.prefetch('/api/owner/apartments');
    // Waits until the prefetch has reached the server, so the count of 2 at the end covers exactly
    // one prefetch and one ordinary call.
    await vi.waitFor(() => expect(calls).toBe(1));
    expect((await ApiService.get('/api/owner/apartments')).data).toEqual({ success: true, data: [1] });
    expect((await ApiService.get('/api/owner/apartments')).data).toEqual({ success: true, data: [2] });
    expect(calls).toBe(2);
  });

  it('a failed prefetch is dropped, so the next get asks again, and a 401 still opens the login screen', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    const nav = fakeNavigator();
    let calls = 0;
    server.use(
      http.get(`${API}/api/owner/apartments`, () =>
        ++calls === 1
          ? HttpResponse.json({ message: 'no' }, { status: 401 })
          : HttpResponse.json({ success: true, data: [] }),
      ),
    );
    ApiService.prefetch('/api/owner/apartments');
    // A prefetch has no caller to report to, but its 401 still passes through handleStatus. The
    // rejection then removes the stored call; if it stayed, the next get would receive the old
    // failure.
    await vi.waitFor(() => expect(nav.replaced).toEqual(['/login']));
    expect((await ApiService.get('/api/owner/apartments')).status).toBe(200);
    expect(calls).toBe(2);
  });

  it('a get with query parameters never takes a prefetched call', async () => {
    const queries: string[] = [];
    server.use(
      http.get(`${API}/api/owner/addresses/search`, ({ request }) => {
        queries.push(new URL(request.url).search);
        return HttpResponse.json({ success: true, data: [] });
      }),
    );
    ApiService.prefetch('/api/owner/addresses/search');
    await ApiService.get('/api/owner/addresses/search', { queryParameters: { query: 'x' } });
    // Both requests must arrive: the empty query is the prefetch, the other the search. They run
    // side by side, so the list is sorted before comparing.
    expect(queries.sort()).toEqual(['', '?query=x']);
  });

  it('reports a dropped connection as a connection error', async () => {
    // A network error makes fetch reject with a TypeError, which the client reports as a
    // connection error.
    server.use(http.get(`${API}/api/owner/tenants`, () => HttpResponse.error()));
    expect((await caught(ApiService.get('/api/owner/tenants'))).kind).toBe('connectionError');
  });

  // Text that is not JSON is returned as a string under a 200, so callers have to check the shape
  // of the data before using it.
  it('hands a non-JSON body to the caller instead of throwing', async () => {
    server.use(http.get(`${API}/api/owner/requests`, () => new HttpResponse('<html>oops', { status: 200 })));
    const res = await ApiService.get('/api/owner/requests');
    expect(typeof res.data).toBe('string');
  });

  it('refuses to start without API_URL', async () => {
    const { Config } = await import('./config');
    // Makes the load below read the changed text. The client also keeps its address after the
    // first init, so this check works only while none is stored.
    Config.resetForTests();
    fakePlatform.config.text = 'SSE_SERVER_URL=http://x\n';
    await Config.load();
    expect(() => ApiService.init()).toThrow('API_URL не установлен в .env');
  });
});

describe('an answer the page asked for before start-up', () => {
  /**
   * Starts the page's early requests against a network that answers the enumerations with `enums`; `pageToken`
   * is the token the page read (null: it drew the login screen, so it read none).
   */
  function askedEarly(enums: () => Promise<Response>, pageToken: string | null = null): void {
    // Serves both early requests of the page: the configuration file by its ending, and anything
    // else as the enumerations.
    const fetch = async (url: URL | string) =>
      String(url).endsWith('/.env') ? new Response(`API_URL=${API}\n`) : enums();
    // The token given here is the one the page's call counts as made with; the client compares it
    // with the stored token before using the answer.
    startEarlyRequests(
      {
        fetch,
        localStorage: { getItem: () => null },
        document: {
          baseURI: 'https://app.example/',
          documentElement: { classList: { contains: () => pageToken === null } },
        },
      } as unknown as Window,
      { readToken: async () => pageToken },
    );
    // Start-up's configuration comes from the fake platform here.
    void takeEarlyRequest(ENV_REQUEST);
  }

  it('is taken when it succeeded, without asking the server again; the next call asks', async () => {
    let calls = 0;
    server.use(
      http.get(`${API}/api/enums`, () => {
        calls++;
        return HttpResponse.json({ success: true, data: { from: 'server' } });
      }),
    );
    askedEarly(async () => Response.json({ success: true, data: { from: 'page' } }));
    expect((await ApiService.get('/api/enums')).data).toEqual({ success: true, data: { from: 'page' } });
    // Zero calls shows that the first get was served by the page's answer alone. An early answer
    // is handed out once, so the second get goes to the server.
    expect(calls).toBe(0);
    expect((await ApiService.get('/api/enums')).data).toEqual({ success: true, data: { from: 'server' } });
    expect(calls).toBe(1);
  });

  it('with a token stored is not the call this client makes: it is asked again with the token', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    let seen: string | null = null;
    server.use(
      http.get(`${API}/api/enums`, ({ request }) => {
        seen = request.headers.get('authorization');
        return HttpResponse.json({ success: true, data: { from: 'server' } });
      }),
    );
    // The page had no token and the client has "abc", so this 401 belongs to a different call. If
    // it were read, the get would fail and sign the owner out.
    askedEarly(async () => Response.json({ message: 'no' }, { status: 401 }));
    expect((await ApiService.get('/api/enums')).data).toEqual({ success: true, data: { from: 'server' } });
    expect(seen).toBe('Bearer abc');
  });

  // Tokens must be equal, not merely present: "abc" matches the stored one and is used, while
  // "old" is left unread and the server is asked with "Bearer abc".
  it.each([
    ['the same token: taken', 'abc', 'page'],
    ['another token: asked again', 'old', 'server'],
  ])('made by the page with a token, %s', async (_name, pageToken, from) => {
    fakePlatform.secureStore.data.set('auth_token', 'abc');
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${API}/api/enums`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ success: true, data: { from: 'server' } });
      }),
    );
    askedEarly(async () => Response.json({ success: true, data: { from: 'page' } }), pageToken);
    expect((await ApiService.get('/api/enums')).data).toEqual({ success: true, data: { from } });
    expect(seen).toEqual(from === 'server' ? ['Bearer abc'] : []);
  });

  // No token is stored and the page used none, so null matches null and the early result is final.
  // Its 401 opens the login screen, a lost connection does not, and neither is tried again: the
  // server's counter stays at 0.
  it.each([
    ['refused', async () => Response.json({ message: 'no' }, { status: 401 }), 'badResponse', ['/login']],
    [
      'lost with the connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'connectionError',
      [],
    ],
  ])(
    'without a token is the call itself: %s, it fails as the call would',
    async (_name, enums, kind, replaced) => {
      const nav = fakeNavigator();
      let calls = 0;
      server.use(
        http.get(`${API}/api/enums`, () => {
          calls++;
          return HttpResponse.json({ success: true, data: {} });
        }),
      );
      askedEarly(enums);
      expect((await caught(ApiService.get('/api/enums'))).kind).toBe(kind);
      expect(nav.replaced).toEqual(replaced);
      expect(calls).toBe(0);
    },
  );

  it('that never comes is a time-out after the usual wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A promise that never settles ignores the abort signal, so the call can end only through
      // the client's race with its own time-out.
      askedEarly(() => new Promise<Response>(() => {}));
      const call = caught(ApiService.get('/api/enums'));
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
      expect((await call).kind).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
