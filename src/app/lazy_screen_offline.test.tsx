/*
 * Checks a lazy screen when both its own code and the offline message's code fail to load: the
 * spinner stays up, and timed retries go on until the screen's code arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyScreen, preloadOfflineView, SCREEN_RETRY_MS } from './lazy_screen';

// The connection dropped before the offline message's own code had arrived.
vi.mock('../widgets/offline_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("keeps the spinner and goes on retrying when the offline message's code cannot be fetched either", async () => {
  // Awaited before the fake timers go in; it settles although the import fails, as
  // preloadOfflineView turns both outcomes into undefined.
  await preloadOfflineView();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi
    .fn<() => Promise<(p: { title: string }) => React.ReactNode>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValue(({ title }) => <h1>{title}</h1>);
  const Screen = lazyScreen(load, { title: 'Мастер' });
  render(<Screen title="Добавление объекта" />);
  await act(async () => {});
  expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 2);
  });
  expect(screen.getByRole('heading', { name: 'Добавление объекта' })).toBeInTheDocument();
  // One call at mount and one after each of the two SCREEN_RETRY_MS waits: 1 + 2 = 3.
  expect(load).toHaveBeenCalledTimes(3);
});
