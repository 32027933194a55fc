import {
  requestStatus,
  type StatusReplyMessage,
  type StatusRequestInit,
  type StatusRequestMessage,
} from './status_request';

// Requests whose reply matters only by its status (the reachability probes), sent from a dedicated
// worker in the browser: their loading then never wakes the page's own thread, which a poll every
// 30 s would otherwise do several times over. Where no worker can run, they go from the page.

function failureFrom(error: { name: string; message: string }): Error {
  // What fetch throws for an unreachable host stays a TypeError, as the callers know it.
  const failure = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
  if (error.name !== 'TypeError') failure.name = error.name;
  return failure;
}

interface Pending {
  resolve: (status: number) => void;
  reject: (error: unknown) => void;
}

/** The page's side of the worker: one worker for all status requests, made at the first. */
class WorkerStatusRequests {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  send(url: string, init: StatusRequestInit, signal: AbortSignal): Promise<number> {
    const worker = this.broken ? null : this.start();
    if (!worker) return requestStatus(url, init, signal);
    if (signal.aborted) return Promise.reject(signal.reason);
    const id = this.nextId++;
    return new Promise<number>((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        worker.postMessage({ kind: 'abort', id } satisfies StatusRequestMessage);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        resolve: (status) => {
          signal.removeEventListener('abort', onAbort);
          resolve(status);
        },
        reject: (error) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      worker.postMessage({ kind: 'send', id, url, init } satisfies StatusRequestMessage);
    });
  }

  private start(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./off_page_request_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<StatusReplyMessage>) => this.answer(event.data);
      // A worker that cannot run (refused by the policy, failed to load): the requests go from the page.
      worker.onerror = () => this.giveUp();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private answer(message: StatusReplyMessage): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if ('status' in message) pending.resolve(message.status);
    else pending.reject(failureFrom(message.error));
  }

  private giveUp(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const pending of this.pending.values()) pending.reject(new TypeError('Failed to fetch'));
    this.pending.clear();
  }
}

let fromWorker: WorkerStatusRequests | null = null;

/** `requestStatus`, sent from the worker wherever the platform has workers. */
export function requestStatusOffPage(
  url: string,
  init: StatusRequestInit,
  signal: AbortSignal,
): Promise<number> {
  if (typeof Worker === 'undefined') return requestStatus(url, init, signal);
  fromWorker ??= new WorkerStatusRequests();
  return fromWorker.send(url, init, signal);
}
