import {
  NotificationApiResponse,
  UpdateNotificationReadStatusRequest,
  type NotificationModel,
} from '../models/notification';
import type { ApiResponse } from '../models/auth';
import { appLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import {
  localNotifications,
  notificationIds,
  type NotificationChannel,
} from '../platform/local_notifications';
import { requestRepeater, type RequestRepeater } from '../platform/off_page_request';
import type { HeldExchange } from '../platform/off_page_repeat';
import type { ExchangeReply } from '../platform/off_page_wire';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/change_notifier';
import { LatestLoad, type LoadTicket } from '../utils/latest_load';
import { logger } from '../utils/logger';
import { ApiService, apiReplyOf, type ApiReply } from './api_service';
import { readEnvelope } from './envelope';
import { FcmService } from './fcm_service';
import { sessionEvents } from './session_events';

export const POLL_INTERVAL_MS = 30_000;
const LIST_PATH = '/Technician/GetNotifications';
const REQUEST_LIMIT_MS = 15_000;
const DISPLAYED_IDS_KEY = 'displayed_notification_ids';
const SMALL_ICON = 'ic_bg_service_small';
const CHANNEL: NotificationChannel = {
  id: 'technician_notifications',
  name: 'Technician Notifications',
  description: 'Notifications for technician app',
  importance: 'high',
};

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

/** The technician's in-app notifications, polled every 30 s while signed in. */
export class NotificationService extends ChangeNotifier {
  private readonly api: ApiService;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  // Where the web build's poll is sent from: the page's timer only tells it to go.
  private held: HeldExchange | null = null;
  // Bumped whenever the poll stops or starts again: a start under way for an older one gives up.
  private pollRun = 0;
  // The last reply read, which a repeater need not report again.
  private lastReply: { status: number; text: string } | undefined;
  private _notifications: NotificationModel[] = [];
  private displayedNotificationIds: number[] = [];
  private _isInitialized = false;
  private _isPolling = false;
  private isFirstLoad = true;
  private isInForeground = true;
  private stopObserving: (() => void) | null = null;
  private readonly loads = new LatestLoad();
  // A timer tick or a resume while a fetch is on its way joins it instead of sending another.
  private pendingFetch: Promise<void> | null = null;
  private readonly stopListening: () => void;

  constructor(api: ApiService = new ApiService()) {
    super();
    this.api = api;
    this.stopListening = sessionEvents.onSignedOut(() => this.onSignedOut());
  }

  get localNotifications() {
    return localNotifications.current;
  }

  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  get unreadCount(): number {
    return this._notifications.filter((n) => !n.isRead).length;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isPolling(): boolean {
    return this._isPolling;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    try {
      this.stopObserving ??= appLifecycle.current.onStateChange((state) =>
        this.didChangeAppLifecycleState(state),
      );
      await this._initializeLocalNotifications();
      await this._loadDisplayedNotificationIds();
      this._isInitialized = true;
      logger.info('✅ NotificationService initialized');
    } catch (error) {
      logger.error(`❌ Error initializing NotificationService: ${String(error)}`);
    }
  }

  startPolling(): void {
    if (this._isPolling) return;
    this._isPolling = true;
    this.isFirstLoad = true;
    logger.info('🔔 Started notification polling (every 30s)');
    void this.restartPolling();
    this.notifyListeners();
  }

  stopPolling(): void {
    if (!this._isPolling) return;
    this.cancelTimer();
    this._isPolling = false;
    logger.info('🔕 Stopped notification polling');
    this.notifyListeners();
  }

  /**
   * One fetch; never throws. A silent fetch (the timer, a resume) joins one that is on its way; a
   * fetch the screen asks for always goes out, and of overlapping fetches only the newest reply
   * is applied.
   */
  fetchNotifications({ silent = true }: { silent?: boolean } = {}): Promise<void> {
    if (silent && this.pendingFetch) return this.pendingFetch;
    const fetch = this.fetchOnce(silent).finally(() => {
      if (this.pendingFetch === fetch) this.pendingFetch = null;
    });
    this.pendingFetch = fetch;
    return fetch;
  }

  markAsRead(id: number): Promise<boolean> {
    return this.changeReadStatus(id, true);
  }

  markAsUnread(id: number): Promise<boolean> {
    return this.changeReadStatus(id, false);
  }

  /** Marks every kept unread notification read, one after the other; answers how many failed. */
  async markAllAsRead(): Promise<number> {
    const unread = this._notifications.filter((n) => !n.isRead);
    let failed = 0;
    for (const notification of unread) {
      if (!(await this.markAsRead(notification.id))) failed++;
    }
    return failed;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const foreground = state === 'resumed';
    if (foreground === this.isInForeground) return;
    this.isInForeground = foreground;
    if (foreground && this._isPolling) void this.restartPolling();
  }

  override dispose(): void {
    this.stopPolling();
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopListening();
    this.loads.invalidate();
    super.dispose();
  }

  private async fetchOnce(silent: boolean): Promise<void> {
    const ticket = this.loads.start();
    try {
      const next = await this.api.request({
        method: 'GET',
        path: LIST_PATH,
        read: (reply, envelope) => this.readList(reply, envelope, ticket),
      });
      await this.apply(next, ticket, silent);
    } catch (error) {
      logger.warn(`❌ Error fetching notifications: ${String(error)}`);
    }
  }

  /** A reply of the repeater: one that differs from the last, or a failure. */
  private async onRepeated(reply: ExchangeReply): Promise<void> {
    const ticket = this.loads.start();
    try {
      const read = apiReplyOf(reply);
      await this.apply(
        this.readList(read, () => readEnvelope(read), ticket),
        ticket,
        true,
      );
    } catch (error) {
      logger.warn(`❌ Error fetching notifications: ${String(error)}`);
    }
  }

  private readList(
    reply: ApiReply,
    envelope: () => ApiResponse,
    ticket: LoadTicket,
  ): NotificationModel[] | undefined {
    // A reply that a newer fetch has overtaken is not read.
    if (!ticket.isLatest) return undefined;
    this.lastReply = { status: reply.statusCode, text: reply.body };
    if (reply.statusCode !== 200) {
      logger.warn(`❌ Failed to fetch notifications: ${reply.statusCode}`);
      return undefined;
    }
    const response = NotificationApiResponse.fromEnvelope(envelope());
    return response.success ? response.data : undefined;
  }

  private async apply(
    next: NotificationModel[] | undefined,
    ticket: LoadTicket,
    silent: boolean,
  ): Promise<void> {
    if (next === undefined) return;
    const previous = this._notifications;
    this._notifications = next;
    const changed = !NotificationService._sameNotificationList(previous, next);
    if (this.isFirstLoad) {
      const unread = next.filter((n) => !n.isRead).map((n) => n.id);
      this.displayedNotificationIds.push(...unread);
      if (unread.length > 0) await this._saveDisplayedNotificationIds();
      this.isFirstLoad = false;
    } else {
      await this._checkAndShowNewNotifications(previous, next);
    }
    if (ticket.isLatest && (changed || !silent)) this.notifyListeners();
  }

  private async changeReadStatus(id: number, isRead: boolean): Promise<boolean> {
    const session = sessionEvents.ticket();
    try {
      const accepted = await this.api.request({
        method: 'POST',
        path: '/Technician/UpdateNotificationReadStatus',
        body: new UpdateNotificationReadStatusRequest(id, isRead).toJson(),
        read: (reply, envelope) => reply.statusCode === 200 && envelope().success,
      });
      if (!accepted) return false;
      if (!session.isLatest) return true;
      const index = this._notifications.findIndex((n) => n.id === id);
      if (index >= 0) {
        const next = [...this._notifications];
        next[index] = next[index].copyWith({ isRead, updatedAt: new Date() });
        this._notifications = next;
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      logger.warn(`❌ Error marking notification as ${isRead ? 'read' : 'unread'}: ${String(error)}`);
      return false;
    }
  }

  private onSignedOut(): void {
    this.stopPolling();
    this.loads.invalidate();
    this.pendingFetch = null;
    this.lastReply = undefined;
    if (this._notifications.length === 0) return;
    this._notifications = [];
    this.notifyListeners();
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.localNotifications.initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload) => this._onNotificationTapped(payload),
    });
    await this.localNotifications.createChannel(CHANNEL);
  }

  private async _loadDisplayedNotificationIds(): Promise<void> {
    try {
      const text = await preferences.current.getString(DISPLAYED_IDS_KEY);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('the stored ids are not a list');
      this.displayedNotificationIds = decoded.filter((id): id is number => Number.isInteger(id));
    } catch (error) {
      logger.warn(`❌ Error loading displayed notification IDs: ${String(error)}`);
    }
  }

  private async _saveDisplayedNotificationIds(): Promise<void> {
    try {
      await preferences.current.setString(DISPLAYED_IDS_KEY, JSON.stringify(this.displayedNotificationIds));
    } catch (error) {
      logger.warn(`❌ Error saving displayed notification IDs: ${String(error)}`);
    }
  }

  /**
   * A fetch now, then one every 30 s: where there is a request repeater, the fetch after the first
   * is handed over to it and the page's timer only tells it to go (the page then wakes only for a
   * reply that differs, a failure or a 401); else each fetch goes from the page.
   */
  private async restartPolling(): Promise<void> {
    this.cancelTimer();
    const run = this.pollRun;
    this.pollTimer = setInterval(() => {
      if (this.held) this.held.send();
      else void this.fetchNotifications();
    }, POLL_INTERVAL_MS);
    await this.fetchNotifications();
    const repeater = requestRepeater.current;
    if (repeater && run === this.pollRun) await this.handOver(repeater, run);
  }

  /** Hands the poll with the current sign-in to the repeater; it holds the token in memory only. */
  private async handOver(repeater: RequestRepeater, run: number): Promise<void> {
    try {
      const { url, headers, check } = await this.api.prepareGet(LIST_PATH);
      if (run !== this.pollRun) return;
      this.held = repeater.hold(
        { exchange: { method: 'GET', url, headers }, limitMs: REQUEST_LIMIT_MS, check, last: this.lastReply },
        (outcome) => {
          if (run !== this.pollRun) return;
          if ('error' in outcome) {
            logger.warn(
              `❌ Error fetching notifications: ${String(ApiService.failureOfHeld(outcome.error, url))}`,
            );
          } else if (outcome.reply.status === 401) {
            // Released by the repeater: the page's client renews the sign-in and hands over again.
            void this.restartPolling();
          } else {
            void this.onRepeated(outcome.reply);
          }
        },
      );
    } catch (error) {
      // The poll goes on from the page.
      logger.warn(`❌ Error fetching notifications: ${String(error)}`);
    }
  }

  private cancelTimer(): void {
    this.pollRun++;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.held?.release();
    this.held = null;
  }

  static _sameNotificationList(a: readonly NotificationModel[], b: readonly NotificationModel[]): boolean {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    return a.every((x, i) => {
      const y = b[i];
      return (
        x.id === y.id &&
        x.isRead === y.isRead &&
        x.title === y.title &&
        x.message === y.message &&
        sameTime(x.createdAt, y.createdAt) &&
        sameTime(x.updatedAt, y.updatedAt)
      );
    });
  }

  private async _checkAndShowNewNotifications(
    previous: readonly NotificationModel[],
    next: readonly NotificationModel[],
  ): Promise<void> {
    const known = new Set(previous.map((n) => n.id));
    const arrivals = next.filter(
      (n) => !known.has(n.id) && !n.isRead && !this.displayedNotificationIds.includes(n.id),
    );
    for (const notification of arrivals) {
      if (!FcmService.instance.isInitialized) await this._showLocalNotification(notification);
      this.displayedNotificationIds.push(notification.id);
    }
    if (arrivals.length === 0) return;
    await this._saveDisplayedNotificationIds();
    this.notifyListeners();
  }

  private async _showLocalNotification(notification: NotificationModel): Promise<void> {
    try {
      await this.localNotifications.show({
        id: notificationIds.polled(notification.id),
        title: notification.title,
        body: notification.message,
        channelId: CHANNEL.id,
        payload: String(notification.id),
      });
      logger.info(`🔔 Local notification shown: ${notification.title}`);
    } catch (error) {
      logger.warn(`❌ Error showing local notification: ${String(error)}`);
    }
  }

  private _onNotificationTapped(payload: string | undefined): void {
    logger.info(`Notification tapped: ${payload ?? ''}`);
  }
}
