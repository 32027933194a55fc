import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { FakeBackgroundHost, backgroundHost } from '../platform/background_host';
import { FakeGeolocation, geolocation, type LocationPermission } from '../platform/geolocation';
import { FakeLocalNotifications, localNotifications } from '../platform/local_notifications';
import { FakePermissionGateway, permissions, type PermissionStatus } from '../platform/permissions';
import { credentialStore } from '../platform/secure_storage';
import { logger } from '../utils/logger';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';
import { sessionEvents } from './session_events';
import { FOREGROUND_UPLOAD_INTERVAL_MS, TechnicianLocationService } from './technician_location_service';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const UPLOAD = `${TECH}/UpdateTechnicianLocation`;

let service: TechnicianLocationService;
let lines: string[];
const device = () => geolocation.current as FakeGeolocation;
const host = () => backgroundHost.current as FakeBackgroundHost;
const gate = () => permissions.current as FakePermissionGateway;
const lifecycle = () => appLifecycle.current as FakeAppLifecycle;
const uploads = async () => control().locationUploads();

beforeEach(() => {
  service = new TechnicianLocationService();
  lines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => lines.push(line));
});

afterEach(() => {
  logger.setSilent(true);
  service.dispose();
  vi.useRealTimers();
});

async function running(): Promise<void> {
  expect(await service.initializeAndRequestPermission()).toBe(true);
  service.start();
  await vi.waitFor(async () => expect((await uploads()).length).toBe(1));
}

describe('initializeAndRequestPermission', () => {
  it('sets up the channel and the background host once and then answers at once', async () => {
    expect(await service.initializeAndRequestPermission()).toBe(true);
    expect(await service.initializeAndRequestPermission()).toBe(true);
    expect(host().configures).toBe(1);
    expect(host().config).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      initialNotificationTitle: 'Technician Location Tracking',
      initialNotificationContent: 'Tracking technician location in background',
      notificationChannelId: 'technician_location_channel_v2',
      foregroundServiceNotificationId: 889,
      foregroundServiceTypes: ['location'],
    });
    const alerts = localNotifications.current as FakeLocalNotifications;
    expect(alerts.channels).toEqual([
      {
        id: 'technician_location_channel_v2',
        name: 'Location Tracking Service',
        description: 'This channel is used for location tracking.',
        importance: 'high',
      },
    ]);
    expect(gate().requests).toEqual([]);
    expect(device().requests).toBe(0);
  });

  it.each<
    [
      string,
      PermissionStatus,
      PermissionStatus | null,
      boolean,
      LocationPermission,
      Array<LocationPermission | Error>,
      boolean,
      string | null,
    ]
  >([
    [
      'notification denied, refused again',
      'denied',
      'denied',
      true,
      'always',
      [],
      false,
      '📍 Notification permission denied. Background location cannot work without it.',
    ],
    ['notification denied, then granted', 'denied', 'granted', true, 'always', [], true, null],
    [
      'notification permanently denied: not asked, goes on',
      'permanentlyDenied',
      null,
      true,
      'always',
      [],
      true,
      null,
    ],
    ['location service off', 'granted', null, false, 'always', [], false, '📍 Location service disabled'],
    ['location denied, then granted', 'granted', null, true, 'denied', ['always'], true, null],
    [
      'location denied and refused',
      'granted',
      null,
      true,
      'denied',
      ['denied'],
      false,
      '📍 Location permission denied',
    ],
    [
      'location denied forever: not asked',
      'granted',
      null,
      true,
      'deniedForever',
      [],
      false,
      '📍 Location permission denied',
    ],
    [
      'the location request throws',
      'granted',
      null,
      true,
      'denied',
      [new Error('no activity')],
      false,
      '📍 Error requesting location permission (might be handled by splash): Error: no activity',
    ],
    [
      'while in use, "always" refused: goes on',
      'granted',
      null,
      true,
      'whileInUse',
      ['whileInUse'],
      true,
      '📍 "Always" location permission not granted; background tracking may not work on iOS',
    ],
  ])('%s', async (_name, notification, answer, serviceOn, permission, answers, allowed, line) => {
    gate().statuses.notifications = notification;
    if (answer) gate().queued.push({ notifications: answer });
    device().serviceEnabled = serviceOn;
    device().permission = permission;
    device().answers.push(...answers);
    expect(await service.initializeAndRequestPermission()).toBe(allowed);
    expect(gate().requests.length).toBe(answer ? 1 : 0);
    if (line) expect(lines).toContain(line);
    expect(host().configures).toBe(allowed ? 1 : 0);
  });

  it('asks again at the next call after a refusal', async () => {
    device().permission = 'deniedForever';
    expect(await service.initializeAndRequestPermission()).toBe(false);
    device().permission = 'always';
    expect(await service.initializeAndRequestPermission()).toBe(true);
    expect(host().configures).toBe(1);
  });

  it('a failing host set-up reaches the caller', async () => {
    host().configure = () => Promise.reject(new Error('no service'));
    await expect(service.initializeAndRequestPermission()).rejects.toThrow('no service');
    expect(service.isInitialized).toBe(false);
  });
});

