// Numbers typed by the technician, read strictly: digits with an optional decimal point only, so a
// blank, a sign, a decimal comma, an exponent or "Infinity" never passes as a number.

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;
const WHOLE = /^\d+$/;

/** A decimal number of 0 or more from trimmed text; null when the text is not one. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number of 0 or more from trimmed text; null when the text is not one. */
export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
