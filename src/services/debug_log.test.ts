import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeLifecycle } from '../platform/lifecycle/fake';
import { fakePlatform } from '../platform/fakes';
import { DebugLog } from './debug_log';

let written: string[];

beforeEach(() => {
  written = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void written.push(String(line)));
  // A still clock: on a loaded machine a few real milliseconds can pass between two lines and end a slice.
  vi.spyOn(performance, 'now').mockReturnValue(0);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Idle callbacks the test hands out itself, with as many milliseconds left as it says. */
function stubIdle() {
  const callbacks: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => callbacks.push(cb));
  return {
    get waiting() {
      return callbacks.length;
    },
    run(msLeft: () => number, didTimeout = false) {
      callbacks.shift()!({ didTimeout, timeRemaining: msLeft });
    },
  };
}

describe('DebugLog', () => {
  it('writes queued lines when the page is idle, in order, building each only then', () => {
    const idle = stubIdle();
    const build = vi.fn(() => 'b: ' + JSON.stringify({ x: 1 }));
    DebugLog.later('a');
    DebugLog.later(build);
    DebugLog.later('c');
    expect(written).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    expect(idle.waiting).toBe(1);
    idle.run(() => 10);
    expect(written).toEqual(['a', 'b: {"x":1}', 'c']);
    expect(build).toHaveBeenCalledOnce();
  });

  it('writes no more than the idle time allows and the rest at the next idle moment', () => {
    const idle = stubIdle();
    for (let i = 0; i < 5; i++) DebugLog.later(`line ${i}`);
    let left = 3;
    idle.run(() => left--);
    expect(written).toEqual(['line 0', 'line 1']);
    idle.run(() => 10);
    expect(written).toEqual(['line 0', 'line 1', 'line 2', 'line 3', 'line 4']);
    expect(idle.waiting).toBe(0);
  });

  it('writes a few milliseconds of lines per idle callback however long the page stays idle', () => {
    const idle = stubIdle();
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
      written.push(String(line));
      clock += 1; // a console call with a debugger attached
    });
    for (let i = 0; i < 10; i++) DebugLog.later(`line ${i}`);
    idle.run(() => 50);
    expect(written).toHaveLength(4);
    expect(idle.waiting).toBe(1);
    idle.run(() => 50);
    idle.run(() => 50);
    expect(written).toEqual(Array.from({ length: 10 }, (_, i) => `line ${i}`));
  });

  it('writes a line given at once after every line still queued', () => {
    stubIdle();
    DebugLog.later('SSE: Получено сообщение: {}');
    DebugLog.later(() => 'SSE: Получено сообщение: {"n":2}');
    DebugLog.line('SSE: Отключено');
    expect(written).toEqual([
      'SSE: Получено сообщение: {}',
      'SSE: Получено сообщение: {"n":2}',
      'SSE: Отключено',
    ]);
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'writes everything queued when the page is %s',
    (state) => {
      const idle = stubIdle();
      DebugLog.later('one');
      DebugLog.later('two');
      (fakePlatform.lifecycle as FakeLifecycle).set('inactive');
      expect(written).toEqual([]);
      (fakePlatform.lifecycle as FakeLifecycle).set(state);
      expect(written).toEqual(['one', 'two']);
      // The idle callback still due finds nothing left.
      idle.run(() => 10);
      expect(written).toEqual(['one', 'two']);
    },
  );

  it('writes the lines of a page that is never idle once the idle wait times out, a slice at a time', () => {
    const idle = stubIdle();
    for (let i = 0; i < 3; i++) DebugLog.later(`line ${i}`);
    idle.run(() => 0, true);
    expect(written.length).toBeGreaterThan(0);
    while (idle.waiting > 0) idle.run(() => 0, true);
    expect(written).toEqual(['line 0', 'line 1', 'line 2']);
  });

  it('without idle callbacks writes the lines after a short wait', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    DebugLog.later('a');
    DebugLog.later('b');
    expect(written).toEqual([]);
    vi.runAllTimers();
    expect(written).toEqual(['a', 'b']);
  });

  it('writes at once when very many lines are waiting', () => {
    stubIdle();
    for (let i = 0; i < 5000; i++) DebugLog.later(`line ${i}`);
    expect(written).toHaveLength(5000);
    expect(written.at(-1)).toBe('line 4999');
  });
});