describe('uploads', () => {
  it('sends the position at once and every 5 minutes, with both spellings in order', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await running();
    service.start();
    vi.advanceTimersByTime(FOREGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(async () => expect((await uploads()).length).toBe(2));
    expect(vi.getTimerCount()).toBe(1);
    const [first] = await uploads();
    expect(first.raw).toBe('{"Latitude":12.9716,"Longitude":77.5946,"latitude":12.9716,"longitude":77.5946}');
    expect(device().positionRequests[0]).toEqual({
      highAccuracy: true,
      distanceFilterM: 0,
      timeLimitMs: 15_000,
    });
    // The log never carries the exact place.
    expect(lines).toContain('📍 Location updated: 12.97, 77.59');
    expect(lines.join('\n')).not.toMatch(/12\.971|77\.594/);
  });

  it.each<[string, object, string]>([
    ['only "Success" true', { body: { Success: true } }, '📍 Location update failed: '],
    [
      'a refusal with a message',
      { body: { success: false, message: 'Outside shift' } },
      '📍 Location update failed: Outside shift',
    ],
    ['a JSON array', { body: '[1,2]', contentType: 'application/json' }, '📍 Location update failed: [1,2]'],
    ['a JSON string', { body: '"ok"', contentType: 'application/json' }, '📍 Location update failed: "ok"'],
    ['a 500', { status: 500, body: 'down', contentType: 'text/plain' }, '📍 Location update HTTP 500: down'],
    ['a body that is not JSON', { malformed: true }, '📍 Location update error: '],
  ])('%s is logged as a failure and notifies nobody', async (_name, fault, line) => {
    await control().fault({ path: UPLOAD, ...fault });
    await service.initializeAndRequestPermission();
    let notified = 0;
    service.addListener(() => notified++);
    service.start();
    notified = 0;
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith(line))).toBe(true));
    expect(notified).toBe(0);
  });

  it.each<[string, object, string]>([
    ['an object for its message', { body: { success: false, message: { code: 7 } } }, ''],
    ['no message', { body: { success: false, data: { saved: false } } }, ''],
    ['only a PascalCase "Message"', { body: { success: false, Message: 'Outside shift' } }, ''],
    ['a number for its message', { body: { success: false, message: 7 } }, '7'],
  ])('a refusal with %s logs exactly that text', async (_name, fault, text) => {
    await control().fault({ path: UPLOAD, ...fault });
    await service.initializeAndRequestPermission();
    service.start();
    await vi.waitFor(() => expect(lines.some((l) => l.includes('Location update'))).toBe(true));
    expect(lines.filter((l) => l.includes('Location update'))).toEqual([
      `📍 Location update failed: ${text}`,
    ]);
  });

  it.each<[string, (d: FakeGeolocation) => void]>([
    ['the location service is off', (d) => (d.serviceEnabled = false)],
    ['the permission was withdrawn', (d) => (d.permission = 'denied')],
  ])('sends and logs nothing while %s', async (_name, change) => {
    await service.initializeAndRequestPermission();
    change(device());
    service.start();
    await new Promise((r) => setTimeout(r, 100));
    expect(await uploads()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('📍 Location update'))).toEqual([]);
  });

  it('sends nothing once the technician signed out, also for a position asked before', async () => {
    await service.initializeAndRequestPermission();
    let release: (() => void) | null = null;
    const fake = device();
    const original = fake.getCurrentPosition.bind(fake);
    fake.getCurrentPosition = async (request) => {
      await new Promise<void>((r) => (release = r));
      return original(request);
    };
    service.start();
    await vi.waitFor(() => expect(release).not.toBeNull());
    sessionEvents.emitSignedOut();
    release!();
    await new Promise((r) => setTimeout(r, 100));
    expect(await uploads()).toEqual([]);
    expect(service.isRunning).toBe(false);
  });
});

