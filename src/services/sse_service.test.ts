/*
 * Drives the static `SseService` from reading the token to the end of the stream, against msw
 * handlers or a fake event server. `beforeEach` loads the settings, stores a token and attaches
 * the shared mocks, and `afterEach` disconnects, because the service keeps its connection in
 * static fields that outlive a test. The first group covers getting a response head: the request,
 * the time-out, a bad status and a cancel. The second opens a stream through `connected`, pushes
 * raw event text through the returned feed and waits on the mocks, since `connect` returns while
 * the stream is still being read.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, server } from '../test/msw';
import { setFakeConfig } from '../platform/fakes';
import { AuthService } from './auth_service';
import { Config } from './config';
import { MAX_EVENT_BYTES, MAX_LINE_BYTES } from './sse_parser';
import {
  SSE_URL,
  fakeEventServer as eventServer,
  type FakeEventServer as Feed,
} from '../test/sse_fake_server';
import { SseService } from './sse_service';

/**
 * Mixes a space and `+`, which a query string would misread unencoded, with `!'()*`, which
 * encodeURIComponent leaves alone, and a non-ASCII letter.
 */
const TOKEN = "tok en/+!'()*~é";

const handlers = {
  message: vi.fn(),
  notification: vi.fn(),
  error: vi.fn(),
  connection: vi.fn(),
};
let logs: string[];

beforeEach(async () => {
  await Config.load();
  await AuthService.saveToken(TOKEN);
  logs = [];
  // Debug lines are caught at the console. The closure looks up `logs` when it is called, so it
  // fills the array made fresh for each test.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  // mockReset drops implementations as well as calls, so a handler made to throw or disconnect in
  // one test does not do so in the next.
  for (const h of Object.values(handlers)) h.mockReset();
  SseService.messages.subscribe(handlers.message);
  SseService.notifications.subscribe(handlers.notification);
  SseService.onError = handlers.error;
  SseService.onConnectionChanged = handlers.connection;
});

