// The lead detail opened and closed 50 times in Chromium, over the fake back office: prints the
// JavaScript heap after a warm-up and after the last close (garbage collected before each reading)
// and the growth between them, i.e. what closed details leave behind. The limit holds for the heap
// less the engine's compiled code: the engine keeps optimising the detail's functions for hundreds
// of opens, which grows the heap used without anything of the closed pages being kept.
//   npx tsx scripts/bench/lead_detail_heap.ts   (BENCH_OPENS=10 for a shorter run)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import { BENCH_PAGE_IMPORTS, phonePage, renderBenchPage, serveHarness } from '../bench_support/harness';
import { startBackoffice } from '../../fake-backoffice/server';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';
import { DEMO_LEAD_COUNT, FIRST_LEAD_ID } from '../../fake-backoffice/demo/leads';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The bytes of the snapshot's nodes of type "code". */
function codeBytes({ snapshot: { meta }, nodes }: HeapSnapshot): number {
  const width = meta.node_fields.length;
  const type = meta.node_fields.indexOf('type');
  const size = meta.node_fields.indexOf('self_size');
  const code = meta.node_types[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) if (nodes[i + type] === code) total += nodes[i + size];
  return total;
}

const OPENS = Number(process.env.BENCH_OPENS ?? 50);
const WARM_UP = 5;
const LIMIT_PERCENT = 5;

const backoffice = await startBackoffice({ port: 0 });
process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin;
process.env.VITE_PROBE_HOSTS = new URL(backoffice.origin).host;
const login = await fetch(`${backoffice.apiBase}/Auth/Login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: DEMO_TECHNICIAN.username, password: DEMO_TECHNICIAN.password }),
});
const { data: session } = (await login.json()) as { data: { token: string; userId: string } };

// A list page that opens the detail through the app's own route, a different lead each time, with the
// services the app provides (made on first read and owned by the registry, as in the app).
const harness = `
${BENCH_PAGE_IMPORTS}
import { useNavigator } from '/src/utils/navigation.tsx';
import { buildRoute } from '/src/app_routes.tsx';
import { LeadService } from '/src/services/lead_service.ts';
import { FollowUpService } from '/src/services/follow_up_service.ts';
import { credentialStore } from '/src/platform/secure_storage.ts';
import { preferences } from '/src/platform/preferences.ts';

const registry = new ServiceRegistry()
  .value(LocalizationService, new LocalizationService({ strings: english }))
  .lazy(LeadService, () => new LeadService())
  .lazy(FollowUpService, () => new FollowUpService());
let opened = 0;
function LeadsPage() {
  const navigator = useNavigator();
  const open = () => {
    const leadId = ${FIRST_LEAD_ID} + (opened++ % ${DEMO_LEAD_COUNT});
    const settings = { name: '/leads/detail', arguments: leadId };
    void navigator.push(buildRoute(settings), settings);
  };
  return h('button', { 'data-testid': 'open-lead', onClick: open, style: { minHeight: 44 } }, 'Open lead');
}
await credentialStore.current.write('token', ${JSON.stringify(session.token)});
await preferences.current.setString('userId', ${JSON.stringify(session.userId)});
${renderBenchPage('h(LeadsPage)')}
`;

const served = await serveHarness('lead-detail-heap-bench', harness);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { context, page } = await phonePage(browser);
  await page.goto(served.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The heap after a full collection, and how much of it is the engine's compiled code (bytecode,
  // optimised code and their metadata), read from a heap snapshot.
  const heap = async (): Promise<{ used: number; code: number }> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    return { used, code: codeBytes(JSON.parse(chunks.join('')) as HeapSnapshot) };
  };

  // Open by a tap, wait for the lead to show, close by the back arrow, wait for the list again.
  const openAndClose = async () => {
    await page.getByTestId('open-lead').tap();
    await page.locator('[data-route="/leads/detail"] [data-testid="lead-detail-scroll"]').waitFor({
      timeout: 60_000,
    });
    await page.locator('[data-route="/leads/detail"] header button[aria-label="Back"]').tap();
    await page.locator('[data-route="/leads/detail"]').waitFor({ state: 'detached' });
    await page.getByTestId('open-lead').waitFor();
  };

  for (let i = 0; i < WARM_UP; i++) await openAndClose();
  const before = await heap();
  for (let i = 0; i < OPENS; i++) await openAndClose();
  // Work a closed page started (its last requests, timers) has had its time.
  await page.waitForTimeout(500);
  const after = await heap();
  const percent = (from: number, to: number) => ((to - from) / from) * 100;
  const keptBefore = before.used - before.code;
  const keptAfter = after.used - after.code;
  const growth = percent(keptBefore, keptAfter);

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `lead detail: opened and closed ${OPENS} times after ${WARM_UP} warm-up opens, Chromium 390x844 @3x`,
  );
  console.log(
    `  JS heap used before: ${mb(before.used)}, after: ${mb(after.used)} (${percent(before.used, after.used).toFixed(1)} %)`,
  );
  console.log(
    `  of which compiled code: ${mb(before.code)}, after: ${mb(after.code)} (the engine optimises functions as they run more often)`,
  );
  console.log(
    `  JS heap without compiled code before: ${mb(keptBefore)}, after: ${mb(keptAfter)}, growth: ${growth.toFixed(1)} % (limit ${LIMIT_PERCENT} %)`,
  );
  const over = growth > LIMIT_PERCENT;
  console.log(over ? '  result: OVER the limit' : '  result: within the limits');
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
  await backoffice.close();
}
