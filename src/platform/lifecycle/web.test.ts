/*
 * Replays browser event sequences against `WebLifecycle` and compares the states its subscriber
 * saw. The starting state is not reported, so each expected list holds changes only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from './index';
import { WebLifecycle } from './web';

/**
 * An own property on `document` shadows the built-in getter; `configurable` lets the next call
 * redefine it.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override outlives a test, and a hidden page would make the next `WebLifecycle` start as
// hidden.
afterEach(() => setVisibility('visible'));

describe('WebLifecycle', () => {
  it.each<[string, Array<() => void>, LifecycleState[]]>([
    ['hide and show', [() => setVisibility('hidden'), () => setVisibility('visible')], ['hidden', 'resumed']],
    [
      'blur on the way out, no focus on the way back',
      [
        () => window.dispatchEvent(new Event('blur')),
        () => setVisibility('hidden'),
        () => setVisibility('visible'),
      ],
      ['inactive', 'hidden', 'resumed'],
    ],
    [
      'blur then focus while shown',
      [() => window.dispatchEvent(new Event('blur')), () => window.dispatchEvent(new Event('focus'))],
      ['inactive', 'resumed'],
    ],
  ])('%s', (_name, steps, expected) => {
    const lifecycle = new WebLifecycle();
    const seen: LifecycleState[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    for (const step of steps) step();
    stop();
    expect(seen).toEqual(expected);
  });
});
