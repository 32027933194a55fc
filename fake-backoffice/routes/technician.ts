import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { DemoStore } from '../demo/store';
import { registerDashboardRoutes } from './dashboard';
import { registerLeadRoutes } from './leads';
import { registerLeadWorkRoutes } from './lead_work';
import { registerProfileRoutes } from './profile';
import { registerWalletRoutes } from './wallet';
import { uploadsOf } from './uploads';

/** The technician's own area: its areas share one demo store, restored on reset. */
export function registerTechnicianRoutes(app: FastifyInstance, state: BackofficeState): void {
  const store = new DemoStore();
  state.onReset(() => store.reset(Date.now()));
  registerDashboardRoutes(app, store);
  registerLeadRoutes(app, store, uploadsOf(state));
  registerWalletRoutes(app, store);
  registerProfileRoutes(app);
  registerLeadWorkRoutes(app, store, uploadsOf(state));
}
