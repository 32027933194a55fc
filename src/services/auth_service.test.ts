import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackoffice } from '../test_support/backoffice';
import type { RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { TechnicianSignupRequest } from '../models/auth';
import { FakeCredentialStore, credentialStore } from '../platform/secure_storage';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { FakePushPlatform, pushPlatform } from '../platform/push';
import { NavigatorState, navigatorKey } from '../utils/navigation';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { sessionEvents } from './session_events';

const fake = withBackoffice();

const API = '/BrasseltKovoAPI';
const LOGIN = `${API}/Auth/Login`;
const REFRESH = `${API}/Auth/RefreshToken`;
const VALIDATE = `${API}/Auth/ValidateToken`;
const COMPANY = `${API}/Auth/GetCompanyDetails`;

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const end = performance.now() + 5_000;
  while (!(await condition())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

let backoffice: RunningBackoffice;
let control: BackofficeControl;
let creds: FakeCredentialStore;
let prefs: FakePreferenceStore;
let push: FakePushPlatform;
let logLines: string[];
let auth: AuthService;

async function authSettings(settings: { tokenLifetimeSeconds?: number }): Promise<void> {
  await fetch(`${backoffice.origin}/__control/auth/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

async function lastCode(mobile: string): Promise<string> {
  const reply = await fetch(`${backoffice.origin}/__control/auth/otp?mobileNumber=${mobile}`);
  return ((await reply.json()) as { code: string }).code;
}

const renewed = (token: string) => ({
  success: true,
  data: { token, expiresAt: new Date(Date.now() + 3_600_000).toISOString() },
});

const count = async (suffix: string) => (await control.requests(suffix)).length;

function useClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Runs fake time forward in steps until the work settles, letting loopback I/O happen in between. */
async function settle<T>(
  work: Promise<T>,
  stepMs = 500,
  limitMs = 120_000,
): Promise<{ value: T; elapsed: number }> {
  let done = false;
  let value: T | undefined;
  void work.then((v) => {
    done = true;
    value = v;
  });
  let elapsed = 0;
  for (;;) {
    await realSleep(15);
    if (done) return { value: value as T, elapsed };
    if (elapsed >= limitMs) throw new Error('work did not settle');
    await vi.advanceTimersByTimeAsync(stepMs);
    elapsed += stepMs;
  }
}

beforeAll(async () => {
  backoffice = fake.running();
  control = fake.control();
  process.env.VITE_PROBE_HOSTS = 'probe.test';
});

beforeEach(async () => {
  creds = credentialStore.current as FakeCredentialStore;
  prefs = preferences.current as FakePreferenceStore;
  push = pushPlatform.current as FakePushPlatform;
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
  auth = new AuthService();
});

afterEach(() => {
  auth.dispose();
  vi.useRealTimers();
  navigatorKey.current = null;
  logger.setSilent(!process.env.TEST_LOG);
});

async function signIn(): Promise<void> {
  const result = await auth.login(DEMO_TECHNICIAN.username, DEMO_TECHNICIAN.password);
  expect(result.success).toBe(true);
}

describe('password sign-in', () => {
  it('stores the user, fetches the company, hands on the device token, then notifies', async () => {
    push.token = 'device-token-1';
    const seen: string[] = [];
    auth.addListener(() => {
      seen.push(
        [
          creds.values.has('token'),
          prefs.values.has('companyDetailsJson'),
          push.calls === 1,
          auth.isLoggedIn,
        ].join(','),
      );
    });

    const result = await auth.login(' tech.demo ', DEMO_TECHNICIAN.password);

    expect(result.success).toBe(true);
    expect(seen).toEqual(['true,true,true,true']);
    const token = creds.values.get('token') as string;
    expect(token.length).toBeGreaterThan(20);
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      userId: DEMO_TECHNICIAN.userId,
      technicianId: DEMO_TECHNICIAN.technicianId,
      name: DEMO_TECHNICIAN.name,
      email: DEMO_TECHNICIAN.email,
      phoneNumber: DEMO_TECHNICIAN.phoneNumber,
      isLoggedIn: 'true',
    });
    expect(prefs.values.get('expiresAt')).toMatch(/Z$/);
    expect(auth.currentUser?.token).toBe(token);
    const [login] = await control.requests('/Auth/Login');
    expect(login.body).toEqual({ username: ' tech.demo ', password: DEMO_TECHNICIAN.password });
    expect(login.headers.authorization).toBeUndefined();
    const [device] = await control.requests('/Technician/UpdateDeviceToken');
    expect(device.headers.authorization).toBe(`Bearer ${token}`);
    expect(device.body).toEqual({ FcmToken: 'device-token-1', DeviceType: 'Android' });
  });

  it.each([
    ['401', { status: 401, body: { success: false, message: 'nope' } }, 'Invalid username or password'],
    [
      '400',
      { status: 400, body: { success: false } },
      'Login failed. Please check your credentials and try again.',
    ],
    [
      '404 HTML',
      { status: 404, body: '<html>Not Found</html>' },
      'Login failed. Please check your credentials and try again.',
    ],
    ['success false', { status: 200, body: { success: false, message: 'Account locked' } }, 'Account locked'],
    ['success without data', { status: 200, body: { success: true, message: 'Welcome' } }, 'Welcome'],
    [
      'no token',
      { status: 200, body: { success: true, message: 'ok', data: { userId: '5', name: 'X' } } },
      'Invalid server response. Please try again or contact support.',
    ],
    [
      'no user id',
      { status: 200, body: { success: true, message: 'ok', data: { token: 'abc' } } },
      'Invalid server response. Please try again or contact support.',
    ],
    [
      'HTML with status 200',
      { status: 200, body: '<html><body>Server Error</body></html>' },
      'Invalid server response. Please try again or contact support.',
    ],
    [
      'empty body',
      { status: 200, body: '' },
      'Invalid server response. Please try again or contact support.',
    ],
    [
      'user id of the wrong kind',
      { status: 200, body: { success: true, message: 'ok', data: { token: 'abc', userId: 5 } } },
      'Invalid server response. Please try again or contact support.',
    ],
    [
      'unparsable expiry',
      { status: 200, body: { success: true, data: { token: 'abc', userId: '5', expiresAt: 'soon' } } },
      'Invalid server response. Please try again or contact support.',
    ],
  ])('%s: one attempt, the fixed message, nothing stored', async (_name, fault, message) => {
    await control.fault({
      path: LOGIN,
      ...fault,
      contentType: typeof fault.body === 'string' ? 'text/html' : undefined,
    });
    let notified = 0;
    auth.addListener(() => notified++);

    const result = await auth.login('tech.demo', 'whatever1');

    expect(result).toMatchObject({ success: false, message });
    expect(result.data).toBeUndefined();
    expect(await count('/Auth/Login')).toBe(1);
    expect(creds.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(notified).toBe(0);
  });

  it('retries a 5xx twice, 2 s apart, then gives up', async () => {
    await control.fault({ path: LOGIN, status: 503, body: '<h1>Service Unavailable</h1>', times: 3 });
    useClock();
    const work = auth.login('tech.demo', DEMO_TECHNICIAN.password);
    await until(async () => (await count('/Auth/Login')) === 1, 'first attempt');
    await vi.advanceTimersByTimeAsync(1_999);
    await realSleep(30);
    expect(await count('/Auth/Login')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await count('/Auth/Login')) === 2, 'second attempt');
    await vi.advanceTimersByTimeAsync(2_000);
    await until(async () => (await count('/Auth/Login')) === 3, 'third attempt');
    const { value } = await settle(work);
    expect(value.message).toBe('Server is temporarily unavailable. Please try again later.');
    expect(await count('/Auth/Login')).toBe(3);
  });

  it('signs in on the second attempt after a 503', async () => {
    await control.fault({ path: LOGIN, status: 503, times: 1 });
    useClock();
    const { value, elapsed } = await settle(auth.login('tech.demo', DEMO_TECHNICIAN.password), 250);
    expect(value.success).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(2_000);
    expect(await count('/Auth/Login')).toBe(2);
  });

  it('sends no request when the server cannot be reached and fails after about 4 s', async () => {
    (hostProbe.current as FakeHostProbe).failAllLookups();
    useClock();
    const { value, elapsed } = await settle(auth.login('tech.demo', DEMO_TECHNICIAN.password), 250);
    expect(value.message).toBe(
      'Cannot connect to server. Please check your internet connection and try again.',
    );
    expect(elapsed).toBeGreaterThanOrEqual(4_000);
    expect(elapsed).toBeLessThan(5_000);
    expect(await count('/Auth/Login')).toBe(0);
  });

  it('retries a server that hangs and reports a time-out, never staying stuck', async () => {
    await control.fault({ path: LOGIN, hang: true });
    useClock();
    const { value, elapsed } = await settle(auth.login('tech.demo', DEMO_TECHNICIAN.password), 1_000);
    expect(value.message).toBe('Connection timeout. Please check your internet connection and try again.');
    expect(elapsed).toBeGreaterThanOrEqual(3 * 15_000 + 2 * 2_000);
    expect(await count('/Auth/Login')).toBe(3);
  });

  it('never writes the password or the token to the log', async () => {
    await signIn();
    await auth.refreshToken();
    await auth.logout();
    const text = logLines.join('\n');
    expect(text).toContain('Starting login process for username: tech.demo (Attempt 1/3)');
    expect(text).not.toContain(DEMO_TECHNICIAN.password);
    for (const request of await control.requests()) {
      const bearer = request.headers.authorization?.replace('Bearer ', '');
      if (bearer) expect(text).not.toContain(bearer);
    }
  });
});

describe('one-time code', () => {
  it('sends a code, keeps its validity, and signs in with it without logging it', async () => {
    const sent = await auth.sendOTP('9876543210');
    expect(sent).toMatchObject({ success: true, data: { expiresIn: 300 } });
    const code = await lastCode('9876543210');
    const verified = await auth.verifyOTP('9876543210', code);
    expect(verified.success).toBe(true);
    expect(auth.currentUser?.name).toBe(DEMO_TECHNICIAN.name);
    expect(logLines.join('\n')).not.toContain(code);
    expect(logLines.join('\n')).toContain('Starting OTP verification for: 9876543210');
  });

  it('never keeps, shows or logs a code that the server put into its reply', async () => {
    await control.fault({
      path: `${API}/Auth/SendOTP`,
      status: 200,
      body: {
        success: true,
        message: 'OTP 482913 sent',
        data: { expiresIn: 60, otp: '482913', otpId: 'x1' },
      },
    });
    const sent = await auth.sendOTP('9876543210');
    expect(sent.success).toBe(true);
    expect(sent.message).toBe('OTP ****** sent');
    expect(JSON.stringify(sent)).not.toContain('482913');
    expect(logLines.join('\n')).not.toContain('482913');
    expect([...prefs.values.values()].join()).not.toContain('482913');
  });

  it.each([
    [
      'an unreachable server',
      'unreachable',
      'Cannot connect to server. Please check your internet connection.',
    ],
    ['a 500', { status: 500, body: 'oops' }, 'Server error (500). Please try again.'],
    [
      'a body of the wrong kind',
      { status: 200, body: { success: 'yes' } },
      'Failed to send OTP. Please try again later.',
    ],
  ] as const)('sendOTP with %s', async (_name, fault, message) => {
    if (fault === 'unreachable') (hostProbe.current as FakeHostProbe).failAllLookups();
    else await control.fault({ path: `${API}/Auth/SendOTP`, ...fault });
    const result = await auth.sendOTP('9876543210');
    expect(result).toMatchObject({ success: false, message });
    if (fault === 'unreachable') expect(await count('/Auth/SendOTP')).toBe(0);
  });

  it('reports a wrong code with the server message and stores nothing', async () => {
    await auth.sendOTP('9876543210');
    const result = await auth.verifyOTP('9876543210', '000000x');
    expect(result).toMatchObject({ success: false, message: 'Invalid or expired OTP' });
    expect(creds.values.size).toBe(0);
  });
});

describe('registration and passwords', () => {
  it('registers, and reads a refused registration of another status or gives the fixed message', async () => {
    const created = await auth.register(
      new TechnicianSignupRequest('Asha', 'asha@example.com', '9000000001'),
    );
    expect(created).toMatchObject({ success: true });
    expect((await control.requests('/Auth/Register'))[0].body).toEqual({
      technicianName: 'Asha',
      email: 'asha@example.com',
      phoneNumber: '9000000001',
      password: null,
    });
    const refused = await auth.register(new TechnicianSignupRequest('', '', ''));
    expect(refused).toMatchObject({ success: false, message: 'Name, email and phone number are required' });
    await control.fault({ path: `${API}/Auth/Register`, status: 502, body: '<html>Bad gateway</html>' });
    expect((await auth.register(new TechnicianSignupRequest('A', 'b@c.d', '9'))).message).toBe(
      'Registration failed. Please try again.',
    );
  });

  it('counts a reply outside 200 to 299 as refused whatever its body says, keeping its message', async () => {
    const claimsSuccess = { success: true, message: 'Queued for review' };
    await control.fault([
      { path: `${API}/Auth/Register`, status: 409, body: claimsSuccess, times: 1 },
      { path: `${API}/Auth/Register`, status: 500, body: { success: true, message: '' }, times: 1 },
      { path: `${API}/Auth/ResetPassword`, status: 429, body: claimsSuccess, times: 1 },
    ]);
    const registered = await auth.register(new TechnicianSignupRequest('A', 'b@c.d', '9'));
    expect(registered).toMatchObject({ success: false, message: 'Queued for review' });
    const blank = await auth.register(new TechnicianSignupRequest('A', 'b@c.d', '9'));
    expect(blank).toMatchObject({ success: false, message: 'Registration failed. Please try again.' });
    expect(await auth.resetPassword('x@y.z')).toMatchObject({ success: false, message: 'Queued for review' });
    await signIn();
    await control.fault({ path: `${API}/Auth/ChangePassword`, status: 400, body: claimsSuccess, times: 1 });
    expect(await auth.changePassword(DEMO_TECHNICIAN.password, 'NewPass#1')).toMatchObject({
      success: false,
      message: 'Queued for review',
    });
  });

  it('changes the password with credentials; a transport failure is a network error', async () => {
    await signIn();
    const changed = await auth.changePassword(DEMO_TECHNICIAN.password, 'NewPass#1');
    expect(changed).toMatchObject({ success: true, message: 'Password changed successfully' });
    const reset = await auth.resetPassword('tech.demo@example.com');
    expect(reset.success).toBe(true);
    expect((await control.requests('/Auth/ResetPassword'))[0].headers.authorization).toBeUndefined();
    (hostProbe.current as FakeHostProbe).failAllLookups();
    ApiService.resetSharedStateForTesting();
    const failed = await auth.resetPassword('x@y.z');
    expect(failed.message).toBe(
      'Network error: Exception: Network connection error. Please check your internet connection.',
    );
  });
});

describe('token refresh', () => {
  it('refreshes after a 401 and repeats the request with the new token', async () => {
    await auth.initializeAuth();
    await signIn();
    const oldToken = creds.values.get('token');
    await control.fault({ path: VALIDATE, status: 401, body: { success: false }, times: 1 });

    expect(await auth.validateToken()).toBe(true);

    const newToken = creds.values.get('token');
    expect(newToken).not.toBe(oldToken);
    const validations = await control.requests('/Auth/ValidateToken');
    expect(validations.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${oldToken}`,
      `Bearer ${newToken}`,
    ]);
    expect(await count('/Auth/RefreshToken')).toBe(1);
    expect(auth.currentUser?.token).toBe(newToken);
  });

  function watchRoutes(): NavigatorState {
    const navigator = new NavigatorState(
      () => 'page',
      () => 'unknown',
    );
    navigator.reset('/home');
    navigatorKey.current = navigator;
    return navigator;
  }

  it.each([
    ['a direct refresh', 401, () => auth.refreshToken()],
    ['a request refused with 401', 403, () => auth.validateToken()],
    ['a screen request', 401, () => new ApiService().get('/Technician/GetAssignedLeads?page=1&pageSize=20')],
  ])(
    'found through %s, a refresh answered %s (revoked) logs out to the login, sending one refresh',
    async (_path, status, run) => {
      await auth.initializeAuth();
      await signIn();
      const navigator = watchRoutes();
      await control.clearRequests();
      await control.fault([
        { path: VALIDATE, status: 401, body: { success: false }, times: 1 },
        { path: `${API}/Technician/GetAssignedLeads`, status: 401, body: { success: false }, times: 1 },
        { path: REFRESH, status, body: { success: false, message: 'revoked' } },
      ]);
      await run();
      await until(() => !auth.isLoggedIn, 'the logout');
      expect(creds.values.size).toBe(0);
      expect(prefs.values.size).toBe(0);
      await until(() => navigator.routes[0]?.settings.name === '/login', 'the login page');
      expect(await count('/Auth/RefreshToken')).toBe(1);
      expect(await count('/Auth/Logout')).toBe(1);
    },
  );

  it('a refresh that cannot reach the server keeps the technician signed in', async () => {
    await auth.initializeAuth();
    await signIn();
    await control.fault({ path: VALIDATE, status: 401, body: { success: false }, times: 1 });
    (hostProbe.current as FakeHostProbe).failAllLookups();
    ApiService.resetSharedStateForTesting();
    ApiService.tokenRefresher = () => auth.refreshToken().then((r) => r.success);
    expect((await auth.refreshToken()).message).toMatch(/^Network error: /);
    expect(auth.isLoggedIn).toBe(true);
    expect(creds.values.has('token')).toBe(true);
  });

  it.each([
    ['an object', { token: { value: 'T' }, expiresAt: '2030-01-02T03:04:05Z' }],
    ['an empty text', { token: '', expiresAt: '2030-01-02T03:04:05Z' }],
    ['a number', { Token: 42, expiresAt: '2030-01-02T03:04:05Z' }],
  ])('a refresh reply whose token is %s fails and stores nothing', async (_name, data) => {
    await signIn();
    const token = creds.values.get('token');
    const expiry = prefs.values.get('expiresAt');
    await control.fault({ path: REFRESH, status: 200, body: { success: true, data } });
    expect((await auth.refreshToken()).success).toBe(false);
    expect(creds.values.get('token')).toBe(token);
    expect(prefs.values.get('expiresAt')).toBe(expiry);
    expect(auth.currentUser?.token).toBe(token);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('with nobody signed in a refused request sends no refresh', async () => {
    await auth.initializeAuth();
    await signIn();
    await auth.logout();
    await control.clearRequests();
    creds.values.set('token', 'left-over');
    await control.fault({
      path: `${API}/Technician/GetAssignedLeads`,
      status: 401,
      body: { success: false },
    });
    const api = new ApiService();
    await Promise.all([1, 2, 3].map((p) => api.get(`/Technician/GetAssignedLeads?page=${p}&pageSize=20`)));
    expect(await auth.refreshToken()).toMatchObject({ success: false });
    expect(await count('/Auth/RefreshToken')).toBe(0);
  });

  it('runs one refresh at a time', async () => {
    await auth.initializeAuth();
    await signIn();
    await control.fault({ path: REFRESH, delayMs: 200, times: 1, status: 200, body: renewed('T-once') });
    const [a, b] = await Promise.all([auth.refreshToken(), auth.refreshToken()]);
    expect(a.success && b.success).toBe(true);
    expect(await count('/Auth/RefreshToken')).toBe(1);
    expect(creds.values.get('token')).toBe('T-once');
  });

  it.each([
    ['"token" and "ExpiresAt"', { token: 'T-small', ExpiresAt: '2030-01-02T03:04:05Z' }, 'T-small'],
    [
      '"Token" before "token"',
      { Token: 'T-big', token: 'T-small', expiresAt: '2030-01-02T03:04:05Z' },
      'T-big',
    ],
  ])('takes %s', async (_name, data, expected) => {
    await signIn();
    await control.fault({ path: REFRESH, status: 200, body: { success: true, data } });
    expect((await auth.refreshToken()).success).toBe(true);
    expect(creds.values.get('token')).toBe(expected);
    expect(prefs.values.get('expiresAt')).toBe('2030-01-02T03:04:05.000Z');
  });

  it('keeps the token when a successful reply carries none, and during logout sends nothing', async () => {
    await signIn();
    const token = creds.values.get('token');
    await control.fault({ path: REFRESH, status: 200, body: { success: true, message: 'fine' }, times: 1 });
    expect(await auth.refreshToken()).toMatchObject({ success: true, message: 'fine' });
    expect(creds.values.get('token')).toBe(token);

    await control.clearRequests();
    await control.fault({ path: `${API}/Auth/Logout`, delayMs: 150, status: 200, body: { success: true } });
    const loggingOut = auth.logout();
    expect(await auth.refreshToken()).toMatchObject({ success: false, message: 'Logging out' });
    await loggingOut;
    expect(await count('/Auth/RefreshToken')).toBe(0);
  });

  it('the timer refreshes a token about to expire at the next tick', async () => {
    await authSettings({ tokenLifetimeSeconds: 90 });
    useClock();
    await settle(auth.login('tech.demo', DEMO_TECHNICIAN.password));
    const first = creds.values.get('token');
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => creds.values.get('token') !== first, 'the renewed token');
    expect(await count('/Auth/RefreshToken')).toBe(1);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('a proactive refresh without network stays signed in and tries again; a refusal logs out', async () => {
    await authSettings({ tokenLifetimeSeconds: 90 });
    useClock();
    const navigator = new NavigatorState(
      () => 'page',
      () => 'unknown',
    );
    navigator.reset('/home');
    navigatorKey.current = navigator;
    await settle(auth.login('tech.demo', DEMO_TECHNICIAN.password));

    const probe = hostProbe.current as FakeHostProbe;
    probe.failAllLookups();
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => logLines.some((l) => l.includes('retrying at the next tick')), 'the failed tick');
    expect(auth.isLoggedIn).toBe(true);
    expect(creds.values.has('token')).toBe(true);

    probe.failingHosts.clear();
    await control.fault({ path: REFRESH, status: 401, body: { success: false, message: 'revoked' } });
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => !auth.isLoggedIn, 'the logout');
    expect(creds.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    await vi.advanceTimersByTimeAsync(120);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});

describe('logout', () => {
  it('announces itself, removes the token first, then clears every preference', async () => {
    await signIn();
    prefs.values.set('theme_mode', 'dark');
    prefs.values.set('selectedLanguageCode', 'hi');
    const order: string[] = [];
    const credDelete = creds.delete.bind(creds);
    creds.delete = async (key) => {
      order.push(`delete ${key}`);
      await credDelete(key);
    };
    const prefClear = prefs.clear.bind(prefs);
    prefs.clear = async () => {
      order.push('clear preferences');
      await prefClear();
    };
    const stop = sessionEvents.onSignedOut(() =>
      order.push(`signed out (token kept: ${creds.values.has('token')})`),
    );

    await auth.logout();
    stop();

    expect(order).toEqual(['signed out (token kept: true)', 'delete token', 'clear preferences']);
    expect(prefs.values.size).toBe(0);
    expect(creds.values.size).toBe(0);
    expect(auth.currentUser).toBeNull();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.isLoggingOut).toBe(false);
    const [logout] = await control.requests('/Auth/Logout');
    expect(logout.headers.authorization).toMatch(/^Bearer /);
  });

  it('a refresh still in flight stores no token after logout began', async () => {
    await signIn();
    await control.fault({ path: REFRESH, delayMs: 200, times: 1, status: 200, body: renewed('late-token') });
    const refreshing = auth.refreshToken();
    await until(async () => (await count('/Auth/RefreshToken')) === 1, 'the refresh request');
    await auth.logout();
    expect((await refreshing).success).toBe(true);
    expect(creds.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(auth.currentUser).toBeNull();
  });

  it('goes on when the server cannot be told', async () => {
    await signIn();
    await control.fault({ path: `${API}/Auth/Logout`, status: 500, body: '<html/>' });
    await auth.logout();
    expect(creds.values.size).toBe(0);
  });
});

describe('start-up', () => {
  function stored(expiresAt: string | null): void {
    creds.values.set('token', 'stored-token');
    prefs.values.set('isLoggedIn', 'true');
    prefs.values.set('userId', DEMO_TECHNICIAN.userId);
    prefs.values.set('name', 'Stored Name');
    if (expiresAt !== null) prefs.values.set('expiresAt', expiresAt);
  }
  const inHours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  it('an expired sign-in whose renewal fails is logged out', async () => {
    stored(inHours(-1));
    await auth.initializeAuth();
    expect(auth.isLoggedIn).toBe(false);
    expect(creds.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(await count('/Auth/RefreshToken')).toBe(1);
  });

  it('an expired sign-in is renewed with a token the server still knows', async () => {
    await authSettings({ tokenLifetimeSeconds: 1 });
    await signIn();
    const fresh = new AuthService();
    await realSleep(1_100);
    await fresh.initializeAuth();
    expect(fresh.isLoggedIn).toBe(true);
    expect(fresh.currentUser?.token).toBe(creds.values.get('token'));
    fresh.dispose();
  });

  it.each([
    ['expires in 10 hours: refreshed once', 10, 1],
    ['expires in 3 days: not refreshed', 72, 0],
  ])('%s', async (_name, hours, refreshes) => {
    stored(inHours(hours));
    // A server fault, not a refusal: the stored sign-in stays whatever the refresh gave.
    await control.fault({ path: REFRESH, status: 500, body: 'down' });
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.initializeAuth();
    expect(await count('/Auth/RefreshToken')).toBe(refreshes);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser).toMatchObject({ name: 'Stored Name', token: 'stored-token' });
    expect(notified).toBe(1);
    expect(ApiService.tokenRefresher).not.toBeNull();
  });

  it('an unreadable stored expiry logs out and counts as expired', async () => {
    stored('next tuesday');
    expect(await auth.isAuthenticated()).toBe(false);
    await auth.initializeAuth();
    expect(auth.isLoggedIn).toBe(false);
    expect(prefs.values.size).toBe(0);
  });

  it.each([
    ['no stored expiry', null, true],
    ['a future expiry', 'future', true],
    ['a passed expiry', 'past', false],
  ])('isAuthenticated with the flag and %s', async (_name, expiry, expected) => {
    stored(expiry === null ? null : inHours(expiry === 'future' ? 1 : -1));
    expect(await auth.isAuthenticated()).toBe(expected);
  });
});

describe('validateToken', () => {
  it('without network an unexpired user counts as confirmed, an expired one does not', async () => {
    await signIn();
    (hostProbe.current as FakeHostProbe).failAllLookups();
    ApiService.resetSharedStateForTesting();
    expect(await auth.validateToken()).toBe(true);
    const expired = new AuthService();
    expect(await expired.validateToken()).toBe(false);
    expired.dispose();
  });

  it('a 401 after a failed refresh logs out, also with an empty body', async () => {
    await auth.initializeAuth();
    await signIn();
    await control.fault([
      { path: VALIDATE, status: 401, body: '' },
      { path: REFRESH, status: 401, body: { success: false } },
    ]);
    expect(await auth.validateToken()).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(creds.values.size).toBe(0);
  });
});

describe('company details', () => {
  it('fetches once, answers from memory, and a forced fetch that fails keeps what is kept', async () => {
    const first = await auth.getCompanyDetails();
    expect(first?.companyName).toBe('Brasselt Kovo Services Pvt Ltd');
    expect(JSON.parse(prefs.values.get('companyDetailsJson') as string)).toMatchObject({ city: 'Mumbai' });
    expect(prefs.values.get('companyDetailsFetchedAt')).toMatch(/Z$/);
    await auth.getCompanyDetails();
    expect(await count('/Auth/GetCompanyDetails')).toBe(1);

    await control.fault({ path: COMPANY, status: 500, body: 'down' });
    expect((await auth.getCompanyDetails({ forceRefresh: true }))?.companyName).toBe(first?.companyName);
    expect(await count('/Auth/GetCompanyDetails')).toBe(2);
  });

  it.each([
    ['a refused envelope', { success: false, message: 'No company', data: null }],
    ['an envelope without an object', { success: true, data: 'nothing' }],
    ['a JSON array', [1, 2]],
    ['HTML', '<html/>'],
  ])('%s leaves the kept settings as they were', async (_name, body) => {
    await auth.getCompanyDetails();
    const saved = prefs.values.get('companyDetailsJson');
    await control.fault({ path: COMPANY, status: 200, body });
    const answer = await auth.getCompanyDetails({ forceRefresh: true });
    expect(answer?.companyName).toBe('Brasselt Kovo Services Pvt Ltd');
    expect(prefs.values.get('companyDetailsJson')).toBe(saved);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['success true', { success: true }, 'New Co'],
    ['success false', { success: false }, 'Brasselt Kovo Services Pvt Ltd'],
    ['no success flag', {}, 'New Co'],
    ['a text "false"', { success: 'false' }, 'New Co'],
    ['a number 0', { success: 0 }, 'New Co'],
    ['PascalCase false', { Success: false }, 'Brasselt Kovo Services Pvt Ltd'],
    [
      'a null camelCase before a PascalCase false',
      { success: null, Success: false },
      'Brasselt Kovo Services Pvt Ltd',
    ],
    ['camelCase true before a PascalCase false', { success: true, Success: false }, 'New Co'],
  ])('only an explicit false refuses the settings: %s', async (_name, flag, expected) => {
    await auth.getCompanyDetails();
    await control.fault({ path: COMPANY, status: 200, body: { ...flag, data: { companyName: 'New Co' } } });
    expect((await auth.getCompanyDetails({ forceRefresh: true }))?.companyName).toBe(expected);
  });

  it('reads the device copy when memory holds none; a bare settings object is read whole', async () => {
    prefs.values.set('companyDetailsJson', JSON.stringify({ companyName: 'Cached Co' }));
    expect((await auth.getCompanyDetails())?.companyName).toBe('Cached Co');
    expect(await count('/Auth/GetCompanyDetails')).toBe(0);
    await control.fault({ path: COMPANY, status: 200, body: { CompanyName: 'Bare Co' }, times: 1 });
    expect((await auth.getCompanyDetails({ forceRefresh: true }))?.companyName).toBe('Bare Co');
  });

  it('logout forgets the settings held in memory', async () => {
    await signIn();
    expect(await count('/Auth/GetCompanyDetails')).toBe(1);
    await auth.logout();
    await auth.getCompanyDetails();
    expect(await count('/Auth/GetCompanyDetails')).toBe(2);
  });
});
