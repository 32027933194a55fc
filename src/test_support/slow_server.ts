import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { setTimeout as realPause } from 'node:timers/promises';
import { vi } from 'vitest';

export interface SlowServer {
  /** "127.0.0.1:port". */
  host: string;
  close: () => Promise<void>;
}

/**
 * A loopback server that accepts every connection but answers each request with 200 only after
 * `replyAfterMs` (on the test's clock, when that is faked), or never says a word when it is null.
 */
export async function startSlowServer(replyAfterMs: number | null): Promise<SlowServer> {
  const sockets = new Set<Socket>();
  const server: Server =
    replyAfterMs === null
      ? createTcpServer(() => undefined)
      : createHttpServer((_request, response) => {
          setTimeout(() => response.writeHead(200, { 'content-type': 'text/plain' }).end('ok'), replyAfterMs);
        });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    host: `127.0.0.1:${port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Moves a faked clock on in small steps until `settled` holds, giving real loopback I/O a moment
 * between steps; returns how far the clock moved. Fails when `limitMs` passes first.
 */
export async function advanceUntil(settled: () => boolean, limitMs: number, stepMs = 100): Promise<number> {
  let moved = 0;
  while (!settled()) {
    if (moved > limitMs) throw new Error(`still running after ${limitMs} ms`);
    await realPause(2);
    await vi.advanceTimersByTimeAsync(stepMs);
    moved += stepMs;
  }
  return moved;
}
