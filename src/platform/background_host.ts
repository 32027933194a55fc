import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { geolocation, type GeolocationPort, type Position } from './geolocation';
import {
  answerWorker,
  type BackgroundServiceInstance,
  type PageToWorker,
  type StoredCredentials,
  type WorkerToPage,
} from './background_worker_channel';

export type { BackgroundServiceInstance, StoredCredentials } from './background_worker_channel';
import { preferences } from './preferences';
import { credentialStore } from './secure_storage';
import { EventStream } from '../utils/event_stream';

export type BackgroundEntryPoint = (service: BackgroundServiceInstance) => Promise<void>;

export interface BackgroundServiceConfig {
  entryPoint: BackgroundEntryPoint;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: Array<'location'>;
}

/** The background service host: configures, starts, asks after and sends messages to the service. */
export interface BackgroundServiceHost {
  configure(config: BackgroundServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the service; false when it was never configured. */
  startService(): Promise<boolean>;
  /** Sends a message to the running service; nothing happens when none runs. */
  invoke(message: 'stop'): void;
  /** Called whenever the service has ended, by "stop" or by itself; returns the way to stop listening. */
  onStopped(listener: () => void): () => void;
}

const pageCredentials: StoredCredentials = {
  token: () => credentialStore.current.read('token'),
  userId: () => preferences.current.getString('userId'),
};

/** A service instance whose "stop" handlers the host calls in the same context. */
class LocalServiceInstance implements BackgroundServiceInstance {
  private readonly stopHandlers = new Set<() => void>();

  constructor(
    readonly geolocation: GeolocationPort,
    readonly credentials: StoredCredentials,
    private readonly onStopSelf: () => void,
    private readonly onNotificationInfo: (title: string, content: string) => Promise<void> = async () => {},
  ) {}

  on(_message: 'stop', handler: () => void): () => void {
    this.stopHandlers.add(handler);
    return () => this.stopHandlers.delete(handler);
  }

  stopSelf(): void {
    this.stopHandlers.clear();
    this.onStopSelf();
  }

  setForegroundNotificationInfo(title: string, content: string): Promise<void> {
    return this.onNotificationInfo(title, content);
  }

  deliver(): void {
    for (const handler of [...this.stopHandlers]) handler();
  }
}

// ---- web build: a dedicated worker ----

/**
 * Web build: the worker runs in a dedicated Web Worker with its own timer and its own REST client.
 * The page answers its questions (position, token, user id) one at a time, so the token never lies
 * in storage the worker can read. The worker lives as long as the page; there is no boot start.
 */
export class WebWorkerBackgroundHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private worker: Worker | null = null;
  private readonly stops = new EventStream<void>('service ends');

  constructor(
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL('../services/background_location_worker.web.ts', import.meta.url), {
        type: 'module',
      }),
  ) {}

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  async startService(): Promise<boolean> {
    if (!this.config) return false;
    if (this.worker) return true;
    const worker = this.makeWorker();
    this.worker = worker;
    const source = { geolocation: geolocation.current, credentials: pageCredentials };
    worker.onmessage = (event: MessageEvent<WorkerToPage>) => {
      const message = event.data;
      if (message.kind === 'stopped') {
        worker.terminate();
        if (this.worker === worker) {
          this.worker = null;
          this.stops.add();
        }
        return;
      }
      answerWorker(message.question, message.request, source).then(
        (value) => worker.postMessage({ kind: 'answer', id: message.id, value } satisfies PageToWorker),
        (error: unknown) =>
          worker.postMessage({ kind: 'answer', id: message.id, error: String(error) } satisfies PageToWorker),
      );
    };
    return true;
  }

  invoke(message: 'stop'): void {
    this.worker?.postMessage({ kind: 'host', message } satisfies PageToWorker);
  }

  onStopped(listener: () => void): () => void {
    return this.stops.listen(listener);
  }
}

// ---- Android build: a foreground service of type location ----

/** The worker's upload interval: a watcher fix older than this is stale for an upload. */
export const POSITION_FRESH_MS = 300_000;

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Android build, over @capacitor-community/background-geolocation: its watcher runs a foreground
 * service of type location with its notification and keeps the app's process, and so this page,
 * alive; the worker runs here, its 300 s timer thinning the watcher's positions to one upload each.
 * The plugin names its own channel and notification id, and sets no text after the start. Starting
 * at device boot needs a native receiver that cannot be compiled here.
 */
