import type { PageCheck, Step1Handle, Step2Handle, Step3Handle, Step4Handle } from './step_handles';

/** The handles of the pages that are mounted right now; a page that is not built is null. */
export interface WizardPageHandles {
  step1: Step1Handle | null;
  step2: Step2Handle | null;
  step3: Step3Handle | null;
  step4: Step4Handle | null;
}

interface DataPage {
  validate(): PageCheck;
  saveFormData(): Promise<void>;
  loadSavedData(): Promise<void>;
}

function dataPage(step: number, pages: WizardPageHandles): DataPage | null {
  const { step1, step2, step3 } = pages;
  if (step === 0 && step1) return { ...bind(step1), validate: () => step1.validateStep1() };
  if (step === 1 && step2) return { ...bind(step2), validate: () => step2.validateStep2() };
  if (step === 2 && step3) return { ...bind(step3), validate: () => step3.validateStep3() };
  return null;
}

function bind(page: Pick<DataPage, 'saveFormData' | 'loadSavedData'>) {
  return { saveFormData: () => page.saveFormData(), loadSavedData: () => page.loadSavedData() };
}

/**
 * Validates the page shown at `step` (0..2) and, once the check has answered true, saves its fields into the draft.
 * False means stay: the page is not mounted or not valid. A failed check or save rejects.
 */
export async function validateAndSavePage(step: number, pages: WizardPageHandles): Promise<boolean> {
  const page = dataPage(step, pages);
  if (!page || (await page.validate()) !== true) return false;
  await page.saveFormData();
  return true;
}

/** Asks the page shown at `step` (0..2) to reload its fields from the draft, when it is mounted. */
export async function reloadPage(step: number, pages: WizardPageHandles): Promise<void> {
  await dataPage(step, pages)?.loadSavedData();
}

/** Page 4 is busy while the frame's save runs or while the page uploads. */
export function isSaveBusy(step: number, saving: boolean, uploading: boolean): boolean {
  return step === 3 && (saving || uploading);
}
