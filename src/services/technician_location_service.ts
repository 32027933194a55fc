import { appLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import { backgroundHost, type BackgroundServiceConfig } from '../platform/background_host';
import { geolocation, UPLOAD_POSITION_REQUEST } from '../platform/geolocation';
import {
  localNotifications,
  notificationIds,
  type NotificationChannel,
} from '../platform/local_notifications';
import { permissions } from '../platform/permissions';
import { credentialStore } from '../platform/secure_storage';
import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';
import {
  _backgroundServiceEntryPoint,
  BACKGROUND_UPLOAD_INTERVAL_MS,
  TRACKING_TEXT,
  TRACKING_TITLE,
} from './background_location_worker';
import { roughPosition, uploadPosition } from './location_upload';
import { sessionEvents } from './session_events';

export const FOREGROUND_UPLOAD_INTERVAL_MS = BACKGROUND_UPLOAD_INTERVAL_MS;

export const LOCATION_CHANNEL: NotificationChannel = {
  id: 'technician_location_channel_v2',
  name: 'Location Tracking Service',
  description: 'This channel is used for location tracking.',
  importance: 'high',
};

export const BACKGROUND_SERVICE_CONFIG: BackgroundServiceConfig = {
  entryPoint: _backgroundServiceEntryPoint,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: TRACKING_TITLE,
  initialNotificationContent: TRACKING_TEXT,
  notificationChannelId: LOCATION_CHANNEL.id,
  foregroundServiceNotificationId: notificationIds.location(889),
  foregroundServiceTypes: ['location'],
};

/**
 * Sends the device's position every 5 minutes while reporting runs: from this context's timer, and
 * from the background service once the app has left the foreground.
 */
export class TechnicianLocationService extends ChangeNotifier {
  private readonly api: ApiService;
  private foregroundTimer: ReturnType<typeof setInterval> | null = null;
  private _isRunning = false;
  private _isBackgroundRunning = false;
  private isInForeground = true;
  private _isInitialized = false;
  private stopObserving: (() => void) | null = null;
  private stopWatchingService: (() => void) | null = null;
  private readonly stopListening: () => void;

  constructor(api: ApiService = new ApiService()) {
    super();
    this.api = api;
    // Before the stored sign-in is cleared: nothing more goes out for this technician.
    this.stopListening = sessionEvents.onSignedOut(() => this.stop());
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  get isBackgroundRunning(): boolean {
    return this._isBackgroundRunning;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * True when reporting may start. Once it has said true it answers true at once; a refusal is
   * asked again at the next call.
   */
  async initializeAndRequestPermission(): Promise<boolean> {
    if (this._isInitialized) return true;
    this.stopObserving ??= appLifecycle.current.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );

    if ((await permissions.current.status('notifications')) === 'denied') {
      const answer = (await permissions.current.request(['notifications'])).notifications;
      if (answer === 'denied' || answer === 'permanentlyDenied') {
        logger.warn('📍 Notification permission denied. Background location cannot work without it.');
        return false;
      }
    }

    const device = geolocation.current;
    if (!(await device.isLocationServiceEnabled())) {
      logger.warn('📍 Location service disabled');
      return false;
    }

    let permission = await device.checkPermission();
    if (permission === 'denied') {
      try {
        permission = await device.requestPermission();
      } catch (error) {
        logger.warn(`📍 Error requesting location permission (might be handled by splash): ${String(error)}`);
        return false;
      }
    }
    if (permission === 'denied' || permission === 'deniedForever') {
      logger.warn('📍 Location permission denied');
      return false;
    }
    if (permission === 'whileInUse') {
      try {
        if ((await device.requestPermission()) !== 'always') {
          logger.warn('📍 "Always" location permission not granted; background tracking may not work on iOS');
        }
      } catch (error) {
        logger.warn(`📍 Error requesting "Always" location permission: ${String(error)}`);
      }
    }

    await this._initializeBackgroundService();
    this._isInitialized = true;
    return true;
  }

  start(): void {
    if (this._isRunning) return;
    this._isRunning = true;
    logger.info('📍 Started location updates (every 5 min)');
    void this._sendOnce();
    this._restartForegroundTimer();
    if (!this.isInForeground) void this.startBackgroundService();
    this.notifyListeners();
  }

  /** Stops the uploads, and the background service whenever one runs, whoever started it. */
  stop(): void {
    const wasRunning = this._isRunning;
    if (wasRunning) {
      if (this.foregroundTimer !== null) clearInterval(this.foregroundTimer);
      this.foregroundTimer = null;
      this._isRunning = false;
    }
    void this.stopBackgroundService();
    if (!wasRunning) return;
    logger.info('📍 Stopped location updates');
    this.notifyListeners();
  }

  async startBackgroundService(): Promise<void> {
    if (this._isBackgroundRunning) return;
    try {
      const host = backgroundHost.current;
      this.watchService();
      if (await host.isRunning()) {
        this._isBackgroundRunning = true;
      } else if (await host.startService()) {
        this._isBackgroundRunning = true;
        logger.info('📍 Background location service started');
      }
      // It may have ended by itself while starting (no sign-in stored).
      if (!(await host.isRunning())) this._isBackgroundRunning = false;
      // Signed out while it started: it must not go on.
      if (!this._isRunning) void this.stopBackgroundService();
    } catch (error) {
      logger.warn(`📍 Background location service did not start: ${String(error)}`);
    }
    this.notifyListeners();
  }

  async stopBackgroundService(): Promise<void> {
    const host = backgroundHost.current;
    try {
      if (!this._isBackgroundRunning && !(await host.isRunning())) return;
      host.invoke('stop');
    } catch (error) {
      logger.warn(`📍 Background location service did not stop: ${String(error)}`);
      return;
    }
    if (!this._isBackgroundRunning) return;
    this._isBackgroundRunning = false;
    logger.info('📍 Background location service stopped');
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const foreground = state === 'resumed';
    if (foreground === this.isInForeground) return;
    this.isInForeground = foreground;
    if (!this._isRunning) return;
    if (foreground) {
      this._restartForegroundTimer();
      void this._sendOnce();
    } else if (!this._isBackgroundRunning) {
      void this.startBackgroundService();
    }
  }

  override dispose(): void {
    this.stop();
    this.stopWatchingService?.();
    this.stopWatchingService = null;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopListening();
    super.dispose();
  }

  /** The service may end by itself; then the next departure from the foreground starts it again. */
  private watchService(): void {
    this.stopWatchingService?.();
    this.stopWatchingService = backgroundHost.current.onStopped(() => {
      if (!this._isBackgroundRunning) return;
      this._isBackgroundRunning = false;
      logger.info('📍 Background location service ended');
      this.notifyListeners();
    });
  }

  private async _initializeBackgroundService(): Promise<void> {
    await localNotifications.current.initialize({ smallIcon: 'ic_bg_service_small' });
    await localNotifications.current.createChannel(LOCATION_CHANNEL);
    await backgroundHost.current.configure(BACKGROUND_SERVICE_CONFIG);
  }

  private _restartForegroundTimer(): void {
    if (this.foregroundTimer !== null) clearInterval(this.foregroundTimer);
    this.foregroundTimer = setInterval(() => void this._sendOnce(), FOREGROUND_UPLOAD_INTERVAL_MS);
  }

  /** One upload; a sign-out at any step before the request stops it. */
  private async _sendOnce(): Promise<void> {
    const session = sessionEvents.ticket();
    const current = () => this._isRunning && session.isLatest;
    try {
      const device = geolocation.current;
      if (!(await device.isLocationServiceEnabled())) return;
      const permission = await device.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      const position = await device.getCurrentPosition(UPLOAD_POSITION_REQUEST);
      if (!current() || !(await credentialStore.current.read('token')) || !current()) return;
      const outcome = await uploadPosition(this.api, position);
      if (outcome.success) {
        logger.info(`📍 Location updated: ${roughPosition(position)}`);
        this.notifyListeners();
      } else if (outcome.httpStatus === undefined) {
        logger.warn(`📍 Location update failed: ${outcome.message}`);
      } else {
        logger.warn(`📍 Location update HTTP ${outcome.httpStatus}: ${outcome.message}`);
      }
    } catch (error) {
      logger.warn(`📍 Location update error: ${String(error)}`);
    }
  }
}
