import type {
  CallInvite,
  CallRejection,
  CallSignalling,
  CallStateChange,
  Subscribable,
} from '../services/livekit_call_service';

export class FakeStream<T> implements Subscribable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The hub's call side for tests: invitations and notices the test emits, and every call method invoked. */
export class FakeCallSignalling implements CallSignalling {
  readonly onCallInvite = new FakeStream<CallInvite>();
  readonly onCallRejected = new FakeStream<CallRejection>();
  readonly onCallEnded = new FakeStream<string>();
  readonly onCallStateChange = new FakeStream<CallStateChange>();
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
