import { pushPlatform } from '../platform/push';
import { permissions } from '../platform/permissions';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';

/** The push-message service: one instance per process. */
export class FcmService {
  static readonly instance = new FcmService();

  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Starts push messaging once. No messaging platform is part of the build yet (the web build has
   * none at all), so this only marks the service started.
   */
  async initialize(): Promise<void> {
    this._initialized = true;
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
      if (!this._initialized) await this.initialize();
      const deviceToken = token ?? (await pushPlatform.current.getToken());
      if (!deviceToken) return;
      await new ApiService().updateDeviceToken(deviceToken);
      logger.info('FCM Token successfully sent to server');
    } catch (error) {
      logger.error(`Failed to send FCM token to server: ${String(error)}`);
    }
  }
}
