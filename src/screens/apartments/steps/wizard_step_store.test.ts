/*
 * Tests that the wizard reopens on its stored step, and on the first page when the stored value is
 * missing or unusable.
 */
import { describe, expect, it } from 'vitest';
import { StorageService } from '../../../services/storage_service';
import { OBJECT_FORM_STEP_KEY, restoreStep, WizardStepStore } from './wizard_step_store';

describe('restoring the wizard step', () => {
  // With four pages the valid steps are 0 to 3, so 4 is the first value that falls back to 0.
  it.each<[number | null, number]>([
    [null, 0],
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 0],
    [7, 0],
    [-1, 0],
    [1.5, 0],
  ])('stored %j opens page %j', (stored, page) => {
    expect(restoreStep(stored)).toBe(page);
  });

  it('reads the step written by save and forgets it after remove', async () => {
    await StorageService.init();
    await WizardStepStore.save(2);
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(2);
    expect(WizardStepStore.load()).toBe(2);
    await WizardStepStore.remove();
    expect(WizardStepStore.load()).toBe(0);
  });
});
