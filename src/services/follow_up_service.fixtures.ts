import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/routes/auth';
import { credentialStore } from '../platform/secure_storage';
import { preferences } from '../platform/preferences';

/** A fake back office on a free port, with the app's settings pointed at it. */
export async function startTestBackoffice(): Promise<{
  running: RunningBackoffice;
  control: BackofficeControl;
}> {
  const running = await startBackoffice({ port: 0 });
  process.env.VITE_BACKOFFICE_ORIGIN = running.origin;
  return { running, control: new BackofficeControl(running.origin) };
}

/** Signs the demo technician in and stores the token and user id where the REST client reads them. */
export async function signInDemoTechnician(running: RunningBackoffice): Promise<void> {
  const res = await fetch(`${running.apiBase}/Auth/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_TECHNICIAN.username, password: DEMO_TECHNICIAN.password }),
  });
  const body = (await res.json()) as { data: { token: string; userId: string } };
  await credentialStore.current.write('token', body.data.token);
  await preferences.current.setString('userId', body.data.userId);
}

/**
 * For a whole test file: one fake back office, reset and signed in to as the demo technician
 * before each test. Read `office.control` inside the tests.
 */
export function signedInBackofficePerTest(): { readonly control: BackofficeControl } {
  let started: { running: RunningBackoffice; control: BackofficeControl } | null = null;
  beforeAll(async () => {
    started = await startTestBackoffice();
  });
  afterAll(() => started?.running.close());
  beforeEach(async () => {
    await started!.control.reset();
    await signInDemoTechnician(started!.running);
  });
  return {
    get control() {
      if (!started) throw new Error('the back office starts in beforeAll');
      return started.control;
    },
  };
}
