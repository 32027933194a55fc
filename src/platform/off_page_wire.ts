// What the page and its request worker (see off_page_request) share: the requests as either side
// sends them, and the messages that carry them across.

export interface StatusRequestInit {
  mode?: RequestMode;
  headers?: Record<string, string>;
}

/** A whole exchange: a request and its whole reply (only one with a text body or none crosses to the worker). */
export interface Exchange {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** Without cookies and without a referrer. */
  anonymous?: boolean;
}

export interface ExchangeReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: ArrayBuffer;
}

/** The check before each send of a held request, as the app's REST client makes it before a request. */
export interface ConnectivityCheck {
  /** Hosts of which one must answer within `lookupLimitMs`, or the request is not sent. */
  probeHosts: string[];
  lookupLimitMs: number;
  /** Asked next, within `serverLimitMs`; whatever it answers, the request goes. */
  serverUrl: string;
  serverLimitMs: number;
}

/** A request handed over once and sent again at each "send" (see `holdExchange`). */
export interface RepeatedExchange {
  exchange: Exchange & { body?: string };
  /** Covers each whole exchange. */
  limitMs: number;
  check: ConnectivityCheck;
  /** The reply the caller already holds: the same again is not reported. */
  last?: { status: number; text: string };
}

/** What the page asks of the worker; "abort" also releases a held request. */
export type ToRequestWorker =
  | { kind: 'status'; id: number; url: string; init: StatusRequestInit }
  | { kind: 'exchange'; id: number; exchange: Exchange & { body?: string } }
  | { kind: 'check'; id: number; check: ConnectivityCheck }
  | { kind: 'hold'; id: number; held: RepeatedExchange }
  | { kind: 'send'; id: number }
  | { kind: 'abort'; id: number };

/**
 * What the worker answers: a status, a whole reply, a check's outcome with the lines it would have
 * logged, or the failure by name and text (a held request answers at each send that brings news).
 */
export type FromRequestWorker =
  | { id: number; status: number }
  | { id: number; reply: ExchangeReply }
  | { id: number; online: boolean; log: string[] }
  | { id: number; error: { name: string; message: string } };

/**
 * One request without a body whose reply body is never read (the connection is let go at once);
 * yields the reply's status (0 for an opaque reply) and rejects on any transport failure.
 */
export async function requestStatus(
  url: string,
  init: StatusRequestInit,
  signal: AbortSignal,
): Promise<number> {
  const reply = await fetch(url, { ...init, cache: 'no-store', signal });
  await reply.body?.cancel().catch(() => undefined);
  return reply.status;
}

/** One exchange with its whole body read; rejects on any transport failure. */
export async function exchange(request: Exchange, signal: AbortSignal): Promise<ExchangeReply> {
  const init: RequestInit = { method: request.method, headers: request.headers, body: request.body, signal };
  if (request.anonymous) Object.assign(init, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  const response = await fetch(request.url, init);
  // A reply that sends its headers and then stalls ends at the caller's limit too.
  const bytes = await response.arrayBuffer();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, bytes };
}
