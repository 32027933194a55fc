import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withBackoffice } from '../test_support/backoffice';
import { startBackoffice, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { API_BASE_PATH } from '../../fake-backoffice/paths';
import { FakeHostProbe, WebHostProbe, hostProbe } from '../platform/probe';
import { advanceUntil, startSlowServer, type SlowServer } from '../test_support/slow_server';
import { DiagnosticResult, NetworkDiagnostics } from './network_diagnostics';

const fake = withBackoffice();

/**
 * Stands in for a server behind a certificate: https requests reach the fake back office over
 * loopback as if the handshake had validated, or fail as an untrusted certificate.
 */
class TlsProbe extends FakeHostProbe {
  certificateValid = true;

  override async httpStatus(
    url: string,
    timeoutMs: number,
    headers: Record<string, string> = {},
  ): Promise<number> {
    if (url.startsWith('https:') && !this.certificateValid) {
      this.statusProbes.push({ url, headers });
      throw new Error('CERTIFICATE_VERIFY_FAILED: self signed certificate');
    }
    return super.httpStatus(url.replace(/^https:/, 'http:'), timeoutMs, headers);
  }
}

let backoffice: RunningBackoffice;
let control: BackofficeControl;
let probe: TlsProbe;
const savedOrigin = process.env.VITE_BACKOFFICE_ORIGIN;
const savedHosts = process.env.VITE_PROBE_HOSTS;

/** The API requests the back office saw (the plain connect probe asks for "/"). */
async function apiPaths(): Promise<string[]> {
  return (await control.requests()).map((r) => r.path).filter((path) => path.startsWith(API_BASE_PATH));
}

function useOrigin(scheme: 'http' | 'https'): void {
  process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin.replace(/^http/, scheme);
}

beforeAll(async () => {
  backoffice = fake.running();
  control = fake.control();
});

afterAll(async () => {
  await backoffice.close();
  process.env.VITE_BACKOFFICE_ORIGIN = savedOrigin;
  process.env.VITE_PROBE_HOSTS = savedHosts;
});

beforeEach(async () => {
  process.env.VITE_PROBE_HOSTS = 'probe-a.example,probe-b.example,probe-c.example';
  probe = new TlsProbe();
  hostProbe.current = probe;
  useOrigin('https');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NetworkDiagnostics.runFullDiagnostics', () => {
  it('passes everything against a healthy https server and stops the API test at the first answer', async () => {
    const result = await NetworkDiagnostics.runFullDiagnostics();

    expect(result).toMatchObject({
      internetConnectivity: true,
      dnsResolution: true,
      serverReachability: true,
      apiEndpoint: true,
      sslValidation: true,
      overallStatus: 'All Tests Passed',
    });
    expect(result.report.endsWith('✅ All network tests passed successfully!\n')).toBe(true);
    expect(probe.lookups).toEqual(['probe-a.example', '127.0.0.1']);
    const port = Number(new URL(backoffice.origin).port);
    expect(probe.connects).toEqual([{ host: '127.0.0.1', port }]);
    // /health answers, so the rest of the API addresses are not tried; then the certificate test.
    expect(await apiPaths()).toEqual([`${API_BASE_PATH}/health`, API_BASE_PATH]);
    expect(probe.statusProbes[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('announces each test as it starts, in the order they run', async () => {
    const started: string[] = [];
    await NetworkDiagnostics.runFullDiagnostics((test) => started.push(test));
    expect(started).toEqual(['internet', 'dns', 'server', 'api', 'ssl']);
  });

  it('never shows a cleartext server as passing the certificate test', async () => {
    useOrigin('http');
    const result = await NetworkDiagnostics.runFullDiagnostics();

    expect(result.apiEndpoint).toBe(true);
    expect(result.sslValidation).toBe(false);
    expect(result.overallStatus).toBe('SSL Certificate Issue');
    expect(result.report).toContain('🔒 SSL Validation: ❌ FAIL\n');
    // No certificate request is made over plain HTTP.
    expect(await apiPaths()).toEqual([`${API_BASE_PATH}/health`]);
  });

  it('names only the internet issue when every public look-up fails though the server resolves', async () => {
    for (const host of ['probe-a.example', 'probe-b.example', 'probe-c.example', 'dns.google']) {
      probe.failingHosts.add(host);
    }
    const result = await NetworkDiagnostics.runFullDiagnostics();

    expect(probe.lookups.slice(0, 4)).toEqual([
      'probe-a.example',
      'probe-b.example',
      'probe-c.example',
      'dns.google',
    ]);
    expect(result.internetConnectivity).toBe(false);
    expect(
      result.dnsResolution && result.serverReachability && result.apiEndpoint && result.sslValidation,
    ).toBe(true);
    expect(result.overallStatus).toBe('No Internet Connection');
    expect(result.report).toContain('🚨 ISSUE: No internet connection detected.\n');
    expect(result.report).toContain('💡 SOLUTION: Check your WiFi/mobile data connection.\n');
    expect(result.report).not.toContain('DNS settings');
    expect(result.report).not.toContain('All network tests passed');
  });

  it('passes the internet test at a later host when the first look-ups fail', async () => {
    probe.failingHosts.add('probe-a.example');
    probe.failingHosts.add('probe-b.example');
    const result = await NetworkDiagnostics.runFullDiagnostics();
    expect(result.internetConnectivity).toBe(true);
    expect(probe.lookups.slice(0, 3)).toEqual(['probe-a.example', 'probe-b.example', 'probe-c.example']);
  });

  it('fails the name test when the server name does not resolve', async () => {
    probe.failingHosts.add('127.0.0.1');
    const result = await NetworkDiagnostics.runFullDiagnostics();
    expect(result.dnsResolution).toBe(false);
    expect(result.overallStatus).toBe('DNS Resolution Failed');
  });

  it('reports a server that answers 503 everywhere as not responding, its certificate test failing too', async () => {
    await control.fault(
      ['/health', '/api/health', '/status', ''].map((suffix) => ({
        path: API_BASE_PATH + suffix,
        status: 503,
      })),
    );
    const result = await NetworkDiagnostics.runFullDiagnostics();

    expect(result.apiEndpoint).toBe(false);
    expect(result.sslValidation).toBe(false);
    expect(result.overallStatus).toBe('API Not Responding');
    expect(await apiPaths()).toEqual([
      `${API_BASE_PATH}/health`,
      `${API_BASE_PATH}/api/health`,
      `${API_BASE_PATH}/status`,
      API_BASE_PATH,
      API_BASE_PATH,
    ]);
  });

  it.each([
    { failing: [] as string[], status: 404, tried: 1 },
    { failing: ['/health'], status: 500, tried: 2 },
    { failing: ['/health', '/api/health'], status: 500, tried: 3 },
    { failing: ['/health', '/api/health', '/status'], status: 502, tried: 4 },
  ])(
    'fails the health routes one by one: $failing failing tries $tried addresses',
    async ({ failing, status, tried }) => {
      const faults =
        failing.length === 0
          ? [{ path: `${API_BASE_PATH}/health`, status }]
          : failing.map((suffix) => ({ path: API_BASE_PATH + suffix, status }));
      await control.fault(faults);
      useOrigin('http');
      const result = await NetworkDiagnostics.runFullDiagnostics();

      expect(result.apiEndpoint).toBe(true);
      expect(await apiPaths()).toHaveLength(tried);
    },
  );

  it('counts an untrusted certificate as an API failure, since every request validates it', async () => {
    probe.certificateValid = false;
    const result = await NetworkDiagnostics.runFullDiagnostics();

    expect(result.serverReachability).toBe(true);
    expect(result.apiEndpoint).toBe(false);
    expect(result.sslValidation).toBe(false);
    expect(result.overallStatus).toBe('API Not Responding');
  });

  it('fails from the server test down when nothing listens on the port', async () => {
    const gone = await startBackoffice({ port: 0 });
    const origin = gone.origin;
    await gone.close();
    process.env.VITE_BACKOFFICE_ORIGIN = origin;

    const result = await NetworkDiagnostics.runFullDiagnostics();
    expect(result).toMatchObject({
      internetConnectivity: true,
      dnsResolution: true,
      serverReachability: false,
      apiEndpoint: false,
      sslValidation: false,
      overallStatus: 'Server Unreachable',
    });
  });

  it('turns a probe that throws out of turn into a failed test, never a failed run', async () => {
    probe.connect = () => Promise.reject(new Error('boom'));
    const result = await NetworkDiagnostics.runFullDiagnostics();
    expect(result.serverReachability).toBe(false);
    expect(result.overallStatus).toBe('Server Unreachable');
  });
});

describe('NetworkDiagnostics against a server that accepts connections but answers slowly or never', () => {
  const STEP_MS = 100;
  const savedNameService = process.env.VITE_DIAGNOSTICS_NAME_SERVICE_HOST;
  let server: SlowServer | undefined;

  afterEach(async () => {
    await server?.close();
    process.env.VITE_DIAGNOSTICS_NAME_SERVICE_HOST = savedNameService;
  });

  /** Every probe host, the name service and the API live on the one slow server; the web probe asks it. */
  async function runAgainst(replyAfterMs: number | null, scheme: 'http' | 'https') {
    const slow = await startSlowServer(replyAfterMs);
    server = slow;
    process.env.VITE_PROBE_HOSTS = [slow.host, slow.host, slow.host].join(',');
    process.env.VITE_DIAGNOSTICS_NAME_SERVICE_HOST = slow.host;
    process.env.VITE_BACKOFFICE_ORIGIN = `${scheme}://${slow.host}`;
    hostProbe.current = new WebHostProbe();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    const startedAt = Date.now();
    const starts: number[] = [];
    let result: DiagnosticResult | undefined;
    void NetworkDiagnostics.runFullDiagnostics(() => starts.push(Date.now())).then((r) => (result = r));
    await advanceUntil(() => result !== undefined, 120_000, STEP_MS);
    const ends = [...starts.slice(1), Date.now()];
    const took = starts.map((start, i) => ends[i] - start);
    return { result: result!, took, total: Date.now() - startedAt };
  }

  // Internet: four 5 s look-ups; name, connect: 10 s each; API: four 10 s requests; certificate: 10 s.
  const LIMITS_MS = [20_000, 10_000, 10_000, 40_000, 10_000];

  it('times every test out at its limit when the server never answers, the run ending within 90 s', async () => {
    const { result, took, total } = await runAgainst(null, 'https');

    expect(result).toMatchObject({
      internetConnectivity: false,
      dnsResolution: false,
      serverReachability: false,
      apiEndpoint: false,
      sslValidation: false,
      overallStatus: 'No Internet Connection',
    });
    took.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(LIMITS_MS[i] - STEP_MS);
      expect(ms).toBeLessThanOrEqual(LIMITS_MS[i] + STEP_MS);
    });
    expect(total).toBeLessThanOrEqual(90_000 + STEP_MS);
  });

  it.each([
    // Too slow for the 5 s look-ups, in time for the 10 s limits.
    { replyAfterMs: 7_000, passes: [false, true, true, true], took: [20_000, 7_000, 7_000, 7_000] },
    // Just too slow for every limit.
    { replyAfterMs: 10_500, passes: [false, false, false, false], took: [20_000, 10_000, 10_000, 40_000] },
  ])(
    'waits no longer than each limit for a reply after $replyAfterMs ms',
    async ({ replyAfterMs, passes, took: expected }) => {
      const { result, took } = await runAgainst(replyAfterMs, 'http');

      expect([
        result.internetConnectivity,
        result.dnsResolution,
        result.serverReachability,
        result.apiEndpoint,
      ]).toEqual(passes);
      expected.forEach((ms, i) => {
        expect(took[i]).toBeGreaterThanOrEqual(ms - STEP_MS);
        expect(took[i]).toBeLessThanOrEqual(ms + 2 * STEP_MS);
      });
    },
  );
});

describe('DiagnosticResult.generateReport', () => {
  it('writes the fixed lines with the local time of generation', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T09:37:09.123Z'));
    const result = new DiagnosticResult();
    result.internetConnectivity = true;
    result.dnsResolution = true;
    result.generateReport();

    expect(result.report).toBe(
      [
        '=== Network Diagnostic Report ===',
        'Generated: 2025-03-05 15:07:09.123',
        '',
        'Test Results:',
        '📶 Internet Connectivity: ✅ PASS',
        '🌐 DNS Resolution: ✅ PASS',
        '🖥️ Server Reachability: ❌ FAIL',
        '🔗 API Endpoint Test: ❌ FAIL',
        '🔒 SSL Validation: ❌ FAIL',
        '',
        '🚨 ISSUE: Server is not reachable.',
        '💡 SOLUTION: Server may be down. Contact support.',
        '',
      ].join('\n'),
    );
  });

  it.each([
    { passed: 0, status: 'No Internet Connection', solution: 'Check your WiFi/mobile data connection.' },
    {
      passed: 1,
      status: 'DNS Resolution Failed',
      solution: 'Check DNS settings or try a different network.',
    },
    { passed: 2, status: 'Server Unreachable', solution: 'Server may be down. Contact support.' },
    { passed: 3, status: 'API Not Responding', solution: 'Server may be temporarily unavailable.' },
    { passed: 4, status: 'SSL Certificate Issue', solution: 'Check server certificate or contact support.' },
  ])('names the first failed test when only the first $passed pass', ({ passed, status, solution }) => {
    const result = new DiagnosticResult();
    expect(result.overallStatus).toBe('Unknown');
    const flags = [
      'internetConnectivity',
      'dnsResolution',
      'serverReachability',
      'apiEndpoint',
      'sslValidation',
    ] as const;
    flags.slice(0, passed).forEach((flag) => (result[flag] = true));
    result.generateReport();
    expect(result.overallStatus).toBe(status);
    expect(result.report.endsWith(`💡 SOLUTION: ${solution}\n`)).toBe(true);
    expect(result.report.match(/🚨 ISSUE/g)).toHaveLength(1);
  });
});
