import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { BackofficeState, type Fault, type LoggedRequest } from './state';
import { registerRoutes } from './routes/index';
import { isLoopback } from './routes/auth';

export { API_BASE_PATH } from './paths';
import { API_BASE_PATH } from './paths';

export interface RunningBackoffice {
  app: FastifyInstance;
  state: BackofficeState;
  /** e.g. "http://127.0.0.1:5080" */
  origin: string;
  /** origin + API base path */
  apiBase: string;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    logged?: LoggedRequest;
  }
}

/** Routes a test adds beside the API's own, e.g. an echo of what a client sent. */
export type ExtraRoutes = (app: FastifyInstance, state: BackofficeState) => void | Promise<void>;

export async function buildBackoffice(
  state = new BackofficeState(),
  extraRoutes?: ExtraRoutes,
): Promise<FastifyInstance> {
  // Hung faults never end their requests; closing must not wait for them.
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024, forceCloseConnections: true });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // The hub client sends its own headers and asks with credentials.
    allowedHeaders: ['Content-Type', 'Authorization', 'UserId', 'X-Requested-With', 'X-SignalR-User-Agent'],
    credentials: true,
  });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 100 } });

  // The app sends its JSON content type on every request, a DELETE without a body included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    try {
      done(null, text.trim() === '' ? undefined : JSON.parse(text));
    } catch (error) {
      (error as Error & { statusCode?: number }).statusCode = 400;
      done(error as Error, undefined);
    }
  });

  // Bodies of any content type are accepted as text so a route can decide what to do with them.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__control')) return;
    const url = new URL(request.url, 'http://localhost');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    }
    const logged: LoggedRequest = {
      at: Date.now(),
      method: request.method,
      url: request.url,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
    };
    request.logged = logged;
    state.requests.push(logged);

    const fault = state.takeFault(request.method, url.pathname);
    if (!fault) return;
    // A scripted answer ends the request before Fastify reads the body; keep a JSON body in the log.
    // Only a fault that answers may take the body; a delay alone leaves it to the route.
    if (faultAnswers(fault) && /json/i.test(request.headers['content-type'] ?? '')) {
      logged.body = await readJsonBody(request);
    }
    await applyFault(fault, request, reply);
  });

  app.addHook('preHandler', async (request) => {
    if (request.logged && request.body !== undefined && !request.isMultipart()) {
      request.logged.body = request.body;
    }
  });

  registerControl(app, state);
  await registerRoutes(app, state);
  await extraRoutes?.(app, state);
  return app;
}

async function readJsonBody(request: FastifyRequest): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request.raw) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

function faultAnswers(fault: Fault): boolean {
  return (
    !fault.drop &&
    !fault.garbage &&
    !fault.hang &&
    (fault.status !== undefined ||
      fault.body !== undefined ||
      fault.malformed === true ||
      fault.bodyBase64 !== undefined)
  );
}

function faultPayload(fault: Fault): { contentType: string; payload: string | Buffer } {
  if (fault.malformed) return { contentType: 'application/json', payload: '{"success": tru' };
  if (fault.bodyBase64 !== undefined) {
    return {
      contentType: fault.contentType ?? 'application/json',
      payload: Buffer.from(fault.bodyBase64, 'base64'),
    };
  }
  if (typeof fault.body === 'string')
    return { contentType: fault.contentType ?? 'text/html', payload: fault.body };
  return {
    contentType: fault.contentType ?? 'application/json',
    payload: JSON.stringify(fault.body ?? { success: false, message: `Fault ${fault.status ?? 200}` }),
  };
}

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (fault.hang) {
    await new Promise(() => undefined);
  }
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return;
  }
  if (fault.garbage) {
    reply.hijack();
    request.raw.socket.end('THIS IS NOT HTTP\r\n\r\n');
    return;
  }
  if (!faultAnswers(fault)) return;
  const status = fault.status ?? 200;
  const { contentType, payload } = faultPayload(fault);
  if (fault.bodyDelayMs) {
    const origin = request.headers.origin;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(status, {
      'content-type': contentType,
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    raw.flushHeaders();
    setTimeout(() => raw.end(payload), fault.bodyDelayMs);
    return;
  }
  await reply.code(status).header('content-type', contentType).send(payload);
}

function registerControl(app: FastifyInstance, state: BackofficeState): void {
  app.register(async (control) => {
    control.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) await reply.code(403).send({ message: 'loopback only' });
    });
    control.post('/__control/faults', async (request) => {
      const body = request.body as Fault | Fault[];
      state.faults.push(...(Array.isArray(body) ? body : [body]));
      return { ok: true };
    });
    control.delete('/__control/faults', async () => {
      state.faults = [];
      return { ok: true };
    });
    control.get('/__control/requests', async () => state.requests);
    control.delete('/__control/requests', async () => {
      state.requests = [];
      return { ok: true };
    });
    control.post('/__control/reset', async () => {
      state.reset();
      return { ok: true };
    });
  });
}

export async function startBackoffice(
  options: { port?: number; host?: string; routes?: ExtraRoutes } = {},
): Promise<RunningBackoffice> {
  const state = new BackofficeState();
  const app = await buildBackoffice(state, options.routes);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const origin = `http://${host}:${port}`;
  return {
    app,
    state,
    origin,
    apiBase: origin + API_BASE_PATH,
    close: () => app.close(),
  };
}
