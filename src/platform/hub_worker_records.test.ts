import { MessageType, NullLogger, type HubMessage, type InvocationMessage } from '@microsoft/signalr';
import { describe, expect, it } from 'vitest';
import { recordArguments } from './hub_worker_protocol';
import { InvocationRecord, RecordHubProtocol } from './hub_worker_records';

const SEPARATOR = '\x1e';
const frame = (...records: unknown[]) => records.map((r) => JSON.stringify(r) + SEPARATOR).join('');
const parse = (input: string): HubMessage[] =>
  new RecordHubProtocol().parseMessages(input, NullLogger.instance);

describe('RecordHubProtocol', () => {
  it('hands each call over as its record, whose arguments are the call’s, and the rest as parsed', () => {
    const history = {
      type: 1,
      target: 'ReceiveChatHistory',
      arguments: [{ messages: [{ Message: 'a\x1eb' }] }],
    };
    const bare = { type: 1, target: 'Ping' };
    const completion = { type: 3, invocationId: '4', result: { ok: true } };
    const messages = parse(frame(history, { type: 6 }, completion, { type: 99 }, bare));

    expect(messages.map((m) => m.type)).toEqual([
      MessageType.Invocation,
      MessageType.Ping,
      MessageType.Completion,
      MessageType.Invocation,
    ]);
    const [call, , done, empty] = messages as [InvocationMessage, HubMessage, HubMessage, InvocationMessage];
    expect(call.target).toBe('ReceiveChatHistory');
    const [record] = call.arguments as [InvocationRecord];
    expect(record).toBeInstanceOf(InvocationRecord);
    expect(recordArguments(record.text)).toEqual(history.arguments);
    expect(done).toEqual(completion);
    // A call without arguments is heard with none, as the library calls a method.
    expect(recordArguments((empty.arguments[0] as InvocationRecord).text)).toEqual([]);
  });

  it.each([
    ['an incomplete frame', JSON.stringify({ type: 1, target: 'x', arguments: [] })],
    ['a record that is not JSON', `{type:1}${SEPARATOR}`],
    ['a call without a target', frame({ type: 1, arguments: [] })],
  ])('refuses %s, as the library does', (_, input) => {
    expect(() => parse(input)).toThrow();
  });

  it('reads nothing from an empty frame', () => {
    expect(parse('')).toEqual([]);
  });
});
