import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHubClient, type FakeHubConnection, type HubArguments } from '../platform/hub_client';
import { logger } from '../utils/logger';
import { ChatHubService, HUB_RECONNECT_DELAYS_MS } from './chat_hub_service';
import { sessionEvents } from './session_events';

// Connection, group and stream rules with a hub client that the test drives.

let client: FakeHubClient;
let token: string | null;
let service: ChatHubService;
let logLines: string[];

beforeEach(() => {
  client = new FakeHubClient();
  token = 'tok-1';
  service = new ChatHubService({
    client: () => client,
    readToken: async () => token,
    hubUrl: () => 'http://office.test/hubs/leadcall',
  });
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
});

afterEach(() => {
  service.dispose();
  logger.setSink(null);
  logger.setSilent(true);
});

function connection(): FakeHubConnection {
  const last = client.last;
  if (!last) throw new Error('no connection was built');
  return last;
}

function gate(): { open: () => void; promise: Promise<void> } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { open, promise };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('connect', () => {
  it('skips without a token: both flags stay false, listeners are told once, nothing is built', async () => {
    token = null;
    let notified = 0;
    service.addListener(() => notified++);
    await service.connect();
    expect([service.isConnected, service.isConnecting, notified, client.connections.length]).toEqual([
      false,
      false,
      1,
      0,
    ]);
    expect(logLines).toContain('[ChatHub] No token — skipping');
  });

  it('builds one connection with the reconnect delays and joins the global and personal groups', async () => {
    await service.connect();
    const built = connection();
    expect(built.url).toBe('http://office.test/hubs/leadcall');
    expect(built.options.reconnectDelaysMs).toEqual([2000, 5000, 10000, 30000]);
    expect(HUB_RECONNECT_DELAYS_MS).toEqual([2000, 5000, 10000, 30000]);
    expect(built.methods()).toEqual(['JoinGlobalNotifications', 'JoinPersonalGroup']);
    expect(built.handlers.size).toBe(18);
    expect(logLines).toContain('[ChatHub] Connected');
  });

  it('a second connect while one runs returns the running one and builds nothing more', async () => {
    const start = gate();
    client.prepare = (c) => (c.startGate = start.promise);
    const first = service.connect();
    await flush();
    expect(service.isConnecting).toBe(true);
    let secondDone = false;
    const second = service.connect().then(() => (secondDone = true));
    await flush();
    expect(secondDone).toBe(false);
    start.open();
    await Promise.all([first, second]);
    expect(service.isConnected).toBe(true);
    expect(client.connections).toHaveLength(1);
  });

  it('a failed start leaves it disconnected and the next connect builds a new connection', async () => {
    client.prepare = (c) => (c.startError = new Error('refused'));
    await service.connect();
    expect(service.isConnected).toBe(false);
    expect(logLines).toContain('[ChatHub] Connection failed: Error: refused');
    client.prepare = () => undefined;
    await service.connect();
    expect(service.isConnected).toBe(true);
    expect(client.connections).toHaveLength(2);
  });

  it('reads the stored token at every (re)connection', async () => {
    await service.connect();
    token = 'tok-2';
    connection().simulateReconnecting(new Error('lost'));
    await connection().simulateReconnected('c-2');
    expect(connection().tokens).toEqual(['tok-1', 'tok-2']);
  });

  it('a disconnect during the start leaves it disconnected', async () => {
    const start = gate();
    client.prepare = (c) => (c.startGate = start.promise);
    const connecting = service.connect();
    await flush();
    await service.disconnect();
    start.open();
    await connecting;
    expect(service.isConnected).toBe(false);
    expect(connection().stopped).toBe(true);
  });
});

