import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { pluginOnDemand } from './plugin_on_demand';
import { EventStream } from '../utils/event_stream';

// The plugin's code is fetched when the Android build first uses it, not with the entry.
const messaging = pluginOnDemand(() => import('@capacitor-firebase/messaging'), 'FirebaseMessaging');

/** The push project's settings, as the build gives them. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries Android display details. */
  android?: { channelId?: string; tag?: string };
}

export interface PushMessage {
  messageId?: string;
  data: unknown;
  notification?: PushNotificationPart;
}

/** The push-messaging platform: the device token and the messages sent to it. */
export interface PushPlatform {
  /** Starts the platform with the project's options; rejects when it cannot. */
  initialize(options: PushOptions): Promise<void>;
  /** The current device token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Forgets the device token, so that pushes for the last user no longer reach the device. */
  deleteToken(): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the way to stop listening. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

function fromPlugin(notification: Notification): PushMessage {
  return {
    messageId: notification.id,
    data: notification.data,
    notification:
      notification.title === undefined && notification.body === undefined
        ? undefined
        : {
            title: notification.title,
            body: notification.body,
            android: Capacitor.getPlatform() === 'android' ? { tag: notification.tag } : undefined,
          },
  };
}

function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

function listenTo(add: Parameters<typeof messaging<PluginListenerHandle>>[0]): () => void {
  return listen(messaging(add));
}

/**
 * Android build, over @capacitor-firebase/messaging. The plugin reads the project's options from
 * google-services.json at build time. Messages for an app in the background are shown by the
 * system tray from the native side; no script of the app runs for them there, so a background
 * handler has nothing to attach to.
 */
export class CapacitorPushPlatform implements PushPlatform {
  async initialize(_options: PushOptions): Promise<void> {
    const { isSupported } = await messaging((p) => p.isSupported());
    if (!isSupported) throw new Error('Push messaging is not supported on this device');
  }

  async getToken(): Promise<string | null> {
    const { token } = await messaging((p) => p.getToken());
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await messaging((p) => p.deleteToken());
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    return listenTo((plugin) =>
      plugin.addListener('notificationReceived', ({ notification }) => handler(fromPlugin(notification))),
    );
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return listenTo((plugin) => plugin.addListener('tokenReceived', ({ token }) => handler(token)));
  }

  setBackgroundHandler(): void {}
}

/**
 * The web build has no push project (web push needs a service worker and keys the demo does not
 * have): starting fails, so polled notifications raise their own alerts, and there is no token.
 */
export class UnconfiguredPushPlatform implements PushPlatform {
  async initialize(): Promise<void> {
    throw new Error('Push messaging is not configured in this build');
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onForegroundMessage(): () => void {
    return () => undefined;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  setBackgroundHandler(): void {}
}

/** Test platform: answers `token`, or rejects with `failure`; tests deliver messages and refreshes. */
export class FakePushPlatform implements PushPlatform {
  token: string | null = null;
  failure: Error | null = null;
  startFailure: Error | null = null;
  /** getToken calls. */
  calls = 0;
  starts: PushOptions[] = [];
  deletions = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messages = new EventStream<PushMessage>('push messages');
  private readonly tokens = new EventStream<string>('push tokens');

  async initialize(options: PushOptions): Promise<void> {
    this.starts.push(options);
    if (this.startFailure) throw this.startFailure;
  }

  async getToken(): Promise<string | null> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deletions++;
    this.token = null;
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    return this.messages.listen(handler);
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    return this.tokens.listen(handler);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage): void {
    this.messages.add(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokens.add(token);
  }
}

let made: PushPlatform | null = null;
export const pushPlatform: { current: PushPlatform } = {
  get current(): PushPlatform {
    made ??= Capacitor.isNativePlatform() ? new CapacitorPushPlatform() : new UnconfiguredPushPlatform();
    return made;
  },
  set current(platform: PushPlatform) {
    made = platform;
  },
};
