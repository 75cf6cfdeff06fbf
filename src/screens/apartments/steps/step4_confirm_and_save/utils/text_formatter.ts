/*
 * Turns a draft of loosely typed fields into one main sentence and a list of secondary lines.
 * Fields are read through the draft helpers, so an unusable value arrives as null and its part is
 * left out. Numeric ids go through the enumerations to a constant, and the wording depends on that
 * constant rather than on the id. Only the visit frequency also uses the label, as a fallback.
 * Nothing is stored between calls, so the builders may be called in either order.
 */
import { isJsonObject } from '../../../../../models/json';
import type { EnumsDictionary } from '../../../../../services/enum_service';
import { TextUtils } from '../../../../../services/text_utils';
import { draftBool, draftInt, draftText, type ObjectFormDataRecord } from '../../object_form_data';

/**
 * The order matters to `declension`: the forms for 1, for 2 to 4, and for 5 and more, so 21 gives
 * "жилец" and 11 gives "жильцов".
 */
const RESIDENT_FORMS = ['жилец', 'жильца', 'жильцов'];

/** The confirmation page's Russian summary of the draft; pure over the enumerations it was given. */
export class TextFormatter {
  constructor(readonly enums: EnumsDictionary) {}

  /**
   * A linear search in which the first match wins. A missing or damaged list gives null, and
   * damaged items are passed over, so bad enumeration data costs wording instead of throwing.
   */
  private entry(key: string, value: number): Record<string, unknown> | null {
    const list = this.enums[key];
    if (!Array.isArray(list)) return null;
    for (const item of list as unknown[]) {
      // Strict comparison with a number: an entry whose value is the string "2" does not match 2.
      if (isJsonObject(item) && typeof item.value === 'number' && item.value === value) return item;
    }
    return null;
  }

  /**
   * Null stands for an absent id, an unknown id and a missing or non-text field alike; callers
   * cannot tell them apart.
   */
  private field(key: string, value: number | null, name: 'constant' | 'label'): string | null {
    if (value === null) return null;
    const v = this.entry(key, value)?.[name];
    return typeof v === 'string' ? v : null;
  }

  getTypeConstant(type: number | null): string | null {
    return this.field('type', type, 'constant');
  }

  getPeriodConstant(period: number | null): string | null {
    return this.field('period', period, 'constant');
  }

  getCheckPeriodConstant(checkPeriod: number | null): string | null {
    return this.field('check_period', checkPeriod, 'constant');
  }

  getCheckPeriodLabel(checkPeriod: number | null): string | null {
    return this.field('check_period', checkPeriod, 'label');
  }

  /**
   * The object of "Вы добавляете", hence the accusative. Other constants, such as ROOM, and
   * unresolved ids share the neutral "помещение".
   */
  getTypeAccusative(type: number | null): string {
    switch (this.getTypeConstant(type)) {
      case 'APARTMENT':
        return 'квартиру';
      case 'HOUSE':
        return 'дом';
      default:
        return 'помещение';
    }
  }

  getPeriodAccusative(period: number | null): string {
    switch (this.getPeriodConstant(period)) {
      case 'LONG_TERM':
        return 'долгосрочно';
      case 'DAILY':
        return 'посуточно';
      default:
        return '';
    }
  }

  /**
   * Only the ending that follows the number: 2 becomes "2-комнатную" in the main sentence.
   * Everything except HOUSE takes the feminine form, so an unresolved type reads "3-комнатную
   * помещение".
   */
  getRoomAdjective(type: number | null, rooms: number | null): string {
    if (rooms === null) return '';
    return this.getTypeConstant(type) === 'HOUSE' ? 'комнатный' : 'комнатную';
  }

  formatPrice(price: number, period: number | null): string {
    switch (this.getPeriodConstant(period)) {
      case 'LONG_TERM':
        return `${price} руб. в месяц`;
      case 'DAILY':
        return `${price} руб. в сутки`;
      default:
        // An unresolved period keeps the price and leaves a trailing blank, which the tests
        // expect.
        return `${price} руб. `;
    }
  }

