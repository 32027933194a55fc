// The chat of a lead with 2,000 messages, opened from the lead's detail in the signed-in app (its
// production build, its own hub service over the fake back office's hub, which answers the whole
// history at once) in Chromium at 4x CPU throttling. Prints the time from the tap on the chat action
// to the first frame of the chat screen and to the frame that shows the last message (the median of
// the warm openings is held to the limit), and the longest task meanwhile. The history must not hold
// up the screen's first frame: that frame comes before the one with the messages. Beside it, the
// same messages drawn by a virtual list library (scripts/bench_support/peers/virtual_chat), opened
// by a tap the same way, with its messages made in the page.
//   npx tsx scripts/bench/chat_timeline.ts   (BENCH_MESSAGES=500 for a shorter run)
// BENCH_TRACE=<file> writes a Chromium performance trace of one more warm opening after the timed
// ones, for the Performance panel (with BENCH_NO_MINIFY=1 it keeps the app's own names).
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import type { Page } from 'playwright-core';
import { judge, median, phonePage, serveApp, servePeerPage, signIn } from '../bench_support/harness';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';

const TOTAL = Number(process.env.BENCH_MESSAGES ?? 2_000);
const LIMIT_MS = 150;
const RUNS = 6;
const DETAIL = '[data-route="/leads/detail"]';

interface Opening {
  firstFrame: number;
  lastShown: number;
  longestTask: number;
}

/**
 * Taps the chat action and follows the frames until the last message is in view. Kept as text, so
 * the TypeScript runner adds no helpers of its own to it.
 */
const openingScript = (action: string, last: string) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const button = document.querySelector(${JSON.stringify(action)});
  if (!button) throw new Error('no chat action');
  const tapped = performance.now();
  button.click();
  let firstFrame = 0;
  const lastShown = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the last message never showed')), 60000);
    const look = () => {
      const now = performance.now();
      if (firstFrame === 0 && document.querySelector('[aria-label="Type a message"]')) firstFrame = now;
      const rows = document.querySelectorAll('[data-testid="chat-timeline"] [data-index]');
      const row = [...rows].find((el) => (el.textContent || '').includes(${JSON.stringify(last)}));
      const box = row && row.getBoundingClientRect();
      if (box && box.bottom <= window.innerHeight && box.top >= 0) {
        clearTimeout(timer);
        resolve(now);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return {
    firstFrame: firstFrame - tapped,
    lastShown: lastShown - tapped,
    longestTask: tasks.length === 0 ? 0 : Math.max(...tasks),
  };
})()`;

/** Opens the chat `RUNS` times from the action, back to it each time by the chat's back arrow. */
async function openAndClose(page: Page, action: string, last: string, label: string): Promise<Opening[]> {
  const openings: Opening[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.locator(action).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    // Timed in the page from the tap itself, by frames, with no tool's script between.
    const opening = (await page.evaluate(openingScript(action, last))) as Opening;
    openings.push(opening);
    console.log(
      `  ${label} ${run + 1}${run === 0 ? ' (cold)' : ''}: first frame ${opening.firstFrame.toFixed(0)} ms, ` +
        `last message shown ${opening.lastShown.toFixed(0)} ms, longest task ${opening.longestTask.toFixed(0)} ms`,
    );
    // The shown page's own back arrow: the pages below are hidden from the accessibility tree.
    await page.getByRole('button', { name: 'back', exact: true }).tap();
  }
  return openings;
}

const served = await serveApp();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const lastText = `Message ${TOTAL - 1}`;

  const { context, page } = await phonePage(browser);
  await signIn(page, served.url);
  await page.getByTestId('home-nav-1').tap();
  await page.locator('[data-route="/home"] [data-testid="lead-card"]').first().tap();
  const chatAction = page.locator(`${DETAIL} [data-action="chat"]`);
  await chatAction.waitFor({ timeout: 60_000 });
  // The lead opened gets the long conversation, answered in full.
  const detailRequests = await served.control.requests('/Technician/GetAssignedLeadDetail');
  const leadId = Number(detailRequests[detailRequests.length - 1].query.leadId);
  await served.hub.addLeadHistory(leadId, TOTAL, Number(DEMO_TECHNICIAN.userId));
  await served.hub.setFullHistory(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const openings = await openAndClose(page, `${DETAIL} [data-action="chat"]`, lastText, 'opening');
  const warm = openings.slice(1);

  // The same messages drawn with the virtual list library, opened the same way.
  const peer = await servePeerPage('virtual_chat');
  let peerMs: number;
  try {
    const chat = await phonePage(browser);
    await chat.page.goto(`${peer.url}?total=${TOTAL}`);
    const peerCdp = await chat.context.newCDPSession(chat.page);
    await peerCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const peerOpenings = await openAndClose(chat.page, '[data-action="chat"]', lastText, 'peer opening');
    peerMs = median(peerOpenings.slice(1).map((o) => o.lastShown));
    await chat.context.close();
  } finally {
    await peer.close();
  }
  console.log(
    `chat of a lead with ${TOTAL} messages opened from the lead, Chromium 390x844 @3x, CPU throttled 4x, ` +
      `${RUNS} openings (the first one cold)`,
  );
  const typical = median(warm.map((o) => o.lastShown));
  const lastOk = judge(
    'tap to the last message shown, median',
    typical,
    LIMIT_MS,
    'ms',
    `the virtual list library's ${peerMs.toFixed(1)} ms, ${(typical / peerMs).toFixed(1)} x`,
  );
  // A history read in the screen's first task would show the screen first with its messages.
  const firstBefore = warm.every((o) => o.firstFrame < o.lastShown);
  console.log(
    `  the chat screen's first frame, median ${median(warm.map((o) => o.firstFrame)).toFixed(0)} ms, ` +
      `came before the history was drawn in every opening: ${firstBefore ? 'ok' : 'NO'}`,
  );
  console.log(
    `  longest task while opening, median: ${median(warm.map((o) => o.longestTask)).toFixed(0)} ms`,
  );
  const traceFile = process.env.BENCH_TRACE;
  if (traceFile) {
    await chatAction.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'loading',
        ],
      },
    });
    const traced = (await page.evaluate(
      openingScript(`${DETAIL} [data-action="chat"]`, lastText),
    )) as Opening;
    await cdp.send('Tracing.end');
    await complete;
    await writeFile(traceFile, JSON.stringify({ traceEvents: events }));
    console.log(
      `  traced opening: last message shown ${traced.lastShown.toFixed(0)} ms, trace in ${traceFile}`,
    );
  }
  if (!lastOk || !firstBefore) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
