import { isJsonObject } from '../../../../../models/json';
import { fieldErrorMessages } from '../../../../../services/api_envelope';

/** How a 422 answer reaches the owner: a red snack bar, or a dialog of the first two messages. */
export type ValidationDisplay =
  | { kind: 'none' }
  | { kind: 'snack'; text: string; durationMs: number }
  | { kind: 'dialog'; messages: string[]; more: number };

const SHOWN = 2;

/** "errors" at the top level, else under "data" when "data" is an object. */
function errorsObject(body: Record<string, unknown>): Record<string, unknown> | null {
  if (isJsonObject(body.errors)) return body.errors;
  if (isJsonObject(body.data) && isJsonObject(body.data.errors)) return body.data.errors;
  return null;
}

export function validationDisplay(body: unknown): ValidationDisplay {
  if (body === undefined || body === null) return { kind: 'none' };
  const obj = isJsonObject(body) ? body : null;
  const errors = obj ? errorsObject(obj) : null;
  if (!errors || Object.keys(errors).length === 0) {
    const text = typeof obj?.message === 'string' ? obj.message : 'Ошибка валидации';
    return { kind: 'snack', text, durationMs: 4000 };
  }
  const messages = fieldErrorMessages(errors);
  if (messages.length === 0) return { kind: 'snack', text: 'Ошибка валидации', durationMs: 4000 };
  if (messages.length === 1) return { kind: 'snack', text: messages[0], durationMs: 5000 };
  return { kind: 'dialog', messages: messages.slice(0, SHOWN), more: messages.length - SHOWN };
}
