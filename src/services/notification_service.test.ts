import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { FakeLocalNotifications, localNotifications } from '../platform/local_notifications';
import { inPageRepeater, requestRepeater } from '../platform/off_page_request';
import { preferences } from '../platform/preferences';
import { credentialStore } from '../platform/secure_storage';
import { logger } from '../utils/logger';
import { signInDemoTechnician, TECH, withSignedInBackoffice } from '../test_support/backoffice';
import { ApiService } from './api_service';
import { FcmService } from './fcm_service';
import { NotificationService, POLL_INTERVAL_MS } from './notification_service';
import { sessionEvents } from './session_events';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const LIST = `${TECH}/GetNotifications`;
const READ = `${TECH}/UpdateNotificationReadStatus`;

let service: NotificationService;
let notified: number;
const alerts = () => (localNotifications.current as FakeLocalNotifications).shown;
const polls = async () => (await control().requests('/GetNotifications')).length;

function pushInitialised(value: boolean) {
  vi.spyOn(FcmService.instance, 'isInitialized', 'get').mockReturnValue(value);
}

async function started(): Promise<NotificationService> {
  await service.initialize();
  service.startPolling();
  await vi.waitFor(() => expect(service.notifications.length).toBeGreaterThan(0));
  return service;
}

beforeEach(() => {
  service = new NotificationService();
  notified = 0;
  service.addListener(() => notified++);
  pushInitialised(false);
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
});

describe('polling', () => {
  it('takes a baseline without alerts, then alerts a new unread arrival once and stores its id', async () => {
    await started();
    expect(service.unreadCount).toBe(2);
    expect(alerts()).toEqual([]);
    expect(JSON.parse((await preferences.current.getString('displayed_notification_ids')) ?? '[]')).toEqual([
      1, 2,
    ]);

    const id = await control().addNotification({ title: 'Part ready', message: 'At the store' });
    await service.fetchNotifications();
    await service.fetchNotifications();
    expect(service.unreadCount).toBe(3);
    expect(alerts()).toEqual([
      {
        id: 1_000 + id,
        title: 'Part ready',
        body: 'At the store',
        channelId: 'technician_notifications',
        payload: String(id),
      },
    ]);
    expect(JSON.parse((await preferences.current.getString('displayed_notification_ids')) ?? '[]')).toEqual([
      1,
      2,
      id,
    ]);
  });

  it('only records arrivals while push messaging runs, and never alerts a stored id again', async () => {
    await preferences.current.setString('displayed_notification_ids', JSON.stringify([5]));
    await started();
    pushInitialised(true);
    await control().addNotification({ id: 5, title: 'Alerted before the restart' });
    await control().addNotification({ id: 6, title: 'Recorded only' });
    await service.fetchNotifications();
    expect(service.unreadCount).toBe(4);
    expect(alerts()).toEqual([]);
    pushInitialised(false);
    await service.fetchNotifications();
    expect(alerts()).toEqual([]);
  });

  it('a baseline with nothing unread still ends the baseline', async () => {
    await control().fault({ path: LIST, body: { success: true, data: [] }, times: 1 });
    await service.initialize();
    service.startPolling();
    await vi.waitFor(async () => expect(await polls()).toBe(1));
    await service.fetchNotifications();
    expect(alerts().map((a) => a.payload)).toEqual(['1', '2']);
  });

  it('polls every 30 s, one request at a time, and never stacks timers after a resume', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await started();
    expect(await polls()).toBe(1);
    // A slow reply: the next tick joins the fetch on its way instead of sending another.
    await control().fault({ path: LIST, delayMs: 300, times: 1 });
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    const lifecycle = appLifecycle.current as FakeAppLifecycle;
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    await vi.waitFor(async () => expect(await polls()).toBe(2));
    await new Promise((r) => setTimeout(r, 400));
    expect(await polls()).toBe(2);
    // The resume restarted the timer: one tick per 30 s from then on.
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await vi.waitFor(async () => expect(await polls()).toBe(3));
    expect(vi.getTimerCount()).toBe(1);
    service.stopPolling();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the foreground keeps polling', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await started();
    (appLifecycle.current as FakeAppLifecycle).emitState('paused');
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await vi.waitFor(async () => expect(await polls()).toBe(2));
  });
});

