/*
 * Tests giving up the main thread and parsing a long list in slices, with the global `scheduler`
 * stubbed so that each test picks the path taken. Most list tests pass a budget of 0 ms: elapsed
 * time is then never below it, so every slice ends in a yield however fast the machine is. Stubs
 * and spies are undone after each test, which keeps one test's scheduler out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelError, asObject, reqInt } from '../models/json';
import { listOfInSlices, yieldToMain } from './yield_to_main';

const parseItem = (v: unknown) => reqInt(asObject(v, 'запись'), 'id');
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('yieldToMain', () => {
  it('uses scheduler.yield where the browser has it', async () => {
    const yieldFn = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldFn });
    const timer = vi.spyOn(globalThis, 'setTimeout');
    await yieldToMain();
    expect(yieldFn).toHaveBeenCalledTimes(1);
    expect(timer).not.toHaveBeenCalled();
  });

  it.each([
    ['no scheduler', undefined],
    ['a scheduler without yield', { postTask: () => {} }],
  ])('falls back to a zero-delay timer with %s', async (_name, scheduler) => {
    // Both rows must reach the timer: the optional chaining copes with an undefined scheduler, and
    // the `typeof` check with one that has no `yield`.
    vi.stubGlobal('scheduler', scheduler);
    const timer = vi.spyOn(globalThis, 'setTimeout');
    await yieldToMain();
    expect(timer).toHaveBeenCalledWith(expect.any(Function), 0);
  });
});

describe('listOfInSlices', () => {
  it('parses a long list in slices, yielding between them, in order', async () => {
    const yieldFn = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldFn });
    // Every slice is over budget: a yield after each one, plus one after the answer was read.
    const list = await listOfInSlices(items(100), parseItem, 0);
    expect(list).toEqual(items(100).map((it) => it.id));
    // Slices start at 0, 32, 64 and 96, so 100 records make 4 slices and 5 yields in all.
    expect(yieldFn).toHaveBeenCalledTimes(1 + Math.ceil(100 / 32));
  });

  it('parses a short list at once, without yielding', async () => {
    const yieldFn = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldFn });
    // 20 is within the 32 records parsed at once, so the function returns before the zero budget
    // is ever compared.
    expect(await listOfInSlices(items(20), parseItem, 0)).toHaveLength(20);
    expect(yieldFn).not.toHaveBeenCalled();
  });

  it('yields through the timer fallback too', async () => {
    vi.stubGlobal('scheduler', undefined);
    const timer = vi.spyOn(globalThis, 'setTimeout');
    expect(await listOfInSlices(items(100), parseItem, 0)).toHaveLength(100);
    // A lower bound, because the spy sees every `setTimeout` made meanwhile, not just those of the
    // yields.
    expect(timer.mock.calls.filter((c) => c[1] === 0).length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['a bad record in the first slice', 3],
    ['a bad record in a later slice', 95],
    ['a bad last record', 99],
  ])('fails the whole list on %s', async (_name, at) => {
    const list: unknown[] = items(100);
    // Index 3 falls in the first slice, 95 is the last record of the third (64 to 95), and 99 ends
    // the short fourth one.
    list[at] = { id: 'x' };
    await expect(listOfInSlices(list, parseItem, 0)).rejects.toThrow(ModelError);
  });

  it.each([
    ['an object', { id: 1 }],
    ['null', null],
  ])('rejects %s instead of a list', async (_name, v) => {
    await expect(listOfInSlices(v, parseItem)).rejects.toThrow('список: ожидался список');
  });
});
