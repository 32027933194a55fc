import { AppConfig } from '../utils/config';
import { logger } from '../utils/logger';
import type { LocalFile } from '../platform/local_file';
import { preferences } from '../platform/preferences';
import { credentialStore } from '../platform/secure_storage';
import { hostProbe, WebHostProbe } from '../platform/probe';
import type { ConnectivityCheck } from '../platform/off_page_wire';
import { connectivityCheckOffPage, failureFrom } from '../platform/off_page_request';
import { TimeLimitExceeded } from '../utils/time_limit';
import {
  NO_INTERNET_TEXT,
  runConnectivityCheck,
  testInternetConnection,
} from '../platform/connectivity_precheck';
import { localFileContent } from '../platform/file_content';
import type { ApiResponse } from '../models/auth';
import type { LoadTicket } from '../utils/latest_load';
import { readEnvelope, type EnvelopeOptions } from './envelope';
import {
  decodeBody,
  FormatFailure,
  HttpProtocolFailure,
  SocketFailure,
  transfer,
  transferFailure,
} from './http_transport';

export interface ApiReply {
  statusCode: number;
  body: string;
  headers: Record<string, string>;
}

/** A reply as the wire gave it (its body's bytes), read as the REST client's callers see it. */
export function apiReplyOf(reply: {
  status: number;
  bytes: Uint8Array | ArrayBuffer;
  headers: Record<string, string>;
}): ApiReply {
  const bytes = reply.bytes instanceof Uint8Array ? reply.bytes : new Uint8Array(reply.bytes);
  return {
    statusCode: reply.status,
    body: decodeBody(bytes, reply.headers['content-type'] ?? ''),
    headers: reply.headers,
  };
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

/**
 * Which sign-in headers a request carries (only ever to the configured back office): "stored" the
 * token and user id each when stored, "none" neither, "always" both, empty when nothing is stored.
 */
export type SignInMode = 'stored' | 'none' | 'always';

/** One request to the back office and how its reply is read. */
export interface ApiCall<T> {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path under the API base, with its query; or a complete address. */
  path: string | { address: URL | string };
  /** Sent as JSON. */
  body?: unknown;
  /**
   * Turns the reply into the call's result; `envelope` reads the reply's envelope with the call's
   * envelope options. What it throws reaches the caller unchanged.
   */
  read: (reply: ApiReply, envelope: () => ApiResponse) => T;
  envelope?: EnvelopeOptions;
  /** Default 15 s, covering the whole exchange. */
  limitMs?: number;
  /** Default "stored". */
  signIn?: SignInMode;
  /**
   * The app's client checks the connection first and renews the token once on a 401 (default);
   * "direct" sends the request alone, as the call engine's requests go.
   */
  client?: 'app' | 'direct';
  /** False for the token refresh itself: its 401 must not wait for the refresh it belongs to. */
  refreshOn401?: boolean;
  /** A reply that arrives when this ticket is no longer the latest is not read: the call fails. */
  session?: LoadTicket;
}

/** A reply that arrived after the sign-out that ended the session it was asked for. */
export class SessionEnded extends Error {
  constructor() {
    super('Signed out while the request ran');
    this.name = 'SessionEnded';
  }
}

interface HeaderOptions {
  includeToken?: boolean;
  includeUserId?: boolean;
  /** Sends both headers, empty when nothing is stored. */
  always?: boolean;
}

const REQUEST_TIMEOUT_TEXT = 'Request timeout after 15 s: no complete reply';
const asItCame = (reply: ApiReply): ApiReply => reply;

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

  /**
   * What a GET of `path` through the app's client sends now (its address, its headers with the
   * sign-in, and the connectivity check before it), for a repeater that sends it again itself.
   */
  async prepareGet(
    path: string,
  ): Promise<{ url: string; headers: Record<string, string>; check: ConnectivityCheck }> {
    const url = parseAddress(ApiService.baseUrl + path);
    return {
      url: url.href,
      headers: await this._getHeaders(url, { includeToken: true, includeUserId: true }),
      check: ApiService.connectivityCheck(),
    };
  }

  /** A held GET's failure, as this client's own GET of `url` would have failed with it. */
  static failureOfHeld(error: { name: string; message: string }, url: string): ApiException {
    const thrown =
      error.name === 'TimeLimitExceeded' ? new TimeLimitExceeded(REQUEST_LIMIT_MS) : failureFrom(error);
    const failure = transferFailure(thrown, new URL(url), REQUEST_TIMEOUT_TEXT);
    return new ApiException(ApiService._getErrorMessage(failure));
  }

  /** What the pre-check probes, and within which limits. */
  private static connectivityCheck(): ConnectivityCheck {
    return {
      probeHosts: [...AppConfig.probeHosts],
      lookupLimitMs: LOOKUP_LIMIT_MS,
      serverUrl: ApiService.baseUrl,
      serverLimitMs: SERVER_PROBE_LIMIT_MS,
    };
  }

  get(path: string): Promise<ApiReply> {
    return this.request({ method: 'GET', path, read: asItCame });
  }

  getUri(uri: URL | string): Promise<ApiReply> {
    return this.request({ method: 'GET', path: { address: uri }, read: asItCame });
  }

  post(path: string, body: unknown, includeAuth = true, options: RequestOptions = {}): Promise<ApiReply> {
    return this.request({
      method: 'POST',
      path,
      body,
      read: asItCame,
      signIn: includeAuth ? 'stored' : 'none',
      refreshOn401: options.refreshOn401,
    });
  }

  patch(path: string, body: unknown): Promise<ApiReply> {
    return this.request({ method: 'PATCH', path, body, read: asItCame });
  }

  delete(path: string): Promise<ApiReply> {
    return this.request({ method: 'DELETE', path, read: asItCame });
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

  /**
   * The one entry point of a JSON request: transport failures throw an `ApiException` with the
   * user's message; the reply is then read by the call's own reader.
   */
  async request<T>(call: ApiCall<T>): Promise<T> {
    const { method, signIn = 'stored', client = 'app' } = call;
    const reply = await this.send(
      method,
      () => (typeof call.path === 'string' ? ApiService.baseUrl + call.path : call.path.address),
      call.body,
      signIn,
      client === 'app',
      client === 'app' && signIn !== 'none' && call.refreshOn401 !== false,
      call.limitMs ?? REQUEST_LIMIT_MS,
    );
    if (call.session && !call.session.isLatest) throw new SessionEnded();
    return call.read(reply, () => readEnvelope(reply, call.envelope));
  }

  private async send(
    method: string,
    address: () => URL | string,
    body: unknown,
    signIn: SignInMode,
    precheck: boolean,
    refreshOn401: boolean,
    limitMs: number,
  ): Promise<ApiReply> {
    let shown = '';
    try {
      if (precheck) await ApiService._checkConnectivity();
      const url = parseAddress(address());
      shown = url.href;
      const encoded = body === undefined ? undefined : JSON.stringify(body ?? null);
      const options: HeaderOptions =
        signIn === 'none'
          ? { includeToken: false, includeUserId: false }
          : { includeToken: true, includeUserId: true, always: signIn === 'always' };
      let sentAuthorization: string | undefined;
      const timeoutText =
        limitMs === REQUEST_LIMIT_MS ? REQUEST_TIMEOUT_TEXT : `Request timeout after ${limitMs / 1000} s`;
      const run = async (): Promise<ApiReply> => {
        const headers = await this._getHeaders(url, options, encoded !== undefined);
        sentAuthorization = headers.Authorization;
        return ApiService.exchange(method, url, headers, encoded, limitMs, timeoutText);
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
    { includeToken = true, includeUserId = true, always = false }: HeaderOptions,
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (!ApiService.isBackoffice(url)) return headers;
    if (includeToken) {
      const token = await this.credentials.token();
      if (token || always) headers.Authorization = `Bearer ${token ?? ''}`;
    }
    if (includeUserId) {
      const userId = await this.credentials.userId();
      if (userId || always) headers.UserId = userId ?? '';
    }
    return headers;
  }

  /** One exchange whose time limit runs until the whole body is read. */
  private static async exchange(
    method: string,
    url: URL,
    headers: Record<string, string>,
    body: BodyInit | undefined,
    limitMs: number,
    timeoutText: string,
  ): Promise<ApiReply> {
    return apiReplyOf(await transfer({ method, url, headers, body, limitMs, timeoutText }));
  }

  private static async _checkConnectivity(): Promise<void> {
    const last = ApiService._lastConnectivityCheck;
    if (last !== null && Date.now() - last < PRECHECK_REUSE_MS) return;
    if (ApiService._pendingConnectivityCheck) return ApiService._pendingConnectivityCheck;
    const generation = ApiService.generation;
    let check: Promise<void> | null = null;
    check = (async () => {
      try {
        const online = await ApiService.runConnectivityCheck();
        if (!online) throw new SocketFailure(NO_INTERNET_TEXT);
        if (generation === ApiService.generation) ApiService._lastConnectivityCheck = Date.now();
      } finally {
        if (ApiService._pendingConnectivityCheck === check) ApiService._pendingConnectivityCheck = null;
      }
    })();
    ApiService._pendingConnectivityCheck = check;
    return check;
  }

  /**
   * The web build's probes go from the request worker: there the whole check runs in one question,
   * which wakes the page once instead of once for each probe and each of their loads.
   */
  private static async runConnectivityCheck(): Promise<boolean> {
    const probe = hostProbe.current;
    const check = ApiService.connectivityCheck();
    const warn = (line: string) => logger.warn(line);
    const offPage = probe instanceof WebHostProbe ? await connectivityCheckOffPage(check, warn) : null;
    return offPage ?? runConnectivityCheck(probe, check, warn);
  }

  private static _testInternetConnection(): Promise<boolean> {
    return testInternetConnection(hostProbe.current, AppConfig.probeHosts, LOOKUP_LIMIT_MS);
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
