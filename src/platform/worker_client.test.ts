/*
 * Checks how WorkerClient pairs replies with requests and recovers from a dead worker, without
 * running a real one. The scripted worker records posted messages and answers or dies on command;
 * the `client` helper collects each spawned worker, so a test can count starts and address a
 * particular one.
 */
import { describe, expect, it } from 'vitest';
import { WorkerClient } from './worker_client';

/** A stand-in worker that keeps what it was sent and answers when the test says. */
class ScriptedWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: { id: number; n: number }[] = [];
  terminated = false;
  postMessage(m: { id: number; n: number }) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  answer(id: number, value: number) {
    this.onmessage?.({ data: { id, ok: true, value } } as MessageEvent);
  }
  die() {
    // The client's handler ignores the event, so an empty one will do.
    this.onerror?.({} as ErrorEvent);
  }
}

type Reply = { id: number; ok: true; value: number } | { id: number; ok: false; error: string };

function client() {
  const spawned: ScriptedWorker[] = [];
  const c = new WorkerClient<{ n: number }, Reply>(() => {
    spawned.push(new ScriptedWorker());
    return spawned[spawned.length - 1] as unknown as Worker;
  });
  return { c, spawned };
}

describe('WorkerClient', () => {
  it('starts the worker on the first request and gives each request the reply with its id', async () => {
    const { c, spawned } = client();
    expect(spawned).toHaveLength(0);
    const first = c.request({ n: 1 });
    const second = c.request({ n: 2 });
    expect(spawned).toHaveLength(1);
    // Ids are read from the sent messages, so the test does not depend on how they are numbered.
    const [a, b] = spawned[0].sent;
    expect([a.n, b.n]).toEqual([1, 2]);
    // Answered in reverse order: pairing by arrival would give the first request 20 instead of 10.
    spawned[0].answer(b.id, 20);
    spawned[0].answer(a.id, 10);
    spawned[0].answer(999, 0); // nobody's: ignored
    expect(await first).toEqual({ id: a.id, ok: true, value: 10 });
    expect(await second).toEqual({ id: b.id, ok: true, value: 20 });
  });

  it('fails what a dying worker had and starts a new one for the next request', async () => {
    const { c, spawned } = client();
    const lost = c.request({ n: 1 });
    spawned[0].die();
    // The promise resolves with a failure reply rather than rejecting, so callers check `ok`.
    expect(await lost).toMatchObject({ ok: false, error: 'worker failed' });
    expect(spawned[0].terminated).toBe(true);
    const next = c.request({ n: 2 });
    // The second request brings the count to two, proving the dead worker was not reused.
    expect(spawned).toHaveLength(2);
    spawned[1].answer(spawned[1].sent[0].id, 2);
    expect(await next).toMatchObject({ ok: true, value: 2 });
  });
});
