import { execFileSync } from 'node:child_process';
import { withBackoffice } from '../test_support/backoffice';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackoffice, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { readMultipart } from '../../fake-backoffice/multipart';
import { API_BASE_PATH } from '../../fake-backoffice/paths';
import { ApiResponse } from '../models/auth';
import { FakeCredentialStore, credentialStore } from '../platform/secure_storage';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { FakeHostProbe, hostProbe } from '../platform/probe';
import { logger } from '../utils/logger';
import { ApiException, ApiService, type CredentialsProvider } from './api_service';

const fake = withBackoffice({ routes: testRoutes });

const NO_INTERNET = 'No internet connection. Please check your network settings.';
const CANNOT_CONNECT = 'Cannot connect to server. Please try again later.';
const NETWORK_ERROR = 'Network connection error. Please check your internet connection.';
const SERVER_UNAVAILABLE = 'Server is temporarily unavailable. Please try again later.';
const TIMEOUT = 'Request timeout. Please check your internet connection and try again.';
const CERTIFICATE = 'Security certificate error. Please contact support.';
const INVALID_RESPONSE = 'Invalid server response. Please try again.';
const CONNECTION_ERROR = 'Connection error. Please check your internet connection and try again.';

const ECHO = '/Test/Echo';
const UPLOAD = '/Test/Upload';

function testRoutes(app: FastifyInstance): void {
  app.all(API_BASE_PATH + ECHO, async (request) => ({
    success: true,
    message: 'echo',
    data: request.method,
  }));
  app.post(API_BASE_PATH + UPLOAD, async (request) => {
    const received = await readMultipart(request);
    return {
      success: true,
      message: 'uploaded',
      data: received.files.map((f) => f.content.toString('utf8')),
    };
  });
}

let backoffice: RunningBackoffice;
let control: BackofficeControl;
let probe: FakeHostProbe;
let creds: FakeCredentialStore;
let prefs: FakePreferenceStore;
let logLines: string[];

beforeAll(async () => {
  backoffice = fake.running();
  control = fake.control();
  process.env.VITE_PROBE_HOSTS = 'www.probe-one.test,cdn.probe-two.test,1.1.1.1';
});

beforeEach(async () => {
  probe = hostProbe.current as FakeHostProbe;
  creds = credentialStore.current as FakeCredentialStore;
  prefs = preferences.current as FakePreferenceStore;
  creds.values.set('token', 'old-token');
  prefs.values.set('userId', 'user-7');
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  logger.setSilent(!process.env.TEST_LOG);
});

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** Waits, without timers (they may be faked), until the back office has seen a request. */
async function untilReceived(suffix: string, count = 1): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if ((await control.requests(suffix)).length >= count) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`no request to ${suffix}`);
}

describe('connectivity pre-check', () => {
  it('is shared by concurrent requests and reused for 15 s after it found the internet', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-05T10:00:00Z'));
    const api = new ApiService();

    await Promise.all([api.get(ECHO), api.get(ECHO)]);
    expect(probe.lookups).toEqual(['www.probe-one.test']);
    expect(probe.statusProbes.map((p) => p.url)).toEqual([backoffice.apiBase]);

    vi.setSystemTime(new Date('2026-01-05T10:00:10Z'));
    await api.get(ECHO);
    expect(probe.lookups).toHaveLength(1);

    vi.setSystemTime(new Date('2026-01-05T10:00:20Z'));
    await api.get(ECHO);
    expect(probe.lookups).toHaveLength(2);
    expect(probe.statusProbes).toHaveLength(2);
    // The server probe goes without any header.
    expect((await control.requests(API_BASE_PATH)).every((r) => r.headers.authorization === undefined)).toBe(
      true,
    );
  });

  it('moves on to the next probe host when a look-up fails', async () => {
    probe.failingHosts.add('www.probe-one.test');
    probe.failingHosts.add('cdn.probe-two.test');
    await new ApiService().get(ECHO);
    expect(probe.lookups).toEqual(['www.probe-one.test', 'cdn.probe-two.test', '1.1.1.1']);
  });

  it('without internet fails every request with the network message and probes again each time', async () => {
    probe.failAllLookups();
    const api = new ApiService();
    for (let attempt = 1; attempt <= 2; attempt++) {
      const error = await failureOf(api.get(ECHO));
      expect(error.message).toBe(NETWORK_ERROR);
      expect(String(error)).toBe(`Exception: ${NETWORK_ERROR}`);
      expect(probe.lookups).toHaveLength(3 * attempt);
    }
    expect(await control.requests(ECHO)).toHaveLength(0);
  });

  it('concurrent requests share the failure of one check', async () => {
    probe.failAllLookups();
    const api = new ApiService();
    const results = await Promise.allSettled([api.get(ECHO), api.post(ECHO, {}), api.delete(ECHO)]);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(probe.lookups).toHaveLength(3);
  });

  it('logs a failing server probe and still sends the request', async () => {
    await control.fault({ path: API_BASE_PATH, method: 'GET', status: 503 });
    const reply = await new ApiService().get(ECHO);
    expect(reply.statusCode).toBe(200);
    expect(logLines).toContain('⚠️ Server preflight check failed (best-effort). Proceeding with request.');
  });
});

