import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AndroidBackgroundHost,
  FakeBackgroundHost,
  WebWorkerBackgroundHost,
  type StoredCredentials,
} from '../platform/background_host';
import {
  answerWorker,
  workerServiceInstance,
  type PageToWorker,
  type WorkerToPage,
} from '../platform/background_worker_channel';
import {
  FakeGeolocation,
  geolocation,
  UPLOAD_POSITION_REQUEST,
  type GeolocationPort,
} from '../platform/geolocation';
import { credentialStore } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';
import { ApiService } from './api_service';
import { logger } from '../utils/logger';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';
import { _backgroundServiceEntryPoint, BACKGROUND_UPLOAD_INTERVAL_MS } from './background_location_worker';
import { BACKGROUND_SERVICE_CONFIG } from './technician_location_service';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const UPLOAD = `${TECH}/UpdateTechnicianLocation`;

// The worker's own context: its own position source and the stored sign-in, read at every request.
const device = new FakeGeolocation();
const stored: StoredCredentials = {
  token: () => credentialStore.current.read('token'),
  userId: () => preferences.current.getString('userId'),
};
let host: FakeBackgroundHost;
let lines: string[];
const uploads = async () => control().locationUploads();

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  device.serviceEnabled = true;
  device.permission = 'always';
  host = new FakeBackgroundHost({ geolocation: () => device, credentials: stored });
  await host.configure(BACKGROUND_SERVICE_CONFIG);
  lines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => lines.push(line));
});

afterEach(() => {
  logger.setSilent(true);
  host.invoke('stop');
  vi.useRealTimers();
});

describe('background location worker', () => {
  it('uploads at start and every 5 minutes until "stop"; then nothing follows', async () => {
    await host.startService();
    expect(await uploads()).toHaveLength(1);
    expect(host.notificationInfo).toEqual([
      ['Technician Location Tracking', 'Tracking technician location in background'],
    ]);
    vi.advanceTimersByTime(BACKGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(2));
    host.invoke('stop');
    expect(host.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3 * BACKGROUND_UPLOAD_INTERVAL_MS);
    await new Promise((r) => setTimeout(r, 100));
    expect(await uploads()).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/12\.971|77\.594/);
  });

  it('refreshes no token: a refused one is logged and the next tick sends with the token stored then', async () => {
    let refreshes = 0;
    ApiService.tokenRefresher = async () => {
      refreshes++;
      return true;
    };
    const signedIn = await credentialStore.current.read('token');
    await control().fault({
      path: UPLOAD,
      status: 401,
      body: { success: false, message: 'Unauthorized' },
      times: 1,
    });
    await host.startService();
    expect(refreshes).toBe(0);
    expect(lines).toContain(
      '📍 [Background] Location update HTTP 401: {"success":false,"message":"Unauthorized"}',
    );
    expect(host.running).toBe(true);
    expect(vi.getTimerCount()).toBe(1);

    // The app signed in again meanwhile and stored a new token.
    await credentialStore.current.write('token', `${signedIn}-renewed`);
    vi.advanceTimersByTime(BACKGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(async () =>
      expect(await control().requests('/UpdateTechnicianLocation')).toHaveLength(2),
    );
    const [refused, next] = await control().requests('/UpdateTechnicianLocation');
    expect(refused.headers.authorization).toBe(`Bearer ${signedIn}`);
    expect(next.headers.authorization).toBe(`Bearer ${signedIn}-renewed`);
    expect(refreshes).toBe(0);
  });

  it('stops itself at the first tick after the stored sign-in is gone', async () => {
    await host.startService();
    await credentialStore.current.delete('token');
    vi.advanceTimersByTime(BACKGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(() => expect(host.running).toBe(false));
    expect(await uploads()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing while the location is off, and goes on by itself once it is back', async () => {
    device.serviceEnabled = false;
    await host.startService();
    device.serviceEnabled = true;
    device.permission = 'deniedForever';
    vi.advanceTimersByTime(BACKGROUND_UPLOAD_INTERVAL_MS);
    await new Promise((r) => setTimeout(r, 100));
    expect(await uploads()).toHaveLength(0);
    device.permission = 'always';
    vi.advanceTimersByTime(BACKGROUND_UPLOAD_INTERVAL_MS);
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    expect(lines.filter((l) => l.includes('Location update '))).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'a JSON array',
      { body: '[]', contentType: 'application/json' },
      '📍 [Background] Location update failed: []',
    ],
    ['a body that is not JSON', { malformed: true }, '📍 [Background] Location update error: '],
    ['a position time-out', {}, '📍 [Background] Location update error: Error: timeout'],
  ])('%s is logged and waits for the next tick', async (name, fault, line) => {
    if (name === 'a position time-out') device.failure = new Error('timeout');
    else await control().fault({ path: UPLOAD, ...fault });
    try {
      await host.startService();
    } finally {
      device.failure = null;
    }
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(host.running).toBe(true);
  });
});

describe('Android background host', () => {
  it('adds one watcher at the start and removes it at "stop", telling who listens; a later start adds a new one', async () => {
    const watchers: string[] = [];
    const removed: string[] = [];
    const plugin = {
      addWatcher: async () => {
        watchers.push(`w${watchers.length + 1}`);
        return watchers[watchers.length - 1];
      },
      removeWatcher: async ({ id }: { id: string }) => void removed.push(id),
    };
    const android = new AndroidBackgroundHost(plugin);
    let ended = 0;
    android.onStopped(() => ended++);
    await android.configure(BACKGROUND_SERVICE_CONFIG);
    expect(await android.startService()).toBe(true);
    expect(await android.startService()).toBe(true);
    expect(watchers).toEqual(['w1']);
    expect(await android.isRunning()).toBe(true);

    android.invoke('stop');
    await vi.waitFor(() => expect(removed).toEqual(['w1']));
    expect(await android.isRunning()).toBe(false);
    expect(ended).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    await android.startService();
    expect(watchers).toEqual(['w1', 'w2']);
    android.invoke('stop');
    await vi.waitFor(() => expect(removed).toEqual(['w1', 'w2']));
  });
});

describe('Android background host positions', () => {
  it('sends the watcher fix only while it is younger than the upload interval, else asks for one', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    let report: (fix: { latitude: number; longitude: number; time: number | null }) => void = () => undefined;
    const plugin = {
      addWatcher: async (_options: unknown, callback: typeof report) => {
        report = callback;
        return 'w1';
      },
      removeWatcher: async () => undefined,
    };
    const own = new FakeGeolocation();
    own.position = { latitude: 1, longitude: 2 };
    const saved = geolocation.current;
    geolocation.current = own;
    try {
      const android = new AndroidBackgroundHost(plugin as never);
      let positions: GeolocationPort | null = null;
      await android.configure({
        ...BACKGROUND_SERVICE_CONFIG,
        entryPoint: async (i) => void (positions = i.geolocation),
      });
      await android.startService();
      const next = () => positions!.getCurrentPosition(UPLOAD_POSITION_REQUEST);

      // No fix yet: one is taken for the upload.
      expect(await next()).toEqual({ latitude: 1, longitude: 2 });
      report({ latitude: 12.97, longitude: 77.59, time: Date.now() });
      vi.setSystemTime(Date.now() + BACKGROUND_UPLOAD_INTERVAL_MS - 1_000);
      expect(await next()).toEqual({ latitude: 12.97, longitude: 77.59 });
      expect(own.positionRequests).toHaveLength(1);

      // No new fix for a whole interval: the old one is not sent as the current place.
      vi.setSystemTime(Date.now() + 2_000);
      expect(await next()).toEqual({ latitude: 1, longitude: 2 });
      // A fix delivered late is as old as its own time says.
      report({ latitude: 13, longitude: 78, time: Date.now() - BACKGROUND_UPLOAD_INTERVAL_MS });
      expect(await next()).toEqual({ latitude: 1, longitude: 2 });
      expect(own.positionRequests).toEqual([
        UPLOAD_POSITION_REQUEST,
        UPLOAD_POSITION_REQUEST,
        UPLOAD_POSITION_REQUEST,
      ]);
      android.invoke('stop');
    } finally {
      geolocation.current = saved;
    }
  });
});

