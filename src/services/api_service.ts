import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import type { LocalFile } from '../platform/local_file';
import { preferences } from '../platform/preferences';
import { credentialStore } from '../platform/secure_storage';
import { hostProbe } from '../platform/probe';
import { localFileContent } from '../platform/file_content';

export interface ApiReply {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
}

export interface MultipartFilePart {
  field: string;
  file: LocalFile;
}

/** A failed request; the message is a text for the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface CredentialsProvider {
  token(): Promise<string | null>;
  userId(): Promise<string | null>;
}

/** The app's own credentials: the token in the protected store, the user id among the preferences. */
export const appCredentials: CredentialsProvider = {
  token: () => credentialStore.current.read('token'),
  userId: () => preferences.current.getString('userId'),
};

// Transport failures, named so that their text form decides the user message.
class SocketFailure extends Error {
  override name = 'SocketException';
}
class HttpProtocolFailure extends Error {
  override name = 'HttpException';
}
class ClientFailure extends Error {
  override name = 'ClientException';
}
class TimeoutFailure extends Error {
  override name = 'TimeoutException';
}
class FormatFailure extends Error {
  override name = 'FormatException';
}
class TlsFailure extends Error {
  override name = 'HandshakeException';
}

const REQUEST_LIMIT_MS = 15_000;
const MULTIPART_LIMIT_MS = 30_000;
const PRECHECK_REUSE_MS = 15_000;
const LOOKUP_LIMIT_MS = 5_000;
const SERVER_PROBE_LIMIT_MS = 8_000;

const NO_INTERNET = 'No internet connection. Please check your network settings.';
const CANNOT_CONNECT = 'Cannot connect to server. Please try again later.';
const NETWORK_ERROR = 'Network connection error. Please check your internet connection.';
const SERVER_UNAVAILABLE = 'Server is temporarily unavailable. Please try again later.';
const TIMEOUT = 'Request timeout. Please check your internet connection and try again.';
const CERTIFICATE = 'Security certificate error. Please contact support.';
const INVALID_RESPONSE = 'Invalid server response. Please try again.';
const CONNECTION_ERROR = 'Connection error. Please check your internet connection and try again.';

export interface RequestOptions {
  /** False for the token refresh itself: its 401 must not wait for the refresh it belongs to. */
  refreshOn401?: boolean;
}

interface HeaderOptions {
  includeToken?: boolean;
  includeUserId?: boolean;
}

