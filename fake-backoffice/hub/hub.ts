import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { BackofficeState } from '../state';
import { isLoopback } from '../routes/auth';
import { CALLABLE_USERS, CHAT_UPLOADS_PATH, ChatStore, HUB_USERS, entryJson } from './chat_store';
import { MessageType, completion, frame, invocation, splitRecords, type InvocationMessage } from './protocol';

export const HUB_PATH = '/hubs/leadcall';
const MAX_ATTACHMENT_BYTES = 3 * 1024 * 1024;

/** What the hub uses of a server-side socket of the ws package. */
interface HubSocket {
  readonly readyState: number;
  readonly OPEN: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: () => void): void;
}

interface HubConnection {
  id: string;
  userId: number;
  socket: HubSocket;
  groups: Set<string>;
  handshaken: boolean;
  buffered: string;
  pingTimer?: ReturnType<typeof setInterval>;
}

export interface LoggedInvocation {
  connectionId: string;
  userId: number;
  target: string;
  arguments: unknown[];
}

interface Failure {
  target: string;
  error: string;
  times?: number;
  /** The invocation is never answered instead. */
  silent?: boolean;
}

/** What the fake hub keeps; tests reach it through the control routes. */
export class HubState {
  readonly chat = new ChatStore();
  readonly connections = new Map<string, HubConnection>();
  /** Negotiated connection tokens and the user they were given to. */
  readonly negotiated = new Map<string, { connectionId: string; userId: number }>();
  invocations: LoggedInvocation[] = [];
  failures: Failure[] = [];
  pingIntervalMs = 15_000;
  /** When set, a lead's history is answered in full whatever the client asked to take. */
  fullHistory = false;

  reset(): void {
    this.chat.reset();
    this.invocations = [];
    this.failures = [];
    this.fullHistory = false;
    this.negotiated.clear();
    for (const connection of [...this.connections.values()]) connection.socket.terminate();
  }

  takeFailure(target: string): Failure | undefined {
    const index = this.failures.findIndex((f) => f.target.toLowerCase() === target.toLowerCase());
    if (index < 0) return undefined;
    const failure = this.failures[index];
    if (failure.times !== undefined && --failure.times <= 0) this.failures.splice(index, 1);
    return failure;
  }

  /** The connections of one user, or all when no user is named. */
  select(userId?: number): HubConnection[] {
    return [...this.connections.values()].filter((c) => userId === undefined || c.userId === userId);
  }
}

class HubError extends Error {}

function send(connection: HubConnection, message: unknown): void {
  if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(frame(message));
}

function userOfToken(app: FastifyInstance, token: string | undefined): number | null {
  if (!token) return null;
  const session = app.authStore.sessions.get(token);
  if (!session || session.revoked || session.expiresAt <= Date.now()) return null;
  const id = Number(session.userId);
  return Number.isSafeInteger(id) ? id : null;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7).trim() : undefined;
}

function id(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new HubError(`${what} must be a whole number`);
  }
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HubError(`${what} must be a text`);
  return value;
}