afterEach(async () => {
  // Comes before the mocks are restored, so a closing log line still goes to the spy, and no
  // stream stays current for the next test to trip over.
  await SseService.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SseService.connect', () => {
  // A missing token is only logged: `open` clears the current stream and returns before it builds
  // an address.
  it('makes no request without a token', async () => {
    await AuthService.clearToken();
    const feed = eventServer();
    await SseService.connect();
    expect(feed.requests).toHaveLength(0);
    expect(SseService.isConnected).toBe(false);
    expect(logs).toContain('SSE: Нет токена для подключения');
  });

  it('sends the token percent-encoded, asks for an event stream and never logs the token', async () => {
    const feed = eventServer();
    await SseService.connect();
    const request = feed.requests[0];
    expect(new URL(request.url).searchParams.get('token')).toBe(TOKEN);
    // The exact text matters here, because the decoded comparison above would also pass with
    // `!'()*` left bare. `~` belongs to the unreserved set and stays as it is.
    expect(request.url).toContain('%21%27%28%29%2A~');
    expect(request.headers.get('accept')).toBe('text/event-stream');
    expect(request.headers.get('cache-control')).toBe('no-cache');
    expect(SseService.isConnected).toBe(true);
    expect(handlers.connection).toHaveBeenCalledWith(true);
    expect(logs).toContain('SSE: Подключение к ' + SSE_URL);
    // Matches the start of the raw token and the middle of the encoded one. It would match the
    // parameter name `token` too, so the logged address has to stop before the query.
    expect(logs.join('\n')).not.toMatch(/tok|%20en/);
  });

  it('connects to the same address when the configured base ends in slashes', async () => {
    // `beforeEach` has already loaded the settings, so they are reset and loaded again around the
    // changed base.
    Config.resetForTests();
    setFakeConfig({ API_URL: API, SSE_SERVER_URL: API + '//' });
    await Config.load();
    const feed = eventServer();
    await SseService.connect();
    // Without the trimming in `open`, the base's two slashes and the path's own would give
    // `///sse/connect`.
    expect(new URL(feed.requests[0].url).pathname).toBe('/sse/connect');
    expect(SseService.isConnected).toBe(true);
    expect(logs).toContain('SSE: Подключение к ' + SSE_URL);
  });

  it('opens one stream when connect is called again while one is in progress', async () => {
    let requests = 0;
    let answer: (() => void) | null = null;
    server.use(
      http.get(SSE_URL, async () => {
        requests++;
        // Holds the response head back until the test calls `answer`, which keeps the first
        // connect in progress.
        await new Promise<void>((resolve) => (answer = resolve));
        // A ReadableStream without a source neither delivers nor closes, so the connection stays
        // up for the final check.
        return new HttpResponse(new ReadableStream(), { headers: { 'Content-Type': 'text/event-stream' } });
      }),
    );
    const first = SseService.connect();
    // `connect` awaits the token before it fetches, so the request is not there yet when the call
    // returns its promise.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    const second = SseService.connect();
    answer!();
    // The third call also starts before the first has finished. Both extra calls return at once
    // because `SseService.stream` is already taken.
    await Promise.all([first, second, SseService.connect()]);
    expect(requests).toBe(1);
    expect(SseService.isConnected).toBe(true);
  });

  it('reports a 401 with its body and stays disconnected without signing out', async () => {
    server.use(http.get(SSE_URL, () => new HttpResponse('Нет доступа', { status: 401 })));
    await SseService.connect();
    expect(handlers.error).toHaveBeenCalledWith('Ошибка подключения: 401 - Нет доступа');
    expect(SseService.isConnected).toBe(false);
    // The stored token must survive: a refusal by the event stream is reported, but it does not
    // end the session.
    expect(await AuthService.getToken()).toBe(TOKEN);
  });

  it('reports a refused connection as a network error', async () => {
    // HttpResponse.error() makes fetch reject with a TypeError, which is what `isNetworkError`
    // looks for.
    server.use(http.get(SSE_URL, () => HttpResponse.error()));
    await SseService.connect();
    // Only the prefix is fixed; the rest is the text of fetch's own error.
    expect(handlers.error.mock.calls[0][0]).toMatch(/^Ошибка сети: /);
    expect(SseService.isConnected).toBe(false);
  });

  it('gives up after 30 s without a response head and reports the time-out, not the abort it causes', async () => {
    // Only the two time-out functions are faked, so promises and the other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Like a browser's fetch: rejects the moment its signal aborts.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise<Response>((_, reject) =>
          init!.signal!.addEventListener('abort', () =>
            reject(new DOMException('signal is aborted without reason', 'AbortError')),
          ),
        ),
    );
    const connecting = SseService.connect();
    // The async form lets pending promises run as the clock moves, which is needed because the
    // timer is armed only after the token has been read. The step equals `CONNECT_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(30_000);
    await connecting;
    expect(logs).toContain('SSE: Таймаут при подключении');
    expect(logs).toContain('SSE: Таймаут: TimeoutError: Таймаут подключения к SSE серверу');
    expect(handlers.error).toHaveBeenCalledExactlyOnceWith(
      'Таймаут подключения: TimeoutError: Таймаут подключения к SSE серверу',
    );
    // `fetchHead` rejects with the time-out before it aborts. In the opposite order the mock's
    // AbortError would settle the race first and end up in the log and the message.
    expect(logs.join('\n')).not.toMatch(/AbortError|aborted/);
    expect(SseService.isConnected).toBe(false);
  });

  it('asks the browser not to store the stream, whose address holds the token', async () => {
    // A spy without an implementation still calls the real fetch, so the options can be read from
    // an ordinary connect.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    eventServer();
    await SseService.connect();
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });

  // `ы` takes two bytes in UTF-8. After the 6 bytes of `<html>`, 1018 bytes are left for 509
  // letters, so the long body is cut to 515 characters. The short text is 21 bytes and passes
  // whole, without an ellipsis.
  it.each([
    ['a 200 KB HTML page', '<html>' + 'ы'.repeat(100_000) + '</html>', 1024 / 2, true],
    ['a short text', 'Нет доступа', 11, false],
  ])('logs and reports at most 1 KB of an error body: %s', async (_n, body, chars, cut) => {
    server.use(http.get(SSE_URL, () => new HttpResponse(body, { status: 502 })));
    await SseService.connect();
    const logged = logs.find((l) => l.startsWith('SSE: Тело ошибки: '))!.slice('SSE: Тело ошибки: '.length);
    // The ellipsis is taken off before measuring, because `readHead` adds it on top of the byte
    // limit.
    expect(new TextEncoder().encode(logged.replace(/…$/, '')).length).toBeLessThanOrEqual(1024);
    // A lower bound, so that an empty or far too short excerpt fails: 515 characters against 512 -
    // 3 = 509 for the page, 11 against 8 for the short text.
    expect(logged.replace(/…$/, '').length).toBeGreaterThanOrEqual(chars - 3);
    expect(logged.endsWith('…')).toBe(cut);
    // Being an exact prefix also shows that no replacement character was put in at the cut.
    expect(body.startsWith(logged.replace(/…$/, ''))).toBe(true);
    expect(handlers.error).toHaveBeenCalledExactlyOnceWith('Ошибка подключения: 502 - ' + logged);
  });

  it('a disconnect while the head is awaited cancels the connect', async () => {
    let answer: ((r: Response) => void) | null = null;
    server.use(http.get(SSE_URL, () => new Promise<Response>((resolve) => (answer = resolve))));
    const connecting = SseService.connect();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await SseService.disconnect();
    // The answer comes after the abort. `open` finds that its stream is no longer the current one
    // and returns without opening or reporting anything.
    answer!(new HttpResponse('', { headers: { 'Content-Type': 'text/event-stream' } }));
    await connecting;
    expect(SseService.isConnected).toBe(false);
    // `isConnected` was still false at the disconnect, so `disconnect` returned before its call to
    // `onConnectionChanged`.
    expect(handlers.connection).not.toHaveBeenCalled();
    expect(handlers.error).not.toHaveBeenCalled();
  });
});

