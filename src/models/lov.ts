import { type Json } from '../utils/json';
import { ReplyFormatError } from './auth';

function idOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function textOf(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" must be a text`);
  return value;
}

/** One entry of a list of values. */
export class LovItem {
  constructor(
    readonly id: number,
    readonly displayName: string,
    readonly abbreviation: string,
  ) {}

  static empty(): LovItem {
    return new LovItem(0, '', '');
  }

  static fromJson(json: Json): LovItem {
    return new LovItem(idOf(json.id), textOf(json, 'displayName'), textOf(json, 'abbreviation'));
  }
}
