import {
  localNotifications,
  notificationIds,
  type NotificationChannel,
} from '../platform/local_notifications';
import { permissions } from '../platform/permissions';
import { pushPlatform, type PushMessage, type PushOptions } from '../platform/push';
import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';
import { sessionEvents } from './session_events';

const CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
};
const SMALL_ICON = '@mipmap/ic_launcher';

function pushOptions(): PushOptions {
  return {
    apiKey: AppConfig.push.apiKey,
    appId: AppConfig.push.appId,
    messagingSenderId: AppConfig.push.senderId,
    projectId: AppConfig.push.projectId,
    storageBucket: AppConfig.push.storageBucket,
  };
}

function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

let alertSequence = 0;

/** Runs in the messaging platform's own context for a message that arrives in the background. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushPlatform.current.initialize(pushOptions());
  logger.info(`Handling a background message: ${message.messageId ?? ''}`);
}

/** The push-message service: one instance per process. */
export class FcmService {
  static readonly instance = new FcmService();

  private _initialized = false;
  private _subscriptions: Array<() => void> = [];

  constructor() {
    // The next technician on this device must not get the last one's pushes.
    sessionEvents.onSignedOut(() => void this._deleteToken());
  }

  get localNotifications() {
    return localNotifications.current;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Starts push messaging once; a failed start is tried again by the next call. Never fails. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const push = pushPlatform.current;
      await push.initialize(pushOptions());
      push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
      await this._setupLocalNotifications();
      this._unsubscribe();
      this._subscriptions = [
        push.onForegroundMessage((message) => void this._onForegroundMessage(message)),
        push.onTokenRefresh((token) => void this.sendTokenToServer(token)),
      ];
      this._initialized = true;
    } catch (error) {
      this._unsubscribe();
      logger.error(`Error initializing Firebase/FCM: ${String(error)}`);
    }
  }

  /** The device token, starting the platform first when needed; null when there is none. */
  async getToken(): Promise<string | null> {
    try {
      if (!this._initialized) await this.initialize();
      return await pushPlatform.current.getToken();
    } catch (error) {
      logger.error(`Error getting FCM token: ${String(error)}`);
      return null;
    }
  }

  /** Asks for the notification permission; never fails. */
  async requestPermissions(): Promise<void> {
    try {
      await permissions.current.request(['notifications']);
    } catch (error) {
      logger.warn(`Notification permission request failed: ${String(error)}`);
    }
  }

  /** Sends the device token (the platform's current one when none is given) to the server; never fails. */
  async sendTokenToServer(token?: string): Promise<void> {
    try {
      const deviceToken = token ?? (await this.getToken());
      if (!deviceToken) return;
      if (await new ApiService().updateDeviceToken(deviceToken)) {
        logger.info('FCM Token successfully sent to server');
      }
    } catch (error) {
      logger.error(`Failed to send FCM token to server: ${String(error)}`);
    }
  }

  private async _setupLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({ smallIcon: SMALL_ICON });
    await this.localNotifications.createChannel(CHANNEL);
  }

  // The message's data and texts may carry customer details: only the fact of a message is logged.
  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    logger.info('Got a message whilst in the foreground!');
    if (!message.notification) return;
    logger.info('Message also contained a notification');
    await this._showLocalNotification(message);
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    try {
      alertSequence++;
      await this.localNotifications.show({
        // Differs for every message, also for two with the same texts.
        id: notificationIds.push(
          hashOf(`${message.messageId ?? ''}|${notification.title ?? ''}|${Date.now()}|${alertSequence}`),
        ),
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: CHANNEL.id,
        smallIcon: SMALL_ICON,
      });
    } catch (error) {
      logger.error(`Error showing push notification: ${String(error)}`);
    }
  }

  private async _deleteToken(): Promise<void> {
    try {
      await pushPlatform.current.deleteToken();
    } catch (error) {
      logger.warn(`Deleting the FCM token failed: ${String(error)}`);
    }
  }

  private _unsubscribe(): void {
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
  }
}