export class AndroidBackgroundHost implements BackgroundServiceHost {
  private config: BackgroundServiceConfig | null = null;
  private watcherId: Promise<string> | null = null;
  private instance: LocalServiceInstance | null = null;
  private latest: { position: Position; at: number } | null = null;
  private readonly stops = new EventStream<void>('service ends');

  constructor(
    private readonly plugin: Pick<
      BackgroundGeolocationPlugin,
      'addWatcher' | 'removeWatcher'
    > = BackgroundGeolocation,
  ) {}

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.watcherId !== null;
  }

  async startService(): Promise<boolean> {
    const config = this.config;
    if (!config) return false;
    if (this.watcherId) return true;
    this.watcherId = this.plugin.addWatcher(
      {
        backgroundTitle: config.initialNotificationTitle,
        backgroundMessage: config.initialNotificationContent,
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (position) => {
        if (!position) return;
        this.latest = {
          position: { latitude: position.latitude, longitude: position.longitude },
          at: position.time ?? Date.now(),
        };
      },
    );
    await this.watcherId;
    const instance = new LocalServiceInstance(this.watcherPositions(), pageCredentials, () => this.end());
    this.instance = instance;
    await config.entryPoint(instance);
    return true;
  }

  invoke(_message: 'stop'): void {
    this.instance?.deliver();
  }

  onStopped(listener: () => void): () => void {
    return this.stops.listen(listener);
  }

  /**
   * The watcher's last position while it is younger than one upload interval, else one asked for
   * this upload: a fix the watcher took long ago is never sent as the current place.
   */
  private watcherPositions(): GeolocationPort {
    const device = geolocation.current;
    return {
      isLocationServiceEnabled: () => device.isLocationServiceEnabled(),
      checkPermission: () => device.checkPermission(),
      requestPermission: () => device.requestPermission(),
      getCurrentPosition: async (request) => {
        const latest = this.latest;
        if (latest && Date.now() - latest.at < POSITION_FRESH_MS) return latest.position;
        return device.getCurrentPosition(request);
      },
    };
  }

  private end(): void {
    const watcher = this.watcherId;
    this.watcherId = null;
    this.instance = null;
    this.latest = null;
    void watcher?.then((id) => this.plugin.removeWatcher({ id }));
    this.stops.add();
  }
}

// ---- tests ----

/**
 * Test host: runs the entry point in the test's own context with the facilities the test gives,
 * and records what it was asked. `runningAtStart` stands for a service left running by an earlier run.
 */
export class FakeBackgroundHost implements BackgroundServiceHost {
  config: BackgroundServiceConfig | null = null;
  configures = 0;
  starts = 0;
  readonly messages: string[] = [];
  readonly notificationInfo: Array<[string, string]> = [];
  running = false;
  private local: LocalServiceInstance | null = null;
  private readonly stops = new EventStream<void>('service ends');

  constructor(
    private readonly facilities: { geolocation: () => GeolocationPort; credentials: StoredCredentials } = {
      geolocation: () => geolocation.current,
      credentials: pageCredentials,
    },
  ) {}

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.configures++;
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async startService(): Promise<boolean> {
    if (!this.config) return false;
    this.starts++;
    this.running = true;
    const local = new LocalServiceInstance(
      this.facilities.geolocation(),
      this.facilities.credentials,
      () => {
        this.running = false;
        this.local = null;
        this.stops.add();
      },
      async (title, content) => void this.notificationInfo.push([title, content]),
    );
    this.local = local;
    await this.config.entryPoint(local);
    return true;
  }

  invoke(message: 'stop'): void {
    this.messages.push(message);
    // A service left running by an earlier run has no worker here: it just ends.
    if (this.local) this.local.deliver();
    else if (this.running) {
      this.running = false;
      this.stops.add();
    }
  }

  onStopped(listener: () => void): () => void {
    return this.stops.listen(listener);
  }
}

let made: BackgroundServiceHost | null = null;
export const backgroundHost: { current: BackgroundServiceHost } = {
  get current(): BackgroundServiceHost {
    made ??=
      Capacitor.getPlatform() === 'android' ? new AndroidBackgroundHost() : new WebWorkerBackgroundHost();
    return made;
  },
  set current(host: BackgroundServiceHost) {
    made = host;
  },
};