describe('headers', () => {
  it('sends the JSON type, the bearer token and the user id, read anew for each request', async () => {
    const api = new ApiService();
    await api.get(ECHO);
    creds.values.set('token', 'second-token');
    await api.post(ECHO, { a: 1 });
    const [first, second] = await control.requests(ECHO);
    expect(first.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer old-token',
      userid: 'user-7',
    });
    expect(second.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer second-token',
    });
    expect(second.body).toEqual({ a: 1 });
  });

  it.each([
    {
      stored: 'no token',
      setUp: () => creds.values.delete('token'),
      absent: 'authorization',
      present: 'userid',
    },
    {
      stored: 'no user id',
      setUp: () => prefs.values.delete('userId'),
      absent: 'userid',
      present: 'authorization',
    },
  ])('with $stored the header is left out, not sent empty', async ({ setUp, absent, present }) => {
    setUp();
    await new ApiService().get(ECHO);
    const [request] = await control.requests(ECHO);
    expect(request.headers[absent]).toBeUndefined();
    expect(request.headers[present]).toBeDefined();
  });

  it('reads the credentials through the given provider', async () => {
    const provider: CredentialsProvider = { token: async () => 'worker-token', userId: async () => '99' };
    await new ApiService(provider).delete(ECHO);
    const [request] = await control.requests(ECHO);
    expect(request.method).toBe('DELETE');
    expect(request.headers).toMatchObject({ authorization: 'Bearer worker-token', userid: '99' });
  });

  it('sends no sign-in headers to an address outside the back office', async () => {
    const other = await startBackoffice({ port: 0, routes: testRoutes });
    try {
      const reply = await new ApiService().getUri(new URL(other.apiBase + ECHO + '?x=1'));
      expect(reply.statusCode).toBe(200);
      const [request] = other.state.requests.filter((r) => r.path.endsWith(ECHO));
      expect(request.query).toEqual({ x: '1' });
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.userid).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('401 refresh and repeat', () => {
  it('repeats once with the new token after a successful refresh and returns that reply', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 1 });
    let calls = 0;
    ApiService.tokenRefresher = async () => {
      calls++;
      creds.values.set('token', 'new-token');
      return true;
    };
    const reply = await new ApiService().patch(ECHO, { v: 2 });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ success: true, data: 'PATCH' });
    expect(calls).toBe(1);
    const sent = await control.requests(ECHO);
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer old-token', 'Bearer new-token']);
    expect(sent.map((r) => r.body)).toEqual([{ v: 2 }, { v: 2 }]);
  });

  it('returns the repeat whatever its status, and never refreshes twice', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 2 });
    let calls = 0;
    ApiService.tokenRefresher = async () => ++calls > 0;
    const reply = await new ApiService().get(ECHO);
    expect(reply.statusCode).toBe(401);
    expect(calls).toBe(1);
    expect(await control.requests(ECHO)).toHaveLength(2);
  });

  it('keeps the 401 when the refresh fails or no refresher is installed', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401 });
    const api = new ApiService();
    expect((await api.get(ECHO)).statusCode).toBe(401);
    ApiService.tokenRefresher = async () => false;
    expect((await api.get(ECHO)).statusCode).toBe(401);
    expect(await control.requests(ECHO)).toHaveLength(2);
  });

  it('eight concurrent 401s wait for one refresh and are each repeated once with the new token', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 8 });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    ApiService.tokenRefresher = async () => {
      calls++;
      await gate;
      creds.values.set('token', 'new-token');
      return true;
    };
    const api = new ApiService();
    const requests = Array.from({ length: 8 }, () => api.get(ECHO));
    await untilReceived(ECHO, 8);
    release();
    const statuses = (await Promise.all(requests)).map((r) => r.statusCode);
    expect(statuses).toEqual(Array(8).fill(200));
    expect(calls).toBe(1);
    const sent = await control.requests(ECHO);
    expect(sent).toHaveLength(16);
    expect(sent.slice(8).map((r) => r.headers.authorization)).toEqual(Array(8).fill('Bearer new-token'));
  });

  it('a 401 to a request sent before a finished refresh repeats with the new token, refreshing no more', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 1, delayMs: 150 });
    await control.fault({ path: API_BASE_PATH + '/other', status: 401, times: 1 });
    let calls = 0;
    ApiService.tokenRefresher = async () => {
      calls++;
      creds.values.set('token', `token-${calls}`);
      return true;
    };
    const api = new ApiService();
    const slow = api.get(ECHO);
    await untilReceived(ECHO);
    await api.get('/other');
    expect((await slow).statusCode).toBe(200);
    expect(calls).toBe(1);
    expect((await control.requests(ECHO)).map((r) => r.headers.authorization)).toEqual([
      'Bearer old-token',
      'Bearer token-1',
    ]);
  });

  it('a request marked as the refresh itself returns its 401 without waiting for a refresh', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401 });
    let calls = 0;
    ApiService.tokenRefresher = async () => ++calls > 0;
    const reply = await new ApiService().post(ECHO, {}, true, { refreshOn401: false });
    expect(reply.statusCode).toBe(401);
    expect(calls).toBe(0);
  });

  it('post with includeAuth false sends no sign-in headers and returns a 401 without refreshing', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401 });
    let calls = 0;
    ApiService.tokenRefresher = async () => ++calls > 0;
    const reply = await new ApiService().post(ECHO, { userName: 'tech' }, false);
    expect(reply.statusCode).toBe(401);
    expect(calls).toBe(0);
    const [request] = await control.requests(ECHO);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.userid).toBeUndefined();
  });

  it('clears the refresh state when the refresher throws, so a later 401 refreshes again', async () => {
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 1 });
    ApiService.tokenRefresher = async () => {
      throw new Error('refresh crashed');
    };
    const api = new ApiService();
    expect((await failureOf(api.get(ECHO))).message).toBe(CONNECTION_ERROR);
    await control.fault({ path: API_BASE_PATH + ECHO, status: 401, times: 1 });
    ApiService.tokenRefresher = async () => true;
    expect((await api.get(ECHO)).statusCode).toBe(200);
  });
});

