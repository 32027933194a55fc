import { type Json } from '../utils/json';
import { strict } from './json_reader';

function idOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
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
    return new LovItem(
      idOf(json.id),
      strict.text(json, 'displayName') ?? '',
      strict.text(json, 'abbreviation') ?? '',
    );
  }
}
