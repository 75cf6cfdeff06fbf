/*
 * Turns the enumerations map into what step 1 displays: value and label pairs for chips and menus,
 * and labels that depend on the chosen type or period. Label choices go through an item's
 * constant, not its numeric value, so the numbers can differ without touching the switches.
 */
import { enumItem, enumItems, type EnumsDictionary } from '../../../../../services/enum_service';

export interface EnumChoice {
  value: number;
  label: string;
}

/** Choice builders over the enumerations map; a missing or damaged list counts as empty. */
export class EnumUtils {
  constructor(private readonly enums: EnumsDictionary) {}

  private choices(key: string): EnumChoice[] {
    // Copies just the two display properties, leaving the constant behind.
    return enumItems(this.enums, key).map(({ value, label }) => ({ value, label }));
  }

  /**
   * Null when no item is found or the item has no constant, which sends the label switches to
   * their default.
   */
  private constantOf(key: string, value: number | null): string | null {
    return enumItem(this.enums, key, value)?.constant ?? null;
  }

  typeChoices(): EnumChoice[] {
    return this.choices('type');
  }

  periodChoices(): EnumChoice[] {
    return this.choices('period');
  }

  buildCheckPeriodItems(): EnumChoice[] {
    return this.choices('check_period');
  }

  getTypeConstant(value: number | null): string | null {
    return this.constantOf('type', value);
  }

  getPeriodConstant(value: number | null): string | null {
    return this.constantOf('period', value);
  }

  getDesiredPriceLabel(period: number | null): string {
    switch (this.getPeriodConstant(period)) {
      case 'LONG_TERM':
        return 'Желаемая стоимость в месяц';
      case 'DAILY':
        return 'Желаемая стоимость в сутки';
      default:
        return 'Желаемая стоимость';
    }
  }

  getFloorCountLabel(type: number | null): string {
    // Nothing chosen yet reads the same as an unknown type.
    if (type === null) return 'Количество этажей';
    switch (this.getTypeConstant(type)) {
      case 'APARTMENT':
        return 'Этажей в квартире';
      case 'HOUSE':
        return 'Этажей в доме';
      default:
        return 'Количество этажей';
    }
  }
}
