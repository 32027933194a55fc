// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor, networkMonitor } from '../../platform/network';
import { FakePermissionGateway, permissions } from '../../platform/permissions';
import { FakePreferenceStore, preferences } from '../../platform/preferences';
import { AuthService } from '../../services/auth_service';
import { renderWithProviders } from '../../test_support/render';
import { SplashScreen } from './splash_screen';
import { StartUpSteps } from './start_up_steps';

class ScriptedAuth extends AuthService {
  initialized = 0;
  validations = 0;
  valid: boolean | Error = true;

  override async initializeAuth(): Promise<void> {
    this.initialized++;
  }

  override async validateToken(): Promise<boolean> {
    this.validations++;
    if (this.valid instanceof Error) throw this.valid;
    return this.valid;
  }

  override async getCompanyDetails() {
    return null;
  }
}

let auth: ScriptedAuth;
let network: FakeNetworkMonitor;
let gate: FakePermissionGateway;

const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function open(startUp: Promise<void> = Promise.resolve()) {
  const view = renderWithProviders(
    <StartUpSteps value={startUp}>
      <SplashScreen />
    </StartUpSteps>,
    { services: [[AuthService, auth]] },
  );
  return { ...view, names: () => view.navigator.routes.map((r) => r.settings.name) };
}

function signedIn(expiresAt = new Date(Date.now() + 3_600_000).toISOString()): void {
  const prefs = preferences.current as FakePreferenceStore;
  prefs.values.set('isLoggedIn', 'true');
  prefs.values.set('expiresAt', expiresAt);
}

// The push service's and the dialog's code are fetched at first use; under fake timers they must
// already be here.
beforeAll(async () => {
  await import('../../services/fcm_service');
  await import('./splash_dialog');
});

beforeEach(() => {
  vi.useFakeTimers();
  auth = new ScriptedAuth();
  network = networkMonitor.current as FakeNetworkMonitor;
  gate = permissions.current as FakePermissionGateway;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('goes to /home about 3.5 s after opening with a confirmed stored sign-in', async () => {
    signedIn();
    const view = open();
    await flush(499);
    expect(gate.requests).toEqual([]);
    await flush(1);
    expect(gate.requests).toEqual([['notifications'], ['camera', 'location']]);
    expect(auth.initialized).toBe(1);
    await flush(2_999);
    expect(view.names()).toEqual(['/__test_root']);
    await flush(1);
    expect(auth.validations).toBe(1);
    expect(view.names()).toEqual(['/home']);
  });

  it('opens only once start-up is through: its checks start 500 ms after that', async () => {
    let through: () => void = () => undefined;
    const view = open(new Promise<void>((resolve) => (through = resolve)));
    await flush(10_000);
    expect(screen.getByText('Field service, made simple')).toBeTruthy();
    expect(gate.requests).toEqual([]);
    through();
    await flush(499);
    expect(gate.requests).toEqual([]);
    await flush(1);
    expect(gate.requests).toEqual([['notifications'], ['camera', 'location']]);
    await flush(3_000);
    expect(view.names()).toEqual(['/login']);
  });

  it.each([
    ['no stored sign-in', () => undefined, 0],
    ['an unreadable stored expiry', () => signedIn('later today'), 0],
    ['a passed expiry', () => signedIn(new Date(Date.now() - 1_000).toISOString()), 0],
  ])('goes to /login with %s, without asking the server', async (_name, arrange, validations) => {
    arrange();
    const view = open();
    await flush(3_600);
    expect(auth.validations).toBe(validations);
    expect(view.names()).toEqual(['/login']);
  });

  it.each([
    ['does not confirm the token', false],
    // The logout after a 401 could not clear the device's stores.
    ['check ends in an error', new Error('storage unavailable')],
  ])('goes to /login when the server %s', async (_name, valid) => {
    signedIn();
    auth.valid = valid;
    const view = open();
    await flush(3_600);
    expect(view.names()).toEqual(['/login']);
  });

  it('asks again and again while offline, then goes on with the permissions', async () => {
    network.reading = ['none'];
    open();
    await flush(500);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(gate.requests).toEqual([]);
    network.reading = 'wifi';
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(gate.requests).toEqual([['notifications'], ['camera', 'location']]);
  });

  it('a refused camera is explained and everything is asked again', async () => {
    gate.queued.push({}, { camera: 'denied' });
    const view = open();
    await flush(500);
    expect(screen.getByText('Permissions Needed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(gate.requests).toEqual([
      ['notifications'],
      ['camera', 'location'],
      ['notifications'],
      ['camera', 'location'],
    ]);
    await flush(3_000);
    expect(view.names()).toEqual(['/login']);
  });

  it('a permanently denied location sends to the settings and the splash stays', async () => {
    gate.queued.push({}, { location: 'permanentlyDenied' });
    const view = open();
    await flush(500);
    expect(screen.getByText('Permissions Required')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    // The dialog closes once the settings page has opened.
    await flush();
    await flush(10_000);
    expect(gate.settingsOpened).toBe(1);
    expect(auth.initialized).toBe(0);
    expect(view.names()).toEqual(['/__test_root']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('in a browser, Open Settings says how to allow camera and location in the site settings', async () => {
    gate.queued.push({}, { camera: 'permanentlyDenied' });
    gate.hasSettingsPage = false;
    const view = open();
    await flush(500);
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await flush();
    expect(gate.settingsOpened).toBe(1);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Allow camera and location')).toBeTruthy();
    expect(within(dialog).getByText(/site settings.*reload the page/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await flush(10_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(auth.initialized).toBe(0);
    expect(view.names()).toEqual(['/__test_root']);
  });

  it('navigates nowhere once it is no longer the page on top', async () => {
    signedIn();
    const view = open();
    await flush(1_000);
    act(() => void view.navigator.pushNamed('/elsewhere'));
    await flush(5_000);
    expect(view.names()).toEqual(['/__test_root', '/elsewhere']);
  });
});