  /**
   * Gives the words that follow "будете приезжать", or null when there are none. WHEN_WANT needs
   * its own phrase because its label speaks in the first person: "Когда захочу" becomes "когда
   * захотите".
   */
  getCheckPeriodDeclined(checkPeriod: number | null): string | null {
    if (this.getCheckPeriodConstant(checkPeriod) === 'WHEN_WANT') return 'когда захотите';
    const label = this.getCheckPeriodLabel(checkPeriod);
    // An empty label would leave "будете приезжать " with a dangling blank: treat it as no label.
    if (!label) return null;
    // Takes a whole code point, so a first character stored as two UTF-16 units is not split, and
    // `slice` skips exactly its length. "Раз в месяц" becomes "раз в месяц".
    const first = String.fromCodePoint(label.codePointAt(0) as number);
    return first.toLowerCase() + label.slice(first.length);
  }

  buildMainInfoText(draft: ObjectFormDataRecord): string {
    const type = draftInt(draft, 'type');
    const period = draftInt(draft, 'period');
    const address = draftText(draft, 'address_value');
    const rooms = draftInt(draft, 'room_cnt');
    const floor = draftInt(draft, 'floor');
    const area = draftInt(draft, 'area');

    let text = 'Вы добавляете';
    const adjective = this.getRoomAdjective(type, rooms);
    if (rooms !== null && adjective !== '') text += ` ${rooms}-${adjective}`;
    // The blank before the period is written even when the period is empty, so { type: 1, period:
    // 9, floor: 0 } gives "квартиру  на 0 этаже" with two blanks.
    text += ` ${this.getTypeAccusative(type)} ${this.getPeriodAccusative(period)}`;
    // Compared with null rather than tested for truth, so floor 0 is still printed.
    if (floor !== null) text += ` на ${floor} этаже`;
    if (area !== null) text += ` общей площадью ${area} кв.м`;
    text += '.';
    if (address !== null) text += ` Адрес: "${address}".`;
    return text;
  }

  /**
   * The order of the checks is the order on the page. Numbers appear whenever they are present,
   * zero included; flags add a line only when true.
   */
  buildSecondaryInfoList(draft: ObjectFormDataRecord): string[] {
    const lines: string[] = [];
    const floors = draftInt(draft, 'floor_cnt');
    if (floors !== null) lines.push(`количество этажей: ${floors}`);
    const price = draftInt(draft, 'desired_price');
    if (price !== null) lines.push(`стоимость: ${this.formatPrice(price, draftInt(draft, 'period'))}`);
    if (draftBool(draft, 'is_elevator')) lines.push('есть лифт');
    const residents = draftInt(draft, 'residents_cnt');
    if (residents !== null) lines.push(`максимум ${residents} ${TextUtils.declension(residents, RESIDENT_FORMS)}`);
    if (draftBool(draft, 'with_children')) lines.push('можно с детьми');
    if (draftBool(draft, 'with_animals')) lines.push('можно с животными');
    if (draftBool(draft, 'can_smoke')) lines.push('можно курить');
    // The remaining visit fields count only under this flag. Check period 2 with `without_warning`
    // gives "будете приезжать раз в месяц без предупреждения"; without a usable period the
    // frequency is dropped and the rest stays.
    if (draftBool(draft, 'is_check')) {
      let line = 'будете приезжать';
      const checkPeriod = draftInt(draft, 'check_period');
      const declined = checkPeriod === null ? null : this.getCheckPeriodDeclined(checkPeriod);
      if (declined !== null) line += ` ${declined}`;
      line += draftBool(draft, 'without_warning') ? ' без предупреждения' : ', предупреждая заранее';
      lines.push(line);
    }
    return lines;
  }
}
