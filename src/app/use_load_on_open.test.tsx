/*
 * Exercises the loading hooks with promises the test settles by hand, so an answer can come after
 * a rerender, an unmount or a newer attempt. Small components turn the hook's state into text,
 * either 'loading' or the value shown.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useLoad, useLoadOnOpen } from './use_load_on_open';

function Probe({ load, failed }: { load: () => Promise<string>; failed: (e: unknown) => void }) {
  const [text, setText] = useState('');
  const loading = useLoadOnOpen(load, { loaded: setText, failed });
  return <p>{loading ? 'loading' : `shown:${text}`}</p>;
}

function deferred() {
  // Placeholders until the promise is built: its executor runs synchronously and replaces them
  // before the return spreads them.
  let settle: { resolve(v: string): void; reject(e: unknown): void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useLoadOnOpen', () => {
  it.each<[string, (d: ReturnType<typeof deferred>) => void, string, number]>([
    ['an answer', (d) => d.resolve('list'), 'shown:list', 0],
    ['a failure', (d) => d.reject(new Error('offline')), 'shown:', 1],
  ])('loads once on open and ends loading on %s', async (_name, settle, text, failures) => {
    const d = deferred();
    const load = vi.fn(() => d.promise);
    const failed = vi.fn();
    const { rerender } = render(<Probe load={load} failed={failed} />);
    // A second render while the answer is pending; a hook that loaded on each render would call
    // load twice.
    rerender(<Probe load={load} failed={failed} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => settle(d));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
    expect(failed).toHaveBeenCalledTimes(failures);
  });

  it('touches nothing when the screen closed before the answer', async () => {
    const d = deferred();
    const failed = vi.fn();
    const { unmount } = render(<Probe load={() => d.promise} failed={failed} />);
    unmount();
    // The rejection comes after the unmount and must not reach failed.
    await act(async () => d.reject(new Error('late')));
    expect(failed).not.toHaveBeenCalled();
  });

  it('loads again on reload and ignores an answer to an earlier attempt', async () => {
    const attempts = [deferred(), deferred()];
    // The mock records a call before running its body, so the first call sees length 1 and takes
    // attempts[0], the second attempts[1].
    const load = vi.fn(() => attempts[load.mock.calls.length - 1].promise);
    const failed = vi.fn();
    function Retry() {
      const [text, setText] = useState('');
      const l = useLoad(load, { loaded: setText, failed });
      return (
        <>
          <p>{l.loading ? 'loading' : `shown:${text}`}</p>
          <button onClick={l.reload}>again</button>
        </>
      );
    }
    render(<Retry />);
    // Reloads while the first attempt is still pending, which leaves two answers outstanding.
    await act(async () => screen.getByText('again').click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve('new'));
    expect(screen.getByText('shown:new')).toBeInTheDocument();
    // The older attempt settles last: its failure must neither be reported nor disturb 'new' on
    // the screen.
    await act(async () => attempts[0].reject(new Error('old')));
    expect(screen.getByText('shown:new')).toBeInTheDocument();
    expect(failed).not.toHaveBeenCalled();
  });
});