describe('lead groups', () => {
  it('counts joins per lead and leaves only when the last chat leaves', async () => {
    await service.connect();
    await service.joinLeadGroup(7);
    await service.joinLeadGroup(7);
    await service.leaveLeadGroup(7);
    expect(service.leadGroupCounts.get(7)).toBe(1);
    expect(
      connection()
        .methods()
        .filter((m) => m === 'LeaveLeadGroup'),
    ).toEqual([]);
    await service.leaveLeadGroup(7);
    expect(service.leadGroupCounts.has(7)).toBe(false);
    await service.leaveLeadGroup(9);
    expect(service.leadGroupCounts.has(9)).toBe(false);
    expect(
      connection()
        .invocations.slice(2)
        .map((i) => [i.method, i.args]),
    ).toEqual([
      ['JoinLeadGroup', [7]],
      ['JoinLeadGroup', [7]],
      ['LeaveLeadGroup', [7]],
      ['LeaveLeadGroup', [9]],
    ]);
  });

  it('a join while disconnected is dropped with a log line but counted, and joined at the next start', async () => {
    expect(await service.joinLeadGroup(5)).toBe(false);
    expect(logLines).toContain('[ChatHub] Not connected — cannot invoke JoinLeadGroup');
    await service.connect();
    expect(connection().invocations.map((i) => [i.method, i.args])).toEqual([
      ['JoinGlobalNotifications', []],
      ['JoinPersonalGroup', []],
      ['JoinLeadGroup', [5]],
    ]);
  });

  it('disconnect clears the counts', async () => {
    await service.connect();
    await service.joinLeadGroup(5);
    await service.disconnect();
    expect(service.leadGroupCounts.size).toBe(0);
    expect(service.isConnected).toBe(false);
  });
});

describe('re-connection', () => {
  it('rejoins global, personal and every counted lead in order, also when one join fails', async () => {
    await service.connect();
    await service.joinLeadGroup(3);
    await service.joinLeadGroup(4);
    const c = connection();
    c.invocations.length = 0;
    c.answer = (method, args) => {
      if (method === 'JoinLeadGroup' && args[0] === 3) throw new Error('no access');
      return null;
    };
    c.simulateReconnecting();
    expect(service.isConnected).toBe(false);
    await c.simulateReconnected('c-9');
    await flush();
    expect(service.isConnected).toBe(true);
    expect(c.invocations.map((i) => [i.method, i.args])).toEqual([
      ['JoinGlobalNotifications', []],
      ['JoinPersonalGroup', []],
      ['JoinLeadGroup', [3]],
      ['JoinLeadGroup', [4]],
    ]);
    expect(logLines).toContain('[ChatHub] Reconnected (c-9) — rejoining groups');
  });

  it('a connect while reconnecting waits for the outcome and never builds a second connection', async () => {
    await service.connect();
    const c = connection();
    c.simulateReconnecting();
    let done = false;
    const waiting = service.connect().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await c.simulateReconnected();
    await waiting;
    expect(service.isConnected).toBe(true);
    expect(client.connections).toHaveLength(1);
  });

  it('after the last delay the close leaves it disconnected, and the next connect builds anew', async () => {
    await service.connect();
    connection().simulateReconnecting();
    const waiting = service.connect();
    connection().simulateClosed(new Error('gave up'));
    await waiting;
    expect(service.isConnected).toBe(false);
    await service.connect();
    expect(service.isConnected).toBe(true);
    expect(client.connections).toHaveLength(2);
  });

  it('a connection that closed or failed to start is tried again every 30 s until it is up, and not after a disconnect', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await service.connect();
      connection().simulateClosed(new Error('gave up'));
      client.prepare = (c) => (c.startError = new Error('still down'));
      vi.advanceTimersByTime(29_999);
      await flush();
      expect(client.connections).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await flush();
      expect(client.connections).toHaveLength(2);
      client.prepare = () => undefined;
      vi.advanceTimersByTime(30_000);
      await flush();
      await flush();
      expect(client.connections).toHaveLength(3);
      expect(service.isConnected).toBe(true);
      vi.advanceTimersByTime(90_000);
      await flush();
      expect(client.connections).toHaveLength(3);

      connection().simulateClosed(new Error('gave up'));
      await service.disconnect();
      vi.advanceTimersByTime(90_000);
      await flush();
      expect(client.connections).toHaveLength(3);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sign-out disconnects', async () => {
    await service.connect();
    sessionEvents.emitSignedOut();
    await flush();
    expect(service.isConnected).toBe(false);
    expect(connection().stopped).toBe(true);
  });
});