function errorCode(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'code' in value) {
    const code = (value as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/** Turns what fetch throws into a failure whose text names the kind of fault and never a secret. */
function transportFailure(error: unknown, url: URL): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  if (error instanceof FormatFailure || error instanceof TimeoutFailure) return error;
  const cause = (error as { cause?: unknown }).cause;
  const code = errorCode(cause) || errorCode(error);
  if (!code) {
    // Browsers say only "Failed to fetch" (or "Load failed", "NetworkError ...") for a server that
    // cannot be reached, whatever the reason.
    if (error instanceof TypeError) return new SocketFailure('Connection refused');
    return error;
  }
  switch (code) {
    case 'ECONNREFUSED':
      return new SocketFailure('Connection refused');
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return new SocketFailure('Connection timed out');
    case 'ENETUNREACH':
      return new SocketFailure('Network is unreachable');
    case 'EHOSTUNREACH':
      return new SocketFailure('No route to host');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return new SocketFailure(`Failed host lookup: '${url.hostname}' (No address associated with hostname)`);
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
    case 'UND_ERR_CLOSED':
      return new ClientFailure(`Connection closed before full reply was received, uri=${url.href}`);
  }
  if (code.startsWith('HPE_')) return new HttpProtocolFailure(`Invalid HTTP reply (${code})`);
  if (code.includes('CERT') || code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE') {
    return new TlsFailure(`Handshake error in client (CERTIFICATE_VERIFY_FAILED: ${code})`);
  }
  if (code.startsWith('ERR_SSL') || code === 'EPROTO')
    return new TlsFailure(`SSL handshake failed (${code})`);
  return new Error(cause instanceof Error ? cause.message : error.message);
}

function parseAddress(address: URL | string): URL {
  let url: URL;
  try {
    url = new URL(address.toString());
  } catch {
    throw new FormatFailure('Invalid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FormatFailure('Unsupported address scheme');
  return url;
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/** The body as text in the reply's character set; without one UTF-8 for JSON, Latin-1 otherwise. */
function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? (isJsonType(contentType) ? 'utf-8' : 'latin1'), { fatal: true });
  } catch {
    decoder = new TextDecoder('latin1');
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatFailure(`Body is not valid ${decoder.encoding}`);
  }
}

function fileNameOf(file: LocalFile): string {
  const source = file.path ?? file.name;
  return source.split(/[\\/]/).pop() || file.name;
}

/** The one client of the back-office REST API. Instances hold nothing; the shared state is static. */
export class ApiService {
  static tokenRefresher: (() => Promise<boolean>) | null = null;
  // The refresh in flight, which every request refused meanwhile waits for.
  private static _refreshing: Promise<boolean> | null = null;
  private static _lastConnectivityCheck: number | null = null;
  private static _pendingConnectivityCheck: Promise<void> | null = null;
  // Checks started before a reset must not write into the state of the next test.
  private static generation = 0;

  /** `refreshesToken` false: a 401 is answered as it is (a context without a refresher of its own). */
  constructor(
    private readonly credentials: CredentialsProvider = appCredentials,
    private readonly refreshesToken = true,
  ) {}

  static get baseUrl(): string {
    return AppConfig.apiBaseUrl;
  }

  static resetSharedStateForTesting(): void {
    ApiService.tokenRefresher = null;
    ApiService._refreshing = null;
    ApiService._lastConnectivityCheck = null;
    ApiService._pendingConnectivityCheck = null;
    ApiService.generation++;
  }

  get(path: string): Promise<ApiReply> {
    return this.send('GET', () => ApiService.baseUrl + path, undefined, true);
  }

  getUri(uri: URL | string): Promise<ApiReply> {
    return this.send('GET', () => uri, undefined, true);
  }

  post(path: string, body: unknown, includeAuth = true, options: RequestOptions = {}): Promise<ApiReply> {
    const refresh = includeAuth && options.refreshOn401 !== false;
    return this.send('POST', () => ApiService.baseUrl + path, body, includeAuth, refresh);
  }

  patch(path: string, body: unknown): Promise<ApiReply> {
    return this.send('PATCH', () => ApiService.baseUrl + path, body, true);
  }

  delete(path: string): Promise<ApiReply> {
    return this.send('DELETE', () => ApiService.baseUrl + path, undefined, true);
  }

  async postMultipart(
    path: string,
    fields: Record<string, string>,
    files: MultipartFilePart[],
  ): Promise<ApiReply> {
    let address = ApiService.baseUrl + path;
    try {
      await ApiService._checkConnectivity();
      const url = parseAddress(address);
      address = url.href;
      const headers = await this._getMultipartHeaders(url);
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const parts: Array<{ field: string; name: string; content: Blob }> = [];
      for (const part of files) {
        parts.push({
          field: part.field,
          name: fileNameOf(part.file),
          content: await localFileContent(part.file),
        });
      }
      for (const { field, name, content } of parts) {
        form.append(field, new Blob([content], { type: 'application/octet-stream' }), name);
      }

      logger.info(`🌐 API Multipart Request: POST ${address}`);
      logger.info(`📝 Headers: ${Object.keys(headers).join(', ')}`);
      logger.info(`📦 Fields: ${Object.keys(fields).join(', ')}`);
      logger.info(`📁 Files (${parts.length}):`);
      for (const { field, name, content } of parts) {
        logger.info(`   - Field: ${field}, Filename: ${name}, Length: ${content.size} bytes`);
      }

      const reply = await ApiService.exchange(
        'POST',
        url,
        headers,
        form,
        MULTIPART_LIMIT_MS,
        'File upload timeout. Please check your internet connection.',
      );
      logger.info(`📡 API Multipart Response: POST ${address}`);
      logger.info(`📊 Status: ${reply.statusCode}`);
      logger.debug(`📦 Body: ${reply.body.length} characters`);
      return reply;
    } catch (error) {
      logger.error(`❌ Multipart request error: ${String(error)}`);
      throw new ApiException(ApiService._getErrorMessage(error));
    }
  }

  async updateDeviceToken(token: string): Promise<boolean> {
    try {
      const reply = await this.post('/Technician/UpdateDeviceToken', {
        FcmToken: token,
        DeviceType: 'Android',
      });
      return reply.statusCode === 200;
    } catch (error) {
      logger.error(`Error updating device token: ${String(error)}`);
      return false;
    }
  }

  async testConnection(): Promise<boolean> {
    try {
      if (!(await ApiService._testInternetConnection())) {
        logger.warn('❌ No internet connection available');
        return false;
      }
      const results = await Promise.all(
        ['/health', '/api/health', ''].map((s) => ApiService._testServerEndpoint(s)),
      );
      if (results.some(Boolean)) {
        logger.info('✅ API Server connection successful');
        return true;
      }
      logger.warn(`❌ API Server is not reachable at ${ApiService.baseUrl}`);
      return false;
    } catch (error) {
      logger.error(`❌ API Server connection test failed: ${String(error)}`);
      return false;
    }
  }

  private async send(
    method: string,
    address: () => URL | string,
    body: unknown,
    includeAuth: boolean,
    refreshOn401 = includeAuth,
  ): Promise<ApiReply> {
    let shown = '';
    try {
      await ApiService._checkConnectivity();
      const url = parseAddress(address());
      shown = url.href;
      const encoded = body === undefined ? undefined : JSON.stringify(body ?? null);
      const options = { includeToken: includeAuth, includeUserId: includeAuth };
      let sentAuthorization: string | undefined;
      const run = async (): Promise<ApiReply> => {
        const headers = await this._getHeaders(url, options, encoded !== undefined);
        sentAuthorization = headers.Authorization;
        return ApiService.exchange(
          method,
          url,
          headers,
          encoded,
          REQUEST_LIMIT_MS,
          'Request timeout after 15 s: no complete reply',
        );
      };
      logger.debug(`🌐 API Request: ${method} ${shown}`);
      let reply = await run();
      if (
        reply.statusCode === 401 &&
        refreshOn401 &&
        this.refreshesToken &&
        (await this._renewAfter401(url, sentAuthorization))
      ) {
        reply = await run();
      }
      logger.debug(`📡 API Response: ${method} ${shown} ${reply.statusCode}`);
      return reply;
    } catch (error) {
      logger.warn(`❌ API ${method} ${shown || 'request'} failed: ${String(error)}`);
      throw new ApiException(ApiService._getErrorMessage(error));
    }
  }

  /** Sign-in headers go only to the configured back office. */
  private static isBackoffice(url: URL): boolean {
    try {
      return url.origin === new URL(AppConfig.backofficeOrigin).origin;
    } catch {
      return false;
    }
  }

  private async _getHeaders(
    url: URL,
    options: HeaderOptions = {},
    jsonBody = false,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': jsonBody ? 'application/json; charset=utf-8' : 'application/json',
    };
    Object.assign(headers, await this.signInHeaders(url, options));
    return headers;
  }

  private _getMultipartHeaders(url: URL): Promise<Record<string, string>> {
    return this.signInHeaders(url, {});
  }

  private async signInHeaders(
    url: URL,
    { includeToken = true, includeUserId = true }: HeaderOptions,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (!ApiService.isBackoffice(url)) return headers;
    if (includeToken) {
      const token = await this.credentials.token();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    if (includeUserId) {
      const userId = await this.credentials.userId();
      if (userId) headers.UserId = userId;
    }
    return headers;
  }

  /** One exchange within a time limit that runs until the whole body is read. */
  private static async exchange(
    method: string,
    url: URL,
    headers: Record<string, string>,
    body: BodyInit | undefined,
    limitMs: number,
    timeoutText: string,
  ): Promise<ApiReply> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: a fetch bridged to native HTTP may not honour the signal.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutFailure(timeoutText));
      }, limitMs);
    });
    limit.catch(() => undefined);
    try {
      const response = await Promise.race([
        fetch(url, { method, headers, body, signal: controller.signal }),
        limit,
      ]);
      // A reply that sends its headers and then stalls must end at the limit too.
      const buffer = await Promise.race([response.arrayBuffer(), limit]);
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      return {
        statusCode: response.status,
        body: decodeBody(new Uint8Array(buffer), replyHeaders['content-type'] ?? ''),
        headers: replyHeaders,
      };
    } catch (error) {
      if (timedOut) throw new TimeoutFailure(timeoutText);
      throw transportFailure(error, url);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async _checkConnectivity(): Promise<void> {
    const last = ApiService._lastConnectivityCheck;
    if (last !== null && Date.now() - last < PRECHECK_REUSE_MS) return;
    if (ApiService._pendingConnectivityCheck) return ApiService._pendingConnectivityCheck;
    const generation = ApiService.generation;
    let check: Promise<void> | null = null;
    check = (async () => {
      try {
        if (!(await ApiService._testInternetConnection())) {
          throw new SocketFailure('No internet connection available');
        }
        const serverReachable = await ApiService._testServerConnection();
        if (generation === ApiService.generation) ApiService._lastConnectivityCheck = Date.now();
        if (!serverReachable) {
          logger.warn('⚠️ Server preflight check failed (best-effort). Proceeding with request.');
        }
      } finally {
        if (ApiService._pendingConnectivityCheck === check) ApiService._pendingConnectivityCheck = null;
      }
    })();
    ApiService._pendingConnectivityCheck = check;
    return check;
  }

  private static async _testInternetConnection(): Promise<boolean> {
    for (const host of AppConfig.probeHosts) {
      try {
        const addresses = await hostProbe.current.lookup(host, LOOKUP_LIMIT_MS);
        if (addresses.some((a) => a.length > 0)) return true;
      } catch {
        // Try the next host.
      }
    }
    return false;
  }

  private static async _testServerConnection(): Promise<boolean> {
    try {
      const status = await hostProbe.current.httpStatus(ApiService.baseUrl, SERVER_PROBE_LIMIT_MS);
      return status >= 200 && status < 500;
    } catch (error) {
      logger.warn(`Server connection test failed: ${String(error)}`);
      return false;
    }
  }

  private static async _testServerEndpoint(suffix: string): Promise<boolean> {
    try {
      const status = await hostProbe.current.httpStatus(ApiService.baseUrl + suffix, SERVER_PROBE_LIMIT_MS, {
        'Content-Type': 'application/json',
      });
      return status < 500;
    } catch {
      return false;
    }
  }

  /**
   * Whether a request refused with 401 may be sent again: after the one refresh that all refused
   * requests share, or at once when the token was renewed since this request went out. A request
   * sent without a token has nothing to renew.
   */
  private async _renewAfter401(url: URL, sentAuthorization: string | undefined): Promise<boolean> {
    if (sentAuthorization === undefined) return false;
    if (ApiService._refreshing) return ApiService._refreshing;
    const now = (await this.signInHeaders(url, { includeUserId: false })).Authorization;
    if (now !== undefined && now !== sentAuthorization) return true;
    return ApiService._tryRefreshToken();
  }

  private static _tryRefreshToken(): Promise<boolean> {
    if (ApiService._refreshing) return ApiService._refreshing;
    const refresher = ApiService.tokenRefresher;
    if (!refresher) return Promise.resolve(false);
    const running = Promise.resolve().then(refresher);
    ApiService._refreshing = running;
    const clear = () => {
      if (ApiService._refreshing === running) ApiService._refreshing = null;
    };
    running.then(clear, clear);
    return running;
  }

  private static _getErrorMessage(error: unknown): string {
    const text = String(error).toLowerCase();
    const socket = error instanceof SocketFailure || text.includes('socket');
    if (socket) {
      if (text.includes('network is unreachable')) return NO_INTERNET;
      if (text.includes('no address associated')) return NO_INTERNET;
      if (text.includes('connection refused') || text.includes('connection timed out')) return CANNOT_CONNECT;
      return NETWORK_ERROR;
    }
    if (error instanceof HttpProtocolFailure) return SERVER_UNAVAILABLE;
    if (text.includes('http')) return SERVER_UNAVAILABLE;
    if (text.includes('timeout')) return TIMEOUT;
    if (text.includes('certificate')) return CERTIFICATE;
    if (text.includes('ssl')) return CERTIFICATE;
    if (text.includes('format')) return INVALID_RESPONSE;
    return CONNECTION_ERROR;
  }
}
