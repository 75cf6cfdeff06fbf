import { isIntegerText, parseIntegerText } from '../../../../services/integer_text';
import type { FieldErrors } from '../step1_main_info/validators/step1_validator';

export interface Step2Input {
  residents: string;
  title: string;
  area: string;
}

export const TITLE_MAX_LENGTH = 150;

function rangeError(
  text: string,
  min: number,
  max: number,
  notNumber: string,
  outOfRange: string,
): string | null {
  if (text.trim() === '') return null;
  if (!isIntegerText(text)) return notNumber;
  // A digit run too long to read exactly is still a whole number, and far out of range.
  const n = parseIntegerText(text);
  return n === null || n < min || n > max ? outOfRange : null;
}

/** All three checks always run; every field is optional. */
export function validateStep2Fields(input: Step2Input): FieldErrors {
  const errors: FieldErrors = {};
  const residents = rangeError(
    input.residents,
    1,
    127,
    'Количество жильцов должно быть числом',
    'Количество жильцов должно быть от 1 до 127',
  );
  if (residents) errors.residents_cnt = residents;
  // Counted in characters, not UTF-16 units, so an emoji counts once.
  if (Array.from(input.title.trim()).length > TITLE_MAX_LENGTH) {
    errors.title = 'Название не должно превышать 150 символов';
  }
  const area = rangeError(
    input.area,
    1,
    3000,
    'Площадь должна быть числом',
    'Площадь должна быть от 1 до 3000',
  );
  if (area) errors.area = area;
  return errors;
}