describe('invocations', () => {
  it('sends every server method with its positional arguments', async () => {
    await service.connect();
    const c = connection();
    c.invocations.length = 0;
    const file = { FileName: 'a.pdf', ContentType: 'application/pdf', Base64Data: 'AAAA' };
    await service.loadChatHistory(1);
    await service.loadDirectChatHistory(2);
    await service.markMessagesRead(1);
    await service.markDirectMessagesRead(2);
    await service.sendChatMessage(1, 'hi');
    await service.sendChatMessageWithAttachments(1, '', [file]);
    await service.sendDirectMessage(2, 'yo');
    await service.sendDirectMessage(2, '', { attachments: [file] });
    await service.sendTyping(1);
    await service.rejectCall(1, 'c', 'busy');
    await service.rejectDirectCall(2, 'c', 'busy');
    await service.endCall(1, 'c');
    await service.endDirectCall(2, 'c');
    await service.sendCallStateChange(1, 'c', 'muted', true);
    await service.sendDirectCallStateChange(2, 'c', 'cameraOff', false);
    expect(c.invocations.map((i) => [i.method, ...i.args])).toEqual([
      ['LoadChatHistory', 1, 0, 50],
      ['LoadDirectChatHistory', 2, 0, 50],
      ['MarkMessagesRead', 1],
      ['MarkDirectMessagesRead', 2],
      ['SendChatMessage', 1, 'hi'],
      ['SendChatMessageWithAttachments', 1, '', [file]],
      ['SendDirectMessage', 2, 'yo', []],
      ['SendDirectMessage', 2, '', [file]],
      ['SendTyping', 1],
      ['RejectCall', 1, 'c', 'busy'],
      ['RejectDirectCall', 2, 'c', 'busy'],
      ['EndCall', 1, 'c'],
      ['EndDirectCall', 2, 'c'],
      ['SendCallStateChange', 1, 'c', 'muted', true],
      ['SendDirectCallStateChange', 2, 'c', 'cameraOff', false],
    ]);
  });

  it('reports a send as accepted only when the hub completed it', async () => {
    expect(await service.sendChatMessage(1, 'down')).toBe(false);
    await service.connect();
    connection().answer = () => {
      throw new Error('HubException: not in group');
    };
    expect(await service.sendDirectMessage(2, 'refused')).toBe(false);
    expect(logLines).toContain('[ChatHub] SendDirectMessage failed: Error: HubException: not in group');
    connection().answer = () => null;
    expect(await service.sendChatMessage(1, 'ok')).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a list of maps in order',
      [{ UserId: 4.9, Name: 'A', RoleLabel: 'R' }, 'x', { userId: 5 }],
      [
        { userId: 4, name: 'A', roleLabel: 'R' },
        { userId: 5, name: '', roleLabel: '' },
      ],
    ],
    ['a result that is not a list', { users: [] }, null],
    ['a "UserId" that is not a number', [{ UserId: '4' }], null],
  ])('getCallableUsers reads %s', async (_name, result, expected) => {
    await service.connect();
    connection().answer = () => result;
    expect(await service.getCallableUsers(8)).toEqual(expected);
  });

  it('getCallableUsers without a connection yields none and invokes nothing', async () => {
    expect(await service.getCallableUsers(8)).toBeNull();
    expect(client.connections).toHaveLength(0);
  });
});

