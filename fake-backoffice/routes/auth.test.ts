/*
 * Exercises the token guard, password sign-in and one-time codes over real HTTP against a running
 * fake back office. The tests act through the public routes, but reach into the server's auth
 * store to shorten lifetimes and to read the code that was sent. A lifetime of -1 second makes a
 * token or code expired from the moment it is issued, so no test has to wait.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { withBackoffice } from '../../src/test_support/backoffice';
import type { RunningBackoffice } from '../server';
import { API_BASE_PATH } from '../paths';
import { requireUser } from './auth';
import { DEMO_TECHNICIAN } from '../demo/technician';

/**
 * Assigned in beforeAll; the helpers read it when called, so they cannot be used while the module
 * is loading.
 */
let backoffice: RunningBackoffice;

function guarded(app: FastifyInstance): void {
  app.get(`${API_BASE_PATH}/Test/Guarded`, async (request, reply) => {
    // requireUser has already sent the 401 by then; returning the reply tells Fastify not to send
    // a second answer.
    if (!(await requireUser(request, reply))) return reply;
    return { success: true };
  });
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(backoffice.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

async function signIn(): Promise<{ token: string; userId: string }> {
  const { json } = await post('/Auth/Login', { username: 'tech.demo', password: DEMO_TECHNICIAN.password });
  return json.data as { token: string; userId: string };
}

const guardedStatus = async (headers: Record<string, string>) =>
  (await fetch(`${backoffice.apiBase}/Test/Guarded`, { headers })).status;

const fake = withBackoffice({ routes: guarded });

beforeAll(() => {
  backoffice = fake.running();
});

describe('requireUser', () => {
  it('lets a fresh token through and refuses missing, unknown, foreign, revoked and expired ones', async () => {
    const { token, userId } = await signIn();
    expect(await guardedStatus({ authorization: `Bearer ${token}`, userid: userId })).toBe(200);
    expect(await guardedStatus({})).toBe(401);
    expect(await guardedStatus({ authorization: 'Bearer made-up' })).toBe(401);
    // The token is still good here; the refusal comes from the userid header naming someone other
    // than the session's user.
    expect(await guardedStatus({ authorization: `Bearer ${token}`, userid: '999' })).toBe(401);

    await post('/Auth/Logout', {}, { authorization: `Bearer ${token}` });
    expect(await guardedStatus({ authorization: `Bearer ${token}` })).toBe(401);

    // Lifetimes are read when a token is issued, so this affects the next sign-in and not the
    // tokens already handed out.
    backoffice.app.authStore.settings.tokenLifetimeSeconds = -1;
    const expired = await signIn();
    expect(await guardedStatus({ authorization: `Bearer ${expired.token}` })).toBe(401);
    // The token ended one second before it was issued, far inside the seven-day grace, so renewal
    // works although the guard refuses it.
    const renewed = await post('/Auth/RefreshToken', {}, { authorization: `Bearer ${expired.token}` });
    expect(renewed.status).toBe(200);
  });

  it('a wrong password is refused with 401 and a revoked token cannot be renewed', async () => {
    expect((await post('/Auth/Login', { username: 'tech.demo', password: 'wrong' })).status).toBe(401);
    const { token } = await signIn();
    await post('/Auth/Logout', {}, { authorization: `Bearer ${token}` });
    // Revocation is checked before expiry, so the renewal grace does not bring back a logged-out
    // token.
    expect((await post('/Auth/RefreshToken', {}, { authorization: `Bearer ${token}` })).status).toBe(401);
  });

  it('a one-time code is single-use and expires', async () => {
    await post('/Auth/SendOTP', { mobileNumber: DEMO_TECHNICIAN.phoneNumber });
    // Codes are stored under the last ten digits of the number, which for the demo technician is
    // the phone number itself.
    const code = backoffice.app.authStore.codes.get(DEMO_TECHNICIAN.phoneNumber)?.code as string;
    const first = await post('/Auth/VerifyOTP', { mobileNumber: DEMO_TECHNICIAN.phoneNumber, code });
    expect(first.json.success).toBe(true);
    const again = await post('/Auth/VerifyOTP', { mobileNumber: DEMO_TECHNICIAN.phoneNumber, code });
    // A refused code is reported in the body's success flag rather than as a 401, so the status is
    // not what is checked.
    expect(again.json.success).toBe(false);

    backoffice.app.authStore.settings.otpLifetimeSeconds = -1;
    await post('/Auth/SendOTP', { mobileNumber: DEMO_TECHNICIAN.phoneNumber });
    const stale = backoffice.app.authStore.codes.get(DEMO_TECHNICIAN.phoneNumber)?.code as string;
    expect(
      (await post('/Auth/VerifyOTP', { mobileNumber: DEMO_TECHNICIAN.phoneNumber, code: stale })).json
        .success,
    ).toBe(false);
  });
});