describe('background service', () => {
  it('starts when the app leaves the foreground; back in front the timer restarts and sends at once', async () => {
    await running();
    lifecycle().emitState('inactive');
    await vi.waitFor(() => expect(service.isBackgroundRunning).toBe(true));
    expect(host().starts).toBe(1);
    // The worker's first upload.
    await vi.waitFor(async () => expect((await uploads()).length).toBe(2));
    lifecycle().emitState('resumed');
    await vi.waitFor(async () => expect((await uploads()).length).toBe(3));
    lifecycle().emitState('paused');
    await new Promise((r) => setTimeout(r, 50));
    expect(host().starts).toBe(1);
  });

  it('a service that ended by itself is started again the next time the app leaves the foreground', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await running();
    lifecycle().emitState('paused');
    await vi.waitFor(() => expect(service.isBackgroundRunning).toBe(true));
    const token = await credentialStore.current.read('token');
    // Without a stored sign-in the worker ends itself at its next tick.
    await credentialStore.current.delete('token');
    vi.advanceTimersByTime(FOREGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(() => expect(host().running).toBe(false));
    expect(service.isBackgroundRunning).toBe(false);

    await credentialStore.current.write('token', token ?? '');
    lifecycle().emitState('resumed');
    lifecycle().emitState('hidden');
    await vi.waitFor(() => expect(service.isBackgroundRunning).toBe(true));
    expect(host().starts).toBe(2);
    expect(host().running).toBe(true);
  });

  it('a resume restarts the one foreground timer: an upload at once, the next 300 s later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // vi.waitFor would move the faked clock on: the counts are awaited on real time.
    const uploadsReach = async (count: number) => {
      for (let i = 0; i < 100 && (await uploads()).length < count; i++)
        await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 50));
      expect(await uploads()).toHaveLength(count);
    };
    // A service left running is taken over, so that only the foreground timer sends here.
    host().running = true;
    await service.initializeAndRequestPermission();
    service.start();
    await uploadsReach(1);
    vi.advanceTimersByTime(200_000);
    lifecycle().emitState('paused');
    lifecycle().emitState('resumed');
    await uploadsReach(2);
    vi.advanceTimersByTime(FOREGROUND_UPLOAD_INTERVAL_MS - 1);
    await uploadsReach(2);
    vi.advanceTimersByTime(1);
    await uploadsReach(3);
    vi.advanceTimersByTime(FOREGROUND_UPLOAD_INTERVAL_MS);
    await uploadsReach(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('start while the app is not in front starts it at once; a service already running is taken over', async () => {
    host().running = true;
    await service.initializeAndRequestPermission();
    lifecycle().emitState('paused');
    service.start();
    await vi.waitFor(() => expect(service.isBackgroundRunning).toBe(true));
    expect(host().starts).toBe(0);
    expect(lines).not.toContain('📍 Background location service started');
  });

  it('stop sends "stop" to the service, also one this run did not start; stopped, it sends nothing', async () => {
    service.stop();
    expect(host().messages).toEqual([]);
    host().running = true;
    service.stop();
    await vi.waitFor(() => expect(host().messages).toEqual(['stop']));
    await running();
    lifecycle().emitState('paused');
    await vi.waitFor(() => expect(service.isBackgroundRunning).toBe(true));
    service.stop();
    await vi.waitFor(() => expect(host().messages).toEqual(['stop', 'stop']));
    expect(service.isBackgroundRunning).toBe(false);
    expect(host().running).toBe(false);
  });
});
