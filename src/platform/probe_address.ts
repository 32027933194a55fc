import { AppConfig } from '../utils/config';

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || hostname === '::1' || hostname.startsWith('127.')
  );
}

/** The address a reachability request for a probe host ("host" or "host:port") goes to. */
export function probeAddress(hostEntry: string): string {
  if (hostEntry.includes('://')) return hostEntry.replace(/\/*$/, '/');
  const backoffice = new URL(AppConfig.backofficeOrigin);
  // The back office's own host name is reached where the back office listens.
  if (hostEntry === backoffice.host || hostEntry === backoffice.hostname) return `${backoffice.origin}/`;
  const hostname = hostEntry.replace(/:\d+$/, '');
  return `${isLoopback(hostname) ? 'http:' : 'https:'}//${hostEntry}/`;
}

/** Whether a reachability request may go to `url`: only to the back office and the configured probe hosts. */
export function isProbeTarget(url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  const hosts = [...AppConfig.probeHosts, AppConfig.diagnosticsNameServiceHost];
  const allowed = [AppConfig.backofficeOrigin, ...hosts.map((host) => probeAddress(host))];
  return allowed.some((address) => {
    try {
      return new URL(address).origin === origin;
    } catch {
      return false;
    }
  });
}
