/*
 * Checks that a text already in the module-level queue is refused until it is dismissed. The queue
 * outlives a test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearSnackBarsForTests,
  dismissSnackBar,
  showSnackBar,
  subscribeSnackBars,
  type SnackMessage,
} from './snackbar';

afterEach(() => clearSnackBarsForTests());

function queued(): readonly SnackMessage[] {
  let q: readonly SnackMessage[] = [];
  // Subscribing hands over the current queue at once, and the immediate unsubscribe leaves no
  // listener behind.
  subscribeSnackBars((next) => (q = next))();
  return q;
}

describe('the snack-bar queue', () => {
  it('queues a text only once while it is shown or waiting, and again after it was dismissed', () => {
    for (let i = 0; i < 1000; i++) showSnackBar('Есть новые запросы', { color: 'info', durationMs: 1500 });
    showSnackBar('Ошибка', { color: 'error' });
    showSnackBar('Есть новые запросы');
    expect(queued().map((m) => m.text)).toEqual(['Есть новые запросы', 'Ошибка']);
    dismissSnackBar(queued()[0].id);
    showSnackBar('Есть новые запросы');
    expect(queued().map((m) => m.text)).toEqual(['Ошибка', 'Есть новые запросы']);
  });
});
