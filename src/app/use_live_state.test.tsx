/*
 * Checks that live() sees an update at once while the rendered view waits for the next render, and
 * that both functions keep their identity between renders.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLiveState } from './use_live_state';

describe('useLiveState', () => {
  it('handlers read a change at once, the view after the render it causes', () => {
    const { result } = renderHook(() => useLiveState(() => ({ busy: false, text: 'a' })));
    const [, live, update] = result.current;
    act(() => {
      // Only busy is given; text stays 'a' because changes are merged.
      update({ busy: true });
      expect(live()).toEqual({ busy: true, text: 'a' });
      expect(result.current[0].busy).toBe(false);
    });
    expect(result.current[0]).toEqual({ busy: true, text: 'a' });
    expect(result.current[1]).toBe(live);
    expect(result.current[2]).toBe(update);
  });
});
