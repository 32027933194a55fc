import { type Json } from '../utils/json';
import { strict } from './json_reader';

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
      strict.text(json, 'technicianName') ?? '',
      strict.text(json, 'image'),
      strict.text(json, 'skillGrade'),
      strict.text(json, 'aadhaarNo'),
      strict.text(json, 'mobileNo'),
      strict.text(json, 'panNo'),
      strict.text(json, 'emergencyNo'),
      strict.text(json, 'residentialAddress'),
      strict.text(json, 'city'),
      strict.text(json, 'state'),
      strict.text(json, 'bloodGroup'),
      strict.text(json, 'categoryName'),
      disclaimerKey === undefined ? undefined : strict.text(json, disclaimerKey),
    );
  }
}
