export class TextUtils {
  /**
   * The Russian plural form for `n`: forms are [one, two to four, five and more], as
   * ["жилец", "жильца", "жильцов"]; the teens take the third form.
   */
  static declension(n: number, forms: readonly string[]): string {
    if (forms.length !== 3) throw new RangeError('forms должен содержать 3 элемента');
    const d = ((n % 10) + 10) % 10;
    const h = ((n % 100) + 100) % 100;
    if (d === 1 && h !== 11) return forms[0];
    if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return forms[1];
    return forms[2];
  }
}

/** The text of a caught failure, as it goes into log lines and messages. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
