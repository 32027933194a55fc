import { Capacitor } from '@capacitor/core';
import type { HubConnection as SignalRConnection } from '@microsoft/signalr';
import { buildSignalRConnection } from './hub_signalr';
import { WorkerHubClient } from './hub_worker_client';

/** Positional arguments of a client method as the server sent them; absent when it sent none. */
export type HubArguments = unknown[] | undefined;

export interface HubConnectionOptions {
  /** Asked for the token before every (re)connection. */
  accessTokenFactory: () => Promise<string>;
  /** Waits before each automatic re-connection attempt; after the last one the connection closes. */
  reconnectDelaysMs: readonly number[];
}

/** One connection to a real-time hub over the SignalR JSON hub protocol. */
export interface HubConnection {
  on(method: string, handler: (args: HubArguments) => void): void;
  onClose(callback: (error?: Error) => void): void;
  onReconnecting(callback: (error?: Error) => void): void;
  onReconnected(callback: (connectionId?: string) => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Invokes a server method with positional arguments and yields the server's result. */
  invoke(method: string, args: readonly unknown[]): Promise<unknown>;
}

/** Builds hub connections. */
export interface HubClient {
  build(url: string, options: HubConnectionOptions): HubConnection;
}

type Registration = (connection: SignalRConnection) => void;

/**
 * The library is loaded at the first start, so that it stays out of the entry chunk; what is
 * registered before that is applied to the connection once it exists.
 */
class SignalRHubConnection implements HubConnection {
  private connection: SignalRConnection | null = null;
  private loading: Promise<SignalRConnection> | null = null;
  private readonly registrations: Registration[] = [];

  constructor(
    private readonly url: string,
    private readonly options: HubConnectionOptions,
  ) {}

  private register(registration: Registration): void {
    this.registrations.push(registration);
    if (this.connection) registration(this.connection);
  }

  private load(): Promise<SignalRConnection> {
    this.loading ??= import('@microsoft/signalr').then((signalR) => {
      const connection = buildSignalRConnection(signalR, { url: this.url, ...this.options });
      for (const registration of this.registrations) registration(connection);
      this.connection = connection;
      return connection;
    });
    return this.loading;
  }

  on(method: string, handler: (args: HubArguments) => void): void {
    this.register((c) => c.on(method, (...args: unknown[]) => handler(args)));
  }

  onClose(callback: (error?: Error) => void): void {
    this.register((c) => c.onclose(callback));
  }

  onReconnecting(callback: (error?: Error) => void): void {
    this.register((c) => c.onreconnecting(callback));
  }

  onReconnected(callback: (connectionId?: string) => void): void {
    this.register((c) => c.onreconnected(callback));
  }

  async start(): Promise<void> {
    await (await this.load()).start();
  }

  async stop(): Promise<void> {
    // Never started: nothing to stop.
    if (!this.loading) return;
    await (await this.loading).stop();
  }

  async invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    if (!this.connection) throw new Error(`Cannot invoke '${method}': the connection was never started`);
    return this.connection.invoke(method, ...args);
  }
}

/** Over @microsoft/signalr with its default transport negotiation and time-outs. */
export class SignalRHubClient implements HubClient {
  build(url: string, options: HubConnectionOptions): HubConnection {
    return new SignalRHubConnection(url, options);
  }
}

export interface FakeInvocation {
  method: string;
  args: unknown[];
}

/**
 * A connection that tests drive: `emit` calls a client method, `simulateReconnecting` and
 * friends fire the callbacks; invocations are recorded and answered by `answer`.
 */
export class FakeHubConnection implements HubConnection {
  readonly handlers = new Map<string, Array<(args: HubArguments) => void>>();
  readonly invocations: FakeInvocation[] = [];
  private readonly closed: Array<(error?: Error) => void> = [];
  private readonly reconnecting: Array<(error?: Error) => void> = [];
  private readonly reconnected: Array<(connectionId?: string) => void> = [];
  started = false;
  stopped = false;
  /** A start that fails with this error; `startGate` holds a start until it settles. */
  startError: Error | null = null;
  startGate: Promise<void> | null = null;
  /** The server's answer to an invocation; a thrown error is the server refusing it. */
  answer: (method: string, args: unknown[]) => unknown = () => null;
  tokens: string[] = [];

  constructor(
    readonly url: string,
    readonly options: HubConnectionOptions,
  ) {}

  on(method: string, handler: (args: HubArguments) => void): void {
    const list = this.handlers.get(method) ?? [];
    list.push(handler);
    this.handlers.set(method, list);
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
    this.tokens.push(await this.options.accessTokenFactory());
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.started = true;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.started = false;
    for (const callback of this.closed) callback();
  }

  async invoke(method: string, args: readonly unknown[]): Promise<unknown> {
    if (!this.started) throw new Error(`Cannot send '${method}': the connection is not started`);
    this.invocations.push({ method, args: [...args] });
    return this.answer(method, [...args]);
  }

  /** A client method call from the server. A handler that throws is swallowed, as the library does. */
  emit(method: string, args: HubArguments): void {
    for (const handler of this.handlers.get(method) ?? []) {
      try {
        handler(args);
      } catch {
        // The library logs a failed handler and goes on.
      }
    }
  }

  simulateReconnecting(error?: Error): void {
    this.started = false;
    for (const callback of this.reconnecting) callback(error);
  }

  async simulateReconnected(connectionId = 'fake-connection'): Promise<void> {
    this.tokens.push(await this.options.accessTokenFactory());
    this.started = true;
    for (const callback of this.reconnected) callback(connectionId);
  }

  simulateClosed(error?: Error): void {
    this.started = false;
    for (const callback of this.closed) callback(error);
  }

  methods(): string[] {
    return this.invocations.map((i) => i.method);
  }
}

export class FakeHubClient implements HubClient {
  readonly connections: FakeHubConnection[] = [];
  /** Applied to every connection built, e.g. to set its answers or make its start fail. */
  prepare: (connection: FakeHubConnection) => void = () => undefined;

  build(url: string, options: HubConnectionOptions): HubConnection {
    const connection = new FakeHubConnection(url, options);
    this.prepare(connection);
    this.connections.push(connection);
    return connection;
  }

  get last(): FakeHubConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}

let made: HubClient | null = null;
/**
 * In the browser the connection lives in a worker, so that its keep-alive traffic never wakes the
 * page; the Android build keeps it in the page, where its requests go through the native HTTP client.
 */
export const hubClient: { current: HubClient } = {
  get current(): HubClient {
    made ??=
      !Capacitor.isNativePlatform() && typeof Worker !== 'undefined'
        ? new WorkerHubClient()
        : new SignalRHubClient();
    return made;
  },
  set current(client: HubClient) {
    made = client;
  },
};