describe('replies', () => {
  it.each([
    { what: 'HTML', fault: { status: 500, body: '<html>oops</html>' }, body: '<html>oops</html>' },
    { what: 'empty', fault: { status: 200, body: '' }, body: '' },
    { what: 'not JSON', fault: { status: 200, malformed: true }, body: '{"success": tru' },
    {
      what: 'Latin-1 text without a charset',
      fault: {
        status: 200,
        bodyBase64: Buffer.from([0x63, 0x61, 0x66, 0xe9]).toString('base64'),
        contentType: 'text/plain',
      },
      body: 'café',
    },
    {
      what: 'JSON in UTF-8 without a charset',
      fault: { status: 200, body: { message: '₹ 150' } },
      body: '{"message":"₹ 150"}',
    },
  ])('returns a $what reply as it came', async ({ fault, body }) => {
    await control.fault({ path: API_BASE_PATH + ECHO, ...fault });
    const reply = await new ApiService().get(ECHO);
    expect(reply.statusCode).toBe(fault.status);
    expect(reply.body).toBe(body);
  });
});

describe('ApiResponse', () => {
  it.each([
    { json: { Success: true }, success: true },
    { json: { success: null, Success: true }, success: true },
    { json: { success: false, Success: true }, success: false },
    { json: { success: 'true' }, success: false },
    { json: { success: 1 }, success: false },
    { json: {}, success: false },
  ])('success of $json is $success', ({ json, success }) => {
    expect(ApiResponse.fromJson(json).success).toBe(success);
  });

  it.each([
    { json: { message: 5 }, message: '5' },
    { json: { Message: 'from pascal' }, message: 'from pascal' },
    { json: { message: null, Message: 'fallback' }, message: 'fallback' },
    { json: {}, message: '' },
  ])('message of $json is "$message"', ({ json, message }) => {
    expect(ApiResponse.fromJson(json).message).toBe(message);
  });

  it('takes data from "data", else "Data", and leaves it absent when both are null', () => {
    expect(ApiResponse.fromJson({ data: [1] }).data).toEqual([1]);
    expect(ApiResponse.fromJson({ data: null, Data: { a: 1 } }).data).toEqual({ a: 1 });
    expect(ApiResponse.fromJson({ data: null }).data).toBeUndefined();
    expect(ApiResponse.fromJson({ data: 0 }).data).toBe(0);
  });
});

