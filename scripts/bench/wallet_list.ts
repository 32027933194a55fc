// Wallet transactions in Chromium at 4x CPU throttling: 1,000 rows in pages of 20. Prints the
// scripting time of each page append.
//   npx tsx scripts/bench/wallet_list.ts   (BENCH_ROWS=200 for a shorter run)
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

const TOTAL = Number(process.env.BENCH_ROWS ?? 1_000);
const PAGE_SIZE = 20;
const LIMIT_MS = 50;

// The wallet over a service that answers at once with made-up rows, so only the app's own work counts.
const harness = `
${BENCH_PAGE_IMPORTS}
import { TechnicianService } from '/src/services/technician_service.ts';
import { ApiResponse } from '/src/models/auth.ts';
import { Wallet, WalletTransaction } from '/src/models/technician.ts';
import { WalletScreen } from '/src/views/wallet/wallet_screen.tsx';

class BenchTechnicianService extends TechnicianService {
  async getWallet() {
    this.wallet = new Wallet(125000.5, 480000);
    this.notifyListeners();
    return new ApiResponse(true, '');
  }
  async getWalletTransactions({ page = 1 } = {}) {
    const transactions = [];
    for (let i = 0; i < ${PAGE_SIZE}; i++) {
      const n = (page - 1) * ${PAGE_SIZE} + i + 1;
      if (n > ${TOTAL}) break;
      transactions.push(WalletTransaction.fromJson({
        id: n, transactionId: 'TXN' + (880000 + n), amount: 100 + (n % 40) * 25, balance: 20000 - n,
        transactionType: n % 4 === 3 ? 'Debit' : 'Credit', description: 'Payout for lead #' + (1000 + n),
        createdAt: new Date(Date.now() - n * 3600000).toISOString(),
      }));
    }
    return { success: true, transactions, pagination: { hasNext: page * ${PAGE_SIZE} < ${TOTAL} } };
  }
}

const registry = new ServiceRegistry()
  .value(LocalizationService, new LocalizationService({ strings: english }))
  .value(TechnicianService, new BenchTechnicianService());
${renderBenchPage('h(WalletScreen)')}
`;

const served = await serveHarness('wallet-list-bench', harness);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { context, page } = await phonePage(browser);
  await page.goto(served.url);
  await page.getByTestId('wallet-tab-transactions').tap({ timeout: 60_000 });
  const list = page.getByTestId('transactions-list');
  await list.locator('[data-testid="transaction-card"]').first().waitFor();

  const scriptSeconds = await throttledScriptClock(context, page);

  const { appends, shown } = await measureAppends(
    page,
    '[data-testid="transactions-list"]',
    TOTAL,
    PAGE_SIZE,
    scriptSeconds,
  );
  // The first further page warms up code paths seen once.
  const appendMs = appends.slice(1).map((s) => s * 1000);
  const drawn = await list.locator('[data-testid="transaction-card"]').count();
  console.log(
    `wallet transactions: ${shown} rows in pages of ${PAGE_SIZE}, Chromium 390x844 @3x, CPU throttled 4x`,
  );
  console.log(`  append a page, scripting: ${stats(appendMs)} (limit ${LIMIT_MS} ms)`);
  console.log(`  rows drawn at the end of the list: ${drawn} of ${shown}`);
  // Judged by the median: one page on this shared machine can be slowed by others.
  const over = median(appendMs) >= LIMIT_MS;
  console.log(over ? '  result: OVER the limit' : '  result: within the limit');
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await served.close();
}
