// Idle on the home screen of the signed-in app (its production build over the fake back office, with
// the notification polling, the position reports and the hub running) in Chromium at 4x CPU
// throttling, in real time: the main thread's busy time a minute, set beside that of an idle Ionic
// React page and of an idle plain HTML page measured at the same time in the same browser. The plain
// page shows what the browser itself does on any page meanwhile.
//   npx tsx scripts/bench/idle.ts   (BENCH_IDLE_MINUTES=2 for a shorter run; BENCH_TRACE=file.json
//   also writes a Chromium trace of the measured window, to read with BENCH_NO_MINIFY=1 builds)
import { createWriteStream } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import {
  judge,
  phonePage,
  servePeerPage,
  serveApp,
  signIn,
  throttledTaskClock,
} from '../bench_support/harness';

const MINUTES = Number(process.env.BENCH_IDLE_MINUTES ?? 6);
const LIMIT_MS_A_MINUTE = 30;
// The start's own work (first loads, the first poll and upload) is over by then.
const SETTLE_MS = 10_000;
const TRACE_FILE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.gc',
  'v8.execute',
  'blink.user_timing',
];

/** Starts a trace of the whole browser; the returned function ends it and writes it to `file`. */
async function startTrace(browser: Browser, file: string): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const complete = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
    );
    await cdp.send('Tracing.end');
    const handle = await complete;
    const out = createWriteStream(file);
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle });
      out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle });
    await new Promise((resolve) => out.end(resolve));
    console.log(`  trace of the window written to ${file}`);
  };
}

const served = await serveApp();
const peer = await servePeerPage('ionic_login');
const plainPeer = await servePeerPage('plain_login');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const app = await phonePage(browser);
  await signIn(app.page, served.url);
  await app.page.getByTestId('dashboard-greeting').waitFor({ timeout: 60_000 });
  const ionic = await phonePage(browser);
  await ionic.page.goto(peer.url);
  await ionic.page.locator('ion-button').waitFor({ timeout: 60_000 });
  const plain = await phonePage(browser);
  await plain.page.goto(plainPeer.url);
  await plain.page.locator('button').first().waitFor({ timeout: 60_000 });
  const appClock = await throttledTaskClock(app.context, app.page);
  const ionicClock = await throttledTaskClock(ionic.context, ionic.page);
  const plainClock = await throttledTaskClock(plain.context, plain.page);
  await app.page.waitForTimeout(SETTLE_MS);
  await served.control.clearRequests();
  const endTrace = TRACE_FILE ? await startTrace(browser, TRACE_FILE) : null;
  const [appBefore, ionicBefore, plainBefore] = await Promise.all([appClock(), ionicClock(), plainClock()]);
  const loadAtStart = loadavg()[0];
  await app.page.waitForTimeout(MINUTES * 60_000);
  const [appAfter, ionicAfter, plainAfter] = await Promise.all([appClock(), ionicClock(), plainClock()]);
  await endTrace?.();
  const perMinute = (before: number, after: number) => ((after - before) * 1000) / MINUTES;
  const appTask = perMinute(appBefore.task, appAfter.task);
  const ionicTask = perMinute(ionicBefore.task, ionicAfter.task);
  const plainTask = perMinute(plainBefore.task, plainAfter.task);

  const counts = new Map<string, number>();
  for (const request of await served.control.requests()) {
    counts.set(request.path, (counts.get(request.path) ?? 0) + 1);
  }
  console.log(
    `idle on the home screen: ${MINUTES} minutes in real time, Chromium 390x844 @3x, CPU throttled 4x ` +
      `(load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} now)`,
  );
  console.log(
    `  app: ${(appTask * MINUTES).toFixed(0)} ms of main-thread tasks in all, of which ` +
      `${(perMinute(appBefore.script, appAfter.script) * MINUTES).toFixed(0)} ms scripting`,
  );
  console.log(
    `  requests meanwhile: ${[...counts.entries()].map(([path, count]) => `${count} ${path}`).join(', ')}`,
  );
  const ok = judge(
    'main-thread time a minute',
    appTask,
    LIMIT_MS_A_MINUTE,
    'ms',
    `an idle Ionic React page ${ionicTask.toFixed(1)} ms, an idle plain HTML page ${plainTask.toFixed(1)} ms`,
  );
  if (!ok) process.exitCode = 1;
} finally {
  await browser.close();
  await peer.close();
  await plainPeer.close();
  await served.close();
}
