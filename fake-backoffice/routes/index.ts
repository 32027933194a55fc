/*
 * Calls the registrar of each API area in turn, handing all of them the same Fastify instance and
 * the same state. A new area takes effect once its registrar is called here.
 */
import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { registerHealthRoutes } from './health';
import { registerAuthRoutes } from './auth';
import { registerLanguageRoutes } from './language';
import { registerFollowUpRoutes } from './followups';
import { registerTechnicianRoutes } from './technician';
import { registerHub } from '../hub/hub';
import { registerDynamicFormRoutes } from './dynamic_forms';
import { registerNotificationRoutes } from './notifications';
import { registerLocationRoutes } from './location';
import { registerUploadRoutes } from './uploads';
import { registerCallRoutes } from './calls';
import { registerReportRoutes } from './reports';

/** Every area of the API registers its routes here. */
export async function registerRoutes(app: FastifyInstance, state: BackofficeState): Promise<void> {
  registerHealthRoutes(app, state);
  registerAuthRoutes(app, state);
  registerLanguageRoutes(app, state);
  registerFollowUpRoutes(app, state);
  registerTechnicianRoutes(app, state);
  // Unlike the other calls this one is awaited, so the hub's setup is finished before the
  // remaining areas register, and a failure in it rejects registerRoutes.
  await registerHub(app, state);
  registerDynamicFormRoutes(app, state);
  registerNotificationRoutes(app, state);
  registerLocationRoutes(app, state);
  registerUploadRoutes(app, state);
  registerCallRoutes(app, state);
  registerReportRoutes(app, state);
}
