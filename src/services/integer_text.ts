const INTEGER_TEXT = /^[+-]?\d+$/;

/** Whether the text, trimmed, is written as an integer: an optional sign, then decimal digits, of any length. */
export function isIntegerText(text: string): boolean {
  return INTEGER_TEXT.test(text.trim());
}

/**
 * The integer rule for typed and stored text: trimmed, an optional sign, then decimal digits.
 * Values beyond the exact integer range are refused, so a long digit run is never stored rounded.
 */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}
