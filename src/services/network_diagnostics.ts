import { hostProbe } from '../platform/probe';
import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import { localTimestamp } from '../utils/app_date_utils';

const LOOKUP_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10000;

/** Local time as "2025-03-05 15:07:09.123" (the clock has no microseconds). */
function formatGenerated(now: Date): string {
  return localTimestamp(now, ' ');
}

interface Verdict {
  passed: boolean;
  status: string;
  issue: string;
  solution: string;
}

/** The five tests, in the order they run. */
export type DiagnosticTest = 'internet' | 'dns' | 'server' | 'api' | 'ssl';

export class DiagnosticResult {
  internetConnectivity = false;
  dnsResolution = false;
  serverReachability = false;
  apiEndpoint = false;
  sslValidation = false;
  report = '';
  overallStatus = 'Unknown';

  get allPassed(): boolean {
    return (
      this.internetConnectivity &&
      this.dnsResolution &&
      this.serverReachability &&
      this.apiEndpoint &&
      this.sslValidation
    );
  }

  generateReport(): void {
    const mark = (passed: boolean) => (passed ? '✅ PASS' : '❌ FAIL');
    const verdicts: Verdict[] = [
      {
        passed: this.internetConnectivity,
        status: 'No Internet Connection',
        issue: '🚨 ISSUE: No internet connection detected.',
        solution: '💡 SOLUTION: Check your WiFi/mobile data connection.',
      },
      {
        passed: this.dnsResolution,
        status: 'DNS Resolution Failed',
        issue: '🚨 ISSUE: Cannot resolve server hostname.',
        solution: '💡 SOLUTION: Check DNS settings or try a different network.',
      },
      {
        passed: this.serverReachability,
        status: 'Server Unreachable',
        issue: '🚨 ISSUE: Server is not reachable.',
        solution: '💡 SOLUTION: Server may be down. Contact support.',
      },
      {
        passed: this.apiEndpoint,
        status: 'API Not Responding',
        issue: '🚨 ISSUE: API endpoints are not responding.',
        solution: '💡 SOLUTION: Server may be temporarily unavailable.',
      },
      {
        passed: this.sslValidation,
        status: 'SSL Certificate Issue',
        issue: '🚨 ISSUE: SSL certificate validation failed.',
        solution: '💡 SOLUTION: Check server certificate or contact support.',
      },
    ];
    const lines = [
      '=== Network Diagnostic Report ===',
      `Generated: ${formatGenerated(new Date())}`,
      '',
      'Test Results:',
      `📶 Internet Connectivity: ${mark(this.internetConnectivity)}`,
      `🌐 DNS Resolution: ${mark(this.dnsResolution)}`,
      `🖥️ Server Reachability: ${mark(this.serverReachability)}`,
      `🔗 API Endpoint Test: ${mark(this.apiEndpoint)}`,
      `🔒 SSL Validation: ${mark(this.sslValidation)}`,
      '',
    ];
    const firstFailed = verdicts.find((v) => !v.passed);
    if (firstFailed) {
      this.overallStatus = firstFailed.status;
      lines.push(firstFailed.issue, firstFailed.solution);
    } else {
      this.overallStatus = 'All Tests Passed';
      lines.push('✅ All network tests passed successfully!');
    }
    this.report = lines.map((line) => line + '\n').join('');
  }
}

async function safely(test: () => Promise<boolean>): Promise<boolean> {
  try {
    return await test();
  } catch {
    return false;
  }
}

/** Rejects when the probe has not answered in time, so a hung probe cannot hold the run. */
function within<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function apiBase(): URL {
  return new URL(AppConfig.apiBaseUrl);
}

/** Runs the five network tests one after the other, from the internet down to the API's certificate. */
export class NetworkDiagnostics {
  /** `onTest` hears each test as it starts, so a screen can say which one is running. */
  static async runFullDiagnostics(onTest?: (test: DiagnosticTest) => void): Promise<DiagnosticResult> {
    const result = new DiagnosticResult();
    logger.info('🔍 Starting network diagnostics...');

    onTest?.('internet');
    result.internetConnectivity = await safely(() => NetworkDiagnostics._testInternetConnectivity());
    logger.info(`📶 Internet connectivity: ${result.internetConnectivity ? '✅ Connected' : '❌ Failed'}`);

    onTest?.('dns');
    result.dnsResolution = await safely(() => NetworkDiagnostics._testDNSResolution());
    logger.info(`🌐 DNS resolution: ${result.dnsResolution ? '✅ Working' : '❌ Failed'}`);

    onTest?.('server');
    result.serverReachability = await safely(() => NetworkDiagnostics._testServerReachability());
    logger.info(`🖥️ Server reachability: ${result.serverReachability ? '✅ Reachable' : '❌ Unreachable'}`);

    onTest?.('api');
    result.apiEndpoint = await safely(() => NetworkDiagnostics._testAPIEndpoint());
    logger.info(`🔗 API endpoint: ${result.apiEndpoint ? '✅ Working' : '❌ Failed'}`);

    onTest?.('ssl');
    result.sslValidation = await safely(() => NetworkDiagnostics._testSSLValidation());
    logger.info(`🔒 SSL validation: ${result.sslValidation ? '✅ Valid' : '❌ Invalid'}`);

    result.generateReport();
    logger.info(`📋 Diagnostics complete. Overall status: ${result.overallStatus}`);
    return result;
  }

  private static async _testInternetConnectivity(): Promise<boolean> {
    for (const host of [...AppConfig.probeHosts, AppConfig.diagnosticsNameServiceHost]) {
      const found = await safely(async () => {
        const addresses = await within(hostProbe.current.lookup(host, LOOKUP_TIMEOUT_MS), LOOKUP_TIMEOUT_MS);
        return addresses.some((address) => address.length > 0);
      });
      if (found) return true;
    }
    return false;
  }

  private static async _testDNSResolution(): Promise<boolean> {
    const addresses = await within(
      hostProbe.current.lookup(apiBase().hostname, REQUEST_TIMEOUT_MS),
      REQUEST_TIMEOUT_MS,
    );
    return addresses.length > 0;
  }

  private static async _testServerReachability(): Promise<boolean> {
    const base = apiBase();
    const port = base.port !== '' ? Number(base.port) : base.protocol === 'https:' ? 443 : 80;
    return within(hostProbe.current.connect(base.hostname, port, REQUEST_TIMEOUT_MS), REQUEST_TIMEOUT_MS);
  }

  private static async _testAPIEndpoint(): Promise<boolean> {
    const base = AppConfig.apiBaseUrl;
    for (const url of [`${base}/health`, `${base}/api/health`, `${base}/status`, base]) {
      const answered = await safely(async () => {
        const status = await within(
          hostProbe.current.httpStatus(url, REQUEST_TIMEOUT_MS, { 'Content-Type': 'application/json' }),
          REQUEST_TIMEOUT_MS,
        );
        return status < 500;
      });
      if (answered) return true;
    }
    return false;
  }

  // A cleartext server has no certificate to trust, so it never counts as validated.
  private static async _testSSLValidation(): Promise<boolean> {
    const base = AppConfig.apiBaseUrl;
    if (new URL(base).protocol !== 'https:') return false;
    const status = await within(hostProbe.current.httpStatus(base, REQUEST_TIMEOUT_MS), REQUEST_TIMEOUT_MS);
    return status >= 200 && status <= 499;
  }
}
