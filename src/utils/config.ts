// Build settings. Vite inlines import.meta.env at build time; under Node (tests, fake back office
// scripts) the same names are read from process.env so one module serves both.
function setting(name: string, fallback: string): string {
  const fromVite = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  const fromNode = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  const value = fromVite ?? fromNode;
  return value === undefined || value === '' ? fallback : value;
}

export const API_BASE_PATH = '/BrasseltKovoAPI';

export const AppConfig = {
  /** Origin of the back-office server, e.g. "https://backoffice.example.com". */
  get backofficeOrigin(): string {
    return setting('VITE_BACKOFFICE_ORIGIN', 'http://127.0.0.1:5080').replace(/\/+$/, '');
  },
  /** The REST API base: the origin followed by the API base path. */
  get apiBaseUrl(): string {
    return this.backofficeOrigin + API_BASE_PATH;
  },
  /**
   * Hosts that serve stored files besides the API (a storage bucket, a file server), as origins or
   * host names; the production build's policy lets pictures and documents come from them.
   */
  get fileHosts(): string[] {
    return setting('VITE_FILE_HOSTS', this.backofficeOrigin)
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0);
  },
  /** Public host names looked up by the internet probe. */
  get probeHosts(): string[] {
    return setting('VITE_PROBE_HOSTS', 'www.google.com,cdn.jsdelivr.net,one.one.one.one')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0);
  },
  /** Public name service that the network diagnostics try after the probe hosts. */
  get diagnosticsNameServiceHost(): string {
    return setting('VITE_DIAGNOSTICS_NAME_SERVICE_HOST', 'dns.google').trim();
  },
  /** Media server for calls. */
  get livekitUrl(): string {
    return setting('VITE_LIVEKIT_URL', 'wss://livekit.example.com');
  },
  get whatsappBaseUrl(): string {
    return setting('VITE_WHATSAPP_BASE_URL', 'https://wa.me').replace(/\/+$/, '');
  },
  get mapsBaseUrl(): string {
    return setting('VITE_MAPS_BASE_URL', 'https://www.google.com').replace(/\/+$/, '');
  },
  push: {
    get apiKey(): string {
      return setting('VITE_PUSH_API_KEY', '');
    },
    get projectId(): string {
      return setting('VITE_PUSH_PROJECT_ID', '');
    },
    get appId(): string {
      return setting('VITE_PUSH_APP_ID', '');
    },
    get senderId(): string {
      return setting('VITE_PUSH_SENDER_ID', '');
    },
    get storageBucket(): string {
      return setting('VITE_PUSH_STORAGE_BUCKET', '');
    },
  },
};
