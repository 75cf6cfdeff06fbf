import { isJsonObject } from '../../../../../models/json';
import type { EnumsDictionary } from '../../../../../services/enum_service';

export interface EnumChoice {
  value: number;
  label: string;
}

interface EnumItem extends EnumChoice {
  constant: string | null;
}

/** Choice builders over the enumerations map; a missing or damaged list counts as empty. */
export class EnumUtils {
  constructor(private readonly enums: EnumsDictionary) {}

  private items(key: string): EnumItem[] {
    const list = this.enums[key];
    if (!Array.isArray(list)) return [];
    const items: EnumItem[] = [];
    for (const raw of list as unknown[]) {
      if (!isJsonObject(raw)) continue;
      const { value, label, constant } = raw;
      if (!Number.isInteger(value) || typeof label !== 'string') continue;
      items.push({ value: value as number, label, constant: typeof constant === 'string' ? constant : null });
    }
    return items;
  }

  private constantOf(key: string, value: number | null): string | null {
    if (value === null) return null;
    return this.items(key).find((i) => i.value === value)?.constant ?? null;
  }

  typeChoices(): EnumChoice[] {
    return this.items('type').map(({ value, label }) => ({ value, label }));
  }

  periodChoices(): EnumChoice[] {
    return this.items('period').map(({ value, label }) => ({ value, label }));
  }

  buildCheckPeriodItems(): EnumChoice[] {
    return this.items('check_period').map(({ value, label }) => ({ value, label }));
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
