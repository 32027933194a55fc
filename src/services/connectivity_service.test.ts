import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor, networkMonitor } from '../platform/network';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { logger } from '../utils/logger';
import { ConnectivityService } from './connectivity_service';

let network: FakeNetworkMonitor;
let probe: FakeHostProbe;
let service: ConnectivityService;
let notifications: number;
let logLines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  process.env.VITE_PROBE_HOSTS = 'first.probe.test,second.probe.test';
  network = networkMonitor.current as FakeNetworkMonitor;
  probe = hostProbe.current as FakeHostProbe;
  service = new ConnectivityService();
  notifications = 0;
  service.addListener(() => notifications++);
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
  logger.setSilent(!process.env.TEST_LOG);
});

describe('ConnectivityService', () => {
  it('reports a usable network until the first evaluation, 400 ms after the first reading', async () => {
    network.reading = 'none';
    await service.initialize();
    expect([service.isConnected, service.hasInternet]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(399);
    expect(service.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([service.isConnected, service.hasInternet]).toEqual([false, false]);
    expect(notifications).toBe(1);
  });

  it('evaluates only the last of three changes within 300 ms', async () => {
    await service.initialize();
    network.emit('none');
    await vi.advanceTimersByTimeAsync(100);
    network.emit('mobile');
    await vi.advanceTimersByTimeAsync(100);
    network.emit(['none']);
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(400);
    expect([service.isConnected, service.hasInternet]).toEqual([false, false]);
    expect(probe.lookups).toEqual([]);
    expect(notifications).toBe(1);
  });

  it.each([
    { reading: ['none'], what: 'a list holding only none' },
    { reading: [], what: 'an empty list' },
    { reading: 42, what: 'a value that is no connection type' },
    { reading: null, what: 'nothing' },
  ])('$what gives both flags false without a probe', async ({ reading }) => {
    await service.initialize();
    network.emit(reading);
    await vi.advanceTimersByTimeAsync(400);
    expect([service.isConnected, service.hasInternet]).toEqual([false, false]);
    expect(probe.lookups).toEqual([]);
  });

  it('a mobile connection whose first probe host resolves gives both flags true', async () => {
    network.reading = ['none', 'mobile'];
    await service.initialize();
    await vi.advanceTimersByTimeAsync(400);
    expect([service.isConnected, service.hasInternet]).toEqual([true, true]);
    expect(probe.lookups).toEqual(['first.probe.test']);
  });

  it.each([
    { what: 'a look-up slower than 4 s', setUp: () => (probe.lookupDelayMs = 4_500) },
    { what: 'a failing look-up', setUp: () => probe.failAllLookups() },
    { what: 'a look-up without addresses', setUp: () => (probe.addresses = []) },
    { what: 'a first address that is empty', setUp: () => (probe.addresses = ['', '203.0.113.9']) },
  ])('$what leaves the connection up without internet', async ({ setUp }) => {
    setUp();
    network.reading = 'mobile';
    await service.initialize();
    await vi.advanceTimersByTimeAsync(400 + 4_000);
    expect([service.isConnected, service.hasInternet]).toEqual([true, false]);
    expect(notifications).toBe(1);
  });

  it('an event that leaves both flags as they were notifies nobody', async () => {
    await service.initialize();
    await vi.advanceTimersByTimeAsync(400);
    network.emit('ethernet');
    await vi.advanceTimersByTimeAsync(400);
    expect(probe.lookups).toHaveLength(2);
    expect(notifications).toBe(0);
  });

  it('notifies when the internet comes back', async () => {
    probe.failAllLookups();
    await service.initialize();
    await vi.advanceTimersByTimeAsync(400);
    expect(service.hasInternet).toBe(false);
    probe.failingHosts.clear();
    network.emit('wifi');
    await vi.advanceTimersByTimeAsync(400);
    expect(service.hasInternet).toBe(true);
    expect(notifications).toBe(2);
  });

  it.each([
    { what: 'reading the current types', setUp: () => (network.reading = new Error('no permission')) },
    { what: 'subscribing to changes', setUp: () => (network.subscribeError = new Error('no plugin')) },
  ])('a platform failure while $what gives both flags false and one notification', async ({ setUp }) => {
    setUp();
    await expect(service.initialize()).resolves.toBeUndefined();
    expect([service.isConnected, service.hasInternet]).toEqual([false, false]);
    expect(notifications).toBe(1);
    expect(logLines.some((l) => l.startsWith('Failed to initialize connectivity service: '))).toBe(true);
  });

  it('handles a stream error as no connection', async () => {
    await service.initialize();
    await vi.advanceTimersByTimeAsync(400);
    network.emitError(new Error('broken stream'));
    await vi.advanceTimersByTimeAsync(400);
    expect([service.isConnected, service.hasInternet]).toEqual([false, false]);
    expect(logLines).toContain('Connectivity stream error: Error: broken stream');
  });

  it('dispose cancels the pending evaluation and the subscription', async () => {
    network.reading = 'none';
    await service.initialize();
    expect(network.subscriberCount).toBe(1);
    service.dispose();
    expect(network.subscriberCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.isConnected).toBe(true);
  });
});
