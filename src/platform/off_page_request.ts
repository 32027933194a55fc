import { Capacitor } from '@capacitor/core';
import { holdExchange, type HeldExchange, type RepeatOutcome } from './off_page_repeat';
import type { PrecheckLog } from './connectivity_precheck';
import { withinLimit } from '../utils/time_limit';
import {
  exchange,
  requestStatus,
  type ConnectivityCheck,
  type Exchange,
  type ExchangeReply,
  type FromRequestWorker,
  type RepeatedExchange,
  type StatusRequestInit,
  type ToRequestWorker,
} from './off_page_wire';

// The web build sends its requests from a dedicated worker: their loading then never wakes the
// page's own thread, which a poll every 30 s with its pre-check would otherwise do several times
// over. Where no worker can run, and in the Android build (whose page requests go through the
// native HTTP client), they go from the page. A held request (see `requestRepeater`) is held by a
// shared worker where there is one.

type Question = ToRequestWorker extends infer M
  ? M extends { kind: 'abort' | 'hold' | 'send' }
    ? never
    : Omit<M, 'id'>
  : never;
type Answer = FromRequestWorker;

// What the worker's own messaging may add to a check's probes before the page stops waiting.
const CHECK_MARGIN_MS = 1_000;

/** A worker's failure as the page's own fetch would have thrown it. */
export function failureFrom(error: { name: string; message: string }): Error {
  // What fetch throws for an unreachable host stays a TypeError, as the callers know it.
  const failure = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  if (error.name !== 'TypeError') failure.name = error.name;
  return failure;
}

/** The page's end of a worker. */
interface Channel {
  postMessage(message: ToRequestWorker): void;
  end(): void;
}

type Opener = (onAnswer: (message: Answer) => void, onFailure: () => void) => Channel;

