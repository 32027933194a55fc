import { isJsonObject, parseJson, type Json } from '../utils/json';
import { capitalized, ReplyFormatError, strict, textOf } from './json_reader';

export type EnvelopeCasing = 'camel' | 'pascal';

/** How the keys of an envelope are read; the back office spells them differently per endpoint. */
export interface EnvelopeKeys {
  /** Spellings tried in order; the first one present counts. Default camelCase, then PascalCase. */
  casing?: readonly EnvelopeCasing[];
  /**
   * "first": the first present spelling of the flag decides (default); "any": any spelling true
   * succeeds; "unlessFalse": only a first present spelling that is false refuses, so a missing or
   * non-boolean flag succeeds.
   */
  success?: 'first' | 'any' | 'unlessFalse';
  /**
   * One kind per value: a flag that is not a boolean, a message that is not a text or data that is
   * not an object fails the whole reply (the sign-in replies).
   */
  strict?: boolean;
}

const DEFAULT_CASING: readonly EnvelopeCasing[] = ['camel', 'pascal'];

function spelled(key: string, casing: EnvelopeCasing): string {
  return casing === 'camel' ? key : capitalized(key);
}

/** The first spelling of "message" that holds a text (numbers and flags as their text); else "". */
function messageText(json: Json, casing: readonly EnvelopeCasing[]): string {
  for (const c of casing) {
    const value = json[spelled('message', c)];
    if (typeof value === 'string') return value;
    // An object or a list is no message: the caller's fallback is shown, never "[object Object]".
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  }
  return '';
}

/** The envelope of most back-office replies. */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: unknown,
    /** The whole decoded reply, for the few that carry more than the envelope. */
    readonly body: Json = {},
  ) {}

  static fromJson(json: Json, keys: EnvelopeKeys = {}): ApiResponse {
    const casing = keys.casing ?? DEFAULT_CASING;
    if (keys.strict) {
      const key = (name: string) => spelled(name, casing[0]);
      const data = strict.object(json, key('data'));
      return new ApiResponse(
        strict.flag(json, key('success')) ?? false,
        strict.text(json, key('message')) ?? '',
        data,
        json,
      );
    }
    const first = (key: string): unknown => {
      for (const c of casing) {
        const value = json[spelled(key, c)];
        if (value !== undefined && value !== null) return value;
      }
      return undefined;
    };
    const success =
      keys.success === 'any'
        ? casing.some((c) => json[spelled('success', c)] === true)
        : keys.success === 'unlessFalse'
          ? first('success') !== false
          : first('success') === true;
    return new ApiResponse(success, messageText(json, casing), first('data'), json);
  }

  /** The message, or `fallback` when it is blank (a blank one would show an empty bar). */
  messageOr(fallback: string): string {
    return this.message.trim() === '' ? fallback : this.message;
  }
}

// Sign-in records: request bodies with their writers, and strict readers of the sign-in replies
// (camelCase keys only, one kind per value; a value of another kind fails the whole reply).

/** How the sign-in replies spell their envelope: camelCase only, one kind per value. */
export const SIGN_IN_ENVELOPE: EnvelopeKeys = { casing: ['camel'], strict: true };

/** Reads a decoded body that must be a JSON object. */
export function asJsonObject(value: unknown): Json {
  if (!isJsonObject(value)) throw new ReplyFormatError('reply body is not a JSON object');
  return value;
}

/** Decodes reply text that must hold a JSON object. */
export function decodeJsonObject(body: string): Json {
  let decoded: unknown;
  try {
    decoded = parseJson(body);
  } catch {
    // The parser's own text quotes the body; this one names only the fault.
    throw new ReplyFormatError('reply body is not valid JSON');
  }
  return asJsonObject(decoded);
}

export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toJson(): Json {
    return { username: this.username, password: this.password };
  }
}

export class OTPRequest {
  constructor(readonly mobileNumber: string) {}

  toJson(): Json {
    return { mobileNumber: this.mobileNumber };
  }
}

export class OTPVerifyRequest {
  constructor(
    readonly mobileNumber: string,
    readonly code: string,
  ) {}

  toJson(): Json {
    return { mobileNumber: this.mobileNumber, code: this.code };
  }
}

export class ChangePasswordRequest {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {}

  toJson(): Json {
    return { currentPassword: this.currentPassword, newPassword: this.newPassword };
  }
}

