// The lead list inside the signed-in app's home screen (its production build, its own services, the
// fake back office) in Chromium at 4x CPU throttling: 1,000 assigned leads in pages of 20. Prints the
// scripting time of each page append (the median is held to the limit; each scroll to the end must
// bring one page) and the long tasks while the whole list is scrolled, beside the appends of 1,000
// cards of one size drawn with a well-kept virtual list library, measured the same way in the same
// browser.
//   npx tsx scripts/bench/lead_list.ts   (BENCH_LEADS=200 for a shorter run)
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import {
  judge,
  measureAppends,
  median,
  phonePage,
  servePeerPage,
  serveApp,
  signIn,
  stats,
  throttledScriptClock,
} from '../bench_support/harness';

const TOTAL = Number(process.env.BENCH_LEADS ?? 1_000);
const PAGE_SIZE = 20;
const LIMIT_MS = 25;
const LONG_TASK_MS = 50;
const ASSIGNED = 2;
// The home screen's tab of assigned leads.
const ASSIGNED_TAB = 1;
const SCROLLER = '[data-route="/home"] [data-testid="lead-list-scroller"]';

const served = await serveApp();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const demoAssigned = await served.control.addLeads(0, ASSIGNED);
  await served.control.addLeads(Math.max(0, TOTAL - demoAssigned), ASSIGNED);
  const { context, page } = await phonePage(browser);
  await signIn(page, served.url);
  await page.getByTestId(`home-nav-${ASSIGNED_TAB}`).tap();
  await page.waitForSelector(`${SCROLLER} [data-testid="lead-card"]`, { timeout: 60_000 });

  const scriptSeconds = await throttledScriptClock(context, page);
  const firstRows = await page.evaluate(
    (selector) => Number(document.querySelector<HTMLElement>(selector)?.dataset.rowCount),
    SCROLLER,
  );
  const { appends, shown } = await measureAppends(page, SCROLLER, TOTAL, PAGE_SIZE, scriptSeconds);
  // Each scroll to the end asks for one page: a list that asks for another before the rows that came
  // are drawn loads pages nobody scrolled to, and a round would count two.
  const pages = Math.ceil((shown - firstRows) / PAGE_SIZE);
  // The first page appended warms up code paths seen once.
  const appendMs = appends.slice(1).map((s) => s * 1000);
  console.log(
    `lead list in the home screen: ${shown} leads in pages of ${PAGE_SIZE} from the fake back office, ` +
      'Chromium 390x844 @3x, CPU throttled 4x',
  );
  console.log(`  append a page, scripting: ${stats(appendMs)}`);
  const onePageEach = appends.length === pages;
  console.log(
    `  pages appended: ${pages} in ${appends.length} scrolls to the end` +
      (onePageEach ? '' : ': SOME CAME UNASKED'),
  );
  const drawn = await page.locator(`${SCROLLER} [data-testid="lead-card"]`).count();
  console.log(`  rows drawn at the end of the list: ${drawn} of ${shown}`);

  // The whole list from the top to the end, a screen at a time, watching for long tasks.
  const scroll = await page.evaluate(
    async ({ selector, longTaskMs }) => {
      const scroller = document.querySelector(selector) as HTMLElement;
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 200));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.duration > longTaskMs) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      let worstFrame = 0;
      let last = performance.now();
      const started = last;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += 300;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        worstFrame = Math.max(worstFrame, now - last);
        last = now;
      }
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return { longTasks, worstFrame, totalMs: performance.now() - started, height: scroller.scrollHeight };
    },
    { selector: SCROLLER, longTaskMs: LONG_TASK_MS },
  );
  const worstTask = scroll.longTasks.length === 0 ? 0 : Math.max(...scroll.longTasks);
  // Other work on the machine lengthens the page's tasks: the figure is read beside the load.
  const load = `machine load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
  console.log(
    `  scroll the whole list (${Math.round(scroll.height)} px in ${Math.round(scroll.totalMs)} ms): ` +
      `${scroll.longTasks.length} tasks over ${LONG_TASK_MS} ms` +
      (worstTask > 0 ? `, longest ${worstTask.toFixed(1)} ms` : '') +
      `, slowest frame ${scroll.worstFrame.toFixed(1)} ms (${load})`,
  );
  await context.close();

  const peer = await servePeerPage('virtual_list');
  let peerMs: number;
  try {
    const cards = await phonePage(browser);
    await cards.page.goto(`${peer.url}?total=${TOTAL}`);
    await cards.page.waitForSelector('[data-testid="peer-scroller"] .card');
    const peerClock = await throttledScriptClock(cards.context, cards.page);
    const peerRun = await measureAppends(
      cards.page,
      '[data-testid="peer-scroller"]',
      TOTAL,
      PAGE_SIZE,
      peerClock,
    );
    peerMs = median(peerRun.appends.slice(1).map((s) => s * 1000));
    await cards.context.close();
  } finally {
    await peer.close();
  }
  // Judged by the median: one page on a shared machine can be slowed by others.
  const typical = median(appendMs);
  const appendOk = judge(
    'a page appended, median scripting',
    typical,
    LIMIT_MS,
    'ms',
    `the virtual list library's cards ${peerMs.toFixed(1)} ms, ${(typical / peerMs).toFixed(1)} x`,
  );
  const scrollOk = scroll.longTasks.length === 0;
  if (!appendOk || !scrollOk || !onePageEach) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
