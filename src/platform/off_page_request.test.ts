/*
 * Runs the page's connectivity check against a fake shared worker and looks at the outcome, the
 * lines logged and the messages posted. Each case sets `reply` before it asks, and the fake
 * consults it on every posted message. An outcome of null tells the caller to check from the page
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityCheck, FromRequestWorker, ToRequestWorker } from './off_page_wire';

const check: ConnectivityCheck = {
  probeHosts: ['a.example', 'b.example'],
  serverUrl: 'https://api.example/BrasseltKovoAPI',
  lookupLimitMs: 3_000,
  serverLimitMs: 5_000,
};

// A shared worker that answers each question as the case says, or never.
type Reply = (question: ToRequestWorker) => FromRequestWorker | null;
let reply: Reply = () => null;
const posted: ToRequestWorker[] = [];

class FakeSharedWorker {
  onerror: (() => void) | null = null;
  readonly port = {
    onmessage: null as ((event: { data: FromRequestWorker }) => void) | null,
    postMessage: (message: ToRequestWorker) => {
      posted.push(message);
      const answer = reply(message);
      // Delivered after `postMessage` has returned, as a real port would; a microtask needs no
      // advance of the fake clock.
      if (answer) queueMicrotask(() => this.port.onmessage?.({ data: answer }));
    },
    close: () => undefined,
  };
}

beforeEach(() => {
  // The module keeps its worker in a module variable, so each case imports a fresh copy and starts
  // without the previous case's worker.
  vi.resetModules();
  vi.useFakeTimers();
  vi.stubGlobal('SharedWorker', FakeSharedWorker);
  posted.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connectivityCheckOffPage', () => {
  it.each<[string, Reply, boolean | null, string[]]>([
    [
      'the worker found a host: its lines are logged on the page',
      ({ id }) => ({ id, online: true, log: ['Server connection test failed: x'] }),
      true,
      ['Server connection test failed: x'],
    ],
    ['no host answered', ({ id }) => ({ id, online: false, log: [] }), false, []],
    [
      'the worker failed the check: the page checks itself',
      ({ id }) => ({ id, error: { name: 'TypeError', message: 'boom' } }),
      null,
      [],
    ],
  ])('%s', async (_case, answer, expected, lines) => {
    reply = answer;
    const { connectivityCheckOffPage } = await import('./off_page_request');
    const warned: string[] = [];
    expect(await connectivityCheckOffPage(check, (line) => warned.push(line))).toBe(expected);
    expect(warned).toEqual(lines);
  });

  it('stops waiting for a worker that never answers once its probes are past their limits', async () => {
    reply = () => null;
    const { connectivityCheckOffPage } = await import('./off_page_request');
    // Undefined means still waiting, which null, a real outcome, could not show.
    let outcome: boolean | null | undefined;
    void connectivityCheckOffPage(check, () => undefined).then((value) => (outcome = value));
    // Two look-ups and the server probe at their limits are still waited for.
    await vi.advanceTimersByTimeAsync(2 * 3_000 + 5_000);
    expect(outcome).toBeUndefined();
    // The margin on top of the probes' limits: 2 * 3000 + 5000 + 1000 = 12000 ms, when the signal
    // aborts and the page posts "abort".
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBeNull();
    expect(posted.map((message) => message.kind)).toEqual(['check', 'abort']);
  });
});
