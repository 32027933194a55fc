import { checkConnectivityHere, holdExchange, type HeldExchange } from './off_page_repeat';
import { exchange, requestStatus, type FromRequestWorker, type ToRequestWorker } from './off_page_wire';
import { isExchangeTarget, isProbeTarget } from './probe_address';

// The worker's side: each request as the page would send it. The page's Content-Security-Policy
// does not reach a worker, so the worker itself goes only where the page's requests may go.
// The same code runs as the page's dedicated worker and as the shared worker of held requests.

/** One page's end: the worker's own scope, or a port of the shared worker. */
interface PagePort {
  postMessage(message: FromRequestWorker, options: { transfer: Transferable[] }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToRequestWorker>) => void): void;
}

/** Serves one page; returns what ends its requests and drops what it handed over. */
function serve(port: PagePort): () => void {
  const running = new Map<number, AbortController>();
  const held = new Map<number, HeldExchange>();

  function answer(message: FromRequestWorker, transfer: Transferable[] = []): void {
    port.postMessage(message, { transfer });
  }

  function refused(id: number): void {
    answer({ id, error: { name: 'TypeError', message: 'Refused: not an address of the app' } });
  }

  port.addEventListener('message', (event: MessageEvent<ToRequestWorker>) => {
    const message = event.data;
    const { id } = message;
    if (message.kind === 'abort') {
      running.get(id)?.abort();
      running.delete(id);
      held.get(id)?.release();
      held.delete(id);
      return;
    }
    if (message.kind === 'hold') {
      // Only what brings news wakes the page; the reply's bytes move across rather than being copied.
      const request = holdExchange(message.held, (outcome) =>
        'reply' in outcome
          ? answer({ id, reply: outcome.reply }, [outcome.reply.bytes])
          : answer({ id, ...outcome }),
      );
      held.set(id, request);
      return;
    }
    if (message.kind === 'send') {
      held.get(id)?.send();
      return;
    }
    const controller = new AbortController();
    let work: Promise<void>;
    if (message.kind === 'check') {
      // Its limits are its probes' own; the lines it logs go to the page with its outcome.
      const log: string[] = [];
      work = checkConnectivityHere(message.check, (line) => log.push(line)).then((online) =>
        answer({ id, online, log }),
      );
    } else if (message.kind === 'status') {
      if (!isProbeTarget(message.url)) return refused(id);
      work = requestStatus(message.url, message.init, controller.signal).then((status) =>
        answer({ id, status }),
      );
    } else {
      if (!isExchangeTarget(message.exchange.url)) return refused(id);
      work = exchange(message.exchange, controller.signal).then((reply) =>
        answer({ id, reply }, [reply.bytes]),
      );
    }
    running.set(id, controller);
    work
      .catch((error: unknown) =>
        answer({
          id,
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        }),
      )
      .finally(() => running.delete(id));
  });
  return () => {
    for (const controller of running.values()) controller.abort();
    for (const request of held.values()) request.release();
    running.clear();
    held.clear();
  };
}

// As a shared worker (see off_page_request) each page connects through a port of its own.
if ('onconnect' in globalThis) {
  addEventListener('connect', (event) => {
    const [port] = (event as MessageEvent).ports;
    // A page that has gone (where the browser tells) takes its sign-in with it.
    port.addEventListener('close', serve(port));
    port.start();
  });
} else {
  serve(globalThis as unknown as PagePort);
}
