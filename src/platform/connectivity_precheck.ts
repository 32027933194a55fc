import { TimeLimitExceeded, withinLimit } from '../utils/time_limit';
import type { ConnectivityCheck } from './off_page_wire';

// The REST client's check before a request. The page runs it through its host probe, the request
// worker through its own fetches; it imports only the time limit, so that it adds little to the
// worker.

/** What the check asks through. */
export interface PrecheckProbe {
  /** The host's addresses; rejects when the name does not resolve or the limit passes. */
  lookup(host: string, limitMs: number): Promise<string[]>;
  /** The status of a GET without headers whose body is not read; rejects on any failure. */
  httpStatus(url: string, limitMs: number): Promise<number>;
}

export type PrecheckLog = (line: string) => void;

/** A probe that got no answer within its limit. */
export class ProbeTimeoutError extends Error {
  constructor(what: string, timeoutMs: number) {
    super(`${what} timeout after ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** `run` within `limitMs`, its running out told as the probe's own time-out. */
export async function withinProbeLimit<T>(
  what: string,
  limitMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  try {
    return await withinLimit(limitMs, run);
  } catch (error) {
    throw error instanceof TimeLimitExceeded ? new ProbeTimeoutError(what, limitMs) : error;
  }
}

/** The text of the failure that keeps a request from going. */
export const NO_INTERNET_TEXT = 'No internet connection available';

/** Whether one of `hosts`, looked up in turn, yields an address within `limitMs`. */
export async function testInternetConnection(
  probe: PrecheckProbe,
  hosts: readonly string[],
  limitMs: number,
): Promise<boolean> {
  for (const host of hosts) {
    try {
      const addresses = await probe.lookup(host, limitMs);
      if (addresses.some((a) => a.length > 0)) return true;
    } catch {
      // Try the next host.
    }
  }
  return false;
}

/** Whether `url` answers with a status from 200 to 499 within `limitMs`; a failure is logged. */
export async function testServerConnection(
  probe: PrecheckProbe,
  url: string,
  limitMs: number,
  warn: PrecheckLog,
): Promise<boolean> {
  try {
    const status = await probe.httpStatus(url, limitMs);
    return status >= 200 && status < 500;
  } catch (error) {
    warn(`Server connection test failed: ${String(error)}`);
    return false;
  }
}

/**
 * False when no probe host answers: the request must not go. Otherwise the server is asked, and
 * whatever it answers the request goes; an unreachable server is only logged.
 */
export async function runConnectivityCheck(
  probe: PrecheckProbe,
  check: ConnectivityCheck,
  warn: PrecheckLog,
): Promise<boolean> {
  if (!(await testInternetConnection(probe, check.probeHosts, check.lookupLimitMs))) return false;
  if (!(await testServerConnection(probe, check.serverUrl, check.serverLimitMs, warn))) {
    warn('⚠️ Server preflight check failed (best-effort). Proceeding with request.');
  }
  return true;
}
