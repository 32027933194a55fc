import type { GeolocationPort, Position, PositionRequest } from './geolocation';

// Kept apart from the host so that the worker's bundle carries no device plugin.

/** What a background context reads its sign-in from: the stored token and user id, on every request. */
export interface StoredCredentials {
  token(): Promise<string | null>;
  userId(): Promise<string | null>;
}

/** What the worker has inside its service: the host's messages, its own stop, its facilities. */
export interface BackgroundServiceInstance {
  /** Subscribes to a host message by name; returns the way to stop listening. */
  on(message: 'stop', handler: () => void): () => void;
  /** Ends the service (and so the worker) from inside. */
  stopSelf(): void;
  setForegroundNotificationInfo(title: string, content: string): Promise<void>;
  readonly geolocation: GeolocationPort;
  readonly credentials: StoredCredentials;
}

/** Asked by the worker before each upload; the page answers from its own facilities. */
export type WorkerQuestion = 'serviceEnabled' | 'permission' | 'position' | 'token' | 'userId';

export type PageToWorker =
  { kind: 'answer'; id: number; value?: unknown; error?: string } | { kind: 'host'; message: 'stop' };

export type WorkerToPage =
  { kind: 'ask'; id: number; question: WorkerQuestion; request?: PositionRequest } | { kind: 'stopped' };

/** The page side of one worker's questions. */
export async function answerWorker(
  question: WorkerQuestion,
  request: PositionRequest | undefined,
  source: { geolocation: GeolocationPort; credentials: StoredCredentials },
): Promise<unknown> {
  switch (question) {
    case 'serviceEnabled':
      return source.geolocation.isLocationServiceEnabled();
    case 'permission':
      return source.geolocation.checkPermission();
    case 'position':
      if (!request) throw new Error('no position request');
      return source.geolocation.getCurrentPosition(request);
    case 'token':
      return source.credentials.token();
    case 'userId':
      return source.credentials.userId();
  }
}

/** Inside the worker: the service instance whose facilities ask the page. */
export function workerServiceInstance(scope: {
  postMessage(message: WorkerToPage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageToWorker>) => void): void;
}): BackgroundServiceInstance {
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const stopHandlers = new Set<() => void>();
  scope.addEventListener('message', (event) => {
    const message = event.data;
    if (message.kind === 'host') {
      for (const handler of [...stopHandlers]) handler();
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.error !== undefined) waiting.reject(new Error(message.error));
    else waiting.resolve(message.value);
  });
  const ask = <T>(question: WorkerQuestion, request?: PositionRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      scope.postMessage({ kind: 'ask', id, question, request });
    });
  return {
    on(_message, handler) {
      stopHandlers.add(handler);
      return () => stopHandlers.delete(handler);
    },
    stopSelf() {
      stopHandlers.clear();
      scope.postMessage({ kind: 'stopped' });
    },
    // A worker has no notification of its own.
    async setForegroundNotificationInfo() {},
    geolocation: {
      isLocationServiceEnabled: () => ask<boolean>('serviceEnabled'),
      checkPermission: () => ask('permission'),
      requestPermission: () => ask('permission'),
      getCurrentPosition: (request) => ask<Position>('position', request),
    },
    credentials: { token: () => ask('token'), userId: () => ask('userId') },
  };
}
