/*
 * Mounts `NetworkImage` against a mocked picture address and checks what it draws while bytes
 * arrive, after a wrong or refused answer, and while held. Each test installs its answer before
 * rendering, since the fetch starts from the mount. Object URLs are replaced by one fixed address,
 * which tells a fetched picture from one the element loads by itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../test/msw';
import { NetworkImage } from './network_image';

const SRC = 'http://img.test/house.jpg';
const HALF = new Uint8Array([1, 2]);

/** Answers the picture in two halves; the second only after release() is called. */
function answerInHalves(headers: Record<string, string>): { release: () => void } {
  // The promise executor runs synchronously, so this is assigned before the function returns.
  let release!: () => void;
  const secondHalf = new Promise<void>((r) => (release = r));
  server.use(
    http.get(SRC, () => {
      const body = new ReadableStream<Uint8Array>({
        // The first half is queued before the wait, so the component reads 2 bytes while the
        // stream stays open; that holds the half-way progress still until the test has looked at
        // it.
        async start(c) {
          c.enqueue(HALF);
          await secondHalf;
          c.enqueue(HALF);
          c.close();
        },
      });
      // A `Content-Length` of 4 matches the two halves of 2 bytes, so after the first one the
      // progress is 2 / 4 * 100 = 50.
      return new HttpResponse(body, { headers: { 'Content-Type': 'image/jpeg', ...headers } });
    }),
  );
  return { release: () => release() };
}

function show() {
  render(<NetworkImage src={SRC} placeholder={<div data-testid="placeholder" />} />);
}

// Fresh mocks for each test, so the check that nothing was revoked counts that test's calls alone.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('NetworkImage', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['shows the fraction received when the size is known', { 'Content-Length': '4' }, '50'],
    ['spins indeterminately when the size is unknown', {}, null],
  ])('%s, then covers its box with the picture', async (_case, headers, valueNow) => {
    const { release } = answerInHalves(headers);
    show();
    const progress = await screen.findByRole('progressbar');
    // Even with a known size the bar starts without a value, since the total arrives with the
    // first chunk; hence the wait.
    if (valueNow !== null) await waitFor(() => expect(progress).toHaveAttribute('aria-valuenow', valueNow));
    else expect(progress).not.toHaveAttribute('aria-valuenow');
    release();
    // The empty default `alt` gives the image the presentation role, which is why it is looked up
    // this way.
    const img = await screen.findByRole('presentation');
    expect(img).toHaveAttribute('src', 'blob:picture');
    expect(img).toHaveStyle({ objectFit: 'cover' });
  });

  // Both answers arrive, so `loadImage` throws a plain `Error` and the state becomes failed. A
  // `TypeError` would instead hand the address to the element.
  it.each<[string, () => Response]>([
    ['a 404 answer', () => new HttpResponse(null, { status: 404 })],
    [
      'a body that is not a picture',
      () => HttpResponse.text('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('falls back to the placeholder on %s', async (_case, respond) => {
    server.use(http.get(SRC, respond));
    show();
    await screen.findByTestId('placeholder');
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, 'load' | 'error', boolean]>([
    ['shows the picture once the element has loaded it', 'load', false],
    ['shows the placeholder when the element cannot load it either', 'error', true],
  ])('after a refused fetch (no CORS headers, no connection) the element loads the address itself and %s', async (_case, outcome, failed) => {
    // A network error makes `fetch` reject with a `TypeError`, which leads to the direct state.
    server.use(http.get(SRC, () => HttpResponse.error()));
    const onError = vi.fn();
    render(<NetworkImage src={SRC} placeholder={<div data-testid="placeholder" />} onError={onError} />);
    // The image is hidden until it has loaded, and role queries skip hidden elements, so it is
    // found by its tag.
    const img = await waitFor(() => {
      const el = document.querySelector('img');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(img).toHaveAttribute('src', SRC);
    expect(img).toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    fireEvent(img, new Event(outcome));
    if (failed) {
      expect(screen.getByTestId('placeholder')).toBeInTheDocument();
      expect(onError).toHaveBeenCalledOnce();
    } else {
      expect(img).toHaveStyle({ visibility: 'visible' });
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(onError).not.toHaveBeenCalled();
    }
  });

  it('held, is an empty box that fetches nothing; let go, fetches and keeps the picture when held again', async () => {
    let asked = 0;
    server.use(
      http.get(SRC, () => {
        asked++;
        return new HttpResponse(HALF, { headers: { 'Content-Type': 'image/jpeg' } });
      }),
    );
    const held = (hold: boolean) => <NetworkImage src={SRC} placeholder={<div />} hold={hold} />;
    const { rerender, container } = render(held(true));
    expect(container.firstElementChild!.childElementCount).toBe(0);
    // Leaves time for a mistaken request to reach the handler before the count is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toBe(0);
    rerender(held(false));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await screen.findByRole('presentation');
    // Holding again leaves `wanted` true, so the effect's dependencies stay the same: its cleanup
    // does not run, the object URL stays valid and no second request is made.
    rerender(held(true));
    expect(screen.getByRole('presentation')).toHaveAttribute('src', 'blob:picture');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    expect(asked).toBe(1);
  });
});