describe('lead chat histories', () => {
  const asked = () =>
    connection()
      .invocations.filter((i) => i.method !== 'JoinGlobalNotifications' && i.method !== 'JoinPersonalGroup')
      .map((i) => [i.method, ...i.args]);

  /** The server holds each history ask until the test lets it complete. */
  async function heldAsks() {
    await service.connect();
    const held: Array<() => void> = [];
    connection().answer = (method) =>
      method === 'LoadChatHistory' ? new Promise<null>((r) => held.push(() => r(null))) : null;
    return held;
  }

  it('an ask ahead joins the group, then asks; the chat asking meanwhile joins that ask', async () => {
    const held = await heldAsks();
    service.askLeadChatAhead(7);
    const chatAsk = service.loadChatHistory(7);
    const otherLead = service.loadChatHistory(8);
    expect(asked()).toEqual([
      ['JoinLeadGroup', 7],
      ['LoadChatHistory', 7, 0, 50],
      ['LoadChatHistory', 8, 0, 50],
    ]);
    held.forEach((complete) => complete());
    expect([await chatAsk, await otherLead]).toEqual([true, true]);
    // Completed: the next ask goes to the server.
    void service.loadChatHistory(7);
    expect(asked().filter(([m]) => m === 'LoadChatHistory')).toHaveLength(3);
  });

  it('once a lead history came, an ask goes to the server, also before the first one completed', async () => {
    const held = await heldAsks();
    service.askLeadChatAhead(7);
    connection().emit('ReceiveChatHistory', [{ messages: [] }]);
    void service.loadChatHistory(7);
    expect(asked()).toEqual([
      ['JoinLeadGroup', 7],
      ['LoadChatHistory', 7, 0, 50],
      ['LoadChatHistory', 7, 0, 50],
    ]);
    expect(held).toHaveLength(2);
  });

  it('an ask is not joined across a lost connection', async () => {
    await heldAsks();
    void service.loadChatHistory(7);
    connection().simulateReconnecting();
    await connection().simulateReconnected();
    void service.loadChatHistory(7);
    expect(asked().filter(([m]) => m === 'LoadChatHistory')).toHaveLength(2);
  });

  it('an ask ahead of a chat already open joins no group again; none is sent while disconnected', async () => {
    service.askLeadChatAhead(7);
    expect(client.connections).toHaveLength(0);
    await heldAsks();
    await service.joinLeadGroup(7);
    service.askLeadChatAhead(7);
    expect(asked()).toEqual([
      ['JoinLeadGroup', 7],
      ['LoadChatHistory', 7, 0, 50],
    ]);
  });
});

