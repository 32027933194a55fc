/** A decoded JSON object. */
export type Json = Record<string, unknown>;

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
