// The media-room client of calls. Its library is large: it is fetched only when a call joins a room.

export type MediaKind = 'audio' | 'video';
export type CameraFacing = 'front' | 'back';

/** A video track that a view can show. */
export interface MediaVideoTrack {
  readonly isRemote: boolean;
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
  /** Ends the capture (a local track); a remote one only stops being shown. */
  stop(): void;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly isLocal: boolean;
}

export type MediaRoomEvent =
  | { type: 'participantConnected'; participant: MediaParticipant }
  | { type: 'participantDisconnected'; participant: MediaParticipant }
  | {
      type: 'trackSubscribed' | 'trackUnsubscribed';
      participant: MediaParticipant;
      kind: MediaKind;
      /** The track when it is a video track. */
      videoTrack: MediaVideoTrack | null;
    }
  | { type: 'trackMuted' | 'trackUnmuted'; participant: MediaParticipant; kind: MediaKind }
  | { type: 'disconnected' };

export interface LocalMediaParticipant {
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Captures the camera of the given side and publishes it. */
  publishCamera(facing: CameraFacing): Promise<MediaVideoTrack>;
  /** Moves the published camera track to the other side: the same track with a new capture. */
  switchCamera(track: MediaVideoTrack, facing: CameraFacing): Promise<void>;
}

export interface MediaRoom {
  /** Follows the room's events; the returned function releases the listener. */
  listen(listener: (event: MediaRoomEvent) => void): () => void;
  /** Joins the room; remote tracks are subscribed automatically, remote audio is played. */
  connect(serverUrl: string, token: string): Promise<void>;
  /** Present once connected. */
  readonly localParticipant: LocalMediaParticipant | null;
  disconnect(): Promise<void>;
  dispose(): void;
}

export interface MediaRoomFactory {
  /** A room with adaptive streaming and dynacast on, the rest at the client's defaults. */
  create(): Promise<MediaRoom>;
}

/** Over livekit-client, loaded on the first call. */
export class LivekitRoomFactory implements MediaRoomFactory {
  async create(): Promise<MediaRoom> {
    const { createLivekitRoom } = await import('./media_room_livekit');
    return createLivekitRoom();
  }
}

export const mediaRooms: { current: MediaRoomFactory } = { current: new LivekitRoomFactory() };
