import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubControl } from '../../fake-backoffice/hub/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { FIRST_LEAD_ID } from '../../fake-backoffice/demo/leads';
import { FakeAppLifecycle, appLifecycle } from '../platform/app_lifecycle';
import { hubClient, SignalRHubClient } from '../platform/hub_client';
import { FakeNetworkMonitor, networkMonitor } from '../platform/network';
import { sessionEvents } from './session_events';
import { credentialStore } from '../platform/secure_storage';
import { logger } from '../utils/logger';
import type { EventStream } from '../utils/event_stream';
import { ChatHubService } from './chat_hub_service';
import { signInDemoTechnician, withSignedInBackoffice } from '../test_support/backoffice';

// The service with the real hub client against the fake hub, over loopback HTTP and WebSocket.

const office = withSignedInBackoffice();
const TECH_ID = Number(DEMO_TECHNICIAN.userId);
const LEAD = FIRST_LEAD_ID;
let hub: HubControl;
let service: ChatHubService;
let logLines: string[];

beforeEach(() => {
  hubClient.current = new SignalRHubClient();
  hub = new HubControl(office.running().origin);
  service = new ChatHubService();
  logLines = [];
  logger.setSilent(false);
  logger.setSink((_level, line) => logLines.push(line));
});

afterEach(async () => {
  service.dispose();
  await service.disconnect();
  logger.setSink(null);
  logger.setSilent(true);
});