export class TechnicianSignupRequest {
  constructor(
    readonly technicianName: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly password?: string,
  ) {}

  toJson(): Json {
    return {
      technicianName: this.technicianName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      password: this.password ?? null,
    };
  }
}

/** The signed-in user. */
export class LoginData {
  constructor(
    readonly token: string,
    readonly userId: string,
    readonly technicianId: string | undefined,
    readonly name: string,
    readonly email: string,
    readonly phoneNumber: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: Json): LoginData {
    const expiresAt = strict.time(json, 'expiresAt') ?? new Date();
    return new LoginData(
      strict.text(json, 'token') ?? '',
      strict.text(json, 'userId') ?? '',
      strict.text(json, 'technicianId'),
      strict.text(json, 'name') ?? '',
      strict.text(json, 'email') ?? '',
      strict.text(json, 'phoneNumber') ?? '',
      expiresAt,
    );
  }

  /** The same user with a renewed token and expiry. */
  withToken(token: string, expiresAt: Date): LoginData {
    return new LoginData(
      token,
      this.userId,
      this.technicianId,
      this.name,
      this.email,
      this.phoneNumber,
      expiresAt,
    );
  }
}

export class LoginResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: LoginData,
  ) {}

  static fromJson(json: Json): LoginResponse {
    return LoginResponse.fromEnvelope(ApiResponse.fromJson(json, SIGN_IN_ENVELOPE));
  }

  /** From an envelope read with `SIGN_IN_ENVELOPE`. */
  static fromEnvelope(envelope: ApiResponse): LoginResponse {
    const data = envelope.data as Json | undefined;
    return new LoginResponse(envelope.success, envelope.message, data ? LoginData.fromJson(data) : undefined);
  }

  static failure(message: string): LoginResponse {
    return new LoginResponse(false, message);
  }
}

/**
 * Data of a one-time-code request. A code that a server puts into its reply ("otp") is checked
 * for its kind but never kept: it must not reach a screen, the log or a store.
 */
export class OTPData {
  constructor(readonly expiresIn?: number) {}

  static fromJson(json: Json): OTPData {
    strict.text(json, 'otp');
    strict.text(json, 'otpId');
    return new OTPData(strict.integer(json, 'expiresIn'));
  }
}

export class OTPResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: OTPData,
  ) {}

  static fromJson(json: Json): OTPResponse {
    return OTPResponse.fromEnvelope(ApiResponse.fromJson(json, SIGN_IN_ENVELOPE));
  }

  /** From an envelope read with `SIGN_IN_ENVELOPE`. */
  static fromEnvelope(envelope: ApiResponse): OTPResponse {
    strict.text(envelope.body, 'otpId');
    const dataJson = envelope.data as Json | undefined;
    const data = dataJson ? OTPData.fromJson(dataJson) : undefined;
    let message = envelope.message;
    const code = dataJson ? strict.text(dataJson, 'otp') : undefined;
    if (code) message = message.split(code).join('******');
    return new OTPResponse(envelope.success, message, data);
  }

  static failure(message: string): OTPResponse {
    return new OTPResponse(false, message);
  }
}

export class TechnicianRegisterData {
  constructor(
    readonly userId?: string,
    readonly technicianId?: number,
  ) {}

  static fromJson(json: Json): TechnicianRegisterData {
    const rawUser = strict.value(json, 'userId');
    const userId = rawUser === undefined ? undefined : textOf(rawUser);
    return new TechnicianRegisterData(userId, strict.id(json, 'technicianId'));
  }
}

export class TechnicianRegisterResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: TechnicianRegisterData,
  ) {}

  static fromJson(json: Json): TechnicianRegisterResponse {
    return TechnicianRegisterResponse.fromEnvelope(ApiResponse.fromJson(json, SIGN_IN_ENVELOPE));
  }

  /** From an envelope read with `SIGN_IN_ENVELOPE`. */
  static fromEnvelope(envelope: ApiResponse): TechnicianRegisterResponse {
    const data = envelope.data as Json | undefined;
    return new TechnicianRegisterResponse(
      envelope.success,
      envelope.message,
      data ? TechnicianRegisterData.fromJson(data) : undefined,
    );
  }

  static failure(message: string): TechnicianRegisterResponse {
    return new TechnicianRegisterResponse(false, message);
  }
}
