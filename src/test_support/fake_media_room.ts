import type {
  CameraFacing,
  LocalMediaParticipant,
  MediaKind,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomFactory,
  MediaVideoTrack,
} from '../platform/media_room';

export class FakeVideoTrack implements MediaVideoTrack {
  stopped = false;
  readonly attached = new Set<HTMLVideoElement>();

  constructor(
    readonly isRemote: boolean,
    public facing: CameraFacing | null = null,
  ) {}

  attach(element: HTMLVideoElement): void {
    this.attached.add(element);
  }

  detach(element: HTMLVideoElement): void {
    this.attached.delete(element);
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeLocalParticipant implements LocalMediaParticipant {
  isMicrophoneEnabled = false;
  isCameraEnabled = false;
  /** Every camera capture made, in order. */
  readonly captures: FakeVideoTrack[] = [];
  failing: Error | null = null;

  private check(): void {
    if (this.failing) throw this.failing;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.isMicrophoneEnabled = enabled;
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.isCameraEnabled = enabled;
  }

  async publishCamera(facing: CameraFacing): Promise<MediaVideoTrack> {
    this.check();
    const track = new FakeVideoTrack(false, facing);
    this.captures.push(track);
    this.isCameraEnabled = true;
    return track;
  }

  async switchCamera(track: MediaVideoTrack, facing: CameraFacing): Promise<void> {
    this.check();
    (track as FakeVideoTrack).facing = facing;
    this.isCameraEnabled = true;
  }
}

/** A room that joins at once (or when `holdConnect` is released) and emits what a test tells it. */
export class FakeMediaRoom implements MediaRoom {
  readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  readonly local = new FakeLocalParticipant();
  connected = false;
  disposed = false;
  disconnectCalls = 0;
  connectedWith: { serverUrl: string; token: string } | null = null;
  connectFailure: Error | null = null;
  private hold: Promise<void> | null = null;
  private releaseHold: (() => void) | null = null;

  get localParticipant(): LocalMediaParticipant | null {
    return this.connected ? this.local : null;
  }

  /** The next connect waits until `releaseConnect`. */
  holdConnect(): void {
    this.hold = new Promise((resolve) => (this.releaseHold = resolve));
  }

  releaseConnect(): void {
    this.releaseHold?.();
  }

  listen(listener: (event: MediaRoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async connect(serverUrl: string, token: string): Promise<void> {
    if (this.hold) await this.hold;
    if (this.connectFailure) {
      // As the media client does: the room reports itself disconnected, then the connect rejects.
      this.emit({ type: 'disconnected' });
      throw this.connectFailure;
    }
    this.connectedWith = { serverUrl, token };
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.disconnectCalls++;
    this.connected = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  emit(event: MediaRoomEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  remote(type: 'trackMuted' | 'trackUnmuted', kind: MediaKind): void {
    this.emit({ type, kind, participant: { identity: 'remote', isLocal: false } });
  }

  /** The other party joins with a video track (or, with `kind` audio, only its voice). */
  remoteJoins(kind: MediaKind = 'video'): FakeVideoTrack | null {
    const participant = { identity: 'remote', isLocal: false };
    this.emit({ type: 'participantConnected', participant });
    const track = kind === 'video' ? new FakeVideoTrack(true) : null;
    this.emit({ type: 'trackSubscribed', participant, kind, videoTrack: track });
    return track;
  }
}

export class FakeMediaRoomFactory implements MediaRoomFactory {
  readonly rooms: FakeMediaRoom[] = [];
  /** Set up each room before it is handed out. */
  prepare: (room: FakeMediaRoom) => void = () => undefined;

  async create(): Promise<MediaRoom> {
    const room = new FakeMediaRoom();
    this.prepare(room);
    this.rooms.push(room);
    return room;
  }

  get last(): FakeMediaRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }
}
