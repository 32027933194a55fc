import { ChangeNotifier } from '../utils/change_notifier';
import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import { isJsonObject } from '../utils/json';
import { decodeJsonObject, type ApiResponse } from '../models/auth';
import type { CallInvitePayload, CallRejection, CallStateChange } from '../models/chat_models';
import { EventStream } from '../utils/event_stream';
import {
  mediaRooms,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaVideoTrack,
} from '../platform/media_room';
import { appCredentials, ApiService, type CredentialsProvider } from './api_service';
import { sessionEvents } from './session_events';

/** The one call state of the app. */
export type CallState = 'idle' | 'ringing' | 'outgoingRinging' | 'connecting' | 'active' | 'ended';

export type Unsubscribe = () => void;

export interface Subscribable<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/** What the call engine needs of the hub: its call notices and its call methods. */
export interface CallSignalling {
  readonly onCallRejected: Subscribable<CallRejection>;
  readonly onCallEnded: Subscribable<string>;
  readonly onCallStateChange: Subscribable<CallStateChange>;
  rejectCall(leadId: number, callId: string, reason: string): Promise<unknown>;
  rejectDirectCall(userId: number, callId: string, reason: string): Promise<unknown>;
  endCall(leadId: number, callId: string): Promise<unknown>;
  endDirectCall(userId: number, callId: string): Promise<unknown>;
  sendCallStateChange(leadId: number, callId: string, stateType: string, value: boolean): Promise<unknown>;
  sendDirectCallStateChange(
    userId: number,
    callId: string,
    stateType: string,
    value: boolean,
  ): Promise<unknown>;
}

/** Whether an outgoing call was set up; when not, a message for the technician. */
export type CallStartResult = { started: true } | { started: false; message: string };

export const OWN_END_TO_IDLE_MS = 1_000;
export const OTHER_END_TO_IDLE_MS = 2_000;
const FEATURES_LIMIT_MS = 5_000;
const TOKEN_LIMIT_MS = 10_000;

export const CALL_SETUP_FAILED = 'The call could not be connected. Please try again.';
const TYPE_DISABLED: Record<string, string> = {
  Voice: 'Voice calls are not enabled for your account.',
  Video: 'Video calls are not enabled for your account.',
};

/** A step of a call that was ended or replaced while the step ran. */
class StaleStep extends Error {
  constructor() {
    super('the call ended during its set-up');
  }
}

/** The reply's flags: its object under "Data" when there is one, else the body itself. */
function flagsOf(envelope: ApiResponse): Record<string, unknown> {
  if (envelope.data === undefined) return envelope.body;
  if (!isJsonObject(envelope.data)) throw new Error('"Data" is not an object');
  return envelope.data;
}

function optionalFlag(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const lower = key.charAt(0).toLowerCase() + key.slice(1);
  const value = json[key] !== undefined ? json[key] : json[lower];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new Error(`"${key}" is not a boolean`);
  return value;
}

/** Runs the app's voice and video calls over the media server, signalled through the hub. */
export class LivekitCallService extends ChangeNotifier {
  room: MediaRoom | null = null;
  private roomListener: Unsubscribe | null = null;
  callState: CallState = 'idle';
  callId: string | null = null;
  leadId: number | null = null;
  userId: number | null = null;
  callType = 'Voice';
  enableVoiceCall = true;
  enableVideoCall = false;
  flagsLoaded = false;
  remoteMuted = false;
  remoteCameraOff = false;
  localVideoTrack: MediaVideoTrack | null = null;
  remoteVideoTrack: MediaVideoTrack | null = null;
  pendingInvite: CallInvitePayload | null = null;
  useFrontCamera = true;
  /** When the other party was first seen in the room; the call's time runs from here. */
  remoteJoinedAt: number | null = null;
  /** Why the last call set-up failed; cleared when the next call starts. */
  lastFailure: string | null = null;

