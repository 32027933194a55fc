import { type Json } from '../utils/json';
import { ReplyFormatError, StrictReader } from './json_reader';

// camelCase first, PascalCase second; a value of another kind fails the reply.
const user = new StrictReader({
  pascal: true,
  fault: (key) => new ReplyFormatError(`"${key}" has the wrong kind`),
});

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
    user.text(json, 'identityId');
    return new DirectUser(
      user.integer(json, 'id') ?? 0,
      user.text(json, 'name') ?? 'Unknown',
      user.text(json, 'roleName') ?? '',
      user.text(json, 'profilePhotoUrl'),
    );
  }
}
