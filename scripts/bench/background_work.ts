import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import { phoneContext, serveApp, signIn } from '../bench_support/harness';
import { API_BASE_PATH } from '../../fake-backoffice/server';

// The cost of being signed in: 10 minutes of the page's clock on the home screen of the app's
// production build, paused and advanced in 1 s steps (only the page's clock: the web build's
// requests and hub connection run in workers on the real one; the fake hub pings often, so that a
// hub client in the page would not meet its 30 s silence limit between two steps either), with the
// requests the back office received judged by path. Expected: one notification poll per 30 s, each after the REST client's
// connectivity pre-check (the internet probe and a GET of the API base, at most once in 15 s, so an
// upload close to a poll shares its check), one position upload per 300 s and one hub connection;
// any other request is a failure.
const MINUTES = 10;
const STEP_MS = 1_000;
const POLL_PATH = `${API_BASE_PATH}/Technician/GetNotifications`;
const UPLOAD_PATH = `${API_BASE_PATH}/Technician/UpdateTechnicianLocation`;
// On the web the internet probe asks the probe host's root; the server probe asks the API base.
const PRE_CHECK_PATHS = ['/', API_BASE_PATH];

const served = await serveApp();
await served.hub.setPingInterval(200);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.clock.install();
  await signIn(page, served.url);
  // The start after the first frame: the first poll and upload.
  await page.waitForTimeout(2_000);
  await served.control.clearRequests();
  // From here the page's time moves only by the steps, not while the bench waits between them.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);

  for (let elapsed = 0; elapsed < MINUTES * 60_000; elapsed += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(100);
  }
  // The last step's poll, due at the very end, has its pre-check and its request still on the way.
  await page.waitForTimeout(2_000);

  const counts = new Map<string, number>();
  for (const request of await served.control.requests()) {
    counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  const connections = (await served.hub.connections()).length;
  const polls = (MINUTES * 60_000) / 30_000;
  const uploads = (MINUTES * 60_000) / 300_000;
  // Each path with the counts it may have; a pre-check comes with every poll and at most with every upload.
  const expected = new Map<string, [number, number]>([
    [POLL_PATH, [polls, polls]],
    [UPLOAD_PATH, [uploads, uploads]],
    ...PRE_CHECK_PATHS.map((path): [string, [number, number]] => [path, [polls, polls + uploads]]),
  ]);
  console.log(`Requests in ${MINUTES} minutes signed in on the home screen (after the start):`);
  let failed = connections !== 1;
  for (const path of new Set([...expected.keys(), ...counts.keys()])) {
    const count = counts.get(path) ?? 0;
    const range = expected.get(path) ?? [0, 0];
    const ok = count >= range[0] && count <= range[1];
    if (!ok) failed = true;
    const wanted = range[0] === range[1] ? `${range[0]}` : `${range[0]} to ${range[1]}`;
    console.log(
      `  ${String(count).padStart(4)}  ${path} (expected ${wanted})${ok ? '' : ': NOT AS EXPECTED'}`,
    );
  }
  console.log(
    `  hub connections open: ${connections} (expected 1)${connections === 1 ? '' : ': NOT AS EXPECTED'}`,
  );
  console.log(failed ? '  result: NOT AS EXPECTED' : '  result: ok');
  if (failed) process.exitCode = 1;
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
