/*
 * Keeps the wizard's current step in `StorageService`; whatever is read back passes through
 * `restoreStep` before use.
 */
import { StorageService } from '../../../services/storage_service';

export const OBJECT_FORM_STEP_KEY = 'object_form_step';
export const TOTAL_STEPS = 4;

/**
 * Anything but a whole number from 0 to 3 gives 0: 3 stays 3, 4 and 1.5 become 0.
 */
export function restoreStep(stored: number | null): number {
  return stored !== null && Number.isInteger(stored) && stored >= 0 && stored < TOTAL_STEPS ? stored : 0;
}

export class WizardStepStore {
  static load(): number {
    return restoreStep(StorageService.getInt(OBJECT_FORM_STEP_KEY));
  }

  static save(step: number): Promise<boolean> {
    return StorageService.setInt(OBJECT_FORM_STEP_KEY, step);
  }

  static remove(): Promise<boolean> {
    return StorageService.remove(OBJECT_FORM_STEP_KEY);
  }
}
