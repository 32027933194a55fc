/** A decoded JSON object. */
export type Json = Record<string, unknown>;

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text that JSON.parse would read as a number too large for a double: a long exponent or digit run. */
const MAYBE_OVERFLOW = /[eE][+]?\d{3}|\d{309}/;

function finiteOnly(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new SyntaxError('a number is out of range');
  }
  return value;
}

/**
 * JSON.parse for text from outside: a number that overflows to Infinity (1e999) makes the whole
 * text unreadable instead of reaching a record. Throws a SyntaxError like JSON.parse.
 */
export function parseJson(text: string): unknown {
  // Most replies cannot hold such a number; only those that might pay for the check.
  return MAYBE_OVERFLOW.test(text) ? JSON.parse(text, finiteOnly) : JSON.parse(text);
}
