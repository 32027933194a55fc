import type { Json } from '../utils/json';
import { KIND_NOUNS, StrictReader } from './json_reader';

/** A reply value of the wrong kind; its message is what the follow-up service reports. */
export class FollowUpFormatError extends Error {
  override readonly name = 'FormatException';
}

const FOLLOW_UP_NOUNS: Record<string, string> = { ...KIND_NOUNS, flag: 'a flag' };

// camelCase first, PascalCase second; a null counts as missing.
const followUp = new StrictReader({
  pascal: true,
  fault: (key, fault, value) => {
    if (fault === 'missing') return new FollowUpFormatError(`FollowUp.${key}: missing`);
    if (fault === 'time') {
      return new FollowUpFormatError(`FollowUp.${key}: invalid date format ${JSON.stringify(value)}`);
    }
    const noun =
      fault in FOLLOW_UP_NOUNS ? FOLLOW_UP_NOUNS[fault as keyof typeof FOLLOW_UP_NOUNS] : 'a value';
    return new FollowUpFormatError(`FollowUp.${key}: expected ${noun}, got ${JSON.stringify(value)}`);
  },
});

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
    const id = followUp.integer(json, 'id') ?? 0;
    const leadId = followUp.integer(json, 'leadId') ?? 0;
    const note = followUp.text(json, 'note');
    const scheduledAt = followUp.time(json, 'scheduledAt') ?? followUp.missing('scheduledAt');
    const completedAt = followUp.time(json, 'completedAt');
    const isOverdue = followUp.flag(json, 'isOverdue') ?? false;
    // Read for its type check only; nothing shows it.
    followUp.flag(json, 'isReminderSent');
    return new FollowUp(id, leadId, note, scheduledAt, completedAt, isOverdue);
  }
}
