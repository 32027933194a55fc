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

function hasOriginOf(url: string, hosts: readonly string[]): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  return [AppConfig.backofficeOrigin, ...hosts.map((host) => probeAddress(host))].some((address) => {
    try {
      return new URL(address).origin === origin;
    } catch {
      return false;
    }
  });
}

/** Whether a reachability request may go to `url`: only to the back office and the configured probe hosts. */
export function isProbeTarget(url: string): boolean {
  return hasOriginOf(url, [...AppConfig.probeHosts, AppConfig.diagnosticsNameServiceHost]);
}

/** Whether an exchange may go to `url`: only to the back office and the hosts of stored files. */
export function isExchangeTarget(url: string): boolean {
  return hasOriginOf(url, AppConfig.fileHosts);
}