describe('time limits', () => {
  it('fails a GET that has no complete reply after 15 s with the time-out message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ path: API_BASE_PATH + ECHO, hang: true });
    const pending = failureOf(new ApiService().get(ECHO));
    await untilReceived(ECHO);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await pending).message).toBe(TIMEOUT);
  });

  it.each([
    { method: 'GET', limitMs: 15_000, run: (api: ApiService) => api.get(ECHO) },
    { method: 'POST', limitMs: 15_000, run: (api: ApiService) => api.post(ECHO, {}) },
    { method: 'PATCH', limitMs: 15_000, run: (api: ApiService) => api.patch(ECHO, {}) },
    { method: 'DELETE', limitMs: 15_000, run: (api: ApiService) => api.delete(ECHO) },
    {
      method: 'multipart POST',
      limitMs: 30_000,
      path: UPLOAD,
      run: (api: ApiService) => api.postMultipart(UPLOAD, { a: '1' }, []),
    },
  ])('ends a $method whose reply stalls after its headers at its limit', async ({ limitMs, path, run }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const target = path ?? ECHO;
    await control.fault({
      path: API_BASE_PATH + target,
      status: 200,
      body: { success: true },
      bodyDelayMs: 600_000,
    });
    let settled = false;
    const pending = failureOf(run(new ApiService())).finally(() => (settled = true));
    await untilReceived(target);
    await vi.advanceTimersByTimeAsync(limitMs - 1_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).message).toBe(TIMEOUT);
  });

  it('fails a multipart upload whose reply does not start within 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault({ path: API_BASE_PATH + UPLOAD, hang: true });
    let settled = false;
    const pending = failureOf(new ApiService().postMultipart(UPLOAD, { a: '1' }, [])).finally(
      () => (settled = true),
    );
    await untilReceived(UPLOAD);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).message).toBe(TIMEOUT);
    expect(
      logLines.some((l) => l.startsWith('❌ Multipart request error: ') && l.includes('File upload timeout')),
    ).toBe(true);
  });
});

