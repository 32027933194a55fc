import { parseIsoTime } from '../utils/iso_time';
import { isJsonObject, type Json } from '../utils/json';

// The one reader of back-office JSON records, in two manners. Lenient: keys in camelCase or
// PascalCase, scalars as numbers, texts or not at all; a scalar never fails, only a nested object
// or list of the wrong kind fails the whole reply. Strict (`StrictReader`): one kind per value, and
// a value of another kind fails the whole reply. Either way a JSON null counts as missing.

/** A reply value of the wrong kind; its text names the fault as a format error. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** What a strict reader found wrong: a kind it checks for, an unreadable time, a missing key. */
export type ReadFault =
  'text' | 'integer' | 'number' | 'flag' | 'object' | 'list' | 'entry' | 'record' | 'time' | 'missing';

/** Makes the error of a fault under a key; `value` is what the key held. */
export type FaultReport = (key: string, fault: ReadFault, value: unknown) => Error;

/** The kinds as the errors name them. */
export const KIND_NOUNS = {
  text: 'a text',
  integer: 'an integer',
  number: 'a number',
  flag: 'a boolean',
  object: 'an object',
  list: 'a list',
} as const;

type Kind = keyof typeof KIND_NOUNS;

/**
 * Faults as ReplyFormatErrors: `"key" must be a text`, `"key" is not an ISO 8601 time`,
 * `"key" is required`; `nouns` renames a kind.
 */
export function replyFault(nouns: Partial<Record<Kind, string>> = {}): FaultReport {
  return (key, fault) => {
    switch (fault) {
      case 'missing':
        return new ReplyFormatError(`"${key}" is required`);
      case 'time':
        return new ReplyFormatError(`"${key}" is not an ISO 8601 time`);
      case 'entry':
        return new ReplyFormatError(`an entry of "${key}" has the wrong kind`);
      case 'record':
        return new ReplyFormatError(`every entry of "${key}" must be an object`);
      default:
        return new ReplyFormatError(`"${key}" must be ${nouns[fault] ?? KIND_NOUNS[fault]}`);
    }
  };
}

const REPLY_FAULT = replyFault();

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

/** A text of a whole number, blanks around ignored, that a number holds exactly. */
function wholeOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * An integer: a number truncated toward zero, a text of a whole number (blanks around ignored),
 * else 0. JSON cannot tell 5 from 5.0, so both read as 5.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return typeof value === 'string' ? (wholeOf(value) ?? 0) : 0;
}

/**
 * An id, which the back office sends as a number or as a text: an integer as it is, a text of a
 * whole number (blanks around ignored) as that number; undefined for anything else (12.5, "abc").
 */
export function asId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  return typeof value === 'string' ? wholeOf(value) : undefined;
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

/** The text form of a value; "" when it is missing or JSON null. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** The text form of a value; absent when it is missing or JSON null. */
export function asOptText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A time: missing or unparsable gives the current time; a Z or offset is an instant. */
export function dt(value: unknown): Date {
  if (value === undefined || value === null) return new Date();
  return parseIsoTime(textOf(value)) ?? new Date();
}

/** A recorded time: missing or unparsable stays absent; the current time is never substituted. */
export function asRecordedTime(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoTime(textOf(value)) ?? undefined;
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

  /** The time a value will give; `readAt` is the moment of reading, missing or JSON null give it. */
  static from(value: unknown, readAt: number): LazyTime {
    return new LazyTime(value, readAt, undefined);
  }

  static of(date: Date): LazyTime {
    return new LazyTime(undefined, date.getTime(), date);
  }

  get date(): Date {
    if (this.value === undefined) {
      const raw = this.raw;
      const parsed = raw === undefined || raw === null ? null : parseIsoTime(textOf(raw));
      this.value = parsed ?? new Date(this.readAt);
    }
    return this.value;
  }
}

export function readText(json: Json, key: string, ...more: string[]): string {
  return asText(valueAt(json, key, more));
}

