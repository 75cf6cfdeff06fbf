/*
 * Tests the live event stream, mostly over real HTTP connections, because `inject` cannot watch an
 * answer that does not end. Before each test a new app listens on a free port, owner_a signs in
 * and gets an apartment. `connect` opens a stream and collects its text in the background while
 * the test triggers events with `post` and waits for them with `until`. The last test drives
 * `SseHub` directly with fake responses to count the writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { SseHub } from './sse';
import { bearer, createApartment, makeApp, signIn, type TestApp } from './test_support';

let t: TestApp;
let origin: string;
let token: string;
/**
 * Controllers of the streams opened by `connect`, kept so that `afterEach` can end those a test
 * leaves open.
 */
const open: AbortController[] = [];

beforeEach(async () => {
  // A short interval lets keep-alive comments arrive well within the 3-second limit of `until`.
  t = await makeApp({ sseKeepAliveMs: 100 });
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' });
  token = await signIn(t.app, 'owner_a');
  // The tenant requests posted below name only the owner, so he is given an apartment beforehand.
  await createApartment(t.app, token);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no controller carries into the next
  // test. Clients are dropped before the app closes.
  for (const c of open.splice(0)) c.abort();
  await t.close();
});

/** An open stream whose received text can be awaited until it holds what a test expects. */
async function connect(tk: string) {
  const ctl = new AbortController();
  // Registered before the fetch, so a connection that fails half-way is cleaned up too.
  open.push(ctl);
  const res = await fetch(`${origin}/sse/connect?token=${encodeURIComponent(tk)}`, {
    headers: { Accept: 'text/event-stream' },
    signal: ctl.signal,
  });
  let text = '';
  let ended = false;
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Started but not awaited: reading goes on while the test acts. The promise settles once the
  // stream ends or is aborted.
  const pump = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += value;
      }
    } catch {
      // aborted by the test
    }
    ended = true;
  })();
  // Tests the whole text received so far, so something that came before the call also matches at
  // once. On a timeout the error shows what did arrive.
  const until = async (pred: (s: string) => boolean, ms = 3000) => {
    const stop = Date.now() + ms;
    while (!pred(text)) {
      if (Date.now() > stop) throw new Error(`stream never matched; got: ${JSON.stringify(text)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return text;
  };
  // `text` and `ended` are functions because plain properties would freeze the values of this
  // moment.
  return { res, until, text: () => text, ended: () => ended, pump };
}

const post = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });

describe('live events stream', () => {
  it.each([
    ['a missing token', ''],
    ['an unknown token', 'bogus'],
  ])('refuses %s with 401 and a body', async (_n, tk) => {
    const res = await fetch(`${origin}/sse/connect${tk ? `?token=${tk}` : ''}`);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: unknown }).message).toEqual(expect.any(String));
  });

  it('streams text/event-stream with keep-alive comments and message events in the app framing', async () => {
    const s = await connect(token);
    expect(s.res.status).toBe(200);
    expect(s.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The address holds the token, so the answer must never be stored in a disk cache.
    expect(s.res.headers.get('cache-control')).toMatch(/(^|, )no-store(,|$)/);
    expect(s.res.headers.get('x-content-type-options')).toBe('nosniff');
    // fetch asks for br and gzip; a compressed stream would hold events back in the compressor.
    expect(s.res.headers.get('content-encoding')).toBeNull();
    await s.until((x) => x.includes(': keep-alive\n\n'));

    const request = (
      await post('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира' })
    ).json();
    const message = (await post('/dev/tenant/messages', { requestId: request.id, text: 'Привет' })).json();
    await s.until((x) => x.includes('new_message'));

    // A blank line ends each event, so splitting there gives whole blocks; the filter drops the
    // comments, which begin with a colon.
    const events = s
      .text()
      .split('\n\n')
      .filter((block) => block.startsWith('event:'));
    expect(events).toEqual([
      `event: message\ndata: ${JSON.stringify({ type: 'new_request', request })}`,
      `event: message\ndata: ${JSON.stringify({ type: 'new_message', message })}`,
    ]);
    expect(message.requestId).toBe(request.id);
  });

  it('delivers to every open stream of the owner and to no other owner', async () => {
    const otherToken = await signIn(t.app, 'owner_b');
    const [a1, a2, b] = [await connect(token), await connect(token), await connect(otherToken)];
    const streams = await t.app.inject({ method: 'GET', url: '/dev/streams?ownerTgUsername=owner_a' });
    expect(streams.json()).toEqual({ count: 2 });
    await post('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира' });
    await a1.until((x) => x.includes('new_request'));
    await a2.until((x) => x.includes('new_request'));
    // A keep-alive shows that the other owner's stream is working, so the missing event is not
    // down to a dead connection.
    await b.until((x) => x.includes(': keep-alive'));
    expect(b.text()).not.toContain('new_request');
  });

  it.each([
    ['off', undefined, 0],
    ['on', { ownMessages: true }, 1],
    ['on with a delay', { ownMessages: true, delayMs: 50 }, 1],
  ])('pushes the owner his own sent message only with the echo switch %s', async (_n, echo, count) => {
    const s = await connect(token);
    const request = (
      await post('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира' })
    ).json();
    await s.until((x) => x.includes('new_request'));
    if (echo) expect((await post('/dev/echo', echo)).statusCode).toBe(200);
    const sent = await t.app.inject({
      method: 'POST',
      url: `/api/owner/requests/${request.id}/messages`,
      headers: bearer(token),
      payload: { text: 'Добрый день' },
    });
    // Built from the message the API returned, so the echo must carry exactly the same object.
    const frame = `event: message\ndata: ${JSON.stringify({ type: 'new_message', message: sent.json().data })}\n\n`;
    // An absent event cannot be awaited, so the "off" case waits a fixed 200 ms, longer than the
    // 50 ms delay used in the last case.
    if (count) await s.until((x) => x.includes(frame));
    else await new Promise((r) => setTimeout(r, 200));
    // Splitting on the frame gives one part more than its occurrences: one echo makes two parts,
    // hence 1.
    expect(s.text().split(frame).length - 1).toBe(count);
  });

  it('ends the streams of a token at logout', async () => {
    const s = await connect(token);
    // Makes sure the stream is established before the logout that should end it.
    await s.until((x) => x.includes(': connected'));
    await t.app.inject({ method: 'POST', url: '/api/owner/auth/logout', headers: bearer(token) });
    // Nothing on the client side aborts here, so this settles only if the server ends the stream.
    await s.pump;
    expect(s.ended()).toBe(true);
  });

  it('pushes a burst of given payloads to the owner, one event each, in order', async () => {
    const s = await connect(token);
    // Each event has its own number, so a lost, doubled or swapped one shows up in the comparison
    // below.
    const events = Array.from({ length: 300 }, (_, i) => ({
      type: 'new_message',
      message: { requestId: i },
    }));
    const res = await post('/dev/events', { ownerTgUsername: 'owner_a', events });
    expect(res.json()).toEqual({ sent: 300 });
    const text = await s.until((x) => x.includes('"requestId":299'));
    const frames = text.split('\n\n').filter((f) => f.startsWith('event: message'));
    expect(frames.map((f) => JSON.parse(f.split('data: ')[1]).message.requestId)).toEqual(
      events.map((_, i) => i),
    );
    expect((await post('/dev/events', { ownerTgUsername: 'owner_a', events: 'x' })).statusCode).toBe(400);
    expect((await post('/dev/events', { ownerTgUsername: 'nobody', events })).statusCode).toBe(404);
  });

  it("writes a burst to each of the owner's streams at once, one write each", () => {
    // With a one-minute interval no keep-alive gets in among the recorded writes.
    const hub = new SseHub(60_000);
    const writes: Array<[number, string]> = [];
    const stream = (n: number) =>
      ({
        // The fake has just the four methods the hub calls; `write` records the stream number with
        // the text.
        writeHead() {},
        write: (s: string) => writes.push([n, s]),
        on() {},
        end() {},
      }) as unknown as ServerResponse;
    hub.open(stream(1), 7, 'a');
    hub.open(stream(2), 8, 'b');
    hub.open(stream(3), 7, 'c');
    // Opening a stream writes a greeting at once; clearing the record leaves only the burst.
    writes.length = 0;
    // Owner 7 has two streams and gets two payloads on each, so the count is 4 although there are
    // only two writes.
    expect(hub.publishAll(7, [{ n: 1 }, { n: 2 }])).toBe(4);
    const burst = 'event: message\ndata: {"n":1}\n\nevent: message\ndata: {"n":2}\n\n';
    expect(writes).toEqual([
      [1, burst],
      [3, burst],
    ]);
    // Clears the keep-alive timers, which would otherwise outlive the test.
    hub.closeAll();
  });
});
