import { parseIsoTime } from '../utils/iso_time';
import { ReplyFormatError } from './auth';
import { isJsonObject, type Json } from '../utils/json';

// Lenient reading of back-office JSON whose keys come in camelCase or PascalCase and whose
// scalars arrive as numbers, texts or not at all. Scalars never fail; only a nested object or
// list of the wrong kind fails the whole reply.

// Lead lists run to thousands of rows: the capitalised form of each key is made once.
const capitals = new Map<string, string>();

/** The key with its first letter in upper case: "leadStatus" → "LeadStatus". */
export function capitalized(key: string): string {
  let capital = capitals.get(key);
  if (capital === undefined) {
    capital = key.charAt(0).toUpperCase() + key.slice(1);
    capitals.set(key, capital);
  }
  return capital;
}

/**
 * The value under the first key that holds something other than JSON null; undefined when none
 * does. With one key the capitalised form is tried second. The value's kind is not checked.
 */
export function pick(json: Json, key: string, ...more: string[]): unknown {
  return valueAt(json, key, more);
}

function valueAt(json: Json, key: string, more: string[]): unknown {
  const first = json[key];
  if (first !== undefined && first !== null) return first;
  if (more.length === 0) {
    const second = json[capitalized(key)];
    return second === null ? undefined : second;
  }
  for (const other of more) {
    const value = json[other];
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

/**
 * A time that no screen shows, parsed on first use: the result is the one an eager read at the
 * moment of reading would have given (missing or unparsable: that moment).
 */
export class LazyTime {
  private constructor(
    private readonly raw: unknown,
    private readonly readAt: number,
    private value: Date | undefined,
  ) {}

  static read(json: Json, key: string, ...more: string[]): LazyTime {
    return new LazyTime(valueAt(json, key, more), Date.now(), undefined);
  }

  static of(date: Date): LazyTime {
    return new LazyTime(undefined, date.getTime(), date);
  }

  get date(): Date {
    if (this.value === undefined) {
      const parsed = this.raw === undefined ? null : parseIsoTime(textOf(this.raw));
      this.value = parsed ?? new Date(this.readAt);
    }
    return this.value;
  }
}

export function readText(json: Json, key: string, ...more: string[]): string {
  const value = valueAt(json, key, more);
  return value === undefined ? '' : textOf(value);
}

export function readOptText(json: Json, key: string, ...more: string[]): string | undefined {
  const value = valueAt(json, key, more);
  return value === undefined ? undefined : textOf(value);
}

export function readInt(json: Json, key: string, ...more: string[]): number {
  return asInt(valueAt(json, key, more));
}

export function readDouble(json: Json, key: string, ...more: string[]): number {
  return asDouble(valueAt(json, key, more));
}

export function readBool(json: Json, key: string, ...more: string[]): boolean {
  return asBool(valueAt(json, key, more));
}

export function readTime(json: Json, key: string, ...more: string[]): Date {
  return dt(valueAt(json, key, more));
}

export function readOptTime(json: Json, key: string, ...more: string[]): Date | undefined {
  const value = valueAt(json, key, more);
  return value === undefined ? undefined : dt(value);
}

/** A nested record: missing reads the record of an empty object; another kind fails the reply. */
export function readNested<T>(json: Json, keys: string[], reader: (json: Json) => T): T {
  const value = valueAt(json, keys[0], keys.slice(1));
  if (value === undefined) return reader({});
  if (!isJsonObject(value)) throw new ReplyFormatError(`"${keys[0]}" must be an object`);
  return reader(value);
}

/** A nested list of records: missing is empty; a non-list or a non-object element fails the reply. */
export function readNestedList<T>(json: Json, keys: string[], reader: (json: Json) => T): T[] {
  const value = valueAt(json, keys[0], keys.slice(1));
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
