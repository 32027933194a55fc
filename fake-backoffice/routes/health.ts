/*
 * Answers four fixed status routes under the API base path, with no user check and no use of the
 * state, so a reply shows that the server is handling requests.
 */
import type { FastifyInstance } from 'fastify';
import type { BackofficeState } from '../state';
import { API_BASE_PATH } from '../paths';

export function registerHealthRoutes(app: FastifyInstance, _state: BackofficeState): void {
  app.get(API_BASE_PATH, async () => ({ success: true, message: 'Brasselt-Kovo API' }));
  app.get(`${API_BASE_PATH}/health`, async () => ({ status: 'Healthy' }));
  app.get(`${API_BASE_PATH}/api/health`, async () => ({ status: 'Healthy' }));
  app.get(`${API_BASE_PATH}/status`, async () => ({ status: 'OK' }));
}