/** The next event of a stream, or a failure after `ms`. */
function next<T>(stream: EventStream<T>, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('no event'));
    }, ms);
    const stop = stream.listen((event) => {
      clearTimeout(timer);
      stop();
      resolve(event);
    });
  });
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('ChatHubService over the fake hub', () => {
  it('connects, joins the global and personal groups and loads a lead history with its call entry', async () => {
    let notified = 0;
    service.addListener(() => notified++);
    await service.connect();
    expect(service.isConnected).toBe(true);
    expect(service.isConnecting).toBe(false);
    expect(notified).toBe(1);
    const [connection] = await hub.connections();
    expect(connection).toMatchObject({ userId: TECH_ID, groups: ['global', `user:${TECH_ID}`] });

    const history = next(service.onHistory);
    await service.joinLeadGroup(LEAD);
    await service.loadChatHistory(LEAD);
    const { kind, items, skipped } = await history;
    expect({ kind, skipped }).toEqual({ kind: 'lead', skipped: 0 });
    expect(items.map((i) => i.entryType)).toEqual(['Chat', 'Chat', 'CallLog', 'Chat']);
    expect(items[0]).toMatchObject({ leadId: LEAD, chatBy: 11, senderName: 'Neha Desai' });
    expect(items[0].createdAt).toBeInstanceOf(Date);
    expect(items[2]).toMatchObject({ callType: 'Video', statusName: 'Completed', durationSeconds: 41.6 });
    expect(await hub.invocations('LoadChatHistory')).toMatchObject([{ arguments: [LEAD, 0, 50] }]);
  });

  it('echoes a sent message to the group and reports a refused send as not accepted', async () => {
    await service.connect();
    await service.joinLeadGroup(LEAD);
    const echoed = next(service.onMessage);
    expect(await service.sendChatMessage(LEAD, 'Reached the site')).toBe(true);
    expect(await echoed).toMatchObject({
      leadId: LEAD,
      senderId: TECH_ID,
      senderName: DEMO_TECHNICIAN.name,
      message: 'Reached the site',
    });

    await hub.fail('SendChatMessage', 'Chat is closed for this lead', 1);
    expect(await service.sendChatMessage(LEAD, 'second')).toBe(false);
    expect(logLines.some((l) => l.includes('[ChatHub] SendChatMessage failed:'))).toBe(true);
  });

  it('reports a send the server never answers as not accepted after its limit', async () => {
    const limited = new ChatHubService({ invokeLimitMs: 300 });
    try {
      await limited.connect();
      await hub.silence('SendChatMessage', 1);
      await hub.silence('GetCallableUsers', 1);
      const started = Date.now();
      expect(await limited.sendChatMessage(LEAD, 'unanswered')).toBe(false);
      expect(await limited.getCallableUsers(LEAD)).toBeNull();
      expect(Date.now() - started).toBeLessThan(3_000);
      expect(logLines.some((l) => l.includes('[ChatHub] SendChatMessage failed:'))).toBe(true);
      // The connection stays usable.
      expect(await limited.sendChatMessage(LEAD, 'answered')).toBe(true);
    } finally {
      limited.dispose();
      await limited.disconnect();
    }
  });

  it('stores attachments under the uploads area and serves them without sign-in', async () => {
    await service.connect();
    await service.joinLeadGroup(LEAD);
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const echoed = next(service.onMessage);
    const accepted = await service.sendChatMessageWithAttachments(LEAD, '', [
      { FileName: '../../unit photo.png', ContentType: 'image/png', Base64Data: bytes.toString('base64') },
    ]);
    expect(accepted).toBe(true);
    const entry = await echoed;
    expect(entry.message).toBe('');
    expect(entry.attachments).toHaveLength(1);
    expect(entry.attachments[0]).toMatch(/^\/uploads\/chat\/[0-9a-f-]+-unit_photo\.png$/);
    const res = await fetch(office.running().origin + entry.attachments[0]);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('skips malformed calls one by one and keeps the good entries of a history', async () => {
    await service.connect();
    const messages: unknown[] = [];
    const histories: Array<{ count: number; skipped: number }> = [];
    service.onMessage.listen((m) => messages.push(m.message));
    service.onHistory.listen((h) => histories.push({ count: h.items.length, skipped: h.skipped }));
    await hub.emit('ReceiveChatMessage', [{ LeadId: '12', Message: 'bad id' }]);
    await hub.emit('ReceiveChatMessage', ['not a map']);
    await hub.emit('ReceiveChatMessage', []);
    await hub.emit('NoSuchMethod', [1, 2]);
    await hub.emit('ReceiveChatHistory', [
      { Items: [{ Message: 'a' }, { LeadId: 'x' }, 7, { Message: 'b' }] },
    ]);
    await hub.emit('ReceiveChatMessage', [{ LeadId: LEAD, Message: 'good' }]);
    await until(() => messages.length === 1);
    expect(messages).toEqual(['good']);
    expect(histories).toEqual([{ count: 2, skipped: 1 }]);
    expect(service.isConnected).toBe(true);
  });

  it('reconnects after a dropped socket, rejoins its groups in order and presents the fresh token', async () => {
    await service.connect();
    await service.joinLeadGroup(LEAD);
    const { token: fresh } = await signInDemoTechnician(office.running().apiBase);
    await credentialStore.current.write('token', fresh);
    await hub.clearInvocations();
    await office.control().clearRequests();

    expect(await hub.drop()).toBe(1);
    await until(() => !service.isConnected);
    await until(() => service.isConnected);
    await hub.waitFor(
      () => hub.invocations(),
      (list) => list.length >= 3,
    );
    expect((await hub.invocations()).map((i) => [i.target, i.arguments])).toEqual([
      ['JoinGlobalNotifications', []],
      ['JoinPersonalGroup', []],
      ['JoinLeadGroup', [LEAD]],
    ]);
    const [negotiate] = await office.control().requests('/hubs/leadcall/negotiate');
    expect(negotiate.headers.authorization).toBe('Bearer ' + fresh);

    const echoed = next(service.onMessage);
    expect(await service.sendChatMessage(LEAD, 'still here')).toBe(true);
    expect((await echoed).message).toBe('still here');
    expect(logLines.some((l) => l.startsWith('[ChatHub] Reconnected ('))).toBe(true);
    expect(logLines.join('\n')).not.toContain(fresh);
  });

  it('stays disconnected when the negotiate is refused, and connects at the next call', async () => {
    await hub.refuseNegotiate(401, 1);
    await service.connect();
    expect(service.isConnected).toBe(false);
    expect(logLines.some((l) => l.startsWith('[ChatHub] Connection failed: '))).toBe(true);
    await service.connect();
    expect(service.isConnected).toBe(true);
  });

  it('delivers call signals and typing of other users to its streams', async () => {
    await service.connect();
    const invite = next(service.onCallInvite);
    await hub.emit('ReceiveCallInvite', ['c-1', LEAD, 11, 'Neha Desai', 'Video']);
    expect(await invite).toMatchObject({ callId: 'c-1', leadId: LEAD, fromUserId: 11, callType: 'Video' });
    const state = next(service.onCallStateChange);
    await hub.emit('ReceiveDirectCallStateChange', ['c-1', 11, 'muted', true]);
    expect(await state).toEqual({ callId: 'c-1', userId: 11, stateType: 'muted', value: true });
  });

  it('never writes the token to the log', async () => {
    const token = (await credentialStore.current.read('token')) ?? '';
    await service.connect();
    await hub.drop();
    await until(() => service.isConnected);
    await hub.close({ error: 'Server shutting down', allowReconnect: false });
    await until(() => !service.isConnected);
    expect(token.length).toBeGreaterThan(10);
    expect(logLines.join('\n')).not.toContain(token);
  });
});

describe('ChatHubService after an outage', () => {
  it('keeps trying once the reconnect delays are spent, so calls reach the technician again', async () => {
    service.dispose();
    service = new ChatHubService({ reconnectDelaysMs: [50, 50], retryIntervalMs: 300 });
    await service.connect();
    // The two automatic attempts and the first retry are refused: the server is still down.
    await hub.refuseNegotiate(503, 3);
    await hub.drop();
    await until(() => logLines.some((l) => l.startsWith('[ChatHub] Closed: ')));
    expect(service.isConnected).toBe(false);
    await until(() => service.isConnected);
    // The groups are joined just after the connection opens.
    await hub.waitFor(
      () => hub.connections(),
      (list) => list.length === 1 && list[0].groups.length === 2,
    );
    expect((await hub.connections()).map((c) => c.groups)).toEqual([['global', `user:${TECH_ID}`]]);
    // The first connection, three refusals, the retry that came through.
    expect(await office.control().requests('/hubs/leadcall/negotiate')).toHaveLength(1 + 3 + 1);

    const invite = next(service.onCallInvite);
    await hub.emit('ReceiveCallInvite', ['c-9', LEAD, 11, 'Neha Desai', 'Voice']);
    expect(await invite).toMatchObject({ callId: 'c-9', leadId: LEAD });
  });

  const network = () => networkMonitor.current as FakeNetworkMonitor;
  const lifecycle = () => appLifecycle.current as FakeAppLifecycle;
  it.each<[string, () => void]>([
    ['the network returns', () => network().emit(['wifi'])],
    [
      'the app comes back to the foreground',
      () => {
        lifecycle().emitState('paused');
        lifecycle().emitState('resumed');
      },
    ],
  ])('a closed connection is tried again at once when %s', async (_name, comeBack) => {
    await service.connect();
    await hub.close({ error: 'Server restarting', allowReconnect: false });
    await until(() => !service.isConnected);
    // The next 30 s attempt is far away: only the comeback connects here.
    await new Promise((r) => setTimeout(r, 200));
    expect(service.isConnected).toBe(false);
    comeBack();
    await until(() => service.isConnected, 5000);

    // Signed out, nothing tries again.
    sessionEvents.emitSignedOut();
    await until(() => !service.isConnected);
    await office.control().clearRequests();
    comeBack();
    await new Promise((r) => setTimeout(r, 300));
    expect(await office.control().requests('/hubs/leadcall/negotiate')).toEqual([]);
  });
});
