import { randomUUID } from 'node:crypto';
import { DEMO_PARTNER_TECHNICIAN, DEMO_TECHNICIAN } from '../demo/technician';
import { FIRST_LEAD_ID } from '../demo/leads';

// Chat messages and call entries of the fake hub, in memory, with a few demo conversations.

export interface StoredMessage {
  id: number;
  leadId?: number;
  senderId: number;
  receiverId?: number;
  senderName: string;
  message: string;
  createdAt: Date;
  attachments: string[];
  readAt?: Date;
}

export interface StoredCallLog {
  leadId: number;
  callType: string;
  statusName: string;
  durationSeconds: number;
  createdAt: Date;
}

export interface StoredFile {
  contentType: string;
  content: Buffer;
}

/** Users the hub knows by id: the demo technician, a second technician and back-office staff. */
export const HUB_USERS: Record<number, string> = {
  [Number(DEMO_TECHNICIAN.userId)]: DEMO_TECHNICIAN.name,
  [Number(DEMO_PARTNER_TECHNICIAN.userId)]: DEMO_PARTNER_TECHNICIAN.name,
  11: 'Neha Desai',
  12: 'Amit Kulkarni',
  13: 'Farah Khan',
};

export const CALLABLE_USERS = [
  { UserId: 21, Name: 'Neha Desai', RoleLabel: 'Coordinator' },
  { userId: 22, name: 'Amit Kulkarni', roleLabel: 'Supervisor' },
];

export const CHAT_UPLOADS_PATH = '/uploads/chat/';

const MINUTE = 60_000;
const TECH_ID = Number(DEMO_TECHNICIAN.userId);

export class ChatStore {
  messages: StoredMessage[] = [];
  callLogs: StoredCallLog[] = [];
  readonly files = new Map<string, StoredFile>();
  private nextId = 1;

  reset(now = Date.now()): void {
    this.messages = [];
    this.callLogs = [];
    this.files.clear();
    this.nextId = 1;
    const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE);
    const lead = FIRST_LEAD_ID;
    this.add({
      leadId: lead,
      senderId: 11,
      message: 'Customer asked for a visit before noon.',
      createdAt: at(180),
    });
    this.add({
      leadId: lead,
      senderId: TECH_ID,
      message: 'On my way, reaching by 11.',
      createdAt: at(170),
      readAt: at(165),
    });
    this.callLogs.push({
      leadId: lead,
      callType: 'Video',
      statusName: 'Completed',
      durationSeconds: 41.6,
      createdAt: at(160),
    });
    this.add({
      leadId: lead,
      senderId: 11,
      message: 'Please share a photo of the outdoor unit.',
      createdAt: at(150),
    });
    this.add({
      senderId: 11,
      receiverId: TECH_ID,
      message: 'Can you take one more job today?',
      createdAt: at(90),
    });
    this.add({ senderId: TECH_ID, receiverId: 11, message: 'Yes, after 4 pm.', createdAt: at(85) });
  }

  add(
    fields: Omit<StoredMessage, 'id' | 'senderName' | 'attachments' | 'createdAt'> & {
      attachments?: string[];
      createdAt?: Date;
    },
  ): StoredMessage {
    const stored: StoredMessage = {
      ...fields,
      id: this.nextId++,
      senderName: HUB_USERS[fields.senderId] ?? `User ${fields.senderId}`,
      attachments: fields.attachments ?? [],
      createdAt: fields.createdAt ?? new Date(),
    };
    this.messages.push(stored);
    return stored;
  }

  /** Keeps a file and gives its reference on this server. */
  storeFile(fileName: string, contentType: string, content: Buffer): string {
    // Only the name's last part, in safe characters, behind a random prefix: no path can be chosen.
    const base = (fileName.split(/[\\/]/).pop() ?? 'file').replace(/[^A-Za-z0-9._-]/g, '_').slice(-80);
    const name = `${randomUUID()}-${base || 'file'}`;
    this.files.set(name, { contentType, content });
    return CHAT_UPLOADS_PATH + name;
  }

  /** The newest `take` entries of a lead after skipping `skip` newest ones, oldest first. */
  leadHistory(leadId: number, skip: number, take: number): unknown[] {
    const entries: Array<{ at: number; json: unknown }> = [
      ...this.messages
        .filter((m) => m.leadId === leadId)
        .map((m) => ({ at: m.createdAt.getTime(), json: entryJson(m) })),
      ...this.callLogs
        .filter((c) => c.leadId === leadId)
        .map((c) => ({ at: c.createdAt.getTime(), json: callLogJson(c) })),
    ].sort((a, b) => a.at - b.at);
    return page(entries, skip, take).map((e) => e.json);
  }

  directHistory(userId: number, otherId: number, skip: number, take: number): unknown[] {
    const entries = this.messages
      .filter((m) => m.leadId === undefined && isBetween(m, userId, otherId))
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    return page(entries, skip, take).map(entryJson);
  }

  /** Marks the messages of a lead that others sent as read by `readerId`. */
  markLeadRead(leadId: number, readerId: number, at: Date): void {
    for (const m of this.messages) {
      if (m.leadId === leadId && m.senderId !== readerId && !m.readAt) m.readAt = at;
    }
  }

  markDirectRead(readerId: number, otherId: number, at: Date): void {
    for (const m of this.messages) {
      if (m.leadId === undefined && m.senderId === otherId && m.receiverId === readerId && !m.readAt)
        m.readAt = at;
    }
  }
}

function isBetween(m: StoredMessage, a: number, b: number): boolean {
  return (m.senderId === a && m.receiverId === b) || (m.senderId === b && m.receiverId === a);
}

function page<T>(entries: T[], skip: number, take: number): T[] {
  const end = Math.max(0, entries.length - Math.max(0, skip));
  return entries.slice(Math.max(0, end - Math.max(0, take)), end);
}

/** A chat entry as the server writes it: PascalCase keys, UTC times. */
export function entryJson(m: StoredMessage): Record<string, unknown> {
  return {
    EntryType: 'Chat',
    Id: m.id,
    LeadId: m.leadId ?? null,
    ChatBy: m.senderId,
    SenderId: m.senderId,
    ReceiverId: m.receiverId ?? null,
    SenderName: m.senderName,
    Message: m.message,
    CreatedAt: m.createdAt.toISOString(),
    Attachments: m.attachments,
    ReadAt: m.readAt ? m.readAt.toISOString() : null,
  };
}

function callLogJson(c: StoredCallLog): Record<string, unknown> {
  return {
    EntryType: 'CallLog',
    LeadId: c.leadId,
    CallType: c.callType,
    StatusName: c.statusName,
    DurationSeconds: c.durationSeconds,
    CreatedAt: c.createdAt.toISOString(),
  };
}
