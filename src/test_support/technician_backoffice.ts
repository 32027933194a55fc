import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/routes/auth';
import { credentialStore } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';

export const TECH = '/BrasseltKovoAPI/Technician';

/** A fake back office on loopback for the whole file, reset and signed in before each test. */
export function withSignedInBackoffice(): {
  running: () => RunningBackoffice;
  control: () => BackofficeControl;
} {
  let running: RunningBackoffice;
  let control: BackofficeControl;
  beforeAll(async () => {
    running = await startBackoffice({ port: 0 });
    process.env.VITE_BACKOFFICE_ORIGIN = running.origin;
    control = new BackofficeControl(running.origin);
  });
  afterAll(async () => {
    await running.close();
  });
  beforeEach(async () => {
    await control.reset();
    const res = await fetch(`${running.apiBase}/Auth/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_TECHNICIAN.username, password: DEMO_TECHNICIAN.password }),
    });
    const { data } = (await res.json()) as { data: { token: string; userId: string } };
    await credentialStore.current.write('token', data.token);
    await preferences.current.setString('userId', data.userId);
    await control.clearRequests();
  });
  return { running: () => running, control: () => control };
}
