import { parseIsoTime } from '../utils/iso_time';

type Json = Record<string, unknown>;

/** A reply value of the wrong kind; its message is what the follow-up service reports. */
export class FollowUpFormatError extends Error {
  override readonly name = 'FormatException';
}

// camelCase first, PascalCase second; a null counts as missing.
function pick(json: Json, key: string): unknown {
  const first = json[key];
  if (first !== undefined && first !== null) return first;
  const second = json[key.charAt(0).toUpperCase() + key.slice(1)];
  return second === null ? undefined : second;
}

function readInt(json: Json, key: string): number {
  const value = pick(json, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FollowUpFormatError(`FollowUp.${key}: expected an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function readFlag(json: Json, key: string): boolean {
  const value = pick(json, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') {
    throw new FollowUpFormatError(`FollowUp.${key}: expected a flag, got ${JSON.stringify(value)}`);
  }
  return value;
}

function readOptionalText(json: Json, key: string): string | undefined {
  const value = pick(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw new FollowUpFormatError(`FollowUp.${key}: expected a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

function readOptionalTime(json: Json, key: string): Date | undefined {
  const text = readOptionalText(json, key);
  if (text === undefined) return undefined;
  const time = parseIsoTime(text);
  if (time === null)
    throw new FollowUpFormatError(`FollowUp.${key}: invalid date format ${JSON.stringify(text)}`);
  return time;
}

/** One reminder the technician scheduled for a lead. Read strictly: a value of another kind fails. */
export class FollowUp {
  constructor(
    readonly id: number,
    readonly leadId: number,
    readonly note: string | undefined,
    readonly scheduledAt: Date,
    readonly completedAt: Date | undefined,
    /** Set by the server only; the app never works it out from the clock. */
    readonly isOverdue: boolean,
  ) {}

  static fromJson(json: Json): FollowUp {
    const id = readInt(json, 'id');
    const leadId = readInt(json, 'leadId');
    const note = readOptionalText(json, 'note');
    const scheduledAt = readOptionalTime(json, 'scheduledAt');
    if (scheduledAt === undefined) throw new FollowUpFormatError('FollowUp.scheduledAt: missing');
    const completedAt = readOptionalTime(json, 'completedAt');
    const isOverdue = readFlag(json, 'isOverdue');
    // Read for its type check only; nothing shows it.
    readFlag(json, 'isReminderSent');
    return new FollowUp(id, leadId, note, scheduledAt, completedAt, isOverdue);
  }
}
