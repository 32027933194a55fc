import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications, localNotifications } from '../platform/local_notifications';
import { logger } from '../utils/logger';
import { withSignedInBackoffice } from '../test_support/backoffice';
import { sessionEvents } from './session_events';
import { FakePermissionGateway, permissions } from '../platform/permissions';
import { FakePushPlatform, pushPlatform } from '../platform/push';
import { FcmService } from './fcm_service';

describe('FcmService', () => {
  it('asks for the notification permission only, and never fails', async () => {
    const gate = permissions.current as FakePermissionGateway;
    await FcmService.instance.requestPermissions();
    expect(gate.requests).toEqual([['notifications']]);
    gate.request = () => Promise.reject(new Error('plugin missing'));
    await expect(FcmService.instance.requestPermissions()).resolves.toBeUndefined();
  });

  it('without a device token sends nothing; a failing platform does not fail the caller', async () => {
    const push = pushPlatform.current as FakePushPlatform;
    await expect(FcmService.instance.sendTokenToServer()).resolves.toBeUndefined();
    expect(push.calls).toBe(1);
    push.failure = new Error('no play services');
    await expect(FcmService.instance.sendTokenToServer()).resolves.toBeUndefined();
    expect(FcmService.instance.isInitialized).toBe(true);
  });
});

describe('FcmService with the messaging platform', () => {
  const backoffice = withSignedInBackoffice();
  let push: FakePushPlatform;
  let alerts: FakeLocalNotifications;
  let lines: string[];

  beforeEach(() => {
    push = pushPlatform.current as FakePushPlatform;
    alerts = localNotifications.current as FakeLocalNotifications;
    lines = [];
    logger.setSilent(false);
    logger.setSink((_level, line) => lines.push(line));
  });

  afterEach(() => logger.setSilent(true));

  const tokensSent = async () =>
    (await backoffice.control().requests('/UpdateDeviceToken')).map((r) => r.body as Record<string, unknown>);

  it('starts the platform once with its channel and icon', async () => {
    const service = new FcmService();
    await service.initialize();
    await service.initialize();
    expect(push.starts).toHaveLength(1);
    expect(push.backgroundHandler).not.toBeNull();
    expect(alerts.setups.map((s) => s.smallIcon)).toEqual(['@mipmap/ic_launcher']);
    expect(alerts.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
      },
    ]);
  });

  it('a failed start leaves it uninitialised, and the token asked for later starts it again', async () => {
    const service = new FcmService();
    push.startFailure = new Error('no play services');
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    expect(lines).toContain('Error initializing Firebase/FCM: Error: no play services');
    push.startFailure = null;
    push.token = 'device-token-1';
    expect(await service.getToken()).toBe('device-token-1');
    expect(service.isInitialized).toBe(true);
    expect(push.starts).toHaveLength(2);
  });

  it('shows a foreground push with Android details as its own alert, every time; others only log', async () => {
    const service = new FcmService();
    await service.initialize();
    const message = {
      messageId: 'm1',
      data: { leadId: '1001', customer: 'Asha' },
      notification: { title: 'Job moved', body: 'Now at 4 PM', android: {} },
    };
    push.deliver(message);
    push.deliver(message);
    push.deliver({ messageId: 'm2', data: { leadId: '1002' } });
    push.deliver({ messageId: 'm3', data: {}, notification: { title: 'No details' } });
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    const [first, second] = alerts.shown;
    expect(first).toMatchObject({
      title: 'Job moved',
      body: 'Now at 4 PM',
      channelId: 'high_importance_channel',
    });
    expect(first.id).not.toBe(second.id);
    for (const { id } of alerts.shown) expect(id).toBeGreaterThanOrEqual(1_000_000_000);
    expect(lines.filter((l) => l === 'Got a message whilst in the foreground!')).toHaveLength(4);
    // The payload stays out of the log.
    expect(lines.join('\n')).not.toMatch(/Asha|1001|Job moved/);
  });

  it('sends the token after sign-in and each refresh, never logging it; deletes it at sign-out', async () => {
    const service = new FcmService();
    push.token = 'device-token-1';
    await service.sendTokenToServer();
    push.refreshToken('device-token-2');
    await vi.waitFor(async () => expect(await tokensSent()).toHaveLength(2));
    expect(await tokensSent()).toEqual([
      { FcmToken: 'device-token-1', DeviceType: 'Android' },
      { FcmToken: 'device-token-2', DeviceType: 'Android' },
    ]);
    expect(lines.filter((l) => l === 'FCM Token successfully sent to server')).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('device-token');

    sessionEvents.emitSignedOut();
    await vi.waitFor(() => expect(push.deletions).toBeGreaterThan(0));
    expect(await service.getToken()).toBeNull();
  });

  it('a refused token is not reported as sent', async () => {
    await backoffice.control().fault({ path: '/BrasseltKovoAPI/Technician/UpdateDeviceToken', status: 500 });
    await new FcmService().sendTokenToServer('device-token-1');
    expect(lines).not.toContain('FCM Token successfully sent to server');
  });
});
