// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorNetworkMonitor, type ConnectivityReading } from './network';

// The plugin's web implementation follows navigator.onLine and the online/offline events.
describe('CapacitorNetworkMonitor', () => {
  it('reads an open connection of unknown type as "other"', async () => {
    expect(await new CapacitorNetworkMonitor().currentTypes()).toBe('other');
  });

  it('passes offline and online changes on until cancelled', async () => {
    const monitor = new CapacitorNetworkMonitor();
    const seen: ConnectivityReading[] = [];
    const subscription = monitor.onChange((reading) => seen.push(reading));
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.cancel();
    await new Promise((r) => setTimeout(r, 0));
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'other']);
  });
});
