import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackofficeState } from '../state';
import { fail, ok } from '../envelope';
import { isLoopback, requireUser, userIdOf } from './auth';
import { TECHNICIAN_BASE as base } from './technician_common';

export interface LocationUpload {
  at: number;
  userId: string | null;
  /** The body exactly as sent, so that the order of its keys can be checked. */
  raw: string;
}

function isCoordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Position uploads of the technician, kept as sent. */
export function registerLocationRoutes(app: FastifyInstance, state: BackofficeState): void {
  let uploads: LocationUpload[] = [];
  state.onReset(() => {
    uploads = [];
  });

  const rawBodies = new WeakMap<FastifyRequest, string>();

  app.register(async (scope) => {
    // This route keeps the body's text beside its parsed form.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = String(body);
      rawBodies.set(request, text);
      try {
        done(null, text.trim() === '' ? undefined : JSON.parse(text));
      } catch (error) {
        (error as Error & { statusCode?: number }).statusCode = 400;
        done(error as Error, undefined);
      }
    });

    scope.post(`${base}/UpdateTechnicianLocation`, async (request, reply) => {
      if (!(await requireUser(request, reply))) return reply;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const latitude = body.latitude ?? body.Latitude;
      const longitude = body.longitude ?? body.Longitude;
      if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) {
        return reply.code(400).send(fail('A valid latitude and longitude are required'));
      }
      uploads.push({ at: Date.now(), userId: userIdOf(request), raw: rawBodies.get(request) ?? '' });
      return ok(undefined, 'Location updated');
    });
  });

  app.get('/__control/location/uploads', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    return uploads;
  });
}
