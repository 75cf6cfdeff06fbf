/*
 * Tests screens whose code is fetched on demand: the offline message on failure, the ways a retry
 * starts, preloading, reuse of fetched code, and the wait for later platform facilities. Loaders
 * are mocks that reject or resolve to the same small component, so the number of calls shows how
 * many fetches were made. Timers are fake, which means a timed retry happens only when a test
 * advances the clock, and empty async acts let settled promises reach React.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadOfflineView, SCREEN_RETRY_MS } from './lazy_screen';
import { installPlatform, type Factories } from '../platform/platform';
import { facilities } from '../platform/table';

function Wizard({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

// As start-up does after the first render.
beforeAll(() => preloadOfflineView());
// Installed before each test so that the retry delay is under the test's control; the real timers
// and the console come back afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the offline message after a failed fetch and the screen once a retry succeeds', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and every later one succeeds, so reaching the screen takes exactly two
    // fetches.
    const load = vi
      .fn<() => Promise<typeof Wizard>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Wizard);
    // The option's title differs from the prop passed below, so the heading tells which view is
    // up: "Мастер" beside the offline message, "Добавление объекта" once the component itself
    // renders.
    const Screen = lazyScreen(load, { title: 'Мастер' });
    render(<Screen title="Добавление объекта" />);
    await act(async () => {});
    expect(screen.getByText('Нет соединения с интернетом')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Мастер' })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('Ошибка загрузки экрана: Failed to fetch dynamically imported module');

    await act(async () => {
      // The async form also lets promises settle between timers, so the retry's fetch completes
      // and renders within this act.
      await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS);
    });
    expect(screen.getByRole('heading', { name: 'Добавление объекта' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Neither case advances the clock, so the second fetch can come only from the trigger and not
  // from the timed retry.
  it.each([
    ['"Повторить"', () => screen.getByRole('button', { name: 'Повторить' }).click()],
    ['the connection coming back', () => window.dispatchEvent(new Event('online'))],
  ])('retries at once on %s', async (_name, trigger) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Wizard>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Wizard);
    const Screen = lazyScreen(load);
    render(<Screen title="Объект" />);
    await act(async () => {});
    expect(screen.getByText('Нет соединения с интернетом')).toBeInTheDocument();
    await act(async () => trigger());
    expect(screen.getByRole('heading', { name: 'Объект' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the code before the screen is shown, which then renders at once; a failed preload is retried on show', async () => {
    const load = vi
      .fn<() => Promise<typeof Wizard>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Wizard);
    const Screen = lazyScreen(load);
    Screen.preload();
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen title="после сбоя" />);
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'после сбоя' })).toBeInTheDocument();
    // One call from the failed preload and one from showing the screen: the failure is not kept as
    // the result.
    expect(load).toHaveBeenCalledTimes(2);

    const other = vi.fn(async () => Wizard);
    const Ready = lazyScreen(other);
    Ready.preload();
    Ready.preload();
    await act(async () => {});
    render(<Ready title="сразу" />);
    // Nothing is awaited between the render and this query, so it passes only if the preloaded
    // component is there on the first render. The two preloads shared one fetch.
    expect(screen.getByRole('heading', { name: 'сразу' })).toBeInTheDocument();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('fetches once, and a screen shown again renders at once', async () => {
    const load = vi.fn(async () => Wizard);
    const Screen = lazyScreen(load);
    const first = render(<Screen title="первый" />);
    await act(async () => {});
    first.unmount();
    render(<Screen title="второй" />);
    // Queried without awaiting: the second mount uses the code fetched for the first, even though
    // that one was unmounted.
    expect(screen.getByRole('heading', { name: 'второй' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stops retrying when the page is left', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const Screen = lazyScreen<{ title: string }>(load);
    const view = render(<Screen title="x" />);
    await act(async () => {});
    view.unmount();
    await act(async () => {
      // Three intervals would be room for several retries; the count staying at one shows that
      // unmounting cancelled the pending one.
      await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS * 3);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
  it('shows a screen after the first ones only with the facilities the first screens do without', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Assigned when the second facilities request is made, which lets the test hold that request
    // open and choose the moment it completes.
    let arrive!: (f: Partial<Factories>) => void;
    const later = vi
      .fn<() => Promise<Partial<Factories>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    installPlatform({ prefs: facilities.prefs.fake }, later);
    // Both screens' own code resolves at once, so the difference seen below comes from
    // `firstScreen` alone: this one renders without the later facilities, while the other shows
    // the offline message after their first request fails.
    const First = lazyScreen(async () => Wizard, { firstScreen: true });
    const Next = lazyScreen(async () => Wizard);
    render(<First title="вход" />);
    render(<Next title="мастер" />);
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'вход' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'мастер' })).toBeNull();
    expect(screen.getByText('Нет соединения с интернетом')).toBeInTheDocument();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(SCREEN_RETRY_MS);
    });
    // The retry has begun but its promise is still open, so the screen's code being ready is not
    // enough to show it.
    expect(screen.queryByRole('heading', { name: 'мастер' })).toBeNull();
    await act(async () => arrive({ files: facilities.files.fake }));
    expect(screen.getByRole('heading', { name: 'мастер' })).toBeInTheDocument();
    // One failed request and one that succeeded; the first screen added none of its own.
    expect(later).toHaveBeenCalledTimes(2);
  });
});
