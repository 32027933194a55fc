import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { BackofficeState, type Fault, type LoggedRequest } from './state';
import { registerRoutes } from './routes/index';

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

function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export async function buildBackoffice(state = new BackofficeState()): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'UserId'],
  });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 100 } });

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
    await applyFault(fault, reply);
  });

  app.addHook('preHandler', async (request) => {
    if (request.logged && request.body !== undefined && !request.isMultipart()) {
      request.logged.body = request.body;
    }
  });

  registerControl(app, state);
  await registerRoutes(app, state);
  return app;
}

async function applyFault(fault: Fault, reply: import('fastify').FastifyReply): Promise<void> {
  if (fault.hang) {
    await new Promise(() => undefined);
  }
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.status === undefined && fault.body === undefined && !fault.malformed) return;
  const status = fault.status ?? 200;
  if (fault.malformed) {
    await reply.code(status).header('content-type', 'application/json').send('{"success": tru');
    return;
  }
  if (typeof fault.body === 'string') {
    await reply
      .code(status)
      .header('content-type', fault.contentType ?? 'text/html')
      .send(fault.body);
    return;
  }
  await reply
    .code(status)
    .header('content-type', fault.contentType ?? 'application/json')
    .send(JSON.stringify(fault.body ?? { success: false, message: `Fault ${status}` }));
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
  options: { port?: number; host?: string } = {},
): Promise<RunningBackoffice> {
  const state = new BackofficeState();
  const app = await buildBackoffice(state);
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
