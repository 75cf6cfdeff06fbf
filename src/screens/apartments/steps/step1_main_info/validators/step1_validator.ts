/*
 * Turns the raw values of the first form step into a map of messages keyed by field, plus a flag
 * that is true when the map is empty. A rule adds at most one message under its own key. Room
 * count and price share one helper, while the floor has its own looser rule.
 */
import { parseIntegerText } from '../../../../../services/integer_text';

export interface Step1Input {
  type: number | null;
  period: number | null;
  addressId: number | null;
  roomCount: string;
  floor: string;
  desiredPrice: string;
  typeConstant: string | null;
  isCheck: boolean;
  checkPeriod: number | null;
}

export type FieldErrors = Record<string, string>;

/**
 * Null means no error. Blank text gets the first message; text that parses to null or to less than
 * 1 gets the second, so '0' is refused.
 */
function positiveIntegerError(text: string, emptyMessage: string, invalidMessage: string): string | null {
  if (text.trim() === '') return emptyMessage;
  const n = parseIntegerText(text);
  return n === null || n < 1 ? invalidMessage : null;
}

export class Step1Validator {
  constructor(
    readonly errors: FieldErrors,
    readonly isValid: boolean,
  ) {}

  /** Every rule runs, in the fixed order, so all messages show at once. */
  static validate(input: Step1Input): Step1Validator {
    const errors: FieldErrors = {};
    if (input.type === null) errors.type = 'Выберите тип помещения';
    if (input.period === null) errors.period = 'Выберите срок аренды';
    if (input.addressId === null) errors.address = 'Выберите адрес';
    const room = positiveIntegerError(
      input.roomCount,
      'Укажите количество комнат',
      'Количество комнат должно быть положительным числом',
    );
    if (room) errors.room_cnt = room;
    // The floor counts for 'APARTMENT' alone; with another constant its text is ignored. There is
    // no lower bound, so a parsed 0 passes.
    if (input.typeConstant === 'APARTMENT') {
      if (input.floor.trim() === '') errors.floor = 'Укажите этаж';
      else if (parseIntegerText(input.floor) === null) errors.floor = 'Этаж должен быть числом';
    }
    const price = positiveIntegerError(
      input.desiredPrice,
      'Укажите желаемую стоимость',
      'Желаемая стоимость должна быть положительным числом',
    );
    if (price) errors.desired_price = price;
    if (input.isCheck && input.checkPeriod === null) errors.check_period = 'Выберите частоту проверки';
    return new Step1Validator(errors, Object.keys(errors).length === 0);
  }
}