describe('polling through the request repeater (the web build, where it runs off the page)', () => {
  let lines: string[];
  let handed: number;
  let released: number;
  const tick = () => vi.advanceTimersByTime(POLL_INTERVAL_MS);
  const sent = async (path = '/GetNotifications') => (await control().requests(path)).length;

  beforeEach(() => {
    handed = 0;
    released = 0;
    requestRepeater.current = {
      hold: (request, report) => {
        handed++;
        const held = inPageRepeater.hold(request, report);
        return {
          send: () => held.send(),
          release: () => {
            released++;
            held.release();
          },
        };
      },
    };
    vi.stubEnv('VITE_PROBE_HOSTS', new URL(backoffice.running().origin).host);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    lines = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
  });

  afterEach(() => {
    logger.setSilent(true);
    requestRepeater.current = null;
    vi.unstubAllEnvs();
  });

  /** Started, with its first fetch read and the poll handed over. */
  async function handedOver(): Promise<void> {
    await started();
    await vi.waitFor(() => expect(handed).toBe(1));
    notified = 0;
  }

  it('a poll whose reply is unchanged reads and notifies nothing; each poll comes after the check', async () => {
    await handedOver();
    const before = service.notifications;
    await control().clearRequests();
    tick();
    await vi.waitFor(async () => expect(await sent()).toBe(1));
    tick();
    await vi.waitFor(async () => expect(await sent()).toBe(2));
    expect((await control().requests()).map((r) => r.path.replace(/.*\//, '/'))).toEqual([
      '/',
      '/BrasseltKovoAPI',
      '/GetNotifications',
      '/',
      '/BrasseltKovoAPI',
      '/GetNotifications',
    ]);
    expect(service.notifications).toBe(before);
    expect(notified).toBe(0);
  });

  it('a changed reply is read as the page would: alerted once and listeners told', async () => {
    await handedOver();
    const id = await control().addNotification({ title: 'Part ready', message: 'At the store' });
    tick();
    await vi.waitFor(() => expect(service.unreadCount).toBe(3));
    expect(alerts().map((a) => a.payload)).toEqual([String(id)]);
    expect(notified).toBeGreaterThan(0);
  });

  it('a 401 renews the sign-in through the page and hands the poll over again with the new token', async () => {
    await handedOver();
    const old = await credentialStore.current.read('token');
    let renewed = '';
    ApiService.tokenRefresher = async () => {
      renewed = (await signInDemoTechnician(backoffice.running().apiBase)).token;
      await credentialStore.current.write('token', renewed);
      return true;
    };
    // The repeater's poll and the page's first try are refused; the page's repeat is not.
    await control().fault({ path: LIST, status: 401, times: 2 });
    await control().clearRequests();
    tick();
    await vi.waitFor(async () => expect(await sent()).toBe(3));
    await vi.waitFor(() => expect(handed).toBe(2));
    tick();
    await vi.waitFor(async () => expect(await sent()).toBe(4));
    const tokens = (await control().requests('/GetNotifications')).map((r) => r.headers.authorization);
    expect(tokens).toEqual([`Bearer ${old}`, `Bearer ${old}`, `Bearer ${renewed}`, `Bearer ${renewed}`]);
    expect(service.unreadCount).toBe(2);
  });

  it('sign-out releases the held poll with its token and forgets the list', async () => {
    await handedOver();
    sessionEvents.emitSignedOut();
    expect(released).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    await control().clearRequests();
    tick();
    tick();
    await new Promise((r) => setTimeout(r, 100));
    expect(await sent('')).toBe(0);
    expect(service.notifications).toEqual([]);
  });

  it('a bad reply is logged, keeps the list and the poll goes on', async () => {
    await handedOver();
    const before = service.notifications;
    await control().fault({ path: LIST, malformed: true, times: 1 });
    tick();
    await vi.waitFor(() =>
      expect(lines.some((l) => l.startsWith('❌ Error fetching notifications'))).toBe(true),
    );
    expect(service.notifications).toBe(before);
    expect(notified).toBe(0);
    await control().addNotification({ title: 'After the bad one' });
    tick();
    await vi.waitFor(() => expect(service.unreadCount).toBe(3));
  });

  it('while the check finds no internet, no request goes out and each poll logs why as the page would', async () => {
    await handedOver();
    vi.stubEnv('VITE_PROBE_HOSTS', '127.0.0.1:9');
    // The check in force is the one handed over with the poll: a resume hands it over again.
    (appLifecycle.current as FakeAppLifecycle).emitState('paused');
    (appLifecycle.current as FakeAppLifecycle).emitState('resumed');
    await vi.waitFor(() => expect(handed).toBe(2));
    await control().clearRequests();
    tick();
    await vi.waitFor(() =>
      expect(lines).toContain(
        '❌ Error fetching notifications: Exception: Network connection error. Please check your internet connection.',
      ),
    );
    expect(await sent()).toBe(0);
  });
});

describe('fetchNotifications', () => {
  it('notifies on a change, or when asked by the screen, never for the same list in silence', async () => {
    await started();
    notified = 0;
    await service.fetchNotifications();
    expect(notified).toBe(0);
    await service.fetchNotifications({ silent: false });
    expect(notified).toBe(1);
  });

  it.each<[string, object]>([
    ['a 500', { status: 500, body: { success: true, data: [] } }],
    ['a 401', { status: 401 }],
    ['a body that is not JSON', { malformed: true }],
    ['success false', { body: { success: false, data: [] } }],
    ['no data list', { body: { success: true, data: { items: [] } } }],
    ['an entry that is not an object', { body: { success: true, data: [1] } }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the list and notifies nobody', async (_name, fault) => {
    await started();
    const before = service.notifications;
    notified = 0;
    await control().fault({ path: LIST, ...fault });
    await service.fetchNotifications({ silent: false });
    expect(service.notifications).toBe(before);
    expect(notified).toBe(0);
  });

  it.each<[string, object]>([
    ['an object for its message', { success: true, message: { text: 'odd' } }],
    ['PascalCase keys', { Success: true, Message: 'ok' }],
    ['a null "data" beside "Data"', { success: true, data: null }],
  ])('a reply with %s is read', async (_name, envelope) => {
    await started();
    const data = [{ id: 8, title: 'Eight', isRead: false }];
    await control().fault({ path: LIST, body: { ...envelope, Data: data } });
    await service.fetchNotifications({ silent: false });
    expect(service.notifications.map((n) => n.id)).toEqual([8]);
  });

  it.each<[string, object, string[]]>([
    ['a 500', { status: 500 }, ['❌ Failed to fetch notifications: 500']],
    ['a body that is not JSON', { malformed: true }, ['❌ Error fetching notifications: ']],
    [
      'a body that is a JSON list',
      { body: '[]', contentType: 'application/json' },
      ['❌ Error fetching notifications: '],
    ],
    ['success false', { body: { success: false, message: 'no' } }, []],
    ['no data', { body: { success: true } }, []],
  ])('%s logs only its own line', async (_name, fault, expected) => {
    await started();
    await control().fault({ path: LIST, ...fault });
    const lines: string[] = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
    try {
      await service.fetchNotifications({ silent: false });
    } finally {
      logger.setSilent(true);
    }
    const fetchLines = lines.filter((l) => l.includes('fetch notifications') || l.includes('fetching'));
    expect(fetchLines.map((l, i) => l.slice(0, expected[i]?.length))).toEqual(expected);
  });

  it('an overtaken reply is not read, so its broken body logs nothing', async () => {
    await started();
    await control().fault({ path: LIST, delayMs: 300, malformed: true, times: 1 });
    const lines: string[] = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
    try {
      const slow = service.fetchNotifications({ silent: false });
      await new Promise((r) => setTimeout(r, 50));
      await service.fetchNotifications({ silent: false });
      await slow;
    } finally {
      logger.setSilent(true);
    }
    expect(lines.filter((l) => l.includes('notifications'))).toEqual([]);
    expect(service.notifications.map((n) => n.id)).toEqual([1, 2, 3, 4]);
  });

  it('applies only the newest of overlapping fetches', async () => {
    await started();
    await control().fault({
      path: LIST,
      delayMs: 300,
      body: { success: true, data: [{ id: 90, title: 'old', isRead: false }] },
      times: 1,
    });
    const slow = service.fetchNotifications({ silent: false });
    await new Promise((r) => setTimeout(r, 50));
    await service.fetchNotifications({ silent: false });
    await slow;
    expect(service.notifications.map((n) => n.id)).toEqual([1, 2, 3, 4]);
  });

  it('drops the list at sign-out and a reply that arrives after it', async () => {
    await started();
    await control().fault({ path: LIST, delayMs: 300, times: 1 });
    const late = service.fetchNotifications({ silent: false });
    await new Promise((r) => setTimeout(r, 50));
    sessionEvents.emitSignedOut();
    expect(service.notifications).toEqual([]);
    expect(service.isPolling).toBe(false);
    await late;
    expect(service.notifications).toEqual([]);
    expect(service.unreadCount).toBe(0);
  });
});

describe('read state', () => {
  it('changes one kept notification in place and tells the server', async () => {
    await started();
    expect(await service.markAsRead(1)).toBe(true);
    expect(service.notifications.find((n) => n.id === 1)?.isRead).toBe(true);
    expect(service.notifications.find((n) => n.id === 1)?.updatedAt).toBeInstanceOf(Date);
    expect(await service.markAsUnread(3)).toBe(true);
    expect(service.unreadCount).toBe(2);
    const bodies = (await control().requests('/UpdateNotificationReadStatus')).map((r) => r.body);
    expect(bodies).toEqual([
      { notificationId: 1, isRead: true },
      { notificationId: 3, isRead: false },
    ]);
  });

  it('an id that is not kept is still sent and changes nothing here', async () => {
    await started();
    await control().fault({ path: READ, body: { success: true } });
    const before = service.notifications;
    expect(await service.markAsRead(77)).toBe(true);
    expect(service.notifications).toBe(before);
  });

  it.each<[string, object, boolean]>([
    ['"Success" true without "success"', { body: { Success: true } }, true],
    ['"success" false beside "Success" true', { body: { success: false, Success: true } }, false],
    ['"success" the text true', { body: { success: 'true' } }, false],
    ['a 500', { status: 500, body: { success: true } }, false],
    ['a body that is not JSON', { malformed: true }, false],
    ['a server that does not answer', { drop: true }, false],
  ])('%s: accepted %s', async (_name, fault, accepted) => {
    await started();
    await control().fault({ path: READ, ...fault });
    expect(await service.markAsRead(1)).toBe(accepted);
    expect(service.notifications.find((n) => n.id === 1)?.isRead).toBe(accepted);
  });

  it('mark all goes on past a failure and counts the failures', async () => {
    await started();
    await control().fault({ path: READ, status: 500, times: 1 });
    expect(await service.markAllAsRead()).toBe(1);
    expect(service.unreadCount).toBe(1);
    expect(await service.markAllAsRead()).toBe(0);
    expect(service.unreadCount).toBe(0);
  });
});

describe('initialize', () => {
  it('sets up its alerts once and reads the stored ids; a broken stored list is ignored', async () => {
    await preferences.current.setString('displayed_notification_ids', '{not json');
    const lines: string[] = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
    try {
      await service.initialize();
      await service.initialize();
    } finally {
      logger.setSilent(true);
    }
    const fake = localNotifications.current as FakeLocalNotifications;
    expect(fake.setups.map((s) => s.smallIcon)).toEqual(['ic_bg_service_small']);
    expect(fake.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['technician_notifications', 'Technician Notifications', 'high'],
    ]);
    expect(lines.some((l) => l.startsWith('❌ Error loading displayed notification IDs'))).toBe(true);
    expect(service.isInitialized).toBe(true);
    // A tapped alert only logs its payload.
    logger.setSilent(false);
    try {
      fake.tap('7');
    } finally {
      logger.setSilent(true);
    }
    expect(lines).toContain('Notification tapped: 7');
    const lifecycle = appLifecycle.current as FakeAppLifecycle;
    expect(lifecycle.stateListeners).toBe(1);
    service.dispose();
    expect(lifecycle.stateListeners).toBe(0);
  });
});
