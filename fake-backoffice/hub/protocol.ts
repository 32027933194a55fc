// The SignalR JSON hub protocol: every message is a JSON text ended by the record separator.
export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export interface InvocationMessage {
  type: 1;
  invocationId?: string;
  target: string;
  arguments: unknown[];
}

export function frame(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

/** Splits received text into its records; a record cut off at the end is handed back as the rest. */
export function splitRecords(buffered: string): { records: string[]; rest: string } {
  const parts = buffered.split(RECORD_SEPARATOR);
  const rest = parts.pop() ?? '';
  return { records: parts.filter((p) => p.length > 0), rest };
}

export function invocation(target: string, args: unknown[]): InvocationMessage {
  return { type: MessageType.Invocation, target, arguments: args };
}

export function completion(invocationId: string, outcome: { result?: unknown; error?: string }): unknown {
  return outcome.error !== undefined
    ? { type: MessageType.Completion, invocationId, error: outcome.error }
    : { type: MessageType.Completion, invocationId, result: outcome.result ?? null };
}
