import { describe, expect, it } from 'vitest';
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
