import { pick } from './json_reader';
import type { Json } from '../utils/json';

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A list reply's word on its pages; a field the reply left out or gave in another kind is absent. */
export class Pagination {
  constructor(
    readonly hasNext: boolean | undefined,
    readonly totalPages: number | undefined,
    readonly totalCount: number | undefined,
  ) {}

  static fromJson(json: Json): Pagination {
    const hasNext = pick(json, 'hasNext');
    return new Pagination(
      typeof hasNext === 'boolean' ? hasNext : undefined,
      finiteNumber(pick(json, 'totalPages')),
      finiteNumber(pick(json, 'totalCount')),
    );
  }
}
