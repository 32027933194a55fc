import { type Json } from '../utils/json';
import { strict } from './json_reader';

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
      strict.id(json, 'id') ?? 0,
      strict.text(json, 'displayName') ?? '',
      strict.text(json, 'abbreviation') ?? '',
    );
  }
}
