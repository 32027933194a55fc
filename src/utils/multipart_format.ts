import { toUtcIso } from './iso_time';

// Values of multipart text fields, in the forms the back office binds.

/** A decimal number as its shortest round-trip text, integral values with ".0": 150 → "150.0". */
export function formatDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** An integer in decimal. */
export function formatInteger(value: number): string {
  return String(Math.trunc(value));
}

export function formatFlag(value: boolean): string {
  return value ? 'true' : 'false';
}

/** A time as UTC ISO 8601 text with milliseconds and Z. */
export function formatTime(value: Date): string {
  return toUtcIso(value);
}