export async function registerHub(app: FastifyInstance, state: BackofficeState): Promise<HubState> {
  const hub = new HubState();
  state.onReset(() => hub.reset());
  await app.register(websocket);

  const toGroup = (group: string, target: string, args: unknown[], except?: HubConnection) => {
    for (const connection of hub.connections.values()) {
      if (connection !== except && connection.groups.has(group)) send(connection, invocation(target, args));
    }
  };
  const toUser = (userId: number, target: string, args: unknown[], except?: HubConnection) =>
    toGroup(`user:${userId}`, target, args, except);

  const storeAttachments = (list: unknown): string[] => {
    if (!Array.isArray(list)) throw new HubError('attachments must be a list');
    return list.map((item, index) => {
      const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
      const name = text(entry.FileName, `attachment ${index} FileName`);
      const type = text(entry.ContentType, `attachment ${index} ContentType`);
      const data = text(entry.Base64Data, `attachment ${index} Base64Data`);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) {
        throw new HubError(`attachment ${index} is not Base64`);
      }
      const content = Buffer.from(data, 'base64');
      if (content.length > MAX_ATTACHMENT_BYTES) throw new HubError(`${name} is larger than 3 MB`);
      return hub.chat.storeFile(name, type, content);
    });
  };

  const postLead = (caller: HubConnection, leadId: number, message: string, attachments: string[]) => {
    const stored = hub.chat.add({ leadId, senderId: caller.userId, message, attachments });
    toGroup(`lead:${leadId}`, 'ReceiveChatMessage', [entryJson(stored)]);
  };

  type Method = (caller: HubConnection, args: unknown[]) => unknown;
  const methods: Record<string, Method> = {
    JoinGlobalNotifications: (c) => void c.groups.add('global'),
    JoinPersonalGroup: (c) => void c.groups.add(`user:${c.userId}`),
    JoinLeadGroup: (c, [leadId]) => void c.groups.add(`lead:${id(leadId, 'leadId')}`),
    LeaveLeadGroup: (c, [leadId]) => void c.groups.delete(`lead:${id(leadId, 'leadId')}`),
    LoadChatHistory: (c, [leadId, skip, take]) => {
      const messages = hub.chat.leadHistory(
        id(leadId, 'leadId'),
        id(skip ?? 0, 'skip'),
        hub.fullHistory ? Number.MAX_SAFE_INTEGER : id(take ?? 50, 'take'),
      );
      send(c, invocation('ReceiveChatHistory', [{ messages }]));
    },
    LoadDirectChatHistory: (c, [userId, skip, take]) => {
      const other = id(userId, 'userId');
      const messages = hub.chat.directHistory(c.userId, other, id(skip ?? 0, 'skip'), id(take ?? 50, 'take'));
      send(c, invocation('LoadDirectChatHistoryResult', [other, { Messages: messages }]));
    },
    MarkMessagesRead: (c, [leadId]) => {
      const lead = id(leadId, 'leadId');
      const at = new Date();
      hub.chat.markLeadRead(lead, c.userId, at);
      toGroup(`lead:${lead}`, 'MessagesRead', [lead, c.userId, at.toISOString()], c);
    },
    MarkDirectMessagesRead: (c, [userId]) => {
      const other = id(userId, 'userId');
      hub.chat.markDirectRead(c.userId, other, new Date());
      toUser(other, 'DirectMessagesRead', [c.userId]);
    },
    SendChatMessage: (c, [leadId, message]) =>
      postLead(c, id(leadId, 'leadId'), text(message, 'message'), []),
    SendChatMessageWithAttachments: (c, [leadId, message, attachments]) => {
      const lead = id(leadId, 'leadId');
      const body = text(message ?? '', 'message');
      postLead(c, lead, body, storeAttachments(attachments ?? []));
    },
    SendDirectMessage: (c, [userId, message, attachments]) => {
      const other = id(userId, 'userId');
      const stored = hub.chat.add({
        senderId: c.userId,
        receiverId: other,
        message: text(message ?? '', 'message'),
        attachments: storeAttachments(attachments ?? []),
      });
      toUser(other, 'ReceiveChatMessage', [entryJson(stored)]);
      if (other !== c.userId) toUser(c.userId, 'ReceiveChatMessage', [entryJson(stored)]);
    },
    SendTyping: (c, [leadId]) =>
      toGroup(`lead:${id(leadId, 'leadId')}`, 'ReceiveTyping', [c.userId, HUB_USERS[c.userId] ?? ''], c),
    GetCallableUsers: (_c, [leadId]) => {
      id(leadId, 'leadId');
      return CALLABLE_USERS;
    },
    RejectCall: (c, [leadId, callId, reason]) =>
      toGroup(`lead:${id(leadId, 'leadId')}`, 'ReceiveCallRejected', [callId, c.userId, reason], c),
    RejectDirectCall: (c, [userId, callId, reason]) =>
      toUser(id(userId, 'userId'), 'ReceiveDirectCallRejected', [callId, c.userId, reason]),
    EndCall: (c, [leadId, callId]) =>
      toGroup(`lead:${id(leadId, 'leadId')}`, 'ReceiveCallEnded', [callId], c),
    EndDirectCall: (_c, [userId, callId]) => toUser(id(userId, 'userId'), 'ReceiveDirectCallEnded', [callId]),
    SendCallStateChange: (c, [leadId, callId, stateType, value]) =>
      toGroup(
        `lead:${id(leadId, 'leadId')}`,
        'ReceiveCallStateChange',
        [callId, c.userId, stateType, value],
        c,
      ),
    SendDirectCallStateChange: (c, [userId, callId, stateType, value]) =>
      toUser(id(userId, 'userId'), 'ReceiveDirectCallStateChange', [callId, c.userId, stateType, value]),
  };

  const onInvocation = async (connection: HubConnection, message: InvocationMessage) => {
    const args = Array.isArray(message.arguments) ? message.arguments : [];
    hub.invocations.push({
      connectionId: connection.id,
      userId: connection.userId,
      target: message.target,
      arguments: args,
    });
    let outcome: { result?: unknown; error?: string };
    try {
      const failure = hub.takeFailure(message.target);
      if (failure?.silent) return;
      if (failure !== undefined) throw new HubError(failure.error);
      const method = methods[message.target];
      if (!method) throw new HubError(`Method does not exist: ${message.target}`);
      outcome = { result: await method(connection, args) };
    } catch (error) {
      outcome = {
        error: `An unexpected error occurred invoking '${message.target}' on the server. ${(error as Error).message}`,
      };
    }
    if (message.invocationId !== undefined) send(connection, completion(message.invocationId, outcome));
  };

  const onRecord = (connection: HubConnection, record: string) => {
    let message: { type?: number; protocol?: string };
    try {
      message = JSON.parse(record) as typeof message;
    } catch {
      connection.socket.close(1002, 'malformed message');
      return;
    }
    if (!connection.handshaken) {
      if (message.protocol !== 'json') {
        connection.socket.send(
          frame({ error: `The protocol '${String(message.protocol)}' is not supported.` }),
        );
        connection.socket.close();
        return;
      }
      connection.handshaken = true;
      connection.socket.send(frame({}));
      return;
    }
    if (message.type === MessageType.Invocation) void onInvocation(connection, message as InvocationMessage);
    else if (message.type === MessageType.Close) connection.socket.close(1000);
  };

  app.post(`${HUB_PATH}/negotiate`, async (request, reply) => {
    const userId = userOfToken(app, bearer(request));
    if (userId === null) return reply.code(401).send();
    const connectionId = randomUUID();
    const connectionToken = randomUUID();
    hub.negotiated.set(connectionToken, { connectionId, userId });
    return {
      connectionId,
      connectionToken,
      negotiateVersion: 1,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    };
  });

  app.get(HUB_PATH, { websocket: true }, (raw, request) => {
    const socket = raw as HubSocket;
    const query = request.query as Record<string, string | undefined>;
    const negotiated = query.id ? hub.negotiated.get(query.id) : undefined;
    // Browsers put the token in the address; other clients send it as a header.
    const userId = userOfToken(app, query.access_token ?? bearer(request));
    if (!negotiated || userId === null || userId !== negotiated.userId) {
      socket.close(1008, 'unauthorized');
      return;
    }
    hub.negotiated.delete(query.id as string);
    const connection: HubConnection = {
      id: negotiated.connectionId,
      userId,
      socket,
      groups: new Set(),
      handshaken: false,
      buffered: '',
    };
    hub.connections.set(connection.id, connection);
    connection.pingTimer = setInterval(
      () => send(connection, { type: MessageType.Ping }),
      hub.pingIntervalMs,
    );
    socket.on('message', (data) => {
      const { records, rest } = splitRecords(connection.buffered + data.toString());
      connection.buffered = rest;
      for (const record of records) onRecord(connection, record);
    });
    socket.on('close', () => {
      clearInterval(connection.pingTimer);
      hub.connections.delete(connection.id);
    });
  });

  app.get(`${CHAT_UPLOADS_PATH}:name`, async (request, reply) => {
    const file = hub.chat.files.get((request.params as { name: string }).name);
    if (!file) return reply.code(404).send();
    return reply
      .header('content-type', file.contentType || 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .send(file.content);
  });

  registerHubControl(app, hub);
  return hub;
}

