/*
 * Tests two pieces of service worker handling against hand-made browser objects: putting work off
 * until the page has loaded, and telling the page about new builds. The fakes are real event
 * targets with only a few members added, so a test plays the browser's part by dispatching events
 * and changing state in the browser's order. Callbacks run synchronously, which lets each check
 * follow its event directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './service_worker';
import { WebWorkerChannel } from './worker_channel';

/**
 * Idle callbacks and timers run at once and record their delay, so a test sees which of the two
 * was used without waiting. `requestIdleCallback` is left out entirely when `idle` is false, as in
 * a browser that lacks it.
 */
function fakeWindow(opts: { idle: boolean; readyState: DocumentReadyState }) {
  const target = new EventTarget();
  const idleCalls: number[] = [];
  const timers: number[] = [];
  const win = {
    document: { readyState: opts.readyState },
    addEventListener: target.addEventListener.bind(target),
    setTimeout: (fn: () => void, ms: number) => {
      timers.push(ms);
      fn();
      return 0;
    },
    ...(opts.idle
      ? {
          requestIdleCallback: (fn: () => void, o: { timeout: number }) => {
            idleCalls.push(o.timeout);
            fn();
            return 0;
          },
        }
      : {}),
  };
  return { win: win as unknown as Window, target, idleCalls, timers };
}

describe('afterFirstScreen', () => {
  it.each([
    ['an idle callback', true, 'idleCalls'],
    ['a timer where the browser has no idle callbacks', false, 'timers'],
  ] as const)('waits for the load event, then for %s', (_name, idle, used) => {
    const f = fakeWindow({ idle, readyState: 'loading' });
    const work = vi.fn();
    afterFirstScreen(work, f.win);
    expect(work).not.toHaveBeenCalled();
    f.target.dispatchEvent(new Event('load'));
    expect(work).toHaveBeenCalledTimes(1);
    // The list named by the table row must hold one entry, which shows that the work went through
    // the expected scheduler and not merely that it ran.
    expect(f[used]).toHaveLength(1);
  });

  it('runs without waiting for a load event that has already passed', () => {
    const f = fakeWindow({ idle: true, readyState: 'complete' });
    const work = vi.fn();
    afterFirstScreen(work, f.win);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  /**
   * The state is set before the event goes out, so a listener reading `state` sees the new value.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * `controlled` says whether a worker already controls the page, which separates an update from a
 * first install; `waiting` is a build that was installed before the page opened.
 */
function fakeWorkers(opts: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: (opts.waiting ?? null) as FakeWorker | null,
    update: vi.fn(async () => registration),
  });
  const container = Object.assign(new EventTarget(), {
    controller: opts.controlled ? new FakeWorker() : null,
  });
  const channel = new WebWorkerChannel(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
  );
  // Plays an install in order: the worker is announced while `installing` holds it, and moves to
  // `waiting` only after its `installed` event. A listener for that event therefore still finds
  // `waiting` as it was before.
  const install = () => {
    const w = new FakeWorker();
    registration.installing = w;
    registration.dispatchEvent(new Event('updatefound'));
    w.become('installed');
    registration.installing = null;
    registration.waiting = w;
    return w;
  };
  return { registration, container, channel, install };
}

describe('WebWorkerChannel', () => {
  it('reports a build that waited before the page opened, and one installed while it is open', () => {
    const early = fakeWorkers({ controlled: true, waiting: new FakeWorker() });
    const seen = vi.fn();
    early.channel.onWaiting(seen);
    expect(seen).toHaveBeenCalledTimes(1);

    const later = fakeWorkers({ controlled: true });
    const next = vi.fn();
    later.channel.onWaiting(next);
    expect(next).not.toHaveBeenCalled();
    const worker = later.install();
    expect(next).toHaveBeenCalledTimes(1);
    // By now the new worker sits in `waiting`, and it alone receives the message.
    later.channel.activateWaiting();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('treats the first install as no update: nothing waits, and its taking control replaces nothing', () => {
    const first = fakeWorkers({ controlled: false });
    const waiting = vi.fn();
    const replaced = vi.fn();
    first.channel.onWaiting(waiting);
    first.channel.onReplaced(replaced);
    first.install();
    first.container.dispatchEvent(new Event('controllerchange'));
    expect([waiting.mock.calls.length, replaced.mock.calls.length]).toEqual([0, 0]);
    // The first change of controller was the first install taking over; a second one means that a
    // worker was replaced, so it is reported, once.
    first.container.dispatchEvent(new Event('controllerchange'));
    expect(replaced).toHaveBeenCalledTimes(1);
  });
});
