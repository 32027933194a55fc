import {
  LocalVideoTrack,
  LogLevel,
  Room,
  RoomEvent,
  Track,
  setLogLevel,
  type Participant,
  type RemoteParticipant,
  type RemoteTrack,
  type RemoteTrackPublication,
  type TrackPublication,
} from 'livekit-client';
import type {
  CameraFacing,
  LocalMediaParticipant,
  MediaKind,
  MediaParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaVideoTrack,
} from './media_room';

// Its connection lines carry the room token.
setLogLevel(LogLevel.warn);

const FACING: Record<CameraFacing, 'user' | 'environment'> = { front: 'user', back: 'environment' };

function kindOf(kind: Track.Kind): MediaKind {
  return kind === Track.Kind.Video ? 'video' : 'audio';
}

function participantOf(participant: Participant): MediaParticipant {
  return { identity: participant.identity, isLocal: participant.isLocal };
}

class LivekitVideoTrack implements MediaVideoTrack {
  constructor(
    readonly track: Track,
    readonly isRemote: boolean,
  ) {}

  attach(element: HTMLVideoElement): void {
    this.track.attach(element);
  }

  detach(element: HTMLVideoElement): void {
    this.track.detach(element);
  }

  stop(): void {
    this.track.stop();
  }
}

class LivekitLocalParticipant implements LocalMediaParticipant {
  constructor(private readonly room: Room) {}

  private get participant() {
    return this.room.localParticipant;
  }

  get isMicrophoneEnabled(): boolean {
    return this.participant.isMicrophoneEnabled;
  }

  get isCameraEnabled(): boolean {
    return this.participant.isCameraEnabled;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.participant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.participant.setCameraEnabled(enabled);
  }

  async publishCamera(facing: CameraFacing): Promise<MediaVideoTrack> {
    const publication = await this.participant.setCameraEnabled(true, { facingMode: FACING[facing] });
    const track = publication?.track;
    if (!track) throw new Error('The camera could not be published');
    return new LivekitVideoTrack(track, false);
  }

  async switchCamera(track: MediaVideoTrack, facing: CameraFacing): Promise<void> {
    const local = track instanceof LivekitVideoTrack ? track.track : null;
    if (!(local instanceof LocalVideoTrack)) return;
    await local.restartTrack({ facingMode: FACING[facing] });
    if (local.isMuted) await local.unmute();
  }
}

class LivekitRoom implements MediaRoom {
  private readonly room = new Room({ adaptiveStream: true, dynacast: true });
  private connected = false;
  private readonly local = new LivekitLocalParticipant(this.room);
  // The remote voices play through elements of their own, outside every screen.
  private readonly audioElements = new Map<RemoteTrack, HTMLMediaElement[]>();

  get localParticipant(): LocalMediaParticipant | null {
    return this.connected ? this.local : null;
  }

  listen(listener: (event: MediaRoomEvent) => void): () => void {
    const videoOf = (track: RemoteTrack) =>
      track.kind === Track.Kind.Video ? new LivekitVideoTrack(track, true) : null;
    const onConnected = (p: RemoteParticipant) =>
      listener({ type: 'participantConnected', participant: participantOf(p) });
    const onDisconnected = (p: RemoteParticipant) =>
      listener({ type: 'participantDisconnected', participant: participantOf(p) });
    const onSubscribed = (track: RemoteTrack, _pub: RemoteTrackPublication, p: RemoteParticipant) =>
      listener({
        type: 'trackSubscribed',
        participant: participantOf(p),
        kind: kindOf(track.kind),
        videoTrack: videoOf(track),
      });
    const onUnsubscribed = (track: RemoteTrack, _pub: RemoteTrackPublication, p: RemoteParticipant) =>
      listener({
        type: 'trackUnsubscribed',
        participant: participantOf(p),
        kind: kindOf(track.kind),
        videoTrack: videoOf(track),
      });
    const onMuted = (pub: TrackPublication, p: Participant) =>
      listener({ type: 'trackMuted', participant: participantOf(p), kind: kindOf(pub.kind) });
    const onUnmuted = (pub: TrackPublication, p: Participant) =>
      listener({ type: 'trackUnmuted', participant: participantOf(p), kind: kindOf(pub.kind) });
    const onRoomDisconnected = () => listener({ type: 'disconnected' });
    this.room
      .on(RoomEvent.ParticipantConnected, onConnected)
      .on(RoomEvent.ParticipantDisconnected, onDisconnected)
      .on(RoomEvent.TrackSubscribed, onSubscribed)
      .on(RoomEvent.TrackUnsubscribed, onUnsubscribed)
      .on(RoomEvent.TrackMuted, onMuted)
      .on(RoomEvent.TrackUnmuted, onUnmuted)
      .on(RoomEvent.Disconnected, onRoomDisconnected);
    return () => {
      this.room
        .off(RoomEvent.ParticipantConnected, onConnected)
        .off(RoomEvent.ParticipantDisconnected, onDisconnected)
        .off(RoomEvent.TrackSubscribed, onSubscribed)
        .off(RoomEvent.TrackUnsubscribed, onUnsubscribed)
        .off(RoomEvent.TrackMuted, onMuted)
        .off(RoomEvent.TrackUnmuted, onUnmuted)
        .off(RoomEvent.Disconnected, onRoomDisconnected);
    };
  }

  async connect(serverUrl: string, token: string): Promise<void> {
    this.room
      .on(RoomEvent.TrackSubscribed, this.playAudio)
      .on(RoomEvent.TrackUnsubscribed, this.stopAudio)
      .on(RoomEvent.Disconnected, this.stopAllAudio);
    await this.room.connect(serverUrl, token);
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    await this.room.disconnect();
  }

  dispose(): void {
    this.connected = false;
    this.stopAllAudio();
    this.room.removeAllListeners();
  }

  private readonly playAudio = (track: RemoteTrack) => {
    if (track.kind !== Track.Kind.Audio) return;
    const element = track.attach();
    element.hidden = true;
    document.body.appendChild(element);
    this.audioElements.set(track, [...(this.audioElements.get(track) ?? []), element]);
  };

  private readonly stopAudio = (track: RemoteTrack) => {
    for (const element of this.audioElements.get(track) ?? []) {
      track.detach(element);
      element.remove();
    }
    this.audioElements.delete(track);
  };

  private readonly stopAllAudio = () => {
    for (const track of [...this.audioElements.keys()]) this.stopAudio(track);
  };
}

export function createLivekitRoom(): MediaRoom {
  return new LivekitRoom();
}