const dedicatedWorker: Opener = (onAnswer, onFailure) => {
  const worker = new Worker(new URL('./off_page_request_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<Answer>) => onAnswer(event.data);
  worker.onerror = onFailure;
  return { postMessage: (message) => worker.postMessage(message), end: () => worker.terminate() };
};

// The loads of a dedicated worker are reported to its page, a task on the page's thread for each;
// those of a shared worker belong to no page. Held requests, sent again and again, go from one.
const sharedWorker: Opener = (onAnswer, onFailure) => {
  const worker = new SharedWorker(new URL('./off_page_request_worker.ts', import.meta.url), {
    type: 'module',
    name: 'held requests',
  });
  worker.port.onmessage = (event: MessageEvent<Answer>) => onAnswer(event.data);
  worker.onerror = onFailure;
  return { postMessage: (message) => worker.port.postMessage(message), end: () => worker.port.close() };
};

/** The page's side of a worker: one worker for all its requests, made at the first. */
class RequestWorker {
  private worker: Channel | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { answer: (message: Answer) => void; fail: (error: Error) => void }
  >();
  // A held request hears many answers; should the worker fail, the page holds it instead.
  private readonly held = new Map<number, { answer: (message: Answer) => void; takeOver: () => void }>();

  /** The worker's answer to `question`, or null when no worker runs (the caller sends it itself). */
  ask(question: Question, signal: AbortSignal): Promise<Answer> | null {
    const worker = this.broken ? null : this.start();
    if (!worker) return null;
    if (signal.aborted) return Promise.reject(signal.reason);
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        worker.postMessage({ kind: 'abort', id } satisfies ToRequestWorker);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const settle = () => signal.removeEventListener('abort', onAbort);
      this.pending.set(id, {
        answer: (message) => {
          settle();
          if ('error' in message) reject(failureFrom(message.error));
          else resolve(message);
        },
        fail: (error) => {
          settle();
          reject(error);
        },
      });
      worker.postMessage({ ...question, id } as ToRequestWorker);
    });
  }

  /** Hands `request` to the worker; null when no worker runs. */
  hold(request: RepeatedExchange, report: (outcome: RepeatOutcome) => void): HeldExchange | null {
    const worker = this.broken ? null : this.start();
    if (!worker) return null;
    const id = this.nextId++;
    let onPage: HeldExchange | null = null;
    this.held.set(id, {
      answer: (message) => {
        if ('reply' in message) report({ reply: message.reply });
        else if ('error' in message) report({ error: message.error });
      },
      takeOver: () => {
        onPage = holdExchange(request, report);
      },
    });
    worker.postMessage({ kind: 'hold', id, held: request } satisfies ToRequestWorker);
    return {
      send: () => {
        if (this.held.has(id)) this.worker?.postMessage({ kind: 'send', id } satisfies ToRequestWorker);
        else onPage?.send();
      },
      release: () => {
        if (this.held.delete(id)) this.worker?.postMessage({ kind: 'abort', id } satisfies ToRequestWorker);
        else onPage?.release();
      },
    };
  }

  constructor(private readonly open: Opener) {}

  private start(): Channel | null {
    if (this.worker) return this.worker;
    try {
      this.worker = this.open(
        (message) => {
          const held = this.held.get(message.id);
          if (held) return held.answer(message);
          const pending = this.pending.get(message.id);
          this.pending.delete(message.id);
          pending?.answer(message);
        },
        // A worker that cannot run (refused by the policy, failed to load): the requests go from the page.
        () => this.giveUp(),
      );
      return this.worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private giveUp(): void {
    this.broken = true;
    this.worker?.end();
    this.worker = null;
    for (const pending of this.pending.values()) pending.fail(new TypeError('Failed to fetch'));
    this.pending.clear();
    for (const held of this.held.values()) held.takeOver();
    this.held.clear();
  }
}

let made: RequestWorker | null = null;
let madeShared: RequestWorker | null = null;

function requestWorker(): RequestWorker | null {
  if (typeof Worker === 'undefined' || Capacitor.isNativePlatform()) return null;
  made ??= new RequestWorker(dedicatedWorker);
  return made;
}

/** The shared worker where the browser has them, else the dedicated one. */
function heldRequestWorker(): RequestWorker | null {
  if (typeof SharedWorker === 'undefined' || Capacitor.isNativePlatform()) return requestWorker();
  madeShared ??= new RequestWorker(sharedWorker);
  return madeShared;
}

/** `requestStatus`, sent from the worker where there is one. */
export async function requestStatusOffPage(
  url: string,
  init: StatusRequestInit,
  signal: AbortSignal,
): Promise<number> {
  const answer = requestWorker()?.ask({ kind: 'status', url, init }, signal);
  if (!answer) return requestStatus(url, init, signal);
  const message = await answer;
  if (!('status' in message)) throw new TypeError('Failed to fetch');
  return message.status;
}

/**
 * The REST client's pre-check, run whole by the held requests' worker: the page hears one answer
 * for all its probes, whose loads a shared worker reports to no page. Null where no worker runs, it
 * failed meanwhile, or no answer came within the probes' own limits (a worker that died after it
 * loaded, or one of an older build still serving another tab): the caller then checks from the page.
 */
export async function connectivityCheckOffPage(
  check: ConnectivityCheck,
  warn: PrecheckLog,
): Promise<boolean | null> {
  const worker = heldRequestWorker();
  if (!worker) return null;
  const limitMs = check.probeHosts.length * check.lookupLimitMs + check.serverLimitMs + CHECK_MARGIN_MS;
  let message: Answer | null;
  try {
    message = await withinLimit(
      limitMs,
      (signal) => worker.ask({ kind: 'check', check }, signal) ?? Promise.resolve(null),
    );
  } catch {
    return null;
  }
  if (message === null || !('online' in message)) return null;
  for (const line of message.log) warn(line);
  return message.online;
}

/** `exchange`, sent from the worker where there is one and the body is text or none. */
export async function exchangeOffPage(request: Exchange, signal: AbortSignal): Promise<ExchangeReply> {
  const { body } = request;
  const answer =
    body === undefined || typeof body === 'string'
      ? requestWorker()?.ask({ kind: 'exchange', exchange: { ...request, body } }, signal)
      : null;
  if (!answer) return exchange(request, signal);
  const message = await answer;
  if (!('reply' in message)) throw new TypeError('Failed to fetch');
  return message.reply;
}

/** Holds a request that is sent again and again where its replies do not wake the page. */
export interface RequestRepeater {
  hold(request: RepeatedExchange, report: (outcome: RepeatOutcome) => void): HeldExchange;
}

/** Test facility: the same held request, on the page. */
export const inPageRepeater: RequestRepeater = { hold: holdExchange };

let repeaterOverride: RequestRepeater | null | undefined;

/**
 * The web build's repeater, in the request worker (only a reply that differs, a failure or a 401
 * wakes the page); null where none runs (the Android build, whose requests go through the native
 * HTTP client, sends its own requests from the page).
 */
export const requestRepeater = {
  get current(): RequestRepeater | null {
    if (repeaterOverride !== undefined) return repeaterOverride;
    const worker = heldRequestWorker();
    if (!worker) return null;
    return { hold: (request, report) => worker.hold(request, report) ?? holdExchange(request, report) };
  },
  set current(repeater: RequestRepeater | null) {
    repeaterOverride = repeater;
  },
};
