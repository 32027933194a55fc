// A request whose reply matters only by its status, and the messages that carry one between the
// page and the worker that sends it (see off_page_request).

export interface StatusRequestInit {
  mode?: RequestMode;
  headers?: Record<string, string>;
}

/** What the page asks of the worker. */
export type StatusRequestMessage =
  { kind: 'send'; id: number; url: string; init: StatusRequestInit } | { kind: 'abort'; id: number };

/** What the worker answers: the status, or the failure by name and text. */
export type StatusReplyMessage =
  { id: number; status: number } | { id: number; error: { name: string; message: string } };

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
