import { withinLimit } from '../utils/time_limit';
import {
  exchange,
  requestStatus,
  type ExchangeReply,
  type RepeatedExchange,
  type StatusRequestInit,
} from './off_page_wire';
import { isExchangeTarget, isProbeTarget, probeAddress } from './probe_address';
import {
  NO_INTERNET_TEXT,
  runConnectivityCheck,
  withinProbeLimit,
  type PrecheckLog,
  type PrecheckProbe,
} from './connectivity_precheck';
import type { ConnectivityCheck } from './off_page_wire';

/** What one repetition tells its caller: a reply, or the failure by name and text. */
export type RepeatOutcome = { reply: ExchangeReply } | { error: { name: string; message: string } };

function failure(error: unknown): RepeatOutcome {
  if (error instanceof Error) return { error: { name: error.name, message: error.message } };
  return { error: { name: 'Error', message: String(error) } };
}

function refused(): Error {
  return new TypeError('Refused: not an address of the app');
}

async function probe(url: string, init: StatusRequestInit, limitMs: number, what: string): Promise<number> {
  if (!isProbeTarget(url)) throw refused();
  return withinProbeLimit(what, limitMs, (signal) => requestStatus(url, init, signal));
}

/**
 * The worker's probes, as the page's web build makes them (and failing as they do): any answer of
 * a probe host is its look-up.
 */
const workerProbe: PrecheckProbe = {
  async lookup(host, limitMs) {
    await probe(probeAddress(host), { mode: 'no-cors' }, limitMs, `Lookup of ${host}`);
    return [host];
  },
  httpStatus: (url, limitMs) => probe(url, {}, limitMs, 'Status probe'),
};

/** The REST client's pre-check through the worker's own probes; what it logs goes to `warn`. */
export function checkConnectivityHere(check: ConnectivityCheck, warn: PrecheckLog): Promise<boolean> {
  return runConnectivityCheck(workerProbe, check, warn);
}

// The page's log does not reach here: a check that keeps the request back is reported instead.
const unlogged = (): void => undefined;

/** The REST client's check: one probe host answers (or the request is not sent), then the server is asked. */
async function checkConnectivity({ check }: RepeatedExchange): Promise<void> {
  if (await checkConnectivityHere(check, unlogged)) return;
  const offline = new Error(NO_INTERNET_TEXT);
  offline.name = 'SocketFailure';
  throw offline;
}

const decoder = new TextDecoder();

/** A request held where it is sent from: each `send` sends it again; `release` drops it. */
export interface HeldExchange {
  send(): void;
  release(): void;
}

/**
 * Holds `request` (the sign-in it carries lives only in this closure) and sends it at each `send`
 * (never two at once), each time after the connectivity check. Reports only what the caller needs
 * to hear: a reply unlike the last one, any failure, and a 401, which also releases it (the caller
 * renews the sign-in and hands over a new one).
 */
export function holdExchange(
  request: RepeatedExchange,
  report: (outcome: RepeatOutcome) => void,
): HeldExchange {
  let last = request.last;
  let busy = false;
  const released = new AbortController();
  const release = () => released.abort();

  const send = async () => {
    if (busy || released.signal.aborted) return;
    busy = true;
    try {
      await checkConnectivity(request);
      if (!isExchangeTarget(request.exchange.url)) throw refused();
      const reply = await withinLimit(request.limitMs, (signal) =>
        exchange(request.exchange, AbortSignal.any([signal, released.signal])),
      );
      if (released.signal.aborted) return;
      const text = decoder.decode(reply.bytes);
      if (reply.status === 401) release();
      else if (last?.status === reply.status && last.text === text) return;
      last = { status: reply.status, text };
      report({ reply });
    } catch (error) {
      if (!released.signal.aborted) report(failure(error));
    } finally {
      busy = false;
    }
  };

  return { send: () => void send(), release };
}
