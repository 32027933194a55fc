import { Geolocation } from '@capacitor/geolocation';
import { Capacitor, type PermissionState } from '@capacitor/core';

/**
 * The system's location permission. "denied" may be asked again; "deniedForever" sends the user
 * to the settings.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  distanceFilterM: number;
  timeLimitMs: number;
}

/** One current position per upload: high accuracy, no distance filter, at most 15 s. */
export const UPLOAD_POSITION_REQUEST: PositionRequest = {
  highAccuracy: true,
  distanceFilterM: 0,
  timeLimitMs: 15_000,
};

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no position comes within the request's time limit. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

/**
 * The plugin's states onto the system's: "prompt" can still be asked (denied), its "denied" will
 * not be asked again (denied forever). The plugin does not tell "while in use" from "always": a
 * grant counts as always, since the location foreground service is started from the foreground.
 */
export function fromPluginLocationState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'always';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// The plugin reports switched-off location services as an error of its permission calls.
function isServiceOff(error: unknown): boolean {
  return /not enabled|disabled|location services/i.test(String(error));
}

export class CapacitorGeolocation implements GeolocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && !('geolocation' in navigator)) return false;
    // A browser has no switch of the location service to tell: asking the permission here would
    // only ask the browser twice for what `checkPermission` asks next.
    if (!Capacitor.isNativePlatform()) return true;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !isServiceOff(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromPluginLocationState((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromPluginLocationState(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/** Test facility: answers what the test set; `requests` counts the permission requests. */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'always';
  /** Answers of the next permission requests, in turn, before `permission` applies. */
  readonly answers: Array<LocationPermission | Error> = [];
  position: Position = { latitude: 12.9716, longitude: 77.5946 };
  failure: Error | null = null;
  requests = 0;
  readonly positionRequests: PositionRequest[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    if (answer !== undefined) this.permission = answer;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.positionRequests.push(request);
    if (this.failure) throw this.failure;
    return { ...this.position };
  }
}

export const geolocation: { current: GeolocationPort } = { current: new CapacitorGeolocation() };
