// Numbers as the back-end sends them: a number, or the same number written as text.

// No real id, amount or coordinate is written with more characters; a longer text is no number,
// so nothing drawn "as sent" can be a megabyte of digits.
const MAX_NUMBER_TEXT = 64;

/** A whole number given as a number or as a string of decimal digits; anything else is null. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && value.length <= MAX_NUMBER_TEXT && /^[0-9]+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

const DECIMAL_FORM = /^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$/;

/** A finite number, or a string holding a decimal number (no exponent); anything else is null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.length > MAX_NUMBER_TEXT) return null;
  const text = value.trim();
  if (!DECIMAL_FORM.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