describe('web worker channel', () => {
  it('the web host hears a worker that stopped itself, tells who listens and can start a new one', async () => {
    const workers: Array<{
      onmessage: ((e: MessageEvent<WorkerToPage>) => void) | null;
      terminated: boolean;
    }> = [];
    const web = new WebWorkerBackgroundHost(() => {
      const worker = {
        onmessage: null,
        terminated: false,
        postMessage() {},
        terminate() {
          this.terminated = true;
        },
      };
      workers.push(worker);
      return worker as unknown as Worker;
    });
    let ended = 0;
    web.onStopped(() => ended++);
    await web.configure(BACKGROUND_SERVICE_CONFIG);
    expect(await web.startService()).toBe(true);
    expect(await web.isRunning()).toBe(true);
    workers[0].onmessage?.({ data: { kind: 'stopped' } } as MessageEvent<WorkerToPage>);
    expect(workers[0].terminated).toBe(true);
    expect(await web.isRunning()).toBe(false);
    expect(ended).toBe(1);
    await web.startService();
    expect(workers).toHaveLength(2);
  });

  it('the worker asks the page for each fact, and hears "stop" from it', async () => {
    const toPage: WorkerToPage[] = [];
    let deliver: (message: PageToWorker) => void = () => undefined;
    const instance = workerServiceInstance({
      postMessage: (message) => toPage.push(message),
      addEventListener: (_type, listener) => {
        deliver = (message) => listener({ data: message } as MessageEvent<PageToWorker>);
      },
    });
    const page = {
      geolocation: device,
      credentials: { token: async () => 'tok', userId: async () => '1001' },
    };
    const answer = async () => {
      const asked = toPage.shift();
      if (asked?.kind !== 'ask') throw new Error('nothing asked');
      try {
        deliver({
          kind: 'answer',
          id: asked.id,
          value: await answerWorker(asked.question, asked.request, page),
        });
      } catch (error) {
        deliver({ kind: 'answer', id: asked.id, error: String(error) });
      }
    };
    const token = instance.credentials.token();
    await answer();
    expect(await token).toBe('tok');
    const position = instance.geolocation.getCurrentPosition({
      highAccuracy: true,
      distanceFilterM: 0,
      timeLimitMs: 1,
    });
    await answer();
    expect(await position).toEqual({ latitude: 12.9716, longitude: 77.5946 });
    device.failure = new Error('no fix');
    const failing = instance.geolocation.getCurrentPosition({
      highAccuracy: true,
      distanceFilterM: 0,
      timeLimitMs: 1,
    });
    await answer();
    device.failure = null;
    await expect(failing).rejects.toThrow('no fix');

    let stops = 0;
    instance.on('stop', () => stops++);
    deliver({ kind: 'host', message: 'stop' });
    expect(stops).toBe(1);
    instance.stopSelf();
    expect(toPage).toEqual([{ kind: 'stopped' }]);
  });
});