  private readonly stateStream = new EventStream<CallState>('LiveKit.callState');
  private readonly subscriptions: Unsubscribe[];
  // The feature and token requests go alone: no connectivity check, no token refresh, no repeat.
  private readonly api: ApiService;
  // Bumped whenever a call ends or a new one begins, so a step of an older call knows it is late.
  private attempt = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly hub: CallSignalling,
    credentials: CredentialsProvider = appCredentials,
  ) {
    super();
    this.api = new ApiService(credentials, false);
    this.subscriptions = [
      hub.onCallRejected.listen((r) => this.onOtherSideEnded(r.callId)),
      hub.onCallEnded.listen((callId) => this.onOtherSideEnded(callId)),
      hub.onCallStateChange.listen((change) => this.onCallStateChange(change)),
      sessionEvents.onSignedOut(() => this.onSignedOut()),
    ];
  }

  get callStateStream(): Subscribable<CallState> {
    return this.stateStream;
  }

  get isMuted(): boolean {
    const local = this.room?.localParticipant;
    return local ? !local.isMicrophoneEnabled : false;
  }

  get isCameraOn(): boolean {
    return this.room?.localParticipant?.isCameraEnabled ?? false;
  }

  async startOutgoingCall(
    callId: string,
    callType: string,
    leadId?: number | null,
    targetUserId?: number | null,
  ): Promise<CallStartResult> {
    if (this.callState !== 'idle') return { started: false, message: 'Another call is under way.' };
    const attempt = this.beginAttempt();
    await this.ensureFlags();
    if (attempt !== this.attempt || this.callState !== 'idle') {
      return { started: false, message: 'Another call is under way.' };
    }
    if ((callType === 'Voice' && !this.enableVoiceCall) || (callType === 'Video' && !this.enableVideoCall)) {
      logger.info(`[LiveKit] ${callType} calls disabled by feature flag`);
      return { started: false, message: TYPE_DISABLED[callType] };
    }
    this.callId = callId;
    this.leadId = leadId ?? null;
    this.userId = targetUserId ?? null;
    this.callType = callType;
    this.setState('outgoingRinging');
    try {
      const token = await this.livekitToken(callId, this.leadId, this.userId, false);
      this.checkCurrent(attempt);
      if (token === null) return this.failSetup(attempt, CALL_SETUP_FAILED);
      await this.joinRoom(token, callType, attempt);
      return { started: true };
    } catch (error) {
      if (error instanceof StaleStep) return { started: false, message: 'The call was ended.' };
      logger.warn(`[LiveKit] startOutgoingCall error: ${String(error)}`);
      return this.failSetup(attempt, CALL_SETUP_FAILED);
    }
  }

  handleIncomingCall(invite: CallInvitePayload): void {
    if (this.callState !== 'idle' || invite.callId === '') return;
    this.beginAttempt();
    this.pendingInvite = invite;
    this.callId = invite.callId;
    this.leadId = invite.leadId ?? null;
    this.callType = invite.callType;
    // A lead invitation, lead id 0 included, is signalled over the lead methods.
    this.userId = invite.leadId === undefined ? invite.fromUserId : null;
    this.setState('ringing');
  }

  async acceptCall(): Promise<void> {
    const invite = this.pendingInvite;
    if (!invite) return;
    const attempt = this.attempt;
    this.setState('connecting');
    try {
      const token = await this.livekitToken(invite.callId, this.leadId, this.userId, true);
      this.checkCurrent(attempt);
      if (token === null) {
        this.failSetup(attempt, CALL_SETUP_FAILED);
        return;
      }
      await this.joinRoom(token, this.callType, attempt);
    } catch (error) {
      if (error instanceof StaleStep) return;
      logger.warn(`[LiveKit] acceptCall error: ${String(error)}`);
      this.failSetup(attempt, CALL_SETUP_FAILED);
    } finally {
      if (attempt === this.attempt) this.pendingInvite = null;
    }
  }

  async rejectCall(reason: string): Promise<void> {
    if (!this.pendingInvite && this.callState !== 'ringing') return;
    const { callId, leadId, userId } = this;
    this.attempt++;
    this.pendingInvite = null;
    this.setState('idle');
    if (callId === null) return;
    if (userId !== null) await this.hub.rejectDirectCall(userId, callId, reason);
    else if (leadId !== null) await this.hub.rejectCall(leadId, callId, reason);
  }

  async endCall(): Promise<void> {
    const { callId, leadId, userId } = this;
    this.cleanup();
    this.endThenIdle(OWN_END_TO_IDLE_MS);
    if (callId === null) return;
    if (userId !== null) await this.hub.endDirectCall(userId, callId);
    else if (leadId !== null) await this.hub.endCall(leadId, callId);
  }

  async toggleMute(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    const wasMuted = !local.isMicrophoneEnabled;
    await local.setMicrophoneEnabled(wasMuted);
    await this.signalState('muted', !wasMuted);
    this.notifyListeners();
  }

  async toggleCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    const wasOn = local.isCameraEnabled;
    await local.setCameraEnabled(!wasOn);
    await this.signalState('cameraOff', wasOn);
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    const track = this.localVideoTrack;
    if (!local || !track) return;
    this.useFrontCamera = !this.useFrontCamera;
    // The published track takes the other camera: no second capture is left running.
    await local.switchCamera(track, this.useFrontCamera ? 'front' : 'back');
    this.notifyListeners();
  }

  override dispose(): void {
    this.cleanup();
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.stateStream.close();
    super.dispose();
  }

  private beginAttempt(): number {
    this.lastFailure = null;
    return ++this.attempt;
  }

  private checkCurrent(attempt: number): void {
    if (attempt !== this.attempt) throw new StaleStep();
  }

  private failSetup(attempt: number, message: string): CallStartResult {
    if (attempt === this.attempt) {
      this.cleanup();
      this.pendingInvite = null;
      this.lastFailure = message;
      this.setState('idle');
    }
    return { started: false, message };
  }

  /** Nothing of a call outlives a sign-out, and the next technician gets the types allowed them. */
  private onSignedOut(): void {
    this.flagsLoaded = false;
    this.enableVoiceCall = true;
    this.enableVideoCall = false;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.cleanup();
    if (this.callState !== 'idle') this.setState('idle');
  }

  /** The call types the server allows; asked until one answer has been read. */
  private async ensureFlags(): Promise<void> {
    if (this.flagsLoaded) return;
    try {
      const flags = await this.api.request({
        method: 'GET',
        path: '/Technician/GetCommunicationFeatures',
        client: 'direct',
        signIn: 'always',
        limitMs: FEATURES_LIMIT_MS,
        envelope: { casing: ['pascal'] },
        // An answer for the technician who has signed out since is not kept.
        session: sessionEvents.ticket(),
        read: (reply, envelope) => {
          if (reply.statusCode !== 200) return reply.statusCode;
          const json = flagsOf(envelope());
          return {
            voice: optionalFlag(json, 'EnableVoiceCall', true),
            video: optionalFlag(json, 'EnableVideoCall', false),
          };
        },
      });
      if (typeof flags === 'number') {
        logger.warn(`[LiveKit] Feature flags fetch failed: status ${flags}`);
        return;
      }
      this.enableVoiceCall = flags.voice;
      this.enableVideoCall = flags.video;
      this.flagsLoaded = true;
    } catch (error) {
      logger.warn(`[LiveKit] Feature flags fetch failed: ${String(error)}`);
    }
  }

  /** A media-room token for the call; null when none could be had. */
  private async livekitToken(
    callId: string,
    leadId: number | null,
    targetUserId: number | null,
    isCallee: boolean,
  ): Promise<string | null> {
    try {
      const body: Record<string, unknown> = { callId };
      if (leadId !== null) body.leadId = leadId;
      if (targetUserId !== null) body.targetUserId = targetUserId;
      body.callType = this.callType;
      return await this.api.request({
        method: 'POST',
        path: isCallee ? '/LiveKit/accept' : '/LiveKit/invite',
        body,
        client: 'direct',
        signIn: 'always',
        limitMs: TOKEN_LIMIT_MS,
        read: (reply) => {
          if (reply.statusCode !== 200) {
            logger.warn(`[LiveKit] token fetch failed: ${reply.statusCode} ${reply.body}`);
            return null;
          }
          const json = decodeJsonObject(reply.body);
          const token = json.Token !== undefined && json.Token !== null ? json.Token : json.token;
          if (typeof token === 'string' && token !== '') return token;
          if (typeof token === 'number') return String(token);
          logger.warn('[LiveKit] token fetch failed: the reply holds no token');
          return null;
        },
      });
    } catch (error) {
      logger.warn(`[LiveKit] _livekitToken error: ${String(error)}`);
      return null;
    }
  }

  private async joinRoom(token: string, callType: string, attempt: number): Promise<void> {
    const room = await mediaRooms.current.create();
    if (attempt !== this.attempt) {
      room.dispose();
      throw new StaleStep();
    }
    this.room = room;
    this.roomListener = room.listen((event) => this.onRoomEvent(room, event));
    await room.connect(AppConfig.livekitUrl, token);
    this.checkCurrent(attempt);
    const local = room.localParticipant;
    if (!local) throw new Error('the room has no local participant');
    await local.setMicrophoneEnabled(true);
    this.checkCurrent(attempt);
    if (callType === 'Video') {
      this.useFrontCamera = true;
      const track = await local.publishCamera('front');
      if (attempt !== this.attempt) {
        track.stop();
        throw new StaleStep();
      }
      this.localVideoTrack = track;
    }
    this.setState('active');
  }

  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (room !== this.room) return;
    switch (event.type) {
      case 'participantConnected':
        this.remoteJoinedAt ??= Date.now();
        this.setState('active');
        break;
      case 'trackSubscribed':
        if (!event.participant.isLocal) this.remoteJoinedAt ??= Date.now();
        if (event.videoTrack?.isRemote) {
          this.remoteVideoTrack = event.videoTrack;
          this.notifyListeners();
        }
        this.setState('active');
        break;
      case 'trackUnsubscribed':
        if (event.videoTrack?.isRemote) {
          this.remoteVideoTrack = null;
          this.notifyListeners();
        }
        break;
      case 'trackMuted':
      case 'trackUnmuted':
        if (event.participant.isLocal) break;
        if (event.kind === 'audio') this.remoteMuted = event.type === 'trackMuted';
        else this.remoteCameraOff = event.type === 'trackMuted';
        this.notifyListeners();
        break;
      case 'disconnected':
        // A connect that cannot reach the media server drops the room before it rejects: the call
        // was never set up, so it goes back to idle with the reason rather than "ended".
        if (this.callState === 'outgoingRinging' || this.callState === 'connecting') {
          this.failSetup(this.attempt, CALL_SETUP_FAILED);
          break;
        }
        this.cleanup();
        this.endThenIdle(OTHER_END_TO_IDLE_MS);
        break;
      case 'participantDisconnected':
        this.cleanup();
        this.endThenIdle(OTHER_END_TO_IDLE_MS);
        break;
    }
  }

  private onOtherSideEnded(callId: string): void {
    if (this.callId === null || callId !== this.callId) return;
    this.cleanup();
    this.endThenIdle(OTHER_END_TO_IDLE_MS);
  }

  private onCallStateChange(change: CallStateChange): void {
    if (this.callId === null || change.callId !== this.callId) return;
    if (change.stateType === 'muted') this.remoteMuted = change.value;
    else if (change.stateType === 'cameraOff') this.remoteCameraOff = change.value;
    else return;
    this.notifyListeners();
  }

  private async signalState(stateType: string, value: boolean): Promise<void> {
    const { callId, leadId, userId } = this;
    if (callId === null) return;
    if (userId !== null) await this.hub.sendDirectCallStateChange(userId, callId, stateType, value);
    else if (leadId !== null) await this.hub.sendCallStateChange(leadId, callId, stateType, value);
  }

  /** Leaves the room and forgets the call; any step of it still running is discarded. */
  private cleanup(): void {
    this.attempt++;
    this.roomListener?.();
    this.roomListener = null;
    const room = this.room;
    this.room = null;
    if (room) {
      room
        .disconnect()
        .catch((error: unknown) => logger.warn(`[LiveKit] disconnect error: ${String(error)}`));
      room.dispose();
    }
    this.localVideoTrack?.stop();
    this.localVideoTrack = null;
    this.remoteVideoTrack = null;
    this.remoteMuted = false;
    this.remoteCameraOff = false;
    this.remoteJoinedAt = null;
    this.callId = null;
    this.leadId = null;
    this.userId = null;
    this.pendingInvite = null;
  }

  /** `ended`, then `idle` after the delay unless another call has begun meanwhile. */
  private endThenIdle(delayMs: number): void {
    this.setState('ended');
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    const attempt = this.attempt;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (attempt === this.attempt && this.callState === 'ended') this.setState('idle');
    }, delayMs);
  }

  private setState(state: CallState): void {
    this.callState = state;
    this.stateStream.add(state);
    this.notifyListeners();
  }
}
