import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { AppConfig } from '../utils/config';
import { mediaRooms } from '../platform/media_room';
import { FakeMediaRoomFactory, type FakeVideoTrack } from '../test_support/fake_media_room';
import { FakeCallSignalling } from '../test_support/fake_call_signalling';
import { withSignedInBackoffice } from '../test_support/backoffice';
import { credentialStore } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';
import type { CallInvitePayload } from '../models/chat_models';
import { CALL_SETUP_FAILED, LivekitCallService, type CallState } from './livekit_call_service';
import { sessionEvents } from './session_events';

const office = withSignedInBackoffice();
const API = '/BrasseltKovoAPI';
const FEATURES = `${API}/Technician/GetCommunicationFeatures`;
const INVITE = `${API}/LiveKit/invite`;
const ACCEPT = `${API}/LiveKit/accept`;

let rooms: FakeMediaRoomFactory;
let hub: FakeCallSignalling;
let engine: LivekitCallService;
let states: CallState[];
let logLines: string[];

beforeEach(() => {
  rooms = new FakeMediaRoomFactory();
  mediaRooms.current = rooms;
  hub = new FakeCallSignalling();
  engine = new LivekitCallService(hub);
  states = [];
  engine.callStateStream.listen((s) => states.push(s));
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
});

afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
  logger.setSilent(true);
});

const control = () => office.control();
const requests = (suffix: string) => control().requests(suffix);

async function callsState() {
  const res = await fetch(`${office.running().origin}/__control/calls`);
  return (await res.json()) as { records: unknown[] };
}

