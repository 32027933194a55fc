import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from './auth';
import { TECHNICIAN_BASE } from './technician_common';
import { DEMO_ID_CARD, DEMO_PROFILE } from '../demo/profile';
import { DEMO_CRM_USERS, DEMO_DIRECT_USERS } from '../demo/users';

/** The profile, the ID card and the users a technician may reach. */
export function registerProfileRoutes(app: FastifyInstance): void {
  const base = TECHNICIAN_BASE;

  app.get(`${base}/GetProfile`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok({ data: DEMO_PROFILE });
  });

  app.get(`${base}/GetIdCard`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok(DEMO_ID_CARD);
  });

  app.get(`${base}/GetDirectUsers`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok(DEMO_DIRECT_USERS);
  });

  app.get(`${base}/GetCrmUsers`, async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    return ok(DEMO_CRM_USERS);
  });
}
