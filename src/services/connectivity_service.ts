import { ChangeNotifier } from '../utils/change_notifier';
import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import {
  networkMonitor,
  type ConnectionType,
  type NetworkMonitor,
  type NetworkSubscription,
} from '../platform/network';
import { hostProbe } from '../platform/probe';

const DEBOUNCE_MS = 400;
const LOOKUP_LIMIT_MS = 4_000;
const KNOWN_TYPES: ReadonlySet<string> = new Set<ConnectionType>([
  'wifi',
  'mobile',
  'ethernet',
  'other',
  'none',
]);

function isConnectedType(value: unknown): boolean {
  return typeof value === 'string' && KNOWN_TYPES.has(value) && value !== 'none';
}

/** Whether a network is up and whether the internet answers through it, for banners and pre-checks. */
export class ConnectivityService extends ChangeNotifier {
  private _isConnected = true;
  private _hasInternet = true;
  private readonly connectivity: NetworkMonitor;
  private subscription: NetworkSubscription | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.connectivity = networkMonitor.current;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get hasInternet(): boolean {
    return this._hasInternet;
  }

  async initialize(): Promise<void> {
    try {
      this.subscription = this.connectivity.onChange(
        (reading) => this._handleConnectivityChanged(this.normalizeChange(reading)),
        (error) => {
          logger.warn(`Connectivity stream error: ${String(error)}`);
          this._handleConnectivityChanged(false);
        },
      );
      this._handleConnectivityChanged(ConnectivityService.normalize(await this.connectivity.currentTypes()));
    } catch (error) {
      logger.error(`Failed to initialize connectivity service: ${String(error)}`);
      this._isConnected = false;
      this._hasInternet = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }

  /** A single type or a list of types; true when anything other than none is up. */
  private static normalize(reading: unknown): boolean {
    if (Array.isArray(reading)) return reading.some(isConnectedType);
    return isConnectedType(reading);
  }

  private normalizeChange(reading: unknown): boolean {
    try {
      return ConnectivityService.normalize(reading);
    } catch (error) {
      logger.warn(`Error normalizing connectivity event: ${String(error)}`);
      return false;
    }
  }

  private _handleConnectivityChanged(connected: boolean): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.evaluate(connected);
    }, DEBOUNCE_MS);
  }

  private async evaluate(connected: boolean): Promise<void> {
    const internet = connected ? await this._checkInternet() : false;
    const changed = connected !== this._isConnected || internet !== this._hasInternet;
    this._isConnected = connected;
    this._hasInternet = internet;
    if (changed) this.notifyListeners();
  }

  private async _checkInternet(): Promise<boolean> {
    const host = AppConfig.probeHosts[0];
    if (!host) return false;
    try {
      const addresses = await hostProbe.current.lookup(host, LOOKUP_LIMIT_MS);
      return addresses.length > 0 && addresses[0].length > 0;
    } catch {
      return false;
    }
  }
}
