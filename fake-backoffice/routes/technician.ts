import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { DemoStore } from '../demo/store';
import { makeLead } from '../demo/leads';
import { registerDashboardRoutes } from './dashboard';
import { registerLeadRoutes } from './leads';
import { registerLeadWorkRoutes } from './lead_work';
import { registerProfileRoutes } from './profile';
import { registerWalletRoutes } from './wallet';
import { uploadsOf } from './uploads';
import { isLoopback } from './auth';

/** The technician's own area: its areas share one demo store, restored on reset. */
export function registerTechnicianRoutes(app: FastifyInstance, state: BackofficeState): void {
  const store = new DemoStore();
  state.onReset(() => store.reset(Date.now()));
  registerDashboardRoutes(app, store);
  registerLeadRoutes(app, store, uploadsOf(state));
  registerWalletRoutes(app, store);
  registerProfileRoutes(app);
  registerLeadWorkRoutes(app, store, uploadsOf(state));

  // Test control (loopback only): more leads of one status, e.g. for a long list; gone at reset.
  app.post('/__control/leads', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(403).send({ message: 'loopback only' });
    const body = (request.body ?? {}) as { count?: unknown; status?: unknown };
    const count = typeof body.count === 'number' ? Math.min(Math.max(0, Math.floor(body.count)), 10_000) : 0;
    const status = typeof body.status === 'number' ? body.status : 2;
    const now = Date.now();
    for (let k = 0; k < count; k++) store.leads.push(makeLead(store.leads.length, status, now));
    return { ok: true, ofStatus: store.leads.filter((l) => l.leadStatus === status).length };
  });
}
