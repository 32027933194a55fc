import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackoffice, type ExtraRoutes, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { credentialStore } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';

export const TECH = '/BrasseltKovoAPI/Technician';

export interface TestBackoffice {
  running: () => RunningBackoffice;
  control: () => BackofficeControl;
}

export interface TestBackofficeOptions {
  /** Routes only this file's tests need. */
  routes?: ExtraRoutes;
  /** Signs the demo technician in before each test and stores the token and user id as the app does. */
  signedIn?: boolean;
}

/** Signs the demo technician in with the password and returns the session the back office issued. */
export async function signInDemoTechnician(apiBase: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${apiBase}/Auth/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_TECHNICIAN.username, password: DEMO_TECHNICIAN.password }),
  });
  const { data } = (await res.json()) as { data: { token: string; userId: string } };
  return data;
}

/**
 * A fake back office on a free loopback port for the whole file, reset before each test. The app's
 * back-office origin points at it from the start.
 */
export function withBackoffice(options: TestBackofficeOptions = {}): TestBackoffice {
  let running: RunningBackoffice;
  let control: BackofficeControl;
  beforeAll(async () => {
    running = await startBackoffice({ port: 0, routes: options.routes });
    process.env.VITE_BACKOFFICE_ORIGIN = running.origin;
    control = new BackofficeControl(running.origin);
  });
  afterAll(async () => {
    await running.close();
  });
  beforeEach(async () => {
    await control.reset();
    if (!options.signedIn) return;
    const session = await signInDemoTechnician(running.apiBase);
    await credentialStore.current.write('token', session.token);
    await preferences.current.setString('userId', session.userId);
    await control.clearRequests();
  });
  return { running: () => running, control: () => control };
}

/** The fake back office with the demo technician signed in before each test. */
export function withSignedInBackoffice(
  options: Omit<TestBackofficeOptions, 'signedIn'> = {},
): TestBackoffice {
  return withBackoffice({ ...options, signedIn: true });
}
