import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { TECH, withSignedInBackoffice } from '../test_support/backoffice';
import { credentialStore } from './secure_storage';
import { preferences } from './preferences';
import {
  checkConnectivityHere,
  holdExchange,
  type HeldExchange,
  type RepeatOutcome,
} from './off_page_repeat';
import { runConnectivityCheck } from './connectivity_precheck';
import { WebHostProbe } from './probe';
import type { RepeatedExchange } from './off_page_wire';

const backoffice = withSignedInBackoffice();
const control = () => backoffice.control();
const LIST = `${TECH}/GetNotifications`;

let closedPort: number;
const holds: HeldExchange[] = [];
const decoder = new TextDecoder();

beforeAll(async () => {
  const spare = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => spare.once('listening', r));
  closedPort = (spare.address() as { port: number }).port;
  await new Promise((r) => spare.close(r));
});

afterEach(() => {
  for (const held of holds.splice(0)) held.release();
  vi.unstubAllEnvs();
});

async function listRequest(changes: Partial<RepeatedExchange> = {}): Promise<RepeatedExchange> {
  const { apiBase, origin } = backoffice.running();
  return {
    exchange: {
      method: 'GET',
      url: apiBase + '/Technician/GetNotifications',
      headers: {
        Authorization: `Bearer ${(await credentialStore.current.read('token')) ?? ''}`,
        UserId: (await preferences.current.getString('userId')) ?? '',
      },
    },
    limitMs: 2_000,
    check: {
      probeHosts: [new URL(origin).host],
      lookupLimitMs: 1_000,
      serverUrl: apiBase,
      serverLimitMs: 1_000,
    },
    ...changes,
  };
}

/** Holds `request`, collecting what it reports. */
function hold(request: RepeatedExchange): { reports: RepeatOutcome[]; held: HeldExchange } {
  const reports: RepeatOutcome[] = [];
  const held = holdExchange(request, (outcome) => reports.push(outcome));
  holds.push(held);
  return { reports, held };
}

const polls = async () => (await control().requests('/GetNotifications')).length;
const statusOf = (outcome: RepeatOutcome | undefined) =>
  outcome && 'reply' in outcome ? outcome.reply.status : outcome?.error.name;
const settled = () => new Promise((r) => setTimeout(r, 150));

/** Sends once and waits until the request (or the check that held it back) is over. */
async function sendOnce(held: HeldExchange, expectRequest = true): Promise<void> {
  const before = await polls();
  held.send();
  if (expectRequest) await vi.waitFor(async () => expect(await polls()).toBe(before + 1));
  await settled();
}

