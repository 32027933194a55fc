// The attachment viewer on a 20-page PDF in Chromium at 4x CPU throttling. Prints the time until the
// first page is drawn, how many pages are drawn at most at once while paging to the end, and the
// JavaScript heap after that.
//   npx tsx scripts/bench/pdf_viewer.ts   (BENCH_PAGES=5 for a shorter run)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import { BENCH_PAGE_IMPORTS, phonePage, renderBenchPage, serveHarness } from '../bench_support/harness';
import { demoPdf } from '../../fake-backoffice/demo_files';

const PAGES = Number(process.env.BENCH_PAGES ?? 20);
const pdf = demoPdf(PAGES, 'Service manual').toString('base64');

// The viewer over a picked local PDF, so no download counts.
const harness = `
${BENCH_PAGE_IMPORTS}
import { AttachmentViewerScreen } from '/src/views/viewers/attachment_viewer_screen.tsx';

const bytes = Uint8Array.from(atob('${pdf}'), (c) => c.charCodeAt(0));
const blob = new Blob([bytes], { type: 'application/pdf' });
const file = { name: 'manual.pdf', size: blob.size, blob };
const registry = new ServiceRegistry().value(LocalizationService, new LocalizationService({ strings: english }));
window.__bench = { started: performance.now() };
${renderBenchPage("h(AttachmentViewerScreen, { title: 'Manual', file })", 'darkTheme')}
`;

const served = await serveHarness('pdf-viewer-bench', harness);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(served.url);
  const drawn = '[data-testid="pdf-page"][data-drawn="true"]';
  await page.waitForSelector(drawn, { timeout: 120_000 });
  const firstMs = await page.evaluate(
    () => performance.now() - (window as unknown as { __bench: { started: number } }).__bench.started,
  );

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
    mostDrawn = Math.max(mostDrawn, await page.locator(drawn).count());
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const indicator = await page.getByTestId('pdf-page-indicator').innerText();

  console.log(`PDF viewer: ${PAGES} pages, Chromium 390x844 @3x, CPU throttled 4x`);
  console.log(`  first page shown after ${firstMs.toFixed(0)} ms (code loaded on demand included)`);
  console.log(`  pages drawn at once while paging: at most ${mostDrawn} (the shown one and its neighbours)`);
  console.log(`  JS heap after paging to the end (${indicator}): ${(heap / 1024 / 1024).toFixed(1)} MB`);
  if (mostDrawn > 3) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
