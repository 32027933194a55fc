import * as signalR from '@microsoft/signalr';

const RECORD_SEPARATOR = '\x1e';

/** A client method's call as the hub sent it: one JSON record (see `recordArguments`). */
export class InvocationRecord {
  constructor(readonly text: string) {}
}

/**
 * The JSON hub protocol, except that a client method hears its call's record as it came rather
 * than its parsed arguments: the page parses that text faster than it takes the same objects over
 * from a worker (a chat's whole history comes as one call).
 */
export class RecordHubProtocol extends signalR.JsonHubProtocol {
  override parseMessages(input: string, logger: signalR.ILogger): signalR.HubMessage[] {
    // An incomplete frame is refused by the protocol itself.
    if (!input.endsWith(RECORD_SEPARATOR)) return super.parseMessages(input, logger);
    const messages: signalR.HubMessage[] = [];
    // JSON escapes control characters in strings: the separator only ever ends a record.
    for (const record of input.slice(0, -1).split(RECORD_SEPARATOR)) {
      for (const message of super.parseMessages(record + RECORD_SEPARATOR, logger)) {
        messages.push(
          message.type === signalR.MessageType.Invocation
            ? { ...message, arguments: [new InvocationRecord(record)] }
            : message,
        );
      }
    }
    return messages;
  }
}
