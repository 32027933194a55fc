import { isJsonObject, type Json } from '../utils/json';
import { asRecordedTime, pick, ReplyFormatError, textOf } from './json_reader';

// Records carried by the real-time hub. Hub arguments and entries are read strictly: an integer
// must come as a JSON number (truncated), a flag as a boolean; texts take any value's text form.

export type HubArgs = readonly unknown[];

/** An integer from a JSON number; `fallback` when missing; any other kind fails the reading. */
export function hubInt(value: unknown, what: string): number | undefined;
export function hubInt(value: unknown, what: string, fallback: number): number;
export function hubInt(value: unknown, what: string, fallback?: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReplyFormatError(`${what} must be a number`);
  }
  return Math.trunc(value);
}

export function hubText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

export function hubBool(value: unknown, what: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ReplyFormatError(`${what} must be a boolean`);
  return value;
}

export type ChatEntryType = 'Chat' | 'CallLog';

export interface ChatTimelineFields {
  entryType: ChatEntryType;
  leadId?: number;
  chatBy?: number;
  senderId?: number;
  receiverId?: number;
  senderName: string;
  message: string;
  createdAt?: Date;
  attachments: readonly string[];
  readAt?: Date;
  statusName?: string;
  callType?: string;
  durationSeconds?: number;
}

/** What an entry read from the hub holds at once. */
type ChatEntryIds = Pick<ChatTimelineFields, 'entryType' | 'leadId' | 'chatBy' | 'senderId' | 'receiverId'>;

/**
 * One entry of a chat timeline: a chat message, or a call entry ("CallLog"). Ids are read at once
 * (an entry with a bad one is not kept); the texts and times of a message as sent are read at their
 * first use, since a long history shows only a few of its entries.
 */
export class ChatTimelineItem implements ChatTimelineFields {
  readonly entryType: ChatEntryType;
  readonly leadId?: number;
  readonly chatBy?: number;
  readonly senderId?: number;
  readonly receiverId?: number;
  readonly statusName?: string;
  readonly callType?: string;
  readonly durationSeconds?: number;

  private readonly sent: Json | null;
  private senderNameRead?: string;
  private messageRead?: string;
  private attachmentsRead?: readonly string[];
  private createdAtRead?: Date | null;
  private readAtRead?: Date | null;

  constructor(fields: ChatTimelineFields);
  constructor(fields: ChatEntryIds, sent: Json);
  constructor(fields: ChatEntryIds & Partial<ChatTimelineFields>, sent: Json | null = null) {
    this.entryType = fields.entryType;
    this.leadId = fields.leadId;
    this.chatBy = fields.chatBy;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.sent = sent;
    if (sent === null) {
      this.senderNameRead = fields.senderName ?? '';
      this.messageRead = fields.message ?? '';
      this.attachmentsRead = fields.attachments ?? [];
      this.createdAtRead = fields.createdAt ?? null;
      this.readAtRead = fields.readAt ?? null;
    }
    this.statusName = fields.statusName;
    this.callType = fields.callType;
    this.durationSeconds = fields.durationSeconds;
  }

  get senderName(): string {
    this.senderNameRead ??= hubText(this.sentField('SenderName', 'senderName'), 'Unknown');
    return this.senderNameRead;
  }

  get message(): string {
    this.messageRead ??= hubText(this.sentField('Message', 'message'), '');
    return this.messageRead;
  }

  get attachments(): readonly string[] {
    if (this.attachmentsRead === undefined) {
      const sent = this.sentField('Attachments', 'attachments');
      this.attachmentsRead = Array.isArray(sent) ? sent.map((a) => hubText(a, '')) : [];
    }
    return this.attachmentsRead;
  }

  get createdAt(): Date | undefined {
    if (this.createdAtRead === undefined)
      this.createdAtRead = asRecordedTime(this.sentField('CreatedAt', 'createdAt')) ?? null;
    return this.createdAtRead ?? undefined;
  }

  get readAt(): Date | undefined {
    if (this.readAtRead === undefined)
      this.readAtRead = asRecordedTime(this.sentField('ReadAt', 'readAt')) ?? null;
    return this.readAtRead ?? undefined;
  }

  get isCallLog(): boolean {
    return this.entryType === 'CallLog';
  }

  private sentField(pascalKey: string, camelKey: string): unknown {
    return this.sent === null ? undefined : pick(this.sent, pascalKey, camelKey);
  }

  /** Fails (throws) on an id or a duration that is not a number. */
  static fromJson(json: Json): ChatTimelineItem {
    // Read straight by name, PascalCase first, rather than through `pick`: a history holds
    // thousands of entries, all read in the task that brings it.
    const leadId = hubInt(json.LeadId ?? json.leadId, '"LeadId"');
    if (hubText(json.EntryType ?? json.entryType, 'Chat') === 'CallLog') {
      const duration = json.DurationSeconds ?? json.durationSeconds ?? undefined;
      if (duration !== undefined && (typeof duration !== 'number' || !Number.isFinite(duration))) {
        throw new ReplyFormatError('"DurationSeconds" must be a number');
      }
      const statusName = json.StatusName ?? json.statusName ?? undefined;
      const callType = json.CallType ?? json.callType ?? undefined;
      return new ChatTimelineItem({
        entryType: 'CallLog',
        leadId,
        senderName: '',
        message: '',
        attachments: [],
        statusName: statusName === undefined ? undefined : textOf(statusName),
        callType: callType === undefined ? undefined : textOf(callType),
        durationSeconds: duration as number | undefined,
      });
    }
    const chatBy = hubInt(json.ChatBy ?? json.chatBy, '"ChatBy"');
    const senderId = hubInt(json.SenderId ?? json.senderId, '"SenderId"');
    return new ChatTimelineItem(
      {
        entryType: 'Chat',
        leadId,
        chatBy: chatBy ?? senderId,
        senderId: senderId ?? chatBy,
        receiverId: hubInt(
          json.ReceiverId ?? json.receiverId ?? json.RecipientUserId ?? json.recipientUserId,
          '"ReceiverId"',
        ),
      },
      json,
    );
  }
}

