import { type Json } from '../utils/json';
import { ReplyFormatError } from './auth';
import { pick } from './json_reader';

function kindOf<T>(value: unknown, key: string, check: (v: unknown) => v is T, fallback: T): T {
  if (value === undefined) return fallback;
  if (!check(value)) throw new ReplyFormatError(`"${key}" has the wrong kind`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** One user the technician may chat with directly. */
export class DirectUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly roleName: string,
    readonly profilePhotoUrl: string | undefined,
  ) {}

  static fromJson(json: Json): DirectUser {
    // Read for its kind only: a wrong one fails the reply like the kept fields.
    kindOf(pick(json, 'identityId', 'IdentityId'), 'identityId', isText, undefined);
    return new DirectUser(
      kindOf(pick(json, 'id', 'Id'), 'id', isInteger, 0),
      kindOf(pick(json, 'name', 'Name'), 'name', isText, 'Unknown'),
      kindOf(pick(json, 'roleName', 'RoleName'), 'roleName', isText, ''),
      kindOf<string | undefined>(
        pick(json, 'profilePhotoUrl', 'ProfilePhotoUrl'),
        'profilePhotoUrl',
        isText,
        undefined,
      ),
    );
  }
}
