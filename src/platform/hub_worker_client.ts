import type { HubArguments, HubClient, HubConnection, HubConnectionOptions } from './hub_client';
import {
  fromWire,
  recordArguments,
  toWire,
  type FromHubWorker,
  type ToHubWorker,
} from './hub_worker_protocol';

type Request = ToHubWorker extends infer M ? (M extends { id: number } ? Omit<M, 'id'> : never) : never;

/**
 * A hub connection held by a dedicated worker: the library's keep-alive pings and time-outs run
 * there, so an idle connection never wakes the page. Arguments cross as the hub protocol would
 * send them (JSON), results as they came, and calls as the server's text, parsed here: quicker
 * than taking a large history over as objects.
 */
class WorkerHubConnection implements HubConnection {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waits = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly handlers = new Map<
    string,
    { method: string; list: Array<(args: HubArguments) => void> }
  >();
  private readonly closed: Array<(error?: Error) => void> = [];
  private readonly reconnecting: Array<(error?: Error) => void> = [];
  private readonly reconnected: Array<(connectionId?: string) => void> = [];

  constructor(
    private readonly url: string,
    private readonly options: HubConnectionOptions,
  ) {}

  on(method: string, handler: (args: HubArguments) => void): void {
    // The library matches client methods whatever their case.
    const key = method.toLowerCase();
    const entry = this.handlers.get(key);
    if (entry) {
      entry.list.push(handler);
      return;
    }
    this.handlers.set(key, { method, list: [handler] });
    this.worker?.postMessage({ kind: 'on', method } satisfies ToHubWorker);
  }

  onClose(callback: (error?: Error) => void): void {
    this.closed.push(callback);
  }

  onReconnecting(callback: (error?: Error) => void): void {
    this.reconnecting.push(callback);
  }

  onReconnected(callback: (connectionId?: string) => void): void {
    this.reconnected.push(callback);
  }

  async start(): Promise<void> {
    const methods = [...this.handlers.values()].map((entry) => entry.method);
    const worker = this.ensureWorker();
    try {
      await this.request(worker, {
        kind: 'start',
        url: this.url,
        reconnectDelaysMs: [...this.options.reconnectDelaysMs],
        methods,
      });
    } catch (error) {
      // A worker lives as long as the page unless ended: one whose start failed is ended here.
      if (this.worker === worker) this.release(null);
      throw error;
    }
  }

  async stop(): Promise<void> {
    // Never started: nothing to stop.
    const worker = this.worker;
    if (!worker) return;
    try {
      await this.request(worker, { kind: 'stop' });
    } finally {
      if (this.worker === worker) this.release(null);
    }
  }

  invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    const worker = this.worker;
    if (!worker) {
      return Promise.reject(new Error(`Cannot invoke '${method}': the connection was never started`));
    }
    return this.request(worker, {
      kind: 'invoke',
      method,
      args: JSON.parse(JSON.stringify(args)) as unknown[],
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./hub_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FromHubWorker>) => this.hear(worker, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker !== worker) return;
      const error = new Error(`The hub worker failed: ${event.message || 'it could not run'}`);
      this.release(error);
      for (const callback of this.closed) callback(error);
    };
    this.worker = worker;
    return worker;
  }

  /** Ends the worker; what still waits for it fails with `error` (or as stopped). */
  private release(error: Error | null): void {
    this.worker?.terminate();
    this.worker = null;
    const failure = error ?? new Error('The hub connection was stopped');
    for (const wait of this.waits.values()) wait.reject(failure);
    this.waits.clear();
  }

  private request(worker: Worker, message: Request): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waits.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } as ToHubWorker);
    });
  }

  private hear(worker: Worker, message: FromHubWorker): void {
    if (this.worker !== worker) return;
    switch (message.kind) {
      case 'done': {
        const wait = this.waits.get(message.id);
        this.waits.delete(message.id);
        if (message.error) wait?.reject(fromWire(message.error));
        else wait?.resolve(message.result);
        break;
      }
      case 'token':
        this.options.accessTokenFactory().then(
          (token) => worker.postMessage({ kind: 'token', id: message.id, token } satisfies ToHubWorker),
          (error: unknown) =>
            worker.postMessage({ kind: 'token', id: message.id, error: toWire(error) } satisfies ToHubWorker),
        );
        break;
      case 'call': {
        const list = this.handlers.get(message.method.toLowerCase())?.list ?? [];
        if (list.length === 0) break;
        const args = recordArguments(message.record);
        for (const handler of list) handler(args);
        break;
      }
      case 'closed':
        for (const callback of this.closed) callback(message.error && fromWire(message.error));
        break;
      case 'reconnecting':
        for (const callback of this.reconnecting) callback(message.error && fromWire(message.error));
        break;
      case 'reconnected':
        for (const callback of this.reconnected) callback(message.connectionId);
        break;
    }
  }
}

/** Hub connections each held by a worker of its own (the browser build). */
export class WorkerHubClient implements HubClient {
  build(url: string, options: HubConnectionOptions): HubConnection {
    return new WorkerHubConnection(url, options);
  }
}
