import type { Plugin } from 'vite';

/** What the production build may talk to, from the build's settings. */
export interface PolicySettings {
  backofficeOrigin: string;
  mediaServerUrl: string;
  /** Internet probe hosts ("host", "host:port" or an address); the web build reaches them by HTTP. */
  probeHosts: readonly string[];
  nameServiceHost: string;
  /** Hosts of stored files besides the back office, written like the probe hosts. */
  fileHosts: readonly string[];
}

// Where the web push client registers the device and fetches its token.
const PUSH_SERVICE = [
  'https://fcm.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname.startsWith('127.') || hostname === '[::1]';
}

/** An origin, or nothing for a setting that is not an address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

/** The same origin over the other transport: http <-> ws, https <-> wss. */
function pairedOrigin(origin: string): string {
  const swap: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' };
  const url = new URL(origin);
  return `${swap[url.protocol] ?? url.protocol}//${url.host}`;
}

/** The origin of a host entry: "host", "host:port" or an address; plain http only on loopback. */
function hostOrigin(entry: string): string | null {
  if (entry.includes('://')) return originOf(entry);
  const hostname = entry.replace(/:\d+$/, '');
  return originOf(`${isLoopback(hostname) ? 'http' : 'https'}://${entry}`);
}

function present(origins: ReadonlyArray<string | null>): string[] {
  return [...new Set(origins.filter((o): o is string => !!o))];
}

/** The Content-Security-Policy of the production build: its own files and the configured servers only. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const backoffice = originOf(settings.backofficeOrigin);
  const media = originOf(settings.mediaServerUrl);
  const servers = [backoffice, backoffice && pairedOrigin(backoffice), media, media && pairedOrigin(media)];
  const probes = [...settings.probeHosts, settings.nameServiceHost].map(hostOrigin);
  // Pictures load as images; a PDF is downloaded, so its hosts are reached by requests too.
  const files = present([backoffice, ...settings.fileHosts.map(hostOrigin)]);
  const connect = present([...servers, ...PUSH_SERVICE, ...probes, ...files]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The UI library writes its styles into style elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...files]],
    ['media-src', ["'self'", 'blob:', ...files]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connect]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Writes the policy into index.html as a meta tag, in the production build only. */
export function contentSecurityPolicyPlugin(settings: () => PolicySettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings()) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