describe('postMultipart', () => {
  it('sends fields and files in the given order with the sign-in headers, and logs names only', async () => {
    const reply = await new ApiService().postMultipart(
      '/Test/Upload',
      { zeta: 'secret-value', alpha: '150.0' },
      [
        {
          field: 'AfterPhoto',
          file: { name: 'after.jpg', size: 5, blob: new Blob(['AFTER'], { type: 'image/jpeg' }) },
        },
        {
          field: 'BeforePhoto',
          file: { name: 'shown.jpg', size: 6, path: '/data/cache/before.jpg', blob: new Blob(['BEFORE']) },
        },
      ],
    );
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body).data).toEqual(['AFTER', 'BEFORE']);
    const [request] = await control.requests(UPLOAD);
    expect(request.fields).toEqual([
      ['zeta', 'secret-value'],
      ['alpha', '150.0'],
    ]);
    expect(request.files).toEqual([
      { field: 'AfterPhoto', filename: 'after.jpg', size: 5, contentType: 'application/octet-stream' },
      { field: 'BeforePhoto', filename: 'before.jpg', size: 6, contentType: 'application/octet-stream' },
    ]);
    expect(request.headers).toMatchObject({ authorization: 'Bearer old-token', userid: 'user-7' });
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    expect(logLines).toEqual(
      expect.arrayContaining([
        `🌐 API Multipart Request: POST ${backoffice.apiBase}${UPLOAD}`,
        '📝 Headers: Authorization, UserId',
        '📦 Fields: zeta, alpha',
        '📁 Files (2):',
        '   - Field: AfterPhoto, Filename: after.jpg, Length: 5 bytes',
        '   - Field: BeforePhoto, Filename: before.jpg, Length: 6 bytes',
        '📊 Status: 200',
      ]),
    );
    expect(logLines.join('\n')).not.toMatch(/old-token|secret-value/);
  });

  it('fails before sending when a file has no readable content', async () => {
    const error = await failureOf(
      new ApiService().postMultipart(UPLOAD, {}, [{ field: 'Photo', file: { name: 'gone.jpg', size: 3 } }]),
    );
    expect(error.message).toBe(CONNECTION_ERROR);
    expect(await control.requests(UPLOAD)).toHaveLength(0);
  });

  it('returns a 401 unchanged, without refresh or repeat', async () => {
    await control.fault({ path: API_BASE_PATH + UPLOAD, status: 401 });
    let calls = 0;
    ApiService.tokenRefresher = async () => ++calls > 0;
    const reply = await new ApiService().postMultipart(UPLOAD, {}, []);
    expect(reply.statusCode).toBe(401);
    expect(calls).toBe(0);
    expect(await control.requests(UPLOAD)).toHaveLength(1);
  });
});

describe('updateDeviceToken', () => {
  it.each([
    { status: 200, result: true },
    { status: 201, result: false },
    { status: 500, result: false },
  ])('answered $status yields $result', async ({ status, result }) => {
    await control.fault({
      path: `${API_BASE_PATH}/Technician/UpdateDeviceToken`,
      status,
      body: { success: true },
    });
    expect(await new ApiService().updateDeviceToken('fcm-123')).toBe(result);
    const [request] = await control.requests('/Technician/UpdateDeviceToken');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ FcmToken: 'fcm-123', DeviceType: 'Android' });
    expect(request.headers.authorization).toBe('Bearer old-token');
  });

  it('yields false and logs on a transport failure', async () => {
    probe.failAllLookups();
    expect(await new ApiService().updateDeviceToken('fcm-123')).toBe(false);
    // The logger masks what follows "token:", so only the start of the line is certain.
    expect(logLines.some((l) => l.startsWith('Error updating device token: '))).toBe(true);
  });
});

describe('testConnection', () => {
  it('is true when one endpoint answers below 500: base 404, /health failing, /api/health hanging', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await control.fault([
      { path: API_BASE_PATH, status: 404 },
      { path: `${API_BASE_PATH}/health`, drop: true },
      { path: `${API_BASE_PATH}/api/health`, hang: true },
    ]);
    const result = new ApiService().testConnection();
    await untilReceived('/api/health');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await result).toBe(true);
    expect(probe.statusProbes.map((p) => p.url).sort()).toEqual(
      [backoffice.apiBase, `${backoffice.apiBase}/api/health`, `${backoffice.apiBase}/health`].sort(),
    );
    expect(
      probe.statusProbes.every((p) => JSON.stringify(p.headers) === '{"Content-Type":"application/json"}'),
    ).toBe(true);
    expect(logLines).toContain('✅ API Server connection successful');
  });

  it('is false when every endpoint answers 500 or more', async () => {
    await control.fault([
      { path: API_BASE_PATH, status: 500 },
      { path: `${API_BASE_PATH}/health`, status: 503 },
      { path: `${API_BASE_PATH}/api/health`, status: 502 },
    ]);
    expect(await new ApiService().testConnection()).toBe(false);
    expect(logLines).toContain(`❌ API Server is not reachable at ${backoffice.apiBase}`);
  });

  it('is false without internet and probes no endpoint; it never reuses the pre-check', async () => {
    const api = new ApiService();
    await api.get(ECHO);
    probe.failAllLookups();
    expect(await api.testConnection()).toBe(false);
    expect(probe.statusProbes).toHaveLength(1);
    expect(logLines).toContain('❌ No internet connection available');
  });
});