describe('client methods', () => {
  type Case = [method: string, args: HubArguments, stream: keyof ChatHubService, expected: unknown];
  const now = expect.any(Date) as unknown as Date;
  const cases: Case[] = [
    ['ReceiveTyping', [7.8, null], 'onTyping', { userId: 7, name: '' }],
    ['ReceiveTyping', [7], 'onTyping', 'nothing'],
    ['MessagesRead', [3, 9, 'not a time'], 'onRead', { leadId: 3, readerUserId: 9, readAt: now }],
    [
      'MessagesRead',
      [null, null, '2025-03-05T10:00:00Z'],
      'onRead',
      {
        leadId: 0,
        readerUserId: 0,
        readAt: new Date('2025-03-05T10:00:00Z'),
      },
    ],
    ['DirectMessagesRead', [12], 'onRead', { leadId: 0, readerUserId: 12, readAt: now }],
    [
      'PresenceSnapshot',
      [[{ UserId: 1, Name: 'A' }, 3, { userId: 2 }]],
      'onPresence',
      [
        { userId: 1, name: 'A' },
        { userId: 2, name: '' },
      ],
    ],
    ['PresenceSnapshot', [null], 'onPresence', 'nothing'],
    [
      'ReceiveCallInvite',
      ['c1', null, 5, 'Neha', null],
      'onCallInvite',
      {
        callId: 'c1',
        leadId: 0,
        fromUserId: 5,
        callerName: 'Neha',
        callType: 'Voice',
      },
    ],
    ['ReceiveCallInvite', ['c1', 1, 5, 'Neha'], 'onCallInvite', 'nothing'],
    ['ReceiveCallInvite', ['c1', 'one', 5, 'Neha', 'Video'], 'onCallInvite', 'nothing'],
    [
      'ReceiveDirectCallInvite',
      ['c2', 6, 'Amit', 'Video'],
      'onCallInvite',
      {
        callId: 'c2',
        leadId: undefined,
        fromUserId: 6,
        callerName: 'Amit',
        callType: 'Video',
      },
    ],
    ['ReceiveCallAccepted', ['c3'], 'onCallAccepted', 'c3'],
    ['ReceiveDirectCallAccepted', [null], 'onCallAccepted', 'nothing'],
    ['ReceiveCallRejected', ['c4'], 'onCallRejected', { callId: 'c4', reason: '' }],
    ['ReceiveDirectCallRejected', ['c4', 1, 'busy'], 'onCallRejected', { callId: 'c4', reason: 'busy' }],
    ['ReceiveCallEnded', ['c5'], 'onCallEnded', 'c5'],
    ['ReceiveDirectCallEnded', [], 'onCallEnded', 'nothing'],
    [
      'ReceiveCallStateChange',
      ['c6', 2, 'muted', true],
      'onCallStateChange',
      {
        callId: 'c6',
        userId: 2,
        stateType: 'muted',
        value: true,
      },
    ],
    ['ReceiveDirectCallStateChange', ['c6', 2, 'muted', 'yes'], 'onCallStateChange', 'nothing'],
    ['RecordingStopped', [''], 'onRecordingStopped', 'nothing'],
    ['RecordingStopped', ['saved'], 'onRecordingStopped', 'saved'],
    ['ReceiveTyping', undefined, 'onTyping', 'nothing'],
  ];

  it.each(cases)('%s %j', async (method, args, streamName, expected) => {
    await service.connect();
    const seen: unknown[] = [];
    (service[streamName] as { listen(l: (e: unknown) => void): () => void }).listen((e) => seen.push(e));
    connection().emit(method, args);
    expect(seen).toEqual(expected === 'nothing' ? [] : [expected]);
  });

  it('reads both history methods, one bad entry left out, and marks where each came from', async () => {
    await service.connect();
    const seen: unknown[] = [];
    service.onHistory.listen((h) =>
      seen.push([h.kind, h.directUserId, h.items.map((i) => i.message), h.skipped]),
    );
    connection().emit('ReceiveChatHistory', [{ messages: [{ Message: 'a' }, { LeadId: '12' }] }]);
    connection().emit('ReceiveChatHistory', [{ other: [] }]);
    connection().emit('ReceiveChatHistory', [null]);
    connection().emit('LoadDirectChatHistoryResult', [11, { Items: [] }]);
    connection().emit('LoadDirectChatHistoryResult', ['eleven', { Items: [] }]);
    connection().emit('LoadDirectChatHistoryResult', [{ Items: [] }]);
    expect(seen).toEqual([
      ['lead', undefined, ['a'], 1],
      ['direct', 11, [], 0],
    ]);
  });

  it('a listener that throws does not keep the event from the others', async () => {
    await service.connect();
    const seen: string[] = [];
    service.onMessage.listen(() => {
      throw new Error('screen gone');
    });
    service.onMessage.listen((m) => seen.push(m.message));
    connection().emit('ReceiveChatMessage', [{ Message: 'hello' }]);
    expect(seen).toEqual(['hello']);
  });

  it('dispose closes every stream', async () => {
    await service.connect();
    service.dispose();
    expect(service.onHistory.isClosed && service.onRecordingStopped.isClosed).toBe(true);
  });
});
