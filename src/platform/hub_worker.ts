import * as signalR from '@microsoft/signalr';
import { AppConfig } from '../utils/config';
import { buildSignalRConnection } from './hub_signalr';
import { toWire, type FromHubWorker, type ToHubWorker } from './hub_worker_protocol';
import { InvocationRecord, RecordHubProtocol } from './hub_worker_records';

// The worker that holds the hub connection for the page (see hub_worker_client): the library's
// pings and time-outs run here, and the page hears only what the server says to the app, each
// call as the text the server sent.

function post(message: FromHubWorker): void {
  postMessage(message);
}

// The page's Content-Security-Policy does not reach a worker: the connection goes only to the back
// office, over HTTP(S) or its WebSocket pair. Every request of the library passes the guarded client
// below, the negotiation included, so a transport can only open where a negotiation was let through.
function isHubAddress(address: string): boolean {
  try {
    const url = new URL(address);
    const office = new URL(AppConfig.backofficeOrigin);
    const pair: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:' };
    return (
      url.host === office.host && (url.protocol === office.protocol || url.protocol === pair[office.protocol])
    );
  } catch {
    return false;
  }
}

class GuardedHttpClient extends signalR.DefaultHttpClient {
  override send(request: signalR.HttpRequest): Promise<signalR.HttpResponse> {
    if (!request.url || !isHubAddress(request.url)) {
      return Promise.reject(new Error('Refused: not the hub address'));
    }
    return super.send(request);
  }
}

let connection: signalR.HubConnection | null = null;
const listened = new Set<string>();
const tokenWaits = new Map<number, { resolve: (token: string) => void; reject: (error: Error) => void }>();
let nextTokenId = 1;

function askToken(): Promise<string> {
  const id = nextTokenId++;
  return new Promise<string>((resolve, reject) => {
    tokenWaits.set(id, { resolve, reject });
    post({ kind: 'token', id });
  });
}

function listen(method: string): void {
  const key = method.toLowerCase();
  if (!connection || listened.has(key)) return;
  listened.add(key);
  connection.on(method, (call: unknown) => {
    if (call instanceof InvocationRecord) post({ kind: 'call', method, record: call.text });
  });
}

function answer(id: number, work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.then(
    (result) => post({ kind: 'done', id, result }),
    (error: unknown) => post({ kind: 'done', id, error: toWire(error) }),
  );
}

function build(url: string, reconnectDelaysMs: number[]): signalR.HubConnection {
  if (!isHubAddress(url)) throw new Error('Refused: not the hub address');
  const built = buildSignalRConnection(
    signalR,
    { url, accessTokenFactory: askToken, reconnectDelaysMs },
    { httpClient: new GuardedHttpClient(signalR.NullLogger.instance) },
    new RecordHubProtocol(),
  );
  built.onclose((error) => post({ kind: 'closed', error: error && toWire(error) }));
  built.onreconnecting((error) => post({ kind: 'reconnecting', error: error && toWire(error) }));
  built.onreconnected((connectionId) => post({ kind: 'reconnected', connectionId }));
  return built;
}

addEventListener('message', (event: MessageEvent<ToHubWorker>) => {
  const message = event.data;
  switch (message.kind) {
    case 'start':
      answer(message.id, async () => {
        connection ??= build(message.url, message.reconnectDelaysMs);
        for (const method of message.methods) listen(method);
        await connection.start();
      });
      break;
    case 'stop':
      answer(message.id, async () => connection?.stop());
      break;
    case 'invoke':
      answer(message.id, () => {
        if (!connection)
          throw new Error(`Cannot invoke '${message.method}': the connection was never started`);
        return connection.invoke(message.method, ...message.args);
      });
      break;
    case 'on':
      listen(message.method);
      break;
    case 'token': {
      const wait = tokenWaits.get(message.id);
      tokenWaits.delete(message.id);
      if (message.error) wait?.reject(new Error(message.error.message));
      else wait?.resolve(message.token ?? '');
      break;
    }
  }
});
