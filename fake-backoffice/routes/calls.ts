import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackofficeState } from '../state';
import { API_BASE_PATH } from '../paths';
import { fail, ok } from '../envelope';
import { isLoopback, requireUser, userIdOf } from './auth';
import { bodyOf, positiveInt, TECHNICIAN_BASE as base } from './technician_common';

/** A call record the app created through the call log. */
export interface CallRecord {
  callId: string;
  leadId?: number;
  targetUserId?: number;
  callType: string;
  statusName: string;
  endedAt?: string;
  durationSeconds?: number;
}

/** One media-room join that the back office granted with a token. */
interface MediaGrant {
  callId: string;
  role: 'caller' | 'callee';
  callType: string;
  userId: string | null;
  /** Event streams of the stand-in media room in the browser tests. */
  streams: Set<ServerResponse>;
  /**
   * Set when an event stream is first opened and not cleared when it closes. Whether someone is
   * listening right now is read from the size of streams instead.
   */
  joined: boolean;
}

/** An event of the stand-in media room: what a remote party does in the room. */
export interface MediaEvent {
  type:
    | 'participantConnected'
    | 'participantDisconnected'
    | 'trackSubscribed'
    | 'trackUnsubscribed'
    | 'trackMuted'
    | 'trackUnmuted'
    | 'disconnected';
  kind?: 'audio' | 'video';
}

export interface CallStore {
  features: { voice: boolean; video: boolean };
  records: CallRecord[];
  grants: Map<string, MediaGrant>;
  /** After a room is joined, the other party joins it this much later; null leaves it to the test. */
  remoteJoinMs: number | null;
  nextCallId: number;
}

/**
 * Type declaration for the decorator set in registerCallRoutes. It adds nothing at run time, so
 * the two must be kept in step by hand.
 */
declare module 'fastify' {
  interface FastifyInstance {
    callStore: CallStore;
  }
}

/**
 * Builds new objects on each call, so a reset shares no array, map or features object with the
 * state before it.
 */
