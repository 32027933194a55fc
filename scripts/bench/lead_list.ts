// Lead list in Chromium at 4x CPU throttling: 1,000 leads in pages of 20. Prints the scripting time
// of each page append and the long tasks while the whole list is scrolled.
//   npx tsx scripts/bench/lead_list.ts   (BENCH_LEADS=200 for a shorter run)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import {
  BENCH_PAGE_IMPORTS,
  measureAppends,
  median,
  phonePage,
  throttledScriptClock,
  renderBenchPage,
  serveHarness,
  stats,
} from '../bench_support/harness';

const TOTAL = Number(process.env.BENCH_LEADS ?? 1_000);
const PAGE_SIZE = 20;
const LIMIT_MS = 50;

// The list over a service that answers at once with made-up rows, so only the app's own work counts.
const harness = `
${BENCH_PAGE_IMPORTS}
import { TechnicianService } from '/src/services/technician_service.ts';
import { AssignedLead } from '/src/models/lead_models.ts';
import { LeadListScreen } from '/src/views/leads/lead_list_screen.tsx';

const priorities = ['High', 'Medium', 'Low', 'Critical'];
class BenchTechnicianService extends TechnicianService {
  async getAssignedLeads(page, pageSize) {
    const leads = [];
    for (let i = 0; i < pageSize; i++) {
      const id = (page - 1) * pageSize + i + 1;
      if (id > ${TOTAL}) break;
      leads.push(AssignedLead.fromJson({
        id, clientReferenceId: 'REF-' + id, customerName: 'Customer ' + id, customerPhone: '+91 98450 ' + String(10000 + id),
        address: id + ' MG Road, Block ' + (id % 9), city: 'Pune', state: 'Maharashtra', pinCode: 411000 + (id % 50),
        clientName: 'Client ' + (id % 17), jobType: 'AC Repair ' + (id % 5), category: 'Cooling',
        appointmentDate: new Date(Date.UTC(2025, 2, 1 + (id % 28), 4 + (id % 10))).toISOString(),
        leadStatus: 2, priority: priorities[id % 4], agingDays: id % 30, amount: 500 + id,
      }));
    }
    window.__bench.pages.push(page);
    return { success: true, leads, pagination: { hasNext: page * pageSize < ${TOTAL} }, summary: null };
  }
}

const registry = new ServiceRegistry()
  .value(LocalizationService, new LocalizationService({ strings: english }))
  .value(TechnicianService, new BenchTechnicianService());
window.__bench = { pages: [] };
const page = () => h('div', { style: { height: '100vh' } }, h(LeadListScreen, { status: 'assigned' }));
${renderBenchPage('page()')}
`;

const served = await serveHarness('lead-list-bench', harness);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { context, page } = await phonePage(browser);
  await page.goto(served.url);
  await page.waitForSelector('[data-testid="lead-card"]', { timeout: 60_000 });

  const scriptSeconds = await throttledScriptClock(context, page);

  // Warm-up page (styles and code paths seen once), then measure every further page.
  const { appends, shown } = await measureAppends(
    page,
    '[data-testid="lead-list-scroller"]',
    TOTAL,
    PAGE_SIZE,
    scriptSeconds,
  );
  const appendMs = appends.slice(1).map((s) => s * 1000);
  console.log(`lead list: ${shown} leads in pages of ${PAGE_SIZE}, Chromium 390x844 @3x, CPU throttled 4x`);
  console.log(`  append a page, scripting: ${stats(appendMs)} (limit ${LIMIT_MS} ms)`);

  const drawn = await page.locator('[data-testid="lead-card"]').count();
  console.log(`  rows drawn at the end of the list: ${drawn} of ${shown}`);
  // Scroll the whole list from the top to the end, a screen at a time, watching for long tasks.
  const scroll = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="lead-list-scroller"]') as HTMLElement;
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 200));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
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
  });

  // Appends are judged by their median: one page on this shared machine can be slowed by others.
  const typicalAppend = median(appendMs);
  const worstTask = scroll.longTasks.length === 0 ? 0 : Math.max(...scroll.longTasks);
  console.log(
    `  scroll the whole list (${Math.round(scroll.height)} px in ${Math.round(scroll.totalMs)} ms): ` +
      `${scroll.longTasks.length} tasks over ${LIMIT_MS} ms` +
      (worstTask > 0 ? `, longest ${worstTask.toFixed(1)} ms` : '') +
      `, slowest frame ${scroll.worstFrame.toFixed(1)} ms`,
  );
  const over = typicalAppend >= LIMIT_MS || scroll.longTasks.length > 0;
  console.log(over ? '  result: OVER the limit' : '  result: within the limits');
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
