import type { ChatHistory, ChatTimelineItem } from '../../models/chat_models';
import { asId } from '../../models/json_reader';
import { AppConfig } from '../../utils/config';
import { padded } from '../../utils/app_date_utils';

// What the chat screen decides from entries and references, apart from drawing them.

/** The chat the screen shows: a lead's, or a direct one with another user. */
export type ChatTarget =
  { kind: 'lead'; leadId: number } | { kind: 'direct'; userId: number } | { kind: 'none' };

export function chatTarget(leadId: number | undefined, targetUserId: number | undefined): ChatTarget {
  if (leadId !== undefined) return { kind: 'lead', leadId };
  if (targetUserId !== undefined) return { kind: 'direct', userId: targetUserId };
  return { kind: 'none' };
}

/** The signed-in user's id text as a decimal integer; null when absent or not a number. */
export function ownUserId(userId: string | undefined | null): number | null {
  return asId(userId) ?? null;
}

/**
 * Whether a live entry belongs to the open chat: a lead chat takes its lead's entries only; a direct
 * chat takes entries without a lead that the partner sent or that were sent to the partner.
 */
export function belongsToChat(entry: ChatTimelineItem, target: ChatTarget): boolean {
  if (target.kind === 'lead') return entry.leadId === target.leadId;
  if (target.kind !== 'direct' || entry.leadId !== undefined) return false;
  return entry.senderId === target.userId || entry.receiverId === target.userId;
}

/**
 * The entries of a delivered history that the open chat shows, or null when the history is of
 * another chat. A lead history keeps entries without a lead id (the server may leave it out there);
 * a direct history with the partner is shown whole, call entries included.
 */
export function historyForChat(history: ChatHistory, target: ChatTarget): ChatTimelineItem[] | null {
  if (target.kind === 'lead') {
    if (history.kind !== 'lead') return null;
    return history.items.filter((i) => i.leadId === undefined || i.leadId === target.leadId);
  }
  if (target.kind === 'direct') {
    if (history.kind !== 'direct') return null;
    if (history.directUserId !== undefined && history.directUserId !== target.userId) return null;
    return history.items;
  }
  return null;
}

// The local bounds of the day last asked about: a timeline formats many times within one day.
let dayBounds = { yesterday: 0, today: 0, tomorrow: 0, offset: Number.NaN };

function boundsOf(now: Date): typeof dayBounds {
  const at = now.getTime();
  const offset = now.getTimezoneOffset();
  if (at < dayBounds.today || at >= dayBounds.tomorrow || offset !== dayBounds.offset) {
    const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
    dayBounds = {
      yesterday: new Date(y, m, d - 1).getTime(),
      today: new Date(y, m, d).getTime(),
      tomorrow: new Date(y, m, d + 1).getTime(),
      offset,
    };
  }
  return dayBounds;
}

/** A bubble's time in the device's local time: "09:05", yesterday's with the word, else "5/3 09:05". */
export function formatChatTime(time: Date, yesterdayWord: string, now: Date = new Date()): string {
  const clock = `${padded(time.getHours())}:${padded(time.getMinutes())}`;
  const at = time.getTime();
  const { yesterday, today, tomorrow } = boundsOf(now);
  if (at >= today && at < tomorrow) return clock;
  if (at >= yesterday && at < today) return `${yesterdayWord} ${clock}`;
  return `${time.getDate()}/${time.getMonth() + 1} ${clock}`;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export const CHAT_FILE_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'txt',
  'jpg',
  'jpeg',
  'png',
] as const;
export const CHAT_MAX_FILE_BYTES = 3_145_728;

/** The MIME type of a file name by its extension (the text after the last "."). */
export function guessMime(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** Whether a reference names an image: its extension, cut before a query, is one of the image kinds. */
export function isImagePath(reference: string): boolean {
  const ext = reference.slice(reference.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_EXTENSIONS.has(ext.split('?')[0]);
}

/**
 * The address of an attachment reference: a full http(s) address unchanged, anything else joined
 * to the server origin. Null when the joined address would leave the origin (e.g. "@evil.example/x"
 * read as a user name) or a full address has another scheme.
 */
export function attachmentAddress(
  reference: string,
  origin: string = AppConfig.backofficeOrigin,
): string | null {
  if (/^https?:\/\//i.test(reference)) {
    try {
      return new URL(reference).href;
    } catch {
      return null;
    }
  }
  const joined = origin + (reference.startsWith('/') ? '' : '/') + reference;
  try {
    const url = new URL(joined);
    return url.origin === new URL(origin).origin && url.username === '' ? url.href : null;
  } catch {
    return null;
  }
}

/** The name shown on a document card: the reference's last part. */
export function documentName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

/** The extension of a document name, lower-cased; "" when it has no ".". */
export function documentExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A call entry's line: "Video call · Completed · 42s". */
export function callEntryText(entry: ChatTimelineItem): string {
  const duration = entry.durationSeconds === undefined ? '' : ` · ${Math.round(entry.durationSeconds)}s`;
  return `${entry.callType ?? 'Voice'} call · ${entry.statusName ?? ''}${duration}`;
}
