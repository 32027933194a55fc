import { Capacitor, type PermissionState } from '@capacitor/core';
import { logger } from '../utils/logger';
import { pluginOnDemand } from './plugin_on_demand';

// The plugins' code is fetched at first use, so that the web build's entry does not carry it.
const camera = pluginOnDemand(() => import('@capacitor/camera'), 'Camera');
const geolocation = pluginOnDemand(() => import('@capacitor/geolocation'), 'Geolocation');
const notifications = pluginOnDemand(() => import('@capacitor/local-notifications'), 'LocalNotifications');
const nativeSettings = () => import('capacitor-native-settings');

export type AppPermission = 'camera' | 'location' | 'notifications';

/**
 * The system's view of a permission. Capacitor knows no "permanently denied": its "prompt" means
 * the system may ask again (denied here) and its "denied" means it will not ask any more.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type PermissionStatuses = Partial<Record<AppPermission, PermissionStatus>>;

export interface PermissionGateway {
  /** Asks for the permissions, one after the other, and answers each one's status. */
  request(permissions: AppPermission[]): Promise<PermissionStatuses>;
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when that cannot be done here. */
  openAppSettings(): Promise<boolean>;
}

/** A plugin's answer; the camera plugin adds "limited" (a partial grant that still lets it work). */
type PluginPermissionState = PermissionState | 'limited';

/** Maps a plugin state onto the system's. */
export function fromPluginState(state: PluginPermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'restricted';
  }
}

/**
 * Android build, over the permission calls of the camera, geolocation and local-notifications
 * plugins; the app's page in the system settings opens through the native-settings plugin.
 */
export class NativePermissionGateway implements PermissionGateway {
  async request(permissions: AppPermission[]): Promise<PermissionStatuses> {
    const statuses: PermissionStatuses = {};
    for (const permission of permissions) {
      try {
        statuses[permission] = fromPluginState(await this.requestOne(permission));
      } catch (error) {
        logger.warn(`Permission request for ${permission} failed: ${String(error)}`);
        statuses[permission] = 'restricted';
      }
    }
    return statuses;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    try {
      if (permission === 'camera') return fromPluginState((await camera((p) => p.checkPermissions())).camera);
      if (permission === 'location')
        return fromPluginState((await geolocation((p) => p.checkPermissions())).location);
      return fromPluginState((await notifications((p) => p.checkPermissions())).display);
    } catch {
      return 'restricted';
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { AndroidSettings, NativeSettings } = await nativeSettings();
      return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
    } catch (error) {
      logger.warn(`Opening the app settings page failed: ${String(error)}`);
      return false;
    }
  }

  private async requestOne(permission: AppPermission): Promise<PluginPermissionState> {
    if (permission === 'camera') {
      return (await camera((p) => p.requestPermissions({ permissions: ['camera'] }))).camera;
    }
    if (permission === 'location') {
      return (await geolocation((p) => p.requestPermissions({ permissions: ['location'] }))).location;
    }
    return (await notifications((p) => p.requestPermissions())).display;
  }
}

/**
 * Web build, over the browser's Permissions API: asking means using the facility once (camera
 * stream, one position, the notification prompt). A browser that answers "denied" will not ask
 * again, which is the system's "permanently denied".
 */
export class WebPermissionGateway implements PermissionGateway {
  async request(permissions: AppPermission[]): Promise<PermissionStatuses> {
    const statuses: PermissionStatuses = {};
    for (const permission of permissions) statuses[permission] = await this.requestOne(permission);
    return statuses;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'notifications' && typeof Notification !== 'undefined') {
      return Notification.permission === 'granted'
        ? 'granted'
        : Notification.permission === 'denied'
          ? 'permanentlyDenied'
          : 'denied';
    }
    const name =
      permission === 'camera' ? 'camera' : permission === 'location' ? 'geolocation' : 'notifications';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      if (result.state === 'granted') return 'granted';
      if (result.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return 'restricted';
    }
  }

  async openAppSettings(): Promise<boolean> {
    logger.info('The browser has no settings page for this app; permissions are set in the site settings');
    return false;
  }

  private async requestOne(permission: AppPermission): Promise<PermissionStatus> {
    const before = await this.status(permission);
    if (before === 'granted' || before === 'permanentlyDenied' || before === 'restricted') return before;
    try {
      if (permission === 'camera') await this.useCamera();
      else if (permission === 'location') await this.useLocation();
      else if (typeof Notification !== 'undefined') await Notification.requestPermission();
      else return 'restricted';
    } catch {
      // A refusal is read back from the permission's state below.
    }
    // A dismissed prompt leaves "prompt": denied this time, asked again later.
    return this.status(permission);
  }

  private async useCamera(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  }

  private useLocation(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no geolocation in this browser'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        (error) => (error.code === error.PERMISSION_DENIED ? reject(error) : resolve()),
        { timeout: 10_000, maximumAge: 600_000 },
      );
    });
  }
}

/** Test gateway: answers the statuses set per permission and records what was asked. */
export class FakePermissionGateway implements PermissionGateway {
  statuses: Record<AppPermission, PermissionStatus> = {
    camera: 'granted',
    location: 'granted',
    notifications: 'granted',
  };
  /** Statuses to answer for the next requests, one entry per request, before `statuses` apply. */
  readonly queued: PermissionStatuses[] = [];
  readonly requests: AppPermission[][] = [];
  settingsOpened = 0;
  /** Whether there is a settings page to open (none in a browser). */
  hasSettingsPage = true;

  async request(permissions: AppPermission[]): Promise<PermissionStatuses> {
    this.requests.push([...permissions]);
    const next = this.queued.shift() ?? {};
    const result: PermissionStatuses = {};
    for (const p of permissions) result[p] = next[p] ?? this.statuses[p];
    return result;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettingsPage;
  }
}

let made: PermissionGateway | null = null;
export const permissions: { current: PermissionGateway } = {
  get current(): PermissionGateway {
    made ??= Capacitor.isNativePlatform() ? new NativePermissionGateway() : new WebPermissionGateway();
    return made;
  },
  set current(gateway: PermissionGateway) {
    made = gateway;
  },
};
