import { Network, type ConnectionStatus } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** One reading of the device's connections: a single type or a list of types. */
export type ConnectivityReading = ConnectionType | ConnectionType[];

export interface NetworkSubscription {
  cancel(): void;
}

/** The device's network connectivity: the current connection types and a stream of changes. */
export interface NetworkMonitor {
  currentTypes(): Promise<ConnectivityReading>;
  onChange(
    listener: (reading: ConnectivityReading) => void,
    onError?: (error: unknown) => void,
  ): NetworkSubscription;
}

function fromStatus(status: ConnectionStatus): ConnectivityReading {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // The web build often cannot name the type of an open connection.
      return 'other';
  }
}

/** Over @capacitor/network (ConnectivityManager on Android, navigator.onLine in the web build). */
export class CapacitorNetworkMonitor implements NetworkMonitor {
  async currentTypes(): Promise<ConnectivityReading> {
    return fromStatus(await Network.getStatus());
  }

  onChange(
    listener: (reading: ConnectivityReading) => void,
    onError?: (error: unknown) => void,
  ): NetworkSubscription {
    let cancelled = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) listener(fromStatus(status));
    });
    handle.catch((error: unknown) => onError?.(error));
    return {
      cancel: () => {
        cancelled = true;
        handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}

/**
 * Scriptable monitor for tests: `reading` answers currentTypes (an Error rejects), `emit` and
 * `emitError` drive the change stream; `emit` takes any value to exercise malformed events.
 */
export class FakeNetworkMonitor implements NetworkMonitor {
  reading: ConnectivityReading | Error = 'wifi';
  subscribeError: Error | null = null;
  private listeners: Array<{
    listener: (reading: ConnectivityReading) => void;
    onError?: (error: unknown) => void;
  }> = [];

  get subscriberCount(): number {
    return this.listeners.length;
  }

  async currentTypes(): Promise<ConnectivityReading> {
    if (this.reading instanceof Error) throw this.reading;
    return this.reading;
  }

  onChange(
    listener: (reading: ConnectivityReading) => void,
    onError?: (error: unknown) => void,
  ): NetworkSubscription {
    if (this.subscribeError) throw this.subscribeError;
    const entry = { listener, onError };
    this.listeners.push(entry);
    return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }

  emit(reading: unknown): void {
    for (const l of [...this.listeners]) l.listener(reading as ConnectivityReading);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}

export const networkMonitor: { current: NetworkMonitor } = { current: new CapacitorNetworkMonitor() };