function newStore(): CallStore {
  return {
    features: { voice: true, video: true },
    records: [],
    grants: new Map(),
    remoteJoinMs: 400,
    nextCallId: 5001,
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Writes one server-sent event to each open stream of the grant. The blank line after the data
 * line ends the event; without it the browser would keep waiting and deliver nothing.
 */
function sendEvent(grant: MediaGrant, event: MediaEvent): void {
  for (const stream of grant.streams) stream.write(`data: ${JSON.stringify(event)}\n\n`);
}

/** Sends a remote party's room event to every joined room of the call. */
export function sendMediaEvent(store: CallStore, callId: string, event: MediaEvent): number {
  // Counts matching grants, not streams. A joined room whose streams have all closed still adds
  // one, and a room with two open streams adds one as well.
  let sent = 0;
  for (const grant of store.grants.values()) {
    if (grant.callId !== callId || !grant.joined) continue;
    sendEvent(grant, event);
    sent++;
  }
  return sent;
}

/**
 * Plays the arrival of the other party: first the participant, then its tracks. The video track
 * follows only when the grant's callType is exactly 'Video', so the default 'Voice' yields two
 * events and a video call three.
 */
function remoteJoins(grant: MediaGrant): void {
  sendEvent(grant, { type: 'participantConnected' });
  sendEvent(grant, { type: 'trackSubscribed', kind: 'audio' });
  if (grant.callType === 'Video') sendEvent(grant, { type: 'trackSubscribed', kind: 'video' });
}

/** Call features, media-room tokens, call records, and the stand-in media room of the browser tests. */
export function registerCallRoutes(app: FastifyInstance, state: BackofficeState): void {
  const store = newStore();
  app.decorate('callStore', store);
  // Open streams are ended first, because the new store brings an empty grants map and they could
  // no longer be found through it. Object.assign then refills the same object rather than
  // replacing it, since the handlers and app.callStore hold a reference to it.
  state.onReset(() => {
    for (const grant of store.grants.values()) for (const stream of grant.streams) stream.end();
    Object.assign(store, newStore());
  });

  app.get(`${base}/GetCommunicationFeatures`, async (request, reply) => {
    // The same guard opens the other user routes here. Returning reply tells Fastify that the
    // handler has no payload of its own to send.
    if (!(await requireUser(request, reply))) return reply;
    return {
      Success: true,
      Data: { EnableVoiceCall: store.features.voice, EnableVideoCall: store.features.video },
    };
  });

  // Stores a grant under a fresh token and returns the token, or returns null when the body has no
  // usable callId, which the caller turns into a 400. Each call makes a separate grant, so the
  // caller and the callee of one call have their own tokens and streams.
  const grantToken = (request: FastifyRequest, role: MediaGrant['role']) => {
    const body = bodyOf(request);
    const callId = text(body.callId);
    if (callId === null || callId === '') return null;
    // 18 random bytes become 24 base64url characters, which need no escaping when the token is put
    // in a query string.
    const token = `media-${randomBytes(18).toString('base64url')}`;
    store.grants.set(token, {
      callId,
      role,
      callType: text(body.callType) ?? 'Voice',
      userId: userIdOf(request),
      streams: new Set(),
      joined: false,
    });
    return token;
  };

  // Both routes behave alike and differ only in the role kept in the grant.
  for (const [path, role] of [
    ['invite', 'caller'],
    ['accept', 'callee'],
  ] as const) {
    app.post(`${API_BASE_PATH}/LiveKit/${path}`, async (request, reply) => {
      if (!(await requireUser(request, reply))) return reply;
      const token = grantToken(request, role);
      if (token === null) return reply.code(400).send(fail('callId is required'));
      return { token, url: 'wss://media.invalid' };
    });
  }

  app.post(`${base}/CreateCallLog`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const body = bodyOf(request);
    const callType = text(body.CallType);
    const leadId = positiveInt(body.LeadId);
    const targetUserId = positiveInt(body.TargetUserId);
    // One of the two targets is enough, and both may be given; the record keeps whichever were
    // valid.
    if (callType === null || (leadId === null && targetUserId === null)) {
      return reply.code(400).send(fail('CallType and LeadId or TargetUserId are required'));
    }
    // The first record after a reset gets call-5001, the next call-5002. The conditional spreads
    // leave an absent target out of the record altogether instead of storing null.
    const record: CallRecord = {
      callId: `call-${store.nextCallId++}`,
      callType,
      statusName: 'Initiated',
      ...(leadId !== null ? { leadId } : {}),
      ...(targetUserId !== null ? { targetUserId } : {}),
    };
    store.records.push(record);
    return ok({ callId: record.callId }, 'Call initiated');
  });

  app.patch(`${base}/UpdateCallLog/:callId`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const { callId } = request.params as { callId: string };
    const record = store.records.find((r) => r.callId === callId);
    if (!record) return reply.code(404).send(fail(`Call ${callId} not found`));
    const body = bodyOf(request);
    // Fields that are missing or of the wrong type keep their stored value, so the app can send a
    // status change now and the end time and duration later.
    record.statusName = text(body.StatusName) ?? record.statusName;
    record.endedAt = text(body.EndedAt) ?? record.endedAt;
    if (typeof body.DurationSeconds === 'number') record.durationSeconds = body.DurationSeconds;
    return ok(undefined, 'Call log updated');
  });

  // The stand-in media room of the browser tests follows the room's events here.
  app.get('/__media/events', async (request, reply) => {
    // The token travels in the query string, as a browser's EventSource cannot set request headers
    // of its own.
    const token = text((request.query as Record<string, unknown>).token) ?? '';
    const grant = store.grants.get(token);
    if (!grant) return reply.code(401).send(fail('Unknown media token'));
    const origin = request.headers.origin;
    // After hijack Fastify no longer sends a reply for this request, so the status and all
    // headers, including the cross-origin ones, have to be written to the raw response by hand.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    // A line that starts with a colon is a comment in an event stream. It gets the headers and
    // first bytes out without raising an event in the browser.
    raw.write(': joined\n\n');
    grant.streams.add(raw);
    grant.joined = true;
    // Dropping the closed stream keeps later events from being written to it and lets the control
    // route report the room as no longer open.
    request.raw.on('close', () => grant.streams.delete(raw));
    // The timer starts anew for each stream opened. As the events go to the whole grant, a second
    // stream on the same token makes the first one receive the arrival again.
    if (store.remoteJoinMs !== null) setTimeout(() => remoteJoins(grant), store.remoteJoinMs);
  });

  // Registering a plugin gives these routes their own scope, so the loopback hook covers the
  // control routes and not the ones above. Once the hook has sent its 403, Fastify does not run
  // the handler.
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) await reply.code(403).send({ message: 'loopback only' });
    });
    control.get('/__control/calls', async () => ({
      features: store.features,
      records: store.records,
      rooms: [...store.grants.values()].map((g) => ({
        callId: g.callId,
        role: g.role,
        joined: g.joined,
        open: g.streams.size > 0,
      })),
    }));
    control.post('/__control/calls/setup', async (request) => {
      const body = bodyOf(request);
      if (typeof body.voice === 'boolean') store.features.voice = body.voice;
      if (typeof body.video === 'boolean') store.features.video = body.video;
      // Null is a real setting here, meaning no automatic arrival, so it is accepted explicitly. A
      // body without the key leaves the delay as it was.
      if (body.remoteJoinMs === null || typeof body.remoteJoinMs === 'number') {
        store.remoteJoinMs = body.remoteJoinMs;
      }
      return { ok: true };
    });
    control.post('/__control/calls/media', async (request) => {
      const body = bodyOf(request);
      const sent = sendMediaEvent(store, text(body.callId) ?? '', body.event as MediaEvent);
      return { ok: true, sent };
    });
  });
}
