/*
 * Tests the out-of-sight warm-up draw and the themed view with real MUI components. The warm-up is
 * judged by its traces: style tags in the head, a resize listener that comes and goes, no bar in
 * the body and no message in the queue.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribeSnackBars, type SnackMessage } from './snackbar';
import { SnackbarView, warmUpSnackbar } from './snackbar_view';
import { appTheme } from './theme';

const snackStyles = () =>
  [...document.head.querySelectorAll('style')].some((s) => s.textContent?.includes('MuiSnackbarContent'));
/**
 * A real 20 ms wait, which leaves time for the transition's render and then for the zero-delay
 * timer that unmounts the root.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('warmUpSnackbar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws a bar out of sight once, writing its styles, and leaves nothing behind', async () => {
    let queue: readonly SnackMessage[] = [];
    const unsubscribe = subscribeSnackBars((q) => (queue = q));
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    // Checked on changes to the body as they happen, since a look at the end would miss a bar that
    // came and went.
    const seen = new MutationObserver(() => expect(document.querySelector('[role="status"]')).toBeNull());
    seen.observe(document.body, { childList: true, subtree: true });
    act(() => void warmUpSnackbar());
    await settle();
    seen.disconnect();
    expect(snackStyles()).toBe(true);
    expect(document.body.querySelector('[role="status"]')).toBeNull();
    // Its window listener came and went with it.
    const resize = added.mock.calls.filter(([type]) => String(type) === 'resize').map(([, fn]) => fn);
    expect(resize).toHaveLength(1);
    // The very function that was added must be removed, because removeEventListener ignores any
    // other.
    expect(removed.mock.calls.some(([type, fn]) => String(type) === 'resize' && fn === resize[0])).toBe(true);
    expect(queue).toEqual([]);
    unsubscribe();
  });

  it('stops when told before it has drawn', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const stop = warmUpSnackbar();
    // Called in the same task as the warm-up, so the root is unmounted before Bar's layout effect
    // can add its listener.
    stop();
    await settle();
    expect(added.mock.calls.filter(([type]) => String(type) === 'resize')).toHaveLength(0);
  });
});

describe('SnackbarView', () => {
  it('is drawn in the app’s theme, which its host outside the pages does not give it', () => {
    render(<SnackbarView current={{ id: 1, text: 'Сохранено', color: 'success', durationMs: 4000 }} />);
    // The app's success shade, not MUI's default one.
    const bar = screen.getByRole('status');
    expect(getComputedStyle(bar).backgroundColor).toBe(hexToRgb(appTheme().palette.success.dark));
    expect(appTheme().palette.success.dark).not.toBe('#1b5e20');
  });
});

function hexToRgb(hex: string): string {
  // '#1b5e20' parses to 0x1b5e20, and the shifts give rgb(27, 94, 32), the form getComputedStyle
  // reports.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
