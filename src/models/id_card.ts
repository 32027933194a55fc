import { type Json } from '../utils/json';
import { strict } from './json_reader';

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
      strict.id(json, 'technicianId') ?? 0,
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
