import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation } from './geolocation';

// The plugin's browser part asks the Permissions API, which stands in here for the browser.
const query = vi.fn<(descriptor: { name: string }) => Promise<{ state: string }>>();

describe('CapacitorGeolocation before an upload', () => {
  beforeEach(() => {
    query.mockReset();
    vi.stubGlobal('navigator', { geolocation: {}, permissions: { query } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser once for the service and the permission', async () => {
    query.mockResolvedValue({ state: 'granted' });
    const device = new CapacitorGeolocation();
    expect(await device.isLocationServiceEnabled()).toBe(true);
    expect(await device.checkPermission()).toBe('always');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['location services are not enabled', false],
    ['the plugin is not implemented', true],
  ])('on the device, a permission call failing with "%s" tells the service on: %s', async (text, on) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    query.mockRejectedValue(new Error(text));
    expect(await new CapacitorGeolocation().isLocationServiceEnabled()).toBe(on);
  });
});
