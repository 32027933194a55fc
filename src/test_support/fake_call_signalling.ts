import type { CallInvitePayload, CallRejection, CallStateChange } from '../models/chat_models';
import type { CallSignalling } from '../services/livekit_call_service';
import { EventStream } from '../utils/event_stream';

/** The hub's call side for tests: invitations and notices the test emits, and every call method invoked. */
export class FakeCallSignalling implements CallSignalling {
  readonly onCallInvite = new EventStream<CallInvitePayload>('test');
  readonly onCallRejected = new EventStream<CallRejection>('test');
  readonly onCallEnded = new EventStream<string>('test');
  readonly onCallStateChange = new EventStream<CallStateChange>('test');
  readonly sent: Array<[string, ...unknown[]]> = [];

  private record(method: string, ...args: unknown[]): Promise<void> {
    this.sent.push([method, ...args]);
    return Promise.resolve();
  }

  rejectCall(leadId: number, callId: string, reason: string) {
    return this.record('RejectCall', leadId, callId, reason);
  }
  rejectDirectCall(userId: number, callId: string, reason: string) {
    return this.record('RejectDirectCall', userId, callId, reason);
  }
  endCall(leadId: number, callId: string) {
    return this.record('EndCall', leadId, callId);
  }
  endDirectCall(userId: number, callId: string) {
    return this.record('EndDirectCall', userId, callId);
  }
  sendCallStateChange(leadId: number, callId: string, stateType: string, value: boolean) {
    return this.record('SendCallStateChange', leadId, callId, stateType, value);
  }
  sendDirectCallStateChange(userId: number, callId: string, stateType: string, value: boolean) {
    return this.record('SendDirectCallStateChange', userId, callId, stateType, value);
  }
}
