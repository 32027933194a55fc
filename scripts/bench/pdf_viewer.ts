// A stored 20-page PDF opened from a lead's work details in the signed-in app (its production build,
// against the fake back office), in Chromium at phone size with the CPU slowed 4x: the time from the
// tap on the attachment to its first page drawn (coarse first on a finer screen), and to the same page
// drawn sharp at the screen's ratio; medians of several cold runs, each in a new browser context. The
// tap comes as soon as the card shows: the download is included, and whatever of the viewer's code,
// the PDF library, its worker and the file store (which the work details start loading when they show
// a PDF) is not ready by then. Then, once, how many pages are drawn at most at once while paging to
// the end, and the JavaScript heap after that.
//   npx tsx scripts/bench/pdf_viewer.ts   (BENCH_RUNS=3 for a shorter run)
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import { judge, median, phonePage, serveApp, signIn } from '../bench_support/harness';

const PAGES = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FIRST_PAGE_LIMIT_MS = 900;
const MOST_DRAWN_LIMIT = 3;
const DRAWN = '[data-testid="pdf-page"][data-drawn="true"]';
// A page shows first drawn coarse on a finer screen, then sharp at the screen's ratio.
const FINE = '[data-testid="pdf-page"][data-fine="true"]';

/** Opens the first completed lead's work details, where a step holds a stored PDF of PAGES pages. */
async function openWorkDetails(page: Page, backoffice: string): Promise<void> {
  // The demo step's report becomes a longer document of the same uploads area.
  await page.route(`${backoffice}/BrasseltKovoAPI/Technician/Get*Detail*`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.text()).replaceAll('service_report.pdf', `service_manual_${PAGES}_pages.pdf`);
    await route.fulfill({ response: reply, body });
  });
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId('home-nav-2').tap();
  await home.getByTestId('lead-card').first().getByRole('button').first().tap();
  const detail = page.locator('[data-route="/leads/detail"]').last();
  await detail.getByRole('tab', { name: 'Work Details' }).tap();
  const report = detail.getByRole('button', { name: 'Other attachment' }).first();
  await report.getByText('PDF available').waitFor({ timeout: 30_000 });
  await report.scrollIntoViewIfNeeded();
}

/**
 * Taps the attachment from inside the page and answers the milliseconds until a page is drawn, and
 * until it is drawn sharp. Kept as text, so that the TypeScript runner adds no helpers of its own to
 * it.
 */
function tapToFirstPage(page: Page): Promise<{ drawn: number; sharp: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('[data-testid="attachment-thumbnail"]')].find(
      (el) => el.getAttribute('aria-label') === 'Other attachment',
    );
    if (!button) return reject(new Error('no attachment to open'));
    const started = performance.now();
    let drawn = 0;
    const look = () => {
      if (drawn === 0 && document.querySelector(${JSON.stringify(DRAWN)})) drawn = performance.now() - started;
      if (drawn > 0 && document.querySelector(${JSON.stringify(FINE)}))
        resolve({ drawn, sharp: performance.now() - started });
      else requestAnimationFrame(look);
    };
    button.click();
    requestAnimationFrame(look);
  })`);
}

async function pageThrough(page: Page): Promise<number> {
  let mostDrawn = 0;
  for (let index = 1; index < PAGES; index++) {
    await page.evaluate((i) => {
      const pages = document.querySelector('[data-testid="pdf-pages"]') as HTMLElement;
      pages.scrollTo({ left: i * pages.clientWidth });
    }, index);
    await page.waitForFunction(
      (i) => document.querySelectorAll('[data-testid="pdf-page"]')[i]?.getAttribute('data-drawn') === 'true',
      index,
      { timeout: 60_000 },
    );
    mostDrawn = Math.max(mostDrawn, await page.locator(DRAWN).count());
  }
  return mostDrawn;
}

const app = await serveApp();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const times: number[] = [];
const sharpTimes: number[] = [];
let mostDrawn = 0;
let heapMb = 0;
try {
  console.log(`PDF viewer: a stored ${PAGES}-page PDF, Chromium 390x844 @3x, CPU throttled 4x`);
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser);
    try {
      await signIn(page, app.url);
      await openWorkDetails(page, app.backoffice.origin);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const { drawn, sharp } = await tapToFirstPage(page);
      times.push(drawn);
      sharpTimes.push(sharp);
      console.log(
        `  run ${run + 1}: first page drawn ${drawn.toFixed(0)} ms after the tap, sharp at ${sharp.toFixed(0)} ms`,
      );
      if (run === RUNS - 1) {
        mostDrawn = await pageThrough(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { metrics } = await cdp.send('Performance.getMetrics');
        heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
      }
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
}

const firstOk = judge(`tap to first page, median of ${RUNS} runs`, median(times), FIRST_PAGE_LIMIT_MS, 'ms');
console.log(`  the first page sharp at the screen's ratio, median: ${median(sharpTimes).toFixed(1)} ms`);
const drawnOk = judge(
  'pages drawn at once while paging to the end, at most',
  mostDrawn,
  MOST_DRAWN_LIMIT,
  'pages',
);
console.log(`  JS heap after paging to the end: ${heapMb.toFixed(1)} MB`);
if (!firstOk || !drawnOk) process.exitCode = 1;
