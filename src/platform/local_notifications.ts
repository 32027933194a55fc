import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { pluginOnDemand } from './plugin_on_demand';

/** Android channel importance, as the platform numbers it (5 max, 4 high). */
export type ChannelImportance = 'max' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

export interface LocalAlert {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Android small-icon resource; the one of the last initialisation when absent. */
  smallIcon?: string;
  payload?: string;
}

export interface LocalNotificationSetup {
  /** Android small-icon resource used when an alert names none. */
  smallIcon: string;
  onTap?: (payload: string | undefined) => void;
}

/** The device's local notifications, shared by push, polled notifications and the location service. */
export interface LocalNotificationsPort {
  /** Each user initialises in turn; the last call's icon and tap callback apply. */
  initialize(setup: LocalNotificationSetup): Promise<void>;
  /** Android only; elsewhere nothing happens. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(alert: LocalAlert): Promise<void>;
}

/**
 * One id space, three users: each gets a range of its own so that a server's notification id can
 * never replace the location service's foreground notification or a push alert.
 */
export const notificationIds = {
  /** The location service: small fixed ids (889 is its foreground notification). */
  location(id: number): number {
    return Math.abs(Math.trunc(id)) % 1_000;
  },
  /** Polled notifications: 1 000 to 999 999 999, from the server's id. */
  polled(serverId: number): number {
    return 1_000 + (Math.abs(Math.trunc(serverId)) % 999_999_000);
  },
  /** Push messages: 1 000 000 000 up to the largest 32-bit id, from a hash of the message. */
  push(hash: number): number {
    return 1_000_000_000 + (Math.abs(Math.trunc(hash)) % 1_147_483_647);
  },
};

const IMPORTANCE: Record<ChannelImportance, 4 | 5> = { max: 5, high: 4 };

// The plugin's code is fetched at first use, so that the web build's entry does not carry it.
const plugin = pluginOnDemand(() => import('@capacitor/local-notifications'), 'LocalNotifications');

/** Over @capacitor/local-notifications: native alerts on Android, the browser's notifications on the web. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private smallIcon: string | undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;
  private tapListener: Promise<PluginListenerHandle> | null = null;

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    this.smallIcon = setup.smallIcon;
    this.onTap = setup.onTap;
    this.tapListener ??= plugin((notifications) =>
      notifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        this.onTap?.(typeof extra?.payload === 'string' ? extra.payload : undefined);
      }),
    );
    await this.tapListener;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await plugin((notifications) =>
      notifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
      }),
    );
  }

  async show(alert: LocalAlert): Promise<void> {
    await plugin((notifications) =>
      notifications.schedule({
        notifications: [
          {
            id: alert.id,
            title: alert.title,
            body: alert.body,
            channelId: alert.channelId,
            smallIcon: alert.smallIcon ?? this.smallIcon,
            extra: alert.payload === undefined ? undefined : { payload: alert.payload },
          },
        ],
      }),
    );
  }
}

/** Test facility: records what was set up and shown; `failure` makes `show` reject. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly setups: LocalNotificationSetup[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalAlert[] = [];
  failure: Error | null = null;

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    this.setups.push(setup);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(alert: LocalAlert): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(alert);
  }

  /** Taps a shown alert, as the user would. */
  tap(payload: string | undefined): void {
    this.setups.at(-1)?.onTap?.(payload);
  }
}

export const localNotifications: { current: LocalNotificationsPort } = {
  current: new CapacitorLocalNotifications(),
};