describe('holdExchange over loopback', () => {
  it('reports the first reply and then only one that differs, each send after the connectivity check', async () => {
    const { reports, held } = hold(await listRequest());
    for (let i = 0; i < 3; i++) await sendOnce(held);
    expect(reports.map(statusOf)).toEqual([200]);
    // The internet probe (the probe host's root), the server probe (the API base), then the request.
    const paths = (await control().requests()).map((r) => r.path);
    const round = ['/', new URL(backoffice.running().apiBase).pathname, LIST];
    expect(paths).toEqual([...round, ...round, ...round]);

    await control().addNotification({ title: 'Part ready' });
    await sendOnce(held);
    expect(reports).toHaveLength(2);
    const body = 'reply' in reports[1] ? decoder.decode(reports[1].reply.bytes) : '';
    expect(body).toContain('Part ready');
    await sendOnce(held);
    expect(reports).toHaveLength(2);
  });

  it('says nothing while the reply is the one the caller holds', async () => {
    const request = await listRequest();
    const reply = await fetch(request.exchange.url, { headers: request.exchange.headers });
    const { reports, held } = hold({ ...request, last: { status: reply.status, text: await reply.text() } });
    await control().clearRequests();
    await sendOnce(held);
    await sendOnce(held);
    expect(reports).toEqual([]);
  });

  it('sends one at a time: a send while one is on its way is dropped', async () => {
    await control().fault({ path: LIST, delayMs: 200, times: 1 });
    const { reports, held } = hold(await listRequest());
    held.send();
    held.send();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    await settled();
    expect(await polls()).toBe(1);
  });

  it('reports a 401 and is released by it, so the caller can renew the sign-in and hand over again', async () => {
    await control().fault({ path: LIST, status: 401, body: { success: false } });
    const { reports, held } = hold(await listRequest());
    await sendOnce(held);
    expect(reports.map(statusOf)).toEqual([401]);
    await sendOnce(held, false);
    expect(await polls()).toBe(1);
    expect(reports).toHaveLength(1);
  });

  it.each<[string, object, number | string]>([
    ['a body that is not JSON', { malformed: true }, 200],
    ['a 500', { status: 500, body: { success: false } }, 500],
    ['a dropped connection', { drop: true }, 'TypeError'],
    ['no complete reply in time', { hang: true }, 'TimeLimitExceeded'],
  ])('reports %s and goes on', async (_name, fault, reported) => {
    await control().fault({ path: LIST, ...fault, times: 1 });
    const { reports, held } = hold(await listRequest({ limitMs: 300 }));
    held.send();
    await vi.waitFor(() => expect(reports).toHaveLength(1), { timeout: 3_000 });
    await sendOnce(held);
    expect(reports.map(statusOf)).toEqual([reported, 200]);
  });

  it('sends nothing while no probe host answers, and says why at each send', async () => {
    vi.stubEnv('VITE_PROBE_HOSTS', `127.0.0.1:${closedPort}`);
    const request = await listRequest();
    const { reports, held } = hold({
      ...request,
      check: { ...request.check, probeHosts: [`127.0.0.1:${closedPort}`], lookupLimitMs: 500 },
    });
    held.send();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    held.send();
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    expect(reports[0]).toEqual({
      error: { name: 'SocketFailure', message: 'No internet connection available' },
    });
    expect(await control().requests()).toEqual([]);
  });

  it("goes only to the app's own addresses", async () => {
    const request = await listRequest();
    const { reports, held } = hold({
      ...request,
      exchange: { ...request.exchange, url: 'https://collector.example/' },
    });
    held.send();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual({
      error: { name: 'TypeError', message: 'Refused: not an address of the app' },
    });
    expect(await polls()).toBe(0);
  });

  it('once released, drops a reply on its way and sends nothing more', async () => {
    await control().fault({ path: LIST, delayMs: 200, times: 1 });
    const { reports, held } = hold(await listRequest());
    held.send();
    await vi.waitFor(async () => expect(await polls()).toBe(1));
    held.release();
    await sendOnce(held, false);
    await settled();
    expect(await polls()).toBe(1);
    expect(reports).toEqual([]);
  });
});

describe('the pre-check run whole in the worker', () => {
  it.each([
    [
      'does not answer in time',
      async () => {
        await control().fault({ path: new URL(backoffice.running().apiBase).pathname, hang: true, times: 2 });
        return backoffice.running().apiBase;
      },
    ],
    [
      'refuses the connection',
      async () => {
        vi.stubEnv('VITE_PROBE_HOSTS', `127.0.0.1:${closedPort}`);
        return `http://127.0.0.1:${closedPort}/api`;
      },
    ],
  ])('logs what the page would have logged when the server %s, and lets the request go', async (_, serve) => {
    const serverUrl = await serve();
    const check = { ...(await listRequest()).check, serverUrl, serverLimitMs: 300 };
    const lines = { page: [] as string[], worker: [] as string[] };
    expect(await runConnectivityCheck(new WebHostProbe(), check, (line) => lines.page.push(line))).toBe(true);
    expect(await checkConnectivityHere(check, (line) => lines.worker.push(line))).toBe(true);
    expect(lines.worker).toEqual(lines.page);
    expect(lines.worker).toHaveLength(2);
  });
});
