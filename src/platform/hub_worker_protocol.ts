// The messages between the page's hub client and the worker that holds the connection.

/** A failure as it crosses over: its name and text. */
export interface WireError {
  name: string;
  message: string;
}

/** From the page. Requests with an id are answered by a `done` of the same id. */
export type ToHubWorker =
  | { kind: 'start'; id: number; url: string; reconnectDelaysMs: number[]; methods: string[] }
  | { kind: 'stop'; id: number }
  | { kind: 'invoke'; id: number; method: string; args: unknown[] }
  | { kind: 'on'; method: string }
  | { kind: 'token'; id: number; token?: string; error?: WireError };

/** From the worker. */
export type FromHubWorker =
  | { kind: 'done'; id: number; result?: unknown; error?: WireError }
  | { kind: 'token'; id: number }
  | { kind: 'call'; method: string; record: string }
  | { kind: 'closed'; error?: WireError }
  | { kind: 'reconnecting'; error?: WireError }
  | { kind: 'reconnected'; connectionId?: string };

export function toWire(error: unknown): WireError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function fromWire(error: WireError): Error {
  const failure = new Error(error.message);
  failure.name = error.name;
  return failure;
}

/** The arguments of a client method's call from the hub's record of it, as the library passes them. */
export function recordArguments(record: string): unknown[] {
  return (JSON.parse(record) as { arguments?: unknown[] }).arguments ?? [];
}
