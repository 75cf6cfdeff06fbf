/*
 * Tests how the wizard frame reaches its pages through their handles. `dataPage` builds a page of
 * spies and `handles` mounts it at one step, leaving the other handles null. The tests then check
 * the order "validate, wait for the answer, save", what happens when a check or save fails, and
 * when page 4 counts as busy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageCheck } from './step_handles';
import { isSaveBusy, reloadPage, validateAndSavePage, type WizardPageHandles } from './wizard_pages';

/**
 * Takes a fixed answer or a function; the function form lets a test return a promise that it
 * settles later or rejects.
 */
function dataPage(valid: PageCheck | (() => PageCheck)) {
  return {
    valid: vi.fn(typeof valid === 'function' ? valid : () => valid),
    saveFormData: vi.fn(async () => {}),
    loadSavedData: vi.fn(async () => {}),
  };
}

/**
 * The spread copies references, so the handle calls the same spies the test holds in `page`. Step
 * 3 mounts nothing here, because page 4 has no validate and save pair.
 */
function handles(page: ReturnType<typeof dataPage> | null, step: number): WizardPageHandles {
  const h: WizardPageHandles = { step1: null, step2: null, step3: null, step4: null };
  if (!page) return h;
  if (step === 0) h.step1 = { ...page, validateStep1: page.valid };
  if (step === 1) h.step2 = { ...page, validateStep2: page.valid };
  if (step === 2) h.step3 = { ...page, validateStep3: page.valid };
  return h;
}

describe('the frame reaching its pages', () => {
  it.each([0, 1, 2])('page %i: a valid page is saved before moving on', async (step) => {
    const page = dataPage(true);
    await expect(validateAndSavePage(step, handles(page, step))).resolves.toBe(true);
    expect(page.saveFormData).toHaveBeenCalledOnce();
  });

  it.each([0, 1, 2])('page %i: an invalid page is not saved', async (step) => {
    const page = dataPage(false);
    await expect(validateAndSavePage(step, handles(page, step))).resolves.toBe(false);
    expect(page.saveFormData).not.toHaveBeenCalled();
  });

  // Step 3 is included: it has no data page, so it must answer false like an unmounted one.
  it.each([0, 1, 2, 3])('page %i: a missing handle stays on the page and reloads nothing', async (step) => {
    const other = dataPage(true);
    // The only mounted page is a different one: it must not be validated, saved or reloaded.
    const h = handles(other, (step + 1) % 3);
    // The mounted page is the next one round: steps 0, 1, 2 and 3 get pages 1, 2, 0 and 1, so it
    // never equals the step asked for.
    await expect(validateAndSavePage(step, h)).resolves.toBe(false);
    await reloadPage(step, h);
    expect(other.valid).not.toHaveBeenCalled();
    expect(other.saveFormData).not.toHaveBeenCalled();
    expect(other.loadSavedData).not.toHaveBeenCalled();
  });

  // The last row resolves to 1, which is truthy but not `true`; the comparison is strict, so
  // nothing is saved.
  it.each<[string, () => PageCheck, boolean]>([
    ['resolves true', () => Promise.resolve(true), true],
    ['resolves false', () => Promise.resolve(false), false],
    ['resolves to something else', () => Promise.resolve(1 as unknown as boolean), false],
  ])('page 3: a check that %s is awaited before the save', async (_name, check, saved) => {
    const page = dataPage(check);
    await expect(validateAndSavePage(2, handles(page, 2))).resolves.toBe(saved);
    expect(page.saveFormData).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  it('saves only once the asynchronous check has answered', async () => {
    // A placeholder until the check runs; the promise's executor then swaps in the real `resolve`.
    let answer: (valid: boolean) => void = () => {};
    const page = dataPage(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const result = validateAndSavePage(2, handles(page, 2));
    // Lets pending microtasks run, so a save that did not wait for the answer would have a chance
    // to show up.
    await Promise.resolve();
    expect(page.valid).toHaveBeenCalledOnce();
    expect(page.saveFormData).not.toHaveBeenCalled();
    answer(true);
    await expect(result).resolves.toBe(true);
    expect(page.saveFormData).toHaveBeenCalledOnce();
  });

  // The rejection reaches the caller unchanged instead of turning into false, which would read as
  // "page not valid".
  it('a failed check rejects without saving', async () => {
    const page = dataPage(() => Promise.reject(new Error('files unreadable')));
    await expect(validateAndSavePage(2, handles(page, 2))).rejects.toThrow('files unreadable');
    expect(page.saveFormData).not.toHaveBeenCalled();
  });

  it('a failed save rejects so the frame does not move on', async () => {
    const page = dataPage(true);
    // Set on the shared spy, so the handle built on the next line fails its first save.
    page.saveFormData.mockRejectedValueOnce(new Error('disk full'));
    await expect(validateAndSavePage(0, handles(page, 0))).rejects.toThrow('disk full');
  });

  // The last row has both flags set on page 3 and still expects false: the flags count on step 3
  // alone.
  it.each<[number, boolean, boolean, boolean]>([
    [3, false, false, false],
    [3, true, false, true],
    [3, false, true, true],
    [3, true, true, true],
    [2, true, true, false],
  ])('step %i, saving %j, uploading %j: busy %j', (step, saving, uploading, busy) => {
    expect(isSaveBusy(step, saving, uploading)).toBe(busy);
  });
});
