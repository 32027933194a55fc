// Chat timeline in Chromium at 4x CPU throttling: a history of 2,000 messages arrives on an open
// chat. Prints the scripting time from the history's arrival until its first screen is drawn (the
// median of the warm runs is held to the limit), and how many rows are drawn while the whole history
// is scrolled through.
//   npx tsx scripts/bench/chat_timeline.ts   (BENCH_MESSAGES=500 for a shorter run)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium_path';
import {
  BENCH_PAGE_IMPORTS,
  median,
  phonePage,
  renderBenchPage,
  serveHarness,
  stats,
  throttledScriptClock,
} from '../bench_support/harness';

const TOTAL = Number(process.env.BENCH_MESSAGES ?? 2_000);
const LIMIT_MS = 100;
const RUNS = 9;

// The chat screen over a hub client that the page drives, so only the app's own work counts.
const harness = `
${BENCH_PAGE_IMPORTS}
import { AuthService } from '/src/services/auth_service.ts';
import { ChatHubService } from '/src/services/chat_hub_service.ts';
import { LivekitCallService } from '/src/services/livekit_call_service.ts';
import { TechnicianService } from '/src/services/technician_service.ts';
import { FakeHubClient } from '/src/platform/hub_client.ts';
import { JobChatScreen } from '/src/views/chat/job_chat_screen.tsx';

const client = new FakeHubClient();
const hub = new ChatHubService({ client: () => client, readToken: async () => 'bench' });
const registry = new ServiceRegistry()
  .value(LocalizationService, new LocalizationService({ strings: english }))
  .value(AuthService, { currentUser: { userId: '1001' } })
  .value(ChatHubService, hub)
  .value(TechnicianService, new TechnicianService())
  .value(LivekitCallService, new LivekitCallService(hub));
let prepared = null;
window.__bench = {
  ready: () => client.last !== undefined && client.last.methods().includes('MarkMessagesRead'),
  prepare(count) {
    const start = Date.now() - count * 60000;
    const messages = [];
    for (let i = 0; i < count; i++) {
      const own = i % 3 === 0;
      messages.push({
        EntryType: i % 97 === 5 ? 'CallLog' : 'Chat', LeadId: 1001, ChatBy: own ? 1001 : 11, SenderId: own ? 1001 : 11,
        SenderName: own ? 'Ravi Kumar' : 'Neha Desai', Message: 'Message ' + i + (i % 4 === 0 ? ': the outdoor unit needs a new capacitor, bringing one from the store' : ''),
        CreatedAt: new Date(start + i * 60000).toISOString(), Attachments: i % 50 === 7 ? ['/uploads/chat/p' + i + '.png'] : [],
        ReadAt: own ? new Date(start + i * 60000 + 5000).toISOString() : null, CallType: 'Voice', StatusName: 'Completed', DurationSeconds: 30,
      });
    }
    prepared = { messages };
  },
  // The history arrives in a task of the page's own, as a socket message would, and the figure runs
  // until the frame after the first rows are in place.
  async deliver() {
    setTimeout(() => client.last.emit('ReceiveChatHistory', [prepared]), 0);
    await new Promise((drawn) => {
      const check = () =>
        document.querySelector('[data-testid="chat-timeline"] [data-index]') ? drawn() : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  },
};
${renderBenchPage('h(JobChatScreen, { leadId: 1001 })')}
`;

type Bench = { ready(): boolean; prepare(count: number): void; deliver(): Promise<void> };

const served = await serveHarness('chat-timeline-bench', harness);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const firstScreen: number[] = [];
  let drawnMax = 0;
  let drawnAtEnd = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phonePage(browser);
    await page.goto(served.url);
    await page.waitForFunction(() => (window as unknown as { __bench: Bench }).__bench.ready(), null, {
      timeout: 60_000,
    });
    await page.evaluate((count) => (window as unknown as { __bench: Bench }).__bench.prepare(count), TOTAL);
    const scriptSeconds = await throttledScriptClock(context, page);
    const before = await scriptSeconds();
    await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.deliver());
    firstScreen.push(((await scriptSeconds()) - before) * 1000);
    const timeline = page.getByTestId('chat-timeline');
    await timeline.waitFor();
    drawnAtEnd = await timeline.locator('[data-index]').count();
    if (run === 0) {
      // Up through the whole history, a screen at a time.
      drawnMax = await timeline.evaluate(async (el) => {
        let most = 0;
        while (el.scrollTop > 0) {
          el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          most = Math.max(most, el.querySelectorAll('[data-index]').length);
        }
        return most;
      });
    }
    await context.close();
  }
  // The first run warms up code paths seen once.
  const warm = firstScreen.slice(1);
  console.log(
    `chat timeline: a history of ${TOTAL} messages, Chromium 390x844 @3x, CPU throttled 4x, ${RUNS} runs`,
  );
  console.log(
    `  first screen drawn, scripting: ${stats(warm)} (limit ${LIMIT_MS} ms; cold run ${firstScreen[0].toFixed(1)} ms)`,
  );
  console.log(`  each warm run: ${warm.map((v) => v.toFixed(0)).join(', ')} ms`);
  console.log(
    `  rows drawn at the end: ${drawnAtEnd} of ${TOTAL}; at most while scrolling to the top: ${drawnMax}`,
  );
  // Judged by the median: the machine is shared, and a single run may be slowed by the others.
  const over = median(warm) >= LIMIT_MS;
  console.log(over ? '  result: OVER the limit' : '  result: within the limit');
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
