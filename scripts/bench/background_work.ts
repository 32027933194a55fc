import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { startBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { HubControl } from '../../fake-backoffice/hub/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { chromiumPath } from '../chromium_path';

// The cost of being signed in: 10 minutes of the page's clock on the home screen, advanced in
// 5 s steps (the fake hub pings often in real time, so the hub client's 30 s silence limit never
// passes between two steps), with the requests the back office received counted by path. Expected: one
// notification poll per 30 s, one position upload per 300 s, one hub connection.
const MINUTES = 10;
const STEP_MS = 5_000;

const root = new URL('../../', import.meta.url).pathname;
const backoffice = await startBackoffice({ port: 0 });
const control = new BackofficeControl(backoffice.origin);
process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin;
process.env.VITE_PROBE_HOSTS = new URL(backoffice.origin).host;
const server = await createServer({ root, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('vite gave no address');

const hubControl = new HubControl(backoffice.origin);
await hubControl.setPingInterval(200);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], { origin: new URL(url).origin });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  const login = page.locator('[data-route="/login"]');
  await login.waitFor({ timeout: 60_000 });
  await login.getByLabel('Username').fill(DEMO_TECHNICIAN.username);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_TECHNICIAN.password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-route="/home"]').waitFor({ state: 'attached', timeout: 60_000 });
  // The start after the first frame: the first poll and upload.
  await page.waitForTimeout(2_000);
  await control.clearRequests();

  for (let elapsed = 0; elapsed < MINUTES * 60_000; elapsed += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(250);
  }

  const counts = new Map<string, number>();
  for (const request of await control.requests()) {
    counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  const connections = (await hubControl.connections()).length;
  console.log(`Requests in ${MINUTES} minutes signed in on the home screen (after the start):`);
  for (const [path, count] of [...counts.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${String(count).padStart(4)}  ${path}`);
  }
  console.log(`  hub connections open: ${connections}`);
  const polls = counts.get('/BrasseltKovoAPI/Technician/GetNotifications') ?? 0;
  const uploads = counts.get('/BrasseltKovoAPI/Technician/UpdateTechnicianLocation') ?? 0;
  const expected = { polls: (MINUTES * 60_000) / 30_000, uploads: (MINUTES * 60_000) / 300_000 };
  const failed = polls !== expected.polls || uploads !== expected.uploads || connections !== 1;
  console.log(
    `  polls ${polls} (expected ${expected.polls}), uploads ${uploads} (expected ${expected.uploads}): ${failed ? 'NOT AS EXPECTED' : 'ok'}`,
  );
  if (failed) process.exitCode = 1;
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await backoffice.close();
}