/** Where a delivered history came from: a lead's history, or a direct history with one user. */
export interface ChatHistory {
  kind: 'lead' | 'direct';
  /** The other user of a direct history, when the server named one. */
  directUserId?: number;
  items: ChatTimelineItem[];
  /** Entries that could not be read and were left out. */
  skipped: number;
}

/**
 * The entries of a history object (null gives none). One entry that cannot be read is left out;
 * the rest of the history is kept.
 */
export function readHistoryItems(
  history: unknown,
  onSkipped: (error: unknown) => void,
): ChatTimelineItem[] | null {
  if (history === undefined || history === null) return null;
  if (!isJsonObject(history)) throw new ReplyFormatError('the history must be an object');
  const entries = pick(history, 'messages', 'Messages', 'items', 'Items');
  if (!Array.isArray(entries)) return null;
  const items: ChatTimelineItem[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    try {
      items.push(ChatTimelineItem.fromJson(entry));
    } catch (error) {
      onSkipped(error);
    }
  }
  return items;
}

export type CallType = 'Voice' | 'Video' | string;

/** A call invitation: a lead call carries its lead id, a direct call none. */
export class CallInvitePayload {
  constructor(
    readonly callId: string,
    readonly leadId: number | undefined,
    readonly fromUserId: number,
    readonly callerName: string,
    readonly callType: CallType,
  ) {}

  /** "ReceiveCallInvite": call id, lead id, caller's user id, caller's name, call type. */
  static fromLeadInvite(args: HubArgs): CallInvitePayload {
    return new CallInvitePayload(
      hubText(args[0], ''),
      hubInt(args[1], 'the lead id', 0),
      hubInt(args[2], "the caller's id", 0),
      hubText(args[3], ''),
      hubText(args[4], 'Voice'),
    );
  }

  /** "ReceiveDirectCallInvite": call id, caller's user id, caller's name, call type. */
  static fromDirectInvite(args: HubArgs): CallInvitePayload {
    return new CallInvitePayload(
      hubText(args[0], ''),
      undefined,
      hubInt(args[1], "the caller's id", 0),
      hubText(args[2], ''),
      hubText(args[3], 'Voice'),
    );
  }
}

export interface TypingNotice {
  name: string;
  userId: number;
}

export interface ReadReceipt {
  /** 0 for a direct chat. */
  leadId: number;
  readAt: Date;
  readerUserId: number;
}

export interface PresenceEntry {
  name: string;
  userId: number;
}

export interface CallRejection {
  callId: string;
  reason: string;
}

export interface CallStateChange {
  callId: string;
  /** "muted" or "cameraOff" as the app sends them. */
  stateType: string;
  userId: number;
  value: boolean;
}

/** One entry of "GetCallableUsers". */
export interface CallableUser {
  userId?: number;
  name: string;
  roleLabel: string;
}

/** A file sent with a chat message. */
export interface ChatAttachmentUpload {
  FileName: string;
  ContentType: string;
  Base64Data: string;
}

/** "ReceiveTyping": user id, name. */
export function readTypingNotice(args: HubArgs): TypingNotice {
  return { userId: hubInt(args[0], 'the user id', 0), name: hubText(args[1], '') };
}

/** "MessagesRead": lead id, reader's user id, read time (now when missing or unparsable). */
export function readLeadReadReceipt(args: HubArgs): ReadReceipt {
  return {
    leadId: hubInt(args[0], 'the lead id', 0),
    readerUserId: hubInt(args[1], "the reader's id", 0),
    readAt: asRecordedTime(args[2]) ?? new Date(),
  };
}

/** "DirectMessagesRead": reader's user id; dated now. */
export function readDirectReadReceipt(args: HubArgs): ReadReceipt {
  return { leadId: 0, readerUserId: hubInt(args[0], "the reader's id", 0), readAt: new Date() };
}

/** "PresenceSnapshot": a list of users (null gives none); elements that are not maps are skipped. */
export function readPresence(list: unknown): PresenceEntry[] | null {
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new ReplyFormatError('the presence snapshot must be a list');
  return list.filter(isJsonObject).map((user) => ({
    userId: hubInt(pick(user, 'UserId', 'userId'), 'the user id', 0),
    name: hubText(pick(user, 'Name', 'name'), ''),
  }));
}

/** "ReceiveCallRejected" and its direct form: call id, (not read), reason. */
export function readCallRejection(args: HubArgs): CallRejection {
  return { callId: hubText(args[0], ''), reason: args.length < 3 ? '' : hubText(args[2], '') };
}

/** "ReceiveCallStateChange" and its direct form: call id, user id, state type, value. */
export function readCallStateChange(args: HubArgs): CallStateChange {
  return {
    callId: hubText(args[0], ''),
    userId: hubInt(args[1], 'the user id', 0),
    stateType: hubText(args[2], ''),
    value: hubBool(args[3], 'the value', false),
  };
}

/** The result of "GetCallableUsers"; null when it is not a list. Fails on an id that is not a number. */
export function readCallableUsers(result: unknown): CallableUser[] | null {
  if (!Array.isArray(result)) return null;
  return result.filter(isJsonObject).map((user) => ({
    userId: hubInt(pick(user, 'UserId', 'userId'), '"UserId"'),
    name: hubText(pick(user, 'Name', 'name'), ''),
    roleLabel: hubText(pick(user, 'RoleLabel', 'roleLabel'), ''),
  }));
}
