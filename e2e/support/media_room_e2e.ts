// Stands in for the livekit room in the browser-test build only (see the alias in vite.config.ts).
// Local tracks come from the browser's (fake) camera and microphone; what the other party does
// comes from the fake back office as server-sent events.
import { AppConfig } from '../../src/utils/config';
import type {
  CameraFacing,
  LocalMediaParticipant,
  MediaKind,
  MediaRoom,
  MediaRoomEvent,
  MediaVideoTrack,
} from '../../src/platform/media_room';

class StreamVideoTrack implements MediaVideoTrack {
  constructor(
    private stream: MediaStream,
    readonly isRemote: boolean,
  ) {}

  attach(element: HTMLVideoElement): void {
    element.srcObject = this.stream;
  }

  detach(element: HTMLVideoElement): void {
    if (element.srcObject === this.stream) element.srcObject = null;
  }

  replace(stream: MediaStream): void {
    this.stop();
    this.stream = stream;
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

function camera(facing: CameraFacing): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: facing === 'front' ? 'user' : 'environment' },
  });
}

class BrowserLocalParticipant implements LocalMediaParticipant {
  isMicrophoneEnabled = false;
  isCameraEnabled = false;
  private microphone: MediaStream | null = null;
  private cameraTrack: StreamVideoTrack | null = null;

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (enabled && !this.microphone)
      this.microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of this.microphone?.getAudioTracks() ?? []) track.enabled = enabled;
    this.isMicrophoneEnabled = enabled;
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    if (enabled && !this.cameraTrack) await this.publishCamera('front');
    this.isCameraEnabled = enabled;
  }

  async publishCamera(facing: CameraFacing): Promise<MediaVideoTrack> {
    this.cameraTrack = new StreamVideoTrack(await camera(facing), false);
    this.isCameraEnabled = true;
    return this.cameraTrack;
  }

  async switchCamera(track: MediaVideoTrack, facing: CameraFacing): Promise<void> {
    if (track instanceof StreamVideoTrack) track.replace(await camera(facing));
    this.isCameraEnabled = true;
  }

  release(): void {
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    this.microphone = null;
    this.cameraTrack?.stop();
    this.cameraTrack = null;
  }
}

interface RemoteEvent {
  type: MediaRoomEvent['type'];
  kind?: MediaKind;
}

const REMOTE = { identity: 'back-office', isLocal: false };

class BackofficeDrivenRoom implements MediaRoom {
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  private readonly local = new BrowserLocalParticipant();
  private events: EventSource | null = null;
  private remoteVideo: StreamVideoTrack | null = null;

  get localParticipant(): LocalMediaParticipant | null {
    return this.events ? this.local : null;
  }

  listen(listener: (event: MediaRoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  connect(_serverUrl: string, token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const url = `${AppConfig.backofficeOrigin}/__media/events?token=${encodeURIComponent(token)}`;
      const events = new EventSource(url);
      events.onopen = () => {
        this.events = events;
        resolve();
      };
      events.onerror = () => {
        if (this.events !== events) {
          events.close();
          reject(new Error('the media room refused the token'));
          return;
        }
        this.emit({ type: 'disconnected' });
      };
      events.onmessage = (message) => void this.onRemote(JSON.parse(message.data as string) as RemoteEvent);
    });
  }

  async disconnect(): Promise<void> {
    this.events?.close();
    this.events = null;
    this.local.release();
  }

  dispose(): void {
    this.listeners.clear();
    this.remoteVideo?.stop();
  }

  private async onRemote(event: RemoteEvent): Promise<void> {
    const kind = event.kind ?? 'audio';
    switch (event.type) {
      case 'trackSubscribed':
      case 'trackUnsubscribed': {
        let videoTrack: StreamVideoTrack | null = null;
        if (kind === 'video') {
          if (event.type === 'trackSubscribed')
            this.remoteVideo = new StreamVideoTrack(await camera('back'), true);
          videoTrack = this.remoteVideo;
        }
        this.emit({ type: event.type, participant: REMOTE, kind, videoTrack });
        break;
      }
      case 'trackMuted':
      case 'trackUnmuted':
        this.emit({ type: event.type, participant: REMOTE, kind });
        break;
      case 'participantConnected':
      case 'participantDisconnected':
        this.emit({ type: event.type, participant: REMOTE });
        break;
      case 'disconnected':
        this.emit({ type: 'disconnected' });
        break;
    }
  }

  private emit(event: MediaRoomEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export function createLivekitRoom(): MediaRoom {
  return new BackofficeDrivenRoom();
}