interface Selector {
  userId?: number;
}

function registerHubControl(app: FastifyInstance, hub: HubState): void {
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) await reply.code(403).send({ message: 'loopback only' });
    });
    const base = '/__control/hub';
    // Calls a client method on the chosen connections, with any arguments at all.
    control.post(`${base}/emit`, async (request) => {
      const body = request.body as Selector & { target: string; arguments?: unknown[] };
      const targets = hub.select(body.userId);
      for (const connection of targets) send(connection, invocation(body.target, body.arguments ?? []));
      return { sent: targets.length };
    });
    // Cuts the sockets without a close message, as a lost network does.
    control.post(`${base}/drop`, async (request) => {
      const targets = hub.select((request.body as Selector | undefined)?.userId);
      for (const connection of targets) connection.socket.terminate();
      return { dropped: targets.length };
    });
    control.post(`${base}/close`, async (request) => {
      const body = (request.body ?? {}) as Selector & { error?: string; allowReconnect?: boolean };
      const targets = hub.select(body.userId);
      for (const connection of targets) {
        send(connection, { type: MessageType.Close, error: body.error, allowReconnect: body.allowReconnect });
        connection.socket.close(1000);
      }
      return { closed: targets.length };
    });
    control.post(`${base}/fail`, async (request) => {
      hub.failures.push(request.body as Failure);
      return { ok: true };
    });
    control.get(`${base}/invocations`, async () => hub.invocations);
    control.delete(`${base}/invocations`, async () => {
      hub.invocations = [];
      return { ok: true };
    });
    control.get(`${base}/connections`, async () =>
      [...hub.connections.values()].map((c) => ({ id: c.id, userId: c.userId, groups: [...c.groups] })),
    );
    control.post(`${base}/settings`, async (request) => {
      const body = request.body as { pingIntervalMs?: number; fullHistory?: boolean };
      if (typeof body.pingIntervalMs === 'number') hub.pingIntervalMs = body.pingIntervalMs;
      if (typeof body.fullHistory === 'boolean') hub.fullHistory = body.fullHistory;
      return { ok: true };
    });
    // A long conversation on a lead, a message a minute up to now, alternately from the office.
    control.post(`${base}/lead-history`, async (request) => {
      const body = request.body as { leadId: number; count: number; senderId: number };
      const start = Date.now() - body.count * 60_000;
      for (let i = 0; i < body.count; i++) {
        const own = i % 3 === 0;
        const createdAt = new Date(start + i * 60_000);
        hub.chat.add({
          leadId: body.leadId,
          senderId: own ? body.senderId : 11,
          message: `Message ${i}` + (i % 4 === 0 ? ': the outdoor unit needs a new capacitor' : ''),
          createdAt,
          readAt: own ? new Date(createdAt.getTime() + 5_000) : undefined,
        });
      }
      return { ok: true };
    });
  });
}
