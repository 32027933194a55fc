import { type Json } from '../utils/json';
import { ReplyFormatError } from './auth';

// camelCase keys only; a JSON null counts as missing, any other kind fails the card.
function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReplyFormatError(`"${key}" must be a text`);
  return value;
}

/**
 * An integer as it is (JSON cannot tell 57 from 57.0); anything else read from its text as a whole
 * number, 0 when that fails (12.5 gives 0).
 */
function technicianIdOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = typeof value === 'string' ? value : '';
  return /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const disclaimerKeys = ['disclaimer', 'Disclaimer', 'discremenation', 'Discremenation'];

/** One technician's identity card as the server sends it. */
export class IdCardData {
  constructor(
    readonly technicianId: number,
    readonly technicianName: string,
    readonly image?: string,
    readonly skillGrade?: string,
    readonly aadhaarNo?: string,
    readonly mobileNo?: string,
    readonly panNo?: string,
    readonly emergencyNo?: string,
    readonly residentialAddress?: string,
    readonly city?: string,
    readonly state?: string,
    readonly bloodGroup?: string,
    readonly categoryName?: string,
    readonly disclaimer?: string,
  ) {}

  /** Throws a `ReplyFormatError` when a member has the wrong kind. */
  static fromJson(json: Json): IdCardData {
    const disclaimerKey = disclaimerKeys.find((key) => json[key] !== undefined && json[key] !== null);
    return new IdCardData(
      technicianIdOf(json.technicianId),
      optionalText(json, 'technicianName') ?? '',
      optionalText(json, 'image'),
      optionalText(json, 'skillGrade'),
      optionalText(json, 'aadhaarNo'),
      optionalText(json, 'mobileNo'),
      optionalText(json, 'panNo'),
      optionalText(json, 'emergencyNo'),
      optionalText(json, 'residentialAddress'),
      optionalText(json, 'city'),
      optionalText(json, 'state'),
      optionalText(json, 'bloodGroup'),
      optionalText(json, 'categoryName'),
      disclaimerKey === undefined ? undefined : optionalText(json, disclaimerKey),
    );
  }
}