describe('user messages of transport failures', () => {
  let closedPort: number;
  let tlsServer: HttpsServer;
  let tlsOrigin: string;

  beforeAll(async () => {
    const spare = createNetServer().listen(0, '127.0.0.1');
    await new Promise((r) => spare.once('listening', r));
    closedPort = (spare.address() as { port: number }).port;
    await new Promise((r) => spare.close(r));

    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    tlsServer = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end('{}'),
    ).listen(0, '127.0.0.1');
    await new Promise((r) => tlsServer.once('listening', r));
    tlsOrigin = `https://127.0.0.1:${(tlsServer.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await new Promise((r) => tlsServer.close(r));
  });

  // Linux refuses a TCP connect to a multicast address with "network is unreachable".
  it.each([
    {
      rule: 1,
      what: 'an unreachable network',
      message: NO_INTERNET,
      run: (api: ApiService) => api.getUri('http://224.0.0.1:81/x'),
    },
    {
      rule: 2,
      what: 'a host name that does not resolve',
      message: NO_INTERNET,
      run: (api: ApiService) => api.getUri('http://no-such-host.invalid/x'),
    },
    {
      rule: 3,
      what: 'a refused connection',
      message: CANNOT_CONNECT,
      run: (api: ApiService) => api.getUri(`http://127.0.0.1:${closedPort}/x`),
    },
    {
      rule: 4,
      what: 'no internet at the pre-check',
      message: NETWORK_ERROR,
      run: (api: ApiService) => {
        probe.failAllLookups();
        return api.get(ECHO);
      },
    },
    {
      rule: 5,
      what: 'a reply that is not HTTP',
      message: SERVER_UNAVAILABLE,
      run: async (api: ApiService) => {
        await control.fault({ path: API_BASE_PATH + ECHO, garbage: true });
        return api.get(ECHO);
      },
    },
    {
      rule: 6,
      what: 'a connection closed before the reply',
      message: SERVER_UNAVAILABLE,
      run: async (api: ApiService) => {
        await control.fault({ path: API_BASE_PATH + ECHO, drop: true });
        return api.post(ECHO, {});
      },
    },
    {
      rule: 8,
      what: 'an untrusted certificate',
      message: CERTIFICATE,
      run: (api: ApiService) => api.getUri(`${tlsOrigin}/x`),
    },
    {
      rule: 9,
      what: 'a secure handshake with a plain server',
      message: CERTIFICATE,
      run: (api: ApiService) => api.getUri(backoffice.origin.replace('http:', 'https:') + '/x'),
    },
    {
      rule: 10,
      what: 'a malformed address',
      message: INVALID_RESPONSE,
      run: (api: ApiService) => api.getUri('http://[::1'),
    },
    {
      rule: 10,
      what: 'a JSON body that is not valid UTF-8',
      message: INVALID_RESPONSE,
      run: async (api: ApiService) => {
        await control.fault({
          path: API_BASE_PATH + ECHO,
          status: 200,
          bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
        });
        return api.get(ECHO);
      },
    },
    {
      rule: 11,
      what: 'a credential store that cannot be read',
      message: CONNECTION_ERROR,
      run: (api: ApiService) => {
        creds.failing = new Error('keystore locked');
        return api.get(ECHO);
      },
    },
  ])('rule $rule: $what', async ({ message, run }) => {
    const error = await failureOf(run(new ApiService()));
    expect(error.message).toBe(message);
    expect(error.toString()).toBe(`Exception: ${message}`);
  });
});