describe('SseService stream', () => {
  // Opens a stream, checks that it is up and returns the feed, so a failed connect shows here and
  // not as a later wait that runs out.
  const connected = async () => {
    const feed = eventServer();
    await SseService.connect();
    expect(SseService.isConnected).toBe(true);
    return feed;
  };

  it('hands events to the subscribers present when they arrive, in their order', async () => {
    const feed = await connected();
    feed.send('event: notification\ndata: {"n":1}\n\n');
    await vi.waitFor(() =>
      expect(handlers.notification).toHaveBeenCalledWith({ n: 1 }, expect.any(Function)),
    );
    const kept = vi.fn();
    const unsubscribe = SseService.messages.subscribe(kept, 'conversation');
    // An event without an `event:` field counts as a message, and CRLF line ends work like plain
    // LF.
    feed.send('data: {"type":"new_message","message":{"requestId":3}}\r\n\r\n');
    await vi.waitFor(() =>
      expect(kept).toHaveBeenCalledWith(
        { type: 'new_message', message: { requestId: 3 } },
        expect.any(Function),
      ),
    );
    // `kept` does not call the function it gets as second argument, so the event stops there and
    // the earlier subscriber does not see it.
    expect(handlers.message).not.toHaveBeenCalled();
    unsubscribe();
    feed.send('data: {"later":1}\n\n');
    await vi.waitFor(() => expect(handlers.message).toHaveBeenCalledWith({ later: 1 }, expect.any(Function)));
    // Still the one call from before `unsubscribe`; the later event went straight to the first
    // subscriber.
    expect(kept).toHaveBeenCalledOnce();
  });

  it('keeps the subscribers across a reconnect', async () => {
    const feed = await connected();
    await SseService.disconnect();
    await SseService.connect();
    // Nothing is subscribed again: `disconnect` resets the event reader but leaves both subscriber
    // lists alone.
    feed.send('data: {"again":1}\n\n');
    await vi.waitFor(() => expect(handlers.message).toHaveBeenCalledWith({ again: 1 }, expect.any(Function)));
  });

  it.each([
    ['garbage', 'ъъъ\x00\x01 garbage\n\n'],
    ['invalid JSON', 'data: {"a":\n\n'],
    ['non-object data', 'data: [1]\n\n'],
    ['a throwing handler', 'data: {"throw":true}\n\n'],
  ])('drops %s and keeps listening', async (_name, bad) => {
    // Throws for the marked payload only, so the good event that follows can still be received.
    handlers.message.mockImplementation((p: Record<string, unknown>) => {
      if (p.throw) throw new Error('handler');
    });
    const feed = await connected();
    feed.send(bad);
    // Arrives after the bad input on the same stream, so once it has been handled the bad input is
    // known to be done with and the checks below mean something.
    feed.send('data: {"ok":1}\n\n');
    await vi.waitFor(() => expect(handlers.message).toHaveBeenCalledWith({ ok: 1 }, expect.any(Function)));
    expect(SseService.isConnected).toBe(true);
    // An exception that got as far as `pump` would be reported as a stream error and would end the
    // connection.
    expect(handlers.error).not.toHaveBeenCalled();
  });

  // Each case breaks the stream in its own way. The byte 0xff never occurs in UTF-8. The first
  // huge line is `MAX_LINE_BYTES` plus the 6 bytes of `data: `. In the endless event every line is
  // short, 500 two-byte letters or 1000 bytes, and only their sum passes `MAX_EVENT_BYTES`.
  it.each<[string, (feed: Feed) => void]>([
    ['a dropped connection', (feed) => feed.fail()],
    ['malformed UTF-8', (feed) => feed.sendBytes(Uint8Array.of(0x64, 0xff, 0x0a))],
    ['a huge line', (feed) => feed.send('data: ' + 'x'.repeat(MAX_LINE_BYTES))],
    ['a huge complete line in one chunk', (feed) => feed.send('data: ' + 'x'.repeat(5 << 20) + '\n\n')],
    [
      'a huge line in 64 KiB chunks',
      (feed) => {
        // 20 × 65,536 = 1,310,720 bytes without a line end, so the cap has to count what is
        // carried over from chunk to chunk.
        for (let i = 0; i < 20; i++) feed.send('x'.repeat(64 << 10));
      },
    ],
    [
      'an event whose data lines never end',
      (feed) => feed.send(('data: ' + 'ж'.repeat(500) + '\n').repeat(Math.ceil(MAX_EVENT_BYTES / 1000) + 1)),
    ],
  ])('reports %s and ends disconnected', async (_name, breakIt) => {
    const feed = await connected();
    // Leaves an event without its closing blank line, which must be dropped, not delivered, when
    // the stream breaks.
    feed.send('data: {"partial":1}\n');
    breakIt(feed);
    await vi.waitFor(() => expect(SseService.isConnected).toBe(false));
    expect(handlers.error).toHaveBeenCalledTimes(1);
    expect(handlers.connection).toHaveBeenLastCalledWith(false);
    expect(handlers.message).not.toHaveBeenCalled();
    expect(logs.some((l) => l.startsWith('SSE: Ошибка потока: '))).toBe(true);
  });

  // A close by the server is a normal end: it is logged and announced through the connection
  // state, but no error is reported.
  it('ends disconnected when the server closes the stream, and can connect again', async () => {
    const feed = await connected();
    feed.close();
    await vi.waitFor(() => expect(SseService.isConnected).toBe(false));
    expect(logs).toContain('SSE: Соединение закрыто (onDone)');
    expect(handlers.error).not.toHaveBeenCalled();
    await SseService.connect();
    expect(SseService.isConnected).toBe(true);
    // One request for each explicit `connect`; `pump` does not reconnect by itself.
    expect(feed.requests).toHaveLength(2);
  });

  it('hands a chunk to a batch subscriber in runs of one kind, in the stream’s order, past a malformed event', async () => {
    const order: string[] = [];
    const batches: unknown[][] = [];
    // Takes the whole run at once and passes on all but event 3, so the plain message handler sees
    // the rest singly.
    SseService.messages.subscribeBatch((events, next) => {
      batches.push(events.map((e) => e.n));
      next(events.filter((e) => e.n !== 3));
    }, 'list');
    handlers.message.mockImplementation((p: { n: number }) => void order.push(`m${p.n}`));
    handlers.notification.mockImplementation((p: { n: number }) => void order.push(`n${p.n}`));
    const feed = await connected();
    // The notification splits the messages into two runs. The malformed event is dropped without
    // splitting anything, so 3 and 4 still arrive as one batch.
    feed.send(
      'data: {"n":1}\n\ndata: {"n":2}\n\nevent: notification\ndata: {"n":9}\n\n' +
        'data: {"n":\n\ndata: {"n":3}\n\ndata: {"n":4}\n\n',
    );
    await vi.waitFor(() => expect(order).toHaveLength(4));
    // m3 is absent because the batch subscriber held it back, and n9 keeps its place between the
    // two message runs.
    expect(order).toEqual(['m1', 'm2', 'n9', 'm4']);
    expect(batches).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('handles the events before one over the size cap in the same chunk, then reports it', async () => {
    const order: string[] = [];
    handlers.message.mockImplementation((p: { n: number }) => void order.push(`m${p.n}`));
    handlers.error.mockImplementation(() => void order.push('error'));
    const feed = await connected();
    // The second event has no closing blank line; its data lines pass the cap while they are being
    // read, with event 1 still waiting in the batch.
    feed.send(
      'data: {"n":1}\n\n' + ('data: ' + 'ж'.repeat(500) + '\n').repeat(Math.ceil(MAX_EVENT_BYTES / 1000) + 1),
    );
    await vi.waitFor(() => expect(SseService.isConnected).toBe(false));
    // The `finally` in `pump` flushes the batch before the error travels on, hence the handler
    // first and the report second.
    expect(order).toEqual(['m1', 'error']);
  });

  it('a handler that disconnects ends the events of the same chunk after its own', async () => {
    const feed = await connected();
    handlers.message.mockImplementation((payload: { n: number }) => {
      // `disconnect` clears the current stream before it returns its promise, so the check made
      // before event 3 already fails.
      if (payload.n === 2) void SseService.disconnect();
    });
    feed.send('data: {"n":1}\n\ndata: {"n":2}\n\ndata: {"n":3}\n\n');
    await vi.waitFor(() => expect(handlers.connection).toHaveBeenLastCalledWith(false));
    expect(handlers.message.mock.calls.map(([p]) => p)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('after a disconnect no event reaches a handler and the pending event is forgotten', async () => {
    const feed = await connected();
    // There is no blank line yet, so the reader holds a notification that is complete but for its
    // end.
    feed.send('event: notification\ndata: {"old":1}\n');
    expect(feed.open()).toBe(true);
    await SseService.disconnect();
    // The abort reaches the fake server a little later than `disconnect` returns, so this has to
    // wait.
    await vi.waitFor(() => expect(feed.open()).toBe(false));
    expect(handlers.connection).toHaveBeenLastCalledWith(false);
    expect(logs).toContain('SSE: Отключено');
    await SseService.connect();
    // The leading line end would complete the old notification if the reader had kept it across
    // the two connections.
    feed.send('\ndata: {"new":1}\n\n');
    await vi.waitFor(() => expect(handlers.message).toHaveBeenCalledWith({ new: 1 }, expect.any(Function)));
    expect(handlers.notification).not.toHaveBeenCalled();
  });
});
