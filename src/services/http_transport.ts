import { exchangeOffPage } from '../platform/off_page_request';
import { withinLimit, TimeLimitExceeded } from '../utils/time_limit';

// The one transport of the app's HTTP requests: the REST client, the call engine's direct requests
// and the downloads of stored files all go through `transfer`, whose time limit covers the whole
// exchange, body included.

// Transport failures, named so that their text form decides the user message.
export class SocketFailure extends Error {
  override name = 'SocketException';
}
export class HttpProtocolFailure extends Error {
  override name = 'HttpException';
}
class ClientFailure extends Error {
  override name = 'ClientException';
}
class TimeoutFailure extends Error {
  override name = 'TimeoutException';
}
export class FormatFailure extends Error {
  override name = 'FormatException';
}
class TlsFailure extends Error {
  override name = 'HandshakeException';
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

export interface Transfer {
  method: string;
  url: URL;
  headers?: Record<string, string>;
  body?: BodyInit;
  limitMs: number;
  /** The text of the time-out failure. */
  timeoutText: string;
  /** Stored files go without cookies and without a referrer. */
  anonymous?: boolean;
}

export interface TransferReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array<ArrayBuffer>;
}

/** One request and its whole reply within `limitMs`; failures are named by their kind. */
export async function transfer(request: Transfer): Promise<TransferReply> {
  const { method, url, headers, body, limitMs, timeoutText, anonymous } = request;
  try {
    return await withinLimit(limitMs, async (signal) => {
      // The whole body is read within the limit: a reply that stalls after its headers ends there too.
      const reply = await exchangeOffPage({ method, url: url.href, headers, body, anonymous }, signal);
      return { status: reply.status, headers: reply.headers, bytes: new Uint8Array(reply.bytes) };
    });
  } catch (error) {
    throw transferFailure(error, url, timeoutText);
  }
}

/** What a transfer of `url` throws for `error`, also for one sent elsewhere (a worker's). */
export function transferFailure(error: unknown, url: URL, timeoutText: string): Error {
  if (error instanceof TimeLimitExceeded) return new TimeoutFailure(timeoutText);
  return transportFailure(error, url);
}

function isJsonType(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/** The body as text in the reply's character set; without one UTF-8 for JSON, Latin-1 otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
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