export function readOptText(json: Json, key: string, ...more: string[]): string | undefined {
  return asOptText(valueAt(json, key, more));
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

export function readRecordedTime(json: Json, key: string, ...more: string[]): Date | undefined {
  return asRecordedTime(valueAt(json, key, more));
}

/** A nested record: missing reads the record of an empty object; another kind fails the reply. */
export function readNested<T>(json: Json, keys: string[], reader: (json: Json) => T): T {
  const value = valueAt(json, keys[0], keys.slice(1));
  if (value === undefined) return reader({});
  if (!isJsonObject(value)) throw REPLY_FAULT(keys[0], 'object', value);
  return reader(value);
}

/** A nested list of records: missing is empty; a non-list or a non-object element fails the reply. */
export function readNestedList<T>(json: Json, keys: string[], reader: (json: Json) => T): T[] {
  const value = valueAt(json, keys[0], keys.slice(1));
  if (value === undefined) return [];
  return readObjectList(value, keys[0], reader);
}

/** Every element of a list that must hold only objects, read in order. */
export function readObjectList<T>(
  value: unknown,
  name: string,
  reader: (json: Json) => T,
  fault: FaultReport = REPLY_FAULT,
): T[] {
  if (!Array.isArray(value)) throw fault(name, 'list', value);
  return value.map((element) => {
    if (!isJsonObject(element)) throw fault(name, 'record', element);
    return reader(element);
  });
}

// ---- strict ----

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export interface StrictOptions {
  /** Whether the PascalCase key is tried after the camelCase one; default camelCase only. */
  pascal?: boolean;
  /** The error of a fault; default `replyFault()`. */
  fault?: FaultReport;
}

/**
 * Strict field readers: each gives undefined when the key is missing or JSON null and fails on a
 * value of another kind, so a record states its defaults where it names its fields.
 */
export class StrictReader {
  private readonly pascal: boolean;
  private readonly report: FaultReport;

  constructor({ pascal = false, fault = REPLY_FAULT }: StrictOptions = {}) {
    this.pascal = pascal;
    this.report = fault;
  }

  value(json: Json, key: string): unknown {
    if (this.pascal) return valueAt(json, key, []);
    const value = json[key];
    return value === null ? undefined : value;
  }

  text(json: Json, key: string): string | undefined {
    return this.checked(json, key, 'text', isText);
  }

  /** A whole JSON number; JSON cannot tell 5 from 5.0, so both are whole. */
  integer(json: Json, key: string): number | undefined {
    return this.checked(json, key, 'integer', isInteger);
  }

  /** An id as `asId` reads it; one that is no id is missing, never a fault. */
  id(json: Json, key: string): number | undefined {
    return asId(this.value(json, key));
  }

  number(json: Json, key: string): number | undefined {
    return this.checked(json, key, 'number', isNumber);
  }

  flag(json: Json, key: string): boolean | undefined {
    return this.checked(json, key, 'flag', isFlag);
  }

  object(json: Json, key: string): Json | undefined {
    return this.checked(json, key, 'object', isJsonObject);
  }

  /** A text that must parse as an ISO 8601 time. */
  time(json: Json, key: string): Date | undefined {
    const text = this.text(json, key);
    if (text === undefined) return undefined;
    const time = parseIsoTime(text);
    if (!time) throw this.report(key, 'time', text);
    return time;
  }

  /** A list whose every entry passes `check`. */
  list<T>(json: Json, key: string, check: (entry: unknown) => entry is T): T[] | undefined {
    const value = this.value(json, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.report(key, 'list', value);
    for (const entry of value) if (!check(entry)) throw this.report(key, 'entry', entry);
    return value as T[];
  }

  /** A list of records, each read by `reader`. */
  records<T>(json: Json, key: string, reader: (json: Json) => T): T[] | undefined {
    const value = this.value(json, key);
    return value === undefined ? undefined : readObjectList(value, key, reader, this.report);
  }

  /** Fails for a key that must be present. */
  missing(key: string): never {
    throw this.report(key, 'missing', undefined);
  }

  private checked<T>(
    json: Json,
    key: string,
    kind: Kind,
    check: (value: unknown) => value is T,
  ): T | undefined {
    const value = this.value(json, key);
    if (value === undefined) return undefined;
    if (!check(value)) throw this.report(key, kind, value);
    return value;
  }
}

/** camelCase keys only, faults as ReplyFormatErrors. */
export const strict = new StrictReader();

/** camelCase keys, else PascalCase; faults as ReplyFormatErrors. */
export const strictAnyCase = new StrictReader({ pascal: true });
