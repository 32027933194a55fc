/*
 * Starts the fake back office, on port 5080 unless BACKOFFICE_PORT is set.
 */
import { startBackoffice } from './server';

const port = Number(process.env.BACKOFFICE_PORT ?? 5080);
const running = await startBackoffice({ port });
console.log(`Fake back office listening on ${running.apiBase}`);
