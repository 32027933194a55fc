import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { requestStatusOffPage } from './off_page_request';
import { probeAddress } from './probe_address';
import { ProbeTimeoutError, withinProbeLimit } from './connectivity_precheck';

export { probeAddress };

/**
 * Low-level reachability probes: host look-ups, plain connects and HTTP status probes.
 *
 * `lookup` resolves to the host's addresses and rejects when the name cannot be resolved or the
 * limit passes; `connect` yields whether a connection opened in time; `httpStatus` resolves to the
 * reply's status without reading the body and rejects on any transport failure or time-out.
 */
export interface HostProbe {
  lookup(host: string, timeoutMs: number): Promise<string[]>;
  connect(host: string, port: number, timeoutMs: number): Promise<boolean>;
  httpStatus(url: string, timeoutMs: number, headers?: Record<string, string>): Promise<number>;
}

export { ProbeTimeoutError };

/**
 * Web build. A browser can neither resolve names nor open sockets, so a look-up of a probe host
 * is a reachability request to that host and a plain connect is one to host:port; an answer of
 * any kind (an opaque no-cors reply included) means the name resolved and a connection opened.
 * The requests go from a worker where there is one (see `requestStatusOffPage`).
 */
export class WebHostProbe implements HostProbe {
  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    await withinProbeLimit(`Lookup of ${host}`, timeoutMs, (signal) =>
      requestStatusOffPage(probeAddress(host), { mode: 'no-cors' }, signal),
    );
    return [host];
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    try {
      await withinProbeLimit('Connect', timeoutMs, (signal) =>
        requestStatusOffPage(probeAddress(`${host}:${port}`), { mode: 'no-cors' }, signal),
      );
      return true;
    } catch {
      return false;
    }
  }

  async httpStatus(url: string, timeoutMs: number, headers: Record<string, string> = {}): Promise<number> {
    return withinProbeLimit('Status probe', timeoutMs, (signal) =>
      requestStatusOffPage(url, { headers }, signal),
    );
  }
}

/**
 * Android build. A true name look-up and a raw socket connect need a native resolver/socket
 * plugin (InetAddress.getAllByName and java.net.Socket behind a small Capacitor plugin); until the
 * shell carries one, Capacitor's native HTTP serves both as a request to the host, which resolves
 * the name and opens a connection natively, outside the WebView's cross-origin rules.
 */
export class NativeHostProbe implements HostProbe {
  private async request(
    url: string,
    timeoutMs: number,
    headers: Record<string, string> = {},
  ): Promise<number> {
    return withinProbeLimit('Request', timeoutMs, async () => {
      const reply = await CapacitorHttp.get({
        url,
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      });
      return reply.status;
    });
  }

  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    await this.request(probeAddress(host), timeoutMs);
    return [host];
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    try {
      await this.request(probeAddress(`${host}:${port}`), timeoutMs);
      return true;
    } catch {
      return false;
    }
  }

  httpStatus(url: string, timeoutMs: number, headers?: Record<string, string>): Promise<number> {
    return this.request(url, timeoutMs, headers);
  }
}

/**
 * Test probe. By default every look-up resolves (so the internet probe passes) and `httpStatus`
 * and `connect` go out for real, so services run against the fake back office over loopback.
 * Tests script failing or slow look-ups and read what was asked.
 */
export class FakeHostProbe implements HostProbe {
  readonly lookups: string[] = [];
  readonly connects: Array<{ host: string; port: number }> = [];
  readonly statusProbes: Array<{ url: string; headers: Record<string, string> }> = [];
  /** Hosts whose look-up fails; "*" fails every host. */
  readonly failingHosts = new Set<string>();
  /** What a successful look-up yields. */
  addresses: string[] = ['203.0.113.10'];
  /** How long a look-up takes; beyond the caller's limit it times out. */
  lookupDelayMs = 0;

  failAllLookups(): void {
    this.failingHosts.add('*');
  }

  async lookup(host: string, timeoutMs: number): Promise<string[]> {
    this.lookups.push(host);
    if (this.lookupDelayMs > 0) {
      const delay = this.lookupDelayMs;
      await new Promise<void>((resolve, reject) => {
        if (delay > timeoutMs)
          setTimeout(() => reject(new ProbeTimeoutError(`Lookup of ${host}`, timeoutMs)), timeoutMs);
        else setTimeout(resolve, delay);
      });
    }
    if (this.failingHosts.has('*') || this.failingHosts.has(host)) {
      throw new Error(`Failed host lookup: '${host}' (No address associated with hostname)`);
    }
    return [...this.addresses];
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    this.connects.push({ host, port });
    try {
      await withinProbeLimit('Connect', timeoutMs, (signal) => fetch(`http://${host}:${port}/`, { signal }));
      return true;
    } catch {
      return false;
    }
  }

  async httpStatus(url: string, timeoutMs: number, headers: Record<string, string> = {}): Promise<number> {
    this.statusProbes.push({ url, headers });
    return new WebHostProbe().httpStatus(url, timeoutMs, headers);
  }
}

let made: HostProbe | null = null;
export const hostProbe: { current: HostProbe } = {
  get current(): HostProbe {
    made ??= Capacitor.isNativePlatform() ? new NativeHostProbe() : new WebHostProbe();
    return made;
  },
  set current(probe: HostProbe) {
    made = probe;
  },
};