async function setFeatures(voice: boolean, video: boolean) {
  await fetch(`${office.running().origin}/__control/calls/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ voice, video }),
  });
}

const leadInvite = (over: Partial<CallInvitePayload> = {}): CallInvitePayload => ({
  callId: 'call-77',
  leadId: 1001,
  fromUserId: 21,
  callerName: 'Neha Desai',
  callType: 'Voice',
  ...over,
});

describe('outgoing calls', () => {
  it('asks the features, fetches a caller token and joins with the microphone on', async () => {
    const result = await engine.startOutgoingCall('call-1', 'Voice', 1001);
    expect(result).toEqual({ started: true });
    expect(states).toEqual(['outgoingRinging', 'active']);
    const [features] = await requests('/GetCommunicationFeatures');
    expect(features.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(features.headers.userid).not.toBe('');
    const [invite] = await requests('/LiveKit/invite');
    expect(JSON.stringify(invite.body)).toBe('{"callId":"call-1","leadId":1001,"callType":"Voice"}');
    const room = rooms.last!;
    expect(room.connectedWith?.serverUrl).toBe(AppConfig.livekitUrl);
    expect(room.connectedWith?.token).toMatch(/^media-/);
    expect(room.local.isMicrophoneEnabled).toBe(true);
    expect(engine.isMuted).toBe(false);
    expect(engine.localVideoTrack).toBeNull();
    expect(logLines.join('\n')).not.toContain(room.connectedWith!.token);
  });

  it('sends empty sign-in headers when nothing is stored', async () => {
    await credentialStore.current.delete('token');
    await preferences.current.remove('userId');
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    const [features] = await requests('/GetCommunicationFeatures');
    // The transport trims the trailing blank of "Bearer ".
    expect(features.headers.authorization).toBe('Bearer');
    expect(features.headers.userid).toBe('');
  });

  it('publishes the front camera for a video call; a switch moves that same track', async () => {
    await engine.startOutgoingCall('call-2', 'Video', undefined, 21);
    const local = rooms.last!.local;
    expect(local.captures).toHaveLength(1);
    expect(engine.localVideoTrack).toBe(local.captures[0]);
    expect(engine.isCameraOn).toBe(true);
    await engine.switchCamera();
    expect((engine.localVideoTrack as FakeVideoTrack).facing).toBe('back');
    await engine.switchCamera();
    expect((engine.localVideoTrack as FakeVideoTrack).facing).toBe('front');
    expect(local.captures).toHaveLength(1);
    expect(local.captures[0].stopped).toBe(false);
    await engine.endCall();
    expect(local.captures[0].stopped).toBe(true);
  });

  it('does nothing on a camera switch in a voice call', async () => {
    await engine.startOutgoingCall('call-3', 'Voice', 1001);
    await engine.switchCamera();
    expect(rooms.last!.local.captures).toHaveLength(0);
    expect(engine.useFrontCamera).toBe(true);
  });

  it('refuses a start while a call is under way', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    const second = await engine.startOutgoingCall('call-2', 'Voice', 1001);
    expect(second.started).toBe(false);
    expect(rooms.rooms).toHaveLength(1);
    expect(engine.callId).toBe('call-1');
  });
});

describe('feature flags', () => {
  it('allows voice and refuses video with a message when the features cannot be read', async () => {
    await control().fault({ path: FEATURES, status: 500, body: { message: 'down' } });
    const video = await engine.startOutgoingCall('call-1', 'Video', 1001);
    expect(video).toEqual({ started: false, message: 'Video calls are not enabled for your account.' });
    expect(states).toEqual([]);
    expect(logLines).toContain('[LiveKit] Video calls disabled by feature flag');
    expect(await engine.startOutgoingCall('call-2', 'Voice', 1001)).toEqual({ started: true });
  });

  it('asks again after a failed request, and only once after a good one', async () => {
    await control().fault({ path: FEATURES, drop: true, times: 1 });
    await engine.startOutgoingCall('call-1', 'Video', 1001);
    expect(engine.flagsLoaded).toBe(false);
    expect(await engine.startOutgoingCall('call-2', 'Video', 1001)).toEqual({ started: true });
    await engine.endCall();
    await vi.waitFor(() => expect(engine.callState).toBe('idle'), { timeout: 3000 });
    await engine.startOutgoingCall('call-3', 'Voice', 1001);
    expect(await requests('/GetCommunicationFeatures')).toHaveLength(2);
  });

  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['flags under Data', { Data: { EnableVoiceCall: false, EnableVideoCall: true } }, false, true, true],
    ['camelCase flags in the body', { enableVideoCall: true }, true, true, true],
    ['no flags at all', { Success: true }, true, false, true],
    ['a Data that is not an object', { Data: [1] }, true, false, false],
    ['a flag that is not a boolean', { EnableVideoCall: 'yes' }, true, false, false],
    ['a body that is not an object', [true], true, false, false],
  ])('reads %s', async (_case, body, voice, video, loaded) => {
    await control().fault({ path: FEATURES, body });
    await engine.startOutgoingCall('call-1', 'Other', 1001);
    expect([engine.enableVoiceCall, engine.enableVideoCall, engine.flagsLoaded]).toEqual([
      voice,
      video,
      loaded,
    ]);
  });

  it('gives up on a silent server after 5 s', async () => {
    await control().fault({ path: FEATURES, hang: true, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = engine.startOutgoingCall('call-1', 'Voice', 1001);
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    expect(await start).toEqual({ started: true });
    expect(logLines.some((l) => l.startsWith('[LiveKit] Feature flags fetch failed: '))).toBe(true);
  });

  it('ends a reply that stalls after its headers within 5 s and asks again at the next call', async () => {
    await control().fault({ path: FEATURES, status: 200, body: {}, bodyDelayMs: 600_000, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const start = engine.startOutgoingCall('call-1', 'Voice', 1001).finally(() => (settled = true));
    await vi.waitFor(async () => expect(await requests('/GetCommunicationFeatures')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(await start).toEqual({ started: true });
    expect(engine.flagsLoaded).toBe(false);
    await engine.endCall();
    await vi.waitFor(() => expect(engine.callState).toBe('idle'), { timeout: 3000 });
    await engine.startOutgoingCall('call-2', 'Voice', 1001);
    expect(await requests('/GetCommunicationFeatures')).toHaveLength(2);
    expect(engine.flagsLoaded).toBe(true);
  });

  it('keeps no answer that arrives after a sign-out', async () => {
    await setFeatures(true, true);
    await control().fault({ path: FEATURES, delayMs: 300, times: 1 });
    const start = engine.startOutgoingCall('call-1', 'Voice', 1001);
    await new Promise((r) => setTimeout(r, 100));
    sessionEvents.emitSignedOut();
    await start;
    expect([engine.flagsLoaded, engine.enableVideoCall]).toEqual([false, false]);
  });

  it('forgets the flags at sign-out', async () => {
    await setFeatures(true, true);
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    expect(engine.enableVideoCall).toBe(true);
    sessionEvents.emitSignedOut();
    expect([engine.flagsLoaded, engine.enableVideoCall]).toEqual([false, false]);
  });
});

describe('media token failures end the attempt idle, with no room left', () => {
  it.each<[string, object]>([
    ['a refusal', { status: 403, body: { message: 'no' } }],
    ['a reply without a token', { body: { success: true } }],
    ['a token that is not text', { body: { Token: { value: 'x' } } }],
    ['a body that is not JSON', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('%s', async (_case, fault) => {
    await control().fault({ path: INVITE, ...fault });
    const result = await engine.startOutgoingCall('call-1', 'Voice', 1001);
    expect(result).toEqual({ started: false, message: expect.stringContaining('could not be connected') });
    expect(states).toEqual(['outgoingRinging', 'idle']);
    expect(rooms.rooms).toHaveLength(0);
    expect(engine.callId).toBeNull();
  });

  it('a token reply that stalls after its headers ends within 10 s, idle, and the next call starts', async () => {
    // The features are read first, on the real clock.
    await engine.startOutgoingCall('call-0', 'Voice', 1001).then(() => engine.endCall());
    await vi.waitFor(() => expect(engine.callState).toBe('idle'), { timeout: 3000 });
    await control().fault({
      path: INVITE,
      status: 200,
      body: { token: 'x' },
      bodyDelayMs: 600_000,
      times: 1,
    });
    states = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const start = engine.startOutgoingCall('call-1', 'Voice', 1001).finally(() => (settled = true));
    await vi.waitFor(async () => expect(await requests('/LiveKit/invite')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(9_900);
    expect([settled, engine.callState]).toEqual([false, 'outgoingRinging']);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(await start).toEqual({ started: false, message: CALL_SETUP_FAILED });
    expect(states).toEqual(['outgoingRinging', 'idle']);
    expect(engine.lastFailure).toBe(CALL_SETUP_FAILED);
    expect(await engine.startOutgoingCall('call-2', 'Voice', 1001)).toEqual({ started: true });
  });

  it('a token reply that is not valid UTF-8 gives no token', async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"token":"media-'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    await control().fault({ path: INVITE, status: 200, bodyBase64: bytes.toString('base64') });
    expect(await engine.startOutgoingCall('call-1', 'Voice', 1001)).toEqual({
      started: false,
      message: CALL_SETUP_FAILED,
    });
    expect(rooms.rooms).toHaveLength(0);
  });

  it('a join that fails leaves the room and turns nothing on', async () => {
    rooms.prepare = (room) => (room.local.failing = new Error('no microphone'));
    const result = await engine.startOutgoingCall('call-1', 'Video', 1001);
    expect(result.started).toBe(false);
    expect(engine.callState).toBe('idle');
    const room = rooms.last!;
    expect([room.disposed, room.disconnectCalls]).toEqual([true, 1]);
    expect(engine.room).toBeNull();
    expect(logLines.some((l) => l.startsWith('[LiveKit] startOutgoingCall error: '))).toBe(true);
  });
});

describe('a media server that cannot be reached ends the set-up idle, with the reason', () => {
  const unreachable = () =>
    (rooms.prepare = (room) => (room.connectFailure = new Error('could not establish signal connection')));

  it.each<[string, () => Promise<unknown>, CallState[], string]>([
    [
      'placing a call',
      () => engine.startOutgoingCall('call-1', 'Voice', 1001),
      ['outgoingRinging', 'idle'],
      '[LiveKit] startOutgoingCall error: ',
    ],
    [
      'accepting a call',
      () => {
        engine.handleIncomingCall(leadInvite());
        return engine.acceptCall();
      },
      ['ringing', 'connecting', 'idle'],
      '[LiveKit] acceptCall error: ',
    ],
  ])('%s', async (_case, setUp, expected, logged) => {
    unreachable();
    const result = await setUp();
    if (result !== undefined) expect(result).toEqual({ started: false, message: CALL_SETUP_FAILED });
    expect(states).toEqual(expected);
    expect(engine.lastFailure).toBe(CALL_SETUP_FAILED);
    expect([engine.room, engine.callId, engine.pendingInvite]).toEqual([null, null, null]);
    expect(rooms.last!.disposed).toBe(true);
    expect(logLines.some((l) => l.startsWith(logged))).toBe(true);
    // No late "ended" turns up after the failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toEqual(expected);
  });

  it('a room lost after it was joined still ends the call as ended, then idle', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    rooms.last!.emit({ type: 'disconnected' });
    expect(states).toEqual(['outgoingRinging', 'active', 'ended']);
    expect(engine.lastFailure).toBeNull();
  });
});

describe('incoming calls', () => {
  it('rings, ignores a second invitation, and accepts as callee without asking the features', async () => {
    engine.handleIncomingCall(leadInvite({ callType: 'Video' }));
    engine.handleIncomingCall(leadInvite({ callId: 'call-78' }));
    expect(engine.callState).toBe('ringing');
    expect(engine.callId).toBe('call-77');
    const accepting = engine.acceptCall();
    expect(engine.callState).toBe('connecting');
    await accepting;
    expect(states).toEqual(['ringing', 'connecting', 'active']);
    expect(engine.pendingInvite).toBeNull();
    const [accept] = await requests('/LiveKit/accept');
    expect(accept.body).toEqual({ callId: 'call-77', leadId: 1001, callType: 'Video' });
    expect(await requests('/GetCommunicationFeatures')).toHaveLength(0);
    expect(rooms.last!.local.captures).toHaveLength(1);
  });

  it.each<[string, CallInvitePayload, Record<string, unknown>]>([
    [
      'a direct invitation names its caller as the target',
      leadInvite({ leadId: undefined, fromUserId: 34 }),
      { callId: 'call-77', targetUserId: 34, callType: 'Voice' },
    ],
    [
      'a lead invitation names its lead and no target',
      leadInvite({ leadId: 1001, fromUserId: 34 }),
      { callId: 'call-77', leadId: 1001, callType: 'Voice' },
    ],
    [
      'a lead invitation of lead 0 names lead 0 and no target',
      leadInvite({ leadId: 0, fromUserId: 34 }),
      { callId: 'call-77', leadId: 0, callType: 'Voice' },
    ],
  ])('accepting %s in the token request', async (_case, invite, body) => {
    engine.handleIncomingCall(invite);
    await engine.acceptCall();
    expect(engine.callState).toBe('active');
    const [accept, ...more] = await requests('/LiveKit/accept');
    expect(more).toEqual([]);
    expect(accept.body).toEqual(body);
    expect(accept.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  it('shows no invitation without a call id', () => {
    engine.handleIncomingCall(leadInvite({ callId: '' }));
    expect(engine.callState).toBe('idle');
  });

  it.each<[string, CallInvitePayload, [string, ...unknown[]]]>([
    [
      'a direct invitation',
      leadInvite({ leadId: undefined }),
      ['RejectDirectCall', 21, 'call-77', 'Unanswered'],
    ],
    ['a lead invitation of lead 0', leadInvite({ leadId: 0 }), ['RejectCall', 0, 'call-77', 'Unanswered']],
  ])('rejects %s over its own methods', async (_case, invite, expected) => {
    engine.handleIncomingCall(invite);
    await engine.rejectCall('Unanswered');
    expect(engine.callState).toBe('idle');
    expect(hub.sent).toEqual([expected]);
  });

  it('an accept whose token arrives after a hang-up joins no room', async () => {
    await control().fault({ path: ACCEPT, delayMs: 300 });
    engine.handleIncomingCall(leadInvite());
    const accepting = engine.acceptCall();
    await engine.endCall();
    await accepting;
    expect(rooms.rooms).toHaveLength(0);
    expect(engine.callState).toBe('ended');
  });
});

describe('sign-out', () => {
  it('returns the engine to idle whatever the call was doing, and the next call starts', async () => {
    // Setting up: a token request that never ends.
    await control().fault({ path: INVITE, hang: true, times: 1 });
    const pending = engine.startOutgoingCall('call-1', 'Voice', 1001);
    await vi.waitFor(() => expect(engine.callState).toBe('outgoingRinging'));
    sessionEvents.emitSignedOut();
    expect(engine.callState).toBe('idle');
    expect(await pending).toEqual({ started: false, message: 'The call was ended.' });

    // In a call.
    await engine.startOutgoingCall('call-2', 'Voice', 1001);
    expect(engine.callState).toBe('active');
    const room = rooms.last!;
    sessionEvents.emitSignedOut();
    expect([engine.callState, engine.room, engine.callId]).toEqual(['idle', null, null]);
    expect(room.disposed).toBe(true);

    // Ringing, and just ended: nothing is left to come back.
    engine.handleIncomingCall(leadInvite());
    sessionEvents.emitSignedOut();
    expect([engine.callState, engine.pendingInvite]).toEqual(['idle', null]);
    await engine.startOutgoingCall('call-3', 'Voice', 1001);
    await engine.endCall();
    sessionEvents.emitSignedOut();
    expect(engine.callState).toBe('idle');
    expect(await engine.startOutgoingCall('call-4', 'Voice', 1001)).toEqual({ started: true });
  });
});

describe('ending', () => {
  it('goes ended and, 1 s after an own hang-up, idle; nothing is sent without a call', async () => {
    vi.useFakeTimers();
    await engine.endCall();
    expect(engine.callState).toBe('ended');
    await vi.advanceTimersByTimeAsync(999);
    expect(engine.callState).toBe('ended');
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['ended', 'idle']);
    expect(hub.sent).toEqual([]);
  });

  it('signals a hang-up to the chosen user of a lead chat over the direct methods', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001, 21);
    await engine.endCall();
    expect(hub.sent).toEqual([['EndDirectCall', 21, 'call-1']]);
    expect(rooms.last!.disposed).toBe(true);
  });

  it.each<[string, (h: FakeCallSignalling) => void, boolean]>([
    ['an end notice for the call', (h) => h.onCallEnded.add('call-1'), true],
    ['a rejection of the call', (h) => h.onCallRejected.add({ callId: 'call-1', reason: 'busy' }), true],
    ['an end notice for another call', (h) => h.onCallEnded.add('call-9'), false],
  ])('follows %s', async (_case, notice, ends) => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    vi.useFakeTimers();
    notice(hub);
    expect(engine.callState).toBe(ends ? 'ended' : 'active');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.callState).toBe(ends ? 'idle' : 'active');
    expect(hub.sent).toEqual([]);
  });

  it('a hang-up while the room joins leaves that room as soon as it is joined', async () => {
    rooms.prepare = (room) => room.holdConnect();
    const start = engine.startOutgoingCall('call-1', 'Voice', 1001);
    await vi.waitFor(() => expect(rooms.rooms).toHaveLength(1));
    await engine.endCall();
    rooms.last!.releaseConnect();
    expect((await start).started).toBe(false);
    expect(rooms.last!.disposed).toBe(true);
    expect(rooms.last!.local.isMicrophoneEnabled).toBe(false);
    expect(states).toEqual(['outgoingRinging', 'ended']);
  });

  it('an older end never returns a newer ringing to idle', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    vi.useFakeTimers();
    hub.onCallEnded.add('call-1');
    await vi.advanceTimersByTimeAsync(100);
    await engine.endCall();
    await vi.advanceTimersByTimeAsync(1_000);
    engine.handleIncomingCall(leadInvite());
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.callState).toBe('ringing');
  });
});

describe('in a call', () => {
  beforeEach(async () => {
    await engine.startOutgoingCall('call-1', 'Video', 1001);
  });

  it('follows the room: the other party, its video and its mute state', async () => {
    const room = rooms.last!;
    states.length = 0;
    expect(engine.remoteJoinedAt).toBeNull();
    const track = room.remoteJoins();
    expect(engine.remoteJoinedAt).not.toBeNull();
    expect(states).toEqual(['active', 'active']);
    expect(engine.remoteVideoTrack).toBe(track);
    room.remote('trackMuted', 'audio');
    room.remote('trackMuted', 'video');
    expect([engine.remoteMuted, engine.remoteCameraOff]).toEqual([true, true]);
    room.remote('trackUnmuted', 'video');
    expect(engine.remoteCameraOff).toBe(false);
    room.emit({ type: 'trackMuted', kind: 'audio', participant: { identity: 'me', isLocal: true } });
    expect(engine.remoteMuted).toBe(true);
    room.emit({
      type: 'trackUnsubscribed',
      kind: 'video',
      participant: { identity: 'r', isLocal: false },
      videoTrack: track,
    });
    expect(engine.remoteVideoTrack).toBeNull();
    vi.useFakeTimers();
    room.emit({ type: 'participantDisconnected', participant: { identity: 'r', isLocal: false } });
    expect(engine.callState).toBe('ended');
    expect(room.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.callState).toBe('idle');
  });

  it('signals mute and camera over the lead methods', async () => {
    await engine.toggleMute();
    expect(engine.isMuted).toBe(true);
    await engine.toggleMute();
    await engine.toggleCamera();
    expect(engine.isCameraOn).toBe(false);
    expect(hub.sent).toEqual([
      ['SendCallStateChange', 1001, 'call-1', 'muted', true],
      ['SendCallStateChange', 1001, 'call-1', 'muted', false],
      ['SendCallStateChange', 1001, 'call-1', 'cameraOff', true],
    ]);
  });

  it('takes the other side mute and camera notices for this call only', () => {
    let notified = 0;
    engine.addListener(() => notified++);
    hub.onCallStateChange.add({ callId: 'call-1', stateType: 'muted', userId: 3, value: true });
    hub.onCallStateChange.add({ callId: 'call-1', stateType: 'cameraOff', userId: 3, value: true });
    hub.onCallStateChange.add({ callId: 'call-1', stateType: 'recording', userId: 3, value: false });
    hub.onCallStateChange.add({ callId: 'call-9', stateType: 'muted', userId: 3, value: false });
    expect([engine.remoteMuted, engine.remoteCameraOff, notified]).toEqual([true, true, 2]);
  });
});

it('keeps no call records of its own', async () => {
  await engine.startOutgoingCall('call-1', 'Voice', 1001);
  expect((await callsState()).records).toEqual([]);
});
