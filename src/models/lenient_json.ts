import { parseIsoTime } from '../utils/iso_time';
import { ReplyFormatError } from './auth';

// Lenient reading of back-office JSON whose keys come in camelCase or PascalCase and whose
// scalars arrive as numbers, texts or not at all. Scalars never fail; only a nested object or
// list of the wrong kind fails the whole reply.

export type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key with its first letter in upper case: "leadStatus" → "LeadStatus". */
export function capitalized(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * The value under the first key that holds something other than JSON null; undefined when none
 * does. With one key the capitalised form is tried second. The value's kind is not checked.
 */
export function pick(json: Json, ...keys: string[]): unknown {
  if (keys.length === 1) keys = [keys[0], capitalized(keys[0])];
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * An integer: a number truncated toward zero, a text of a whole number (blanks around ignored),
 * else 0. JSON cannot tell 5 from 5.0, so both read as 5.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!WHOLE.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** A decimal number: a number, a text of a decimal number (blanks around ignored), else 0. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const TRUE_TEXTS = new Set(['true', '1', 'yes', 'y']);

/** A flag: a boolean, a non-zero number, or "true", "1", "yes", "y" in any case. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  return false;
}

/** The text form of a present value: texts unchanged, numbers their digits, flags true/false. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A time: missing or unparsable gives the current time; a Z or offset is an instant. */
export function dt(value: unknown): Date {
  if (value === undefined || value === null) return new Date();
  return parseIsoTime(textOf(value)) ?? new Date();
}

export function readText(json: Json, ...keys: string[]): string {
  const value = pick(json, ...keys);
  return value === undefined ? '' : textOf(value);
}

export function readOptText(json: Json, ...keys: string[]): string | undefined {
  const value = pick(json, ...keys);
  return value === undefined ? undefined : textOf(value);
}

export function readInt(json: Json, ...keys: string[]): number {
  return asInt(pick(json, ...keys));
}

export function readDouble(json: Json, ...keys: string[]): number {
  return asDouble(pick(json, ...keys));
}

export function readBool(json: Json, ...keys: string[]): boolean {
  return asBool(pick(json, ...keys));
}

export function readTime(json: Json, ...keys: string[]): Date {
  return dt(pick(json, ...keys));
}

export function readOptTime(json: Json, ...keys: string[]): Date | undefined {
  const value = pick(json, ...keys);
  return value === undefined ? undefined : dt(value);
}

/** A nested record: missing reads the record of an empty object; another kind fails the reply. */
export function readNested<T>(json: Json, keys: string[], reader: (json: Json) => T): T {
  const value = pick(json, ...keys);
  if (value === undefined) return reader({});
  if (!isJsonObject(value)) throw new ReplyFormatError(`"${keys[0]}" must be an object`);
  return reader(value);
}

/** A nested list of records: missing is empty; a non-list or a non-object element fails the reply. */
export function readNestedList<T>(json: Json, keys: string[], reader: (json: Json) => T): T[] {
  const value = pick(json, ...keys);
  if (value === undefined) return [];
  return readObjectList(value, keys[0], reader);
}

/** Every element of a list that must hold only objects, read in order. */
export function readObjectList<T>(value: unknown, name: string, reader: (json: Json) => T): T[] {
  if (!Array.isArray(value)) throw new ReplyFormatError(`"${name}" must be a list`);
  return value.map((element) => {
    if (!isJsonObject(element)) throw new ReplyFormatError(`every entry of "${name}" must be an object`);
    return reader(element);
  });
}
