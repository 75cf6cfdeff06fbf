import { describe, expect, it, vi } from 'vitest';
import { isSaveBusy, reloadPage, validateAndSavePage, type WizardPageHandles } from './wizard_pages';

function dataPage(valid: boolean) {
  return {
    valid: vi.fn(() => valid),
    saveFormData: vi.fn(async () => {}),
    loadSavedData: vi.fn(async () => {}),
  };
}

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

  it.each([0, 1, 2, 3])('page %i: a missing handle stays on the page and reloads nothing', async (step) => {
    const other = dataPage(true);
    // The only mounted page is a different one: it must not be validated, saved or reloaded.
    const h = handles(other, (step + 1) % 3);
    await expect(validateAndSavePage(step, h)).resolves.toBe(false);
    await reloadPage(step, h);
    expect(other.valid).not.toHaveBeenCalled();
    expect(other.saveFormData).not.toHaveBeenCalled();
    expect(other.loadSavedData).not.toHaveBeenCalled();
  });

  it('a failed save rejects so the frame does not move on', async () => {
    const page = dataPage(true);
    page.saveFormData.mockRejectedValueOnce(new Error('disk full'));
    await expect(validateAndSavePage(0, handles(page, 0))).rejects.toThrow('disk full');
  });

  it.each<[number, boolean, boolean | null, boolean]>([
    [3, false, null, false],
    [3, true, null, true],
    [3, false, true, true],
    [3, false, false, false],
    [2, true, true, false],
  ])('step %i, saving %j, uploading %j: busy %j', (step, saving, uploading, busy) => {
    const step4 = uploading === null ? null : { saveObject: async () => true, isUploadingFiles: uploading };
    expect(isSaveBusy(step, saving, step4)).toBe(busy);
  });
});
