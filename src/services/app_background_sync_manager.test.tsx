// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { FakeBackgroundHost, backgroundHost } from '../platform/background_host';
import { FakeGeolocation, geolocation } from '../platform/geolocation';
import { FakeHubClient } from '../platform/hub_client';
import { logger } from '../utils/logger';
import { renderWithProviders } from '../test_support/render';
import { withSignedInBackoffice } from '../test_support/backoffice';
import { AppBackgroundSyncManager } from './app_background_sync_manager';
import { AuthService } from './auth_service';
import { ChatHubService } from './chat_hub_service';
import { DynamicFormService } from './dynamic_form_service';
import { FakeAppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { FakeNetworkMonitor, networkMonitor } from '../platform/network';
import { NotificationService } from './notification_service';
import { TechnicianLocationService } from './technician_location_service';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();

let auth: AuthService;
let notifications: NotificationService;
let location: TechnicianLocationService;
let hubClient: FakeHubClient;
let hub: ChatHubService;
let lines: string[];
let forms: DynamicFormService;

const polls = async () => (await control().requests('/GetNotifications')).length;
const uploads = async () => (await control().locationUploads()).length;

async function signIn(): Promise<void> {
  const reply = await auth.login(DEMO_TECHNICIAN.username, DEMO_TECHNICIAN.password);
  if (!reply.success) throw new Error(reply.message);
}

function renderManager() {
  return renderWithProviders(
    <AppBackgroundSyncManager>
      <div data-testid="home">home</div>
    </AppBackgroundSyncManager>,
    {
      services: [
        [AuthService, auth],
        [NotificationService, notifications],
        [TechnicianLocationService, location],
        [ChatHubService, hub],
        [DynamicFormService, forms],
      ],
      routes: { '/login': () => <div data-testid="login" /> },
    },
  );
}

beforeEach(async () => {
  auth = new AuthService();
  notifications = new NotificationService();
  location = new TechnicianLocationService();
  hubClient = new FakeHubClient();
  hub = new ChatHubService({ client: () => hubClient, hubUrl: () => 'http://office.test/hubs/leadcall' });
  forms = new DynamicFormService();
  lines = [];
  logger.setSilent(false);
  logger.setSink((level, line) => {
    if (level === 'error' || line.includes('[AppBackgroundSyncManager]')) lines.push(line);
  });
  await signIn();
  await control().clearRequests();
});

afterEach(async () => {
  // A sign-out sends the app to the login a moment later, through the navigator then shown: that
  // moment must pass before the next test shows its own.
  await new Promise((r) => setTimeout(r, 200));
  logger.setSilent(true);
  for (const service of [notifications, location, hub, auth]) service.dispose();
});

async function startedOnce(): Promise<void> {
  await waitFor(() => expect(notifications.isPolling).toBe(true));
  await waitFor(() => expect(location.isRunning).toBe(true));
  await waitFor(() => expect(hubClient.connections).toHaveLength(1));
  await waitFor(async () => expect(await polls()).toBe(1));
  await waitFor(async () => expect(await uploads()).toBe(1));
}

describe('AppBackgroundSyncManager', () => {
  it('shows its child and starts polling, reporting and the hub once, whatever the sign-in state says', async () => {
    renderManager();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(notifications.isPolling).toBe(false);
    await startedOnce();
    act(() => {
      auth.notifyListeners();
      auth.notifyListeners();
    });
    await new Promise((r) => setTimeout(r, 100));
    expect([await polls(), await uploads(), hubClient.connections.length]).toEqual([1, 1, 1]);
    expect(lines).toEqual([]);
  });

  it('stops all three at sign-out; nothing more reaches the server; a new sign-in starts again', async () => {
    renderManager();
    await startedOnce();
    await act(() => auth.logout());
    expect(notifications.isPolling).toBe(false);
    expect(location.isRunning).toBe(false);
    expect(hub.isConnected).toBe(false);
    await control().clearRequests();
    await new Promise((r) => setTimeout(r, 200));
    expect(await control().requests()).toEqual([]);

    // The login screen replaced home; the next sign-in opens a new one.
    await waitFor(() => expect(screen.queryByTestId('home')).toBeNull());
    await act(() => signIn());
    renderManager();
    await waitFor(() => expect(notifications.isPolling).toBe(true));
    await waitFor(() => expect(location.isRunning).toBe(true));
    await waitFor(() => expect(hubClient.connections).toHaveLength(2));
  });

  it('a refused location permission leaves polling and the hub running; the next home screen asks again', async () => {
    const device = geolocation.current as FakeGeolocation;
    device.permission = 'deniedForever';
    const { navigator } = renderManager();
    await waitFor(() => expect(hubClient.connections).toHaveLength(1));
    expect(notifications.isPolling).toBe(true);
    expect(location.isRunning).toBe(false);
    // The start counts as done: more news of the sign-in changes nothing.
    device.permission = 'always';
    act(() => auth.notifyListeners());
    await new Promise((r) => setTimeout(r, 100));
    expect(location.isRunning).toBe(false);
    act(() => {
      void navigator.push(
        <AppBackgroundSyncManager>
          <div data-testid="second-home" />
        </AppBackgroundSyncManager>,
      );
    });
    await waitFor(() => expect(location.isRunning).toBe(true));
    expect(hubClient.connections).toHaveLength(1);
  });

  it('a failing location set-up keeps neither the hub nor the notifications from starting', async () => {
    (backgroundHost.current as FakeBackgroundHost).configure = () => Promise.reject(new Error('no service'));
    renderManager();
    await waitFor(() => expect(hubClient.connections).toHaveLength(1));
    expect(notifications.isPolling).toBe(true);
    expect(lines.some((l) => l.includes('Error starting location reporting: Error: no service'))).toBe(true);
  });

  it('a sign-out during the start leaves location reporting off', async () => {
    const device = geolocation.current as FakeGeolocation;
    device.permission = 'denied';
    let answer: (() => void) | null = null;
    device.requestPermission = () =>
      new Promise((resolve) => {
        answer = () => resolve('always');
      });
    renderManager();
    await waitFor(() => expect(answer).not.toBeNull());
    await act(() => auth.logout());
    answer!();
    await new Promise((r) => setTimeout(r, 100));
    expect(location.isRunning).toBe(false);
    expect(notifications.isPolling).toBe(false);
    expect(await uploads()).toBe(0);
  });
});

describe('AppBackgroundSyncManager and unsent closure form values', () => {
  const FORMS = '/BrasseltKovoAPI/DynamicForms';
  const saves = async () => (await control().requests('/DynamicForms/SaveValues')).length;

  it('sends them at start, when the app comes back to the foreground and when the network returns; not after sign-out', async () => {
    // Refused at the closure, at the start and at the first comeback.
    await control().fault({ path: `${FORMS}/SaveValues`, status: 503, body: 'down', times: 3 });
    expect(await forms.saveOrKeepFormValues(1001, new Map([[101, 'x']]))).toBe('kept');
    renderManager();
    await startedOnce();
    await waitFor(async () => expect(await saves()).toBe(2));

    const lifecycle = appLifecycle.current as FakeAppLifecycle;
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    await waitFor(async () => expect(await saves()).toBe(3));
    expect(await forms.keptCount()).toBe(1);
    (networkMonitor.current as FakeNetworkMonitor).emit('wifi');
    await waitFor(async () => expect(await forms.keptCount()).toBe(0));
    expect(await saves()).toBe(4);

    await control().fault({ path: `${FORMS}/SaveValues`, status: 503, body: 'down', times: 1 });
    expect(await forms.saveOrKeepFormValues(1002, new Map([[101, 'y']]))).toBe('kept');
    await act(() => auth.logout());
    lifecycle.emitState('paused');
    lifecycle.emitState('resumed');
    (networkMonitor.current as FakeNetworkMonitor).emit('wifi');
    await new Promise((r) => setTimeout(r, 200));
    expect(await saves()).toBe(5);
  });
});
