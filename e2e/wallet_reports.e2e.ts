import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';

const SHOTS = 'test-results/wallet_reports';
mkdirSync(SHOTS, { recursive: true });

// Query times are checked against the calendar of the technician's zone, whatever the machine's.
test.use({ timezoneId: 'Asia/Kolkata', permissions: ['camera', 'geolocation', 'notifications'] });

const IST_MS = 330 * 60_000;
const DAY_MS = 24 * 3_600_000;

/** The UTC text of a local midnight in India, the given number of days after the 1st of (month + delta). */
function istMidnight(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month, day) - IST_MS).toISOString();
}

function istToday(): { year: number; month: number; day: number; weekday: number } {
  const d = new Date(Date.now() + IST_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), weekday: d.getUTCDay() };
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.locator('[data-route="/home"]').getByRole('button', { name: 'menu' }).tap();
  await page.getByTestId(`drawer-${entry}`).tap();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('wallet: overview, filtered transactions over two pages, detail sheet and the month summary', async ({
  page,
  control,
}) => {
  await signInAsDemo(page);
  await openFromDrawer(page, 'wallet');
  const wallet = page.locator('[data-route="/wallet"]');
  await expect(wallet.getByTestId('wallet-available')).toHaveText(/^₹\d+\.\d{2}$/);
  // The month's figure comes with the wallet, before the summary tab was ever shown.
  await expect(wallet.getByTestId('wallet-this-month')).toHaveText(/^₹\d+\.\d{2}$/);
  const [summary] = await control.requests('/GetWalletSummary');
  const { year, month } = istToday();
  expect(summary.query.fromDate).toBe(istMidnight(year, month, 1));
  // The month runs to the end of its last day.
  expect(summary.query.toDate).toBe(new Date(Date.parse(istMidnight(year, month + 1, 1)) - 1).toISOString());
  await expect(wallet.getByTestId('overview-rows').getByTestId('transaction-card')).toHaveCount(5);
  await shoot(page, 'wallet-overview');

  await wallet.getByTestId('wallet-tab-transactions').tap();
  const list = wallet.getByTestId('transactions-list');
  await control.clearRequests();
  await wallet.getByTestId('filter-credit').tap();
  await expect(list.getByTestId('transaction-card').first()).toBeVisible();
  const cards = list.getByTestId('transaction-card');
  await expect(cards.first()).toHaveAttribute('data-direction', 'credit');
  await shoot(page, 'wallet-transactions');

  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await control.requests('/GetWalletTransactions')).map((r) => r.query.page))
    .toEqual(['1', '2']);
  const asked = await control.requests('/GetWalletTransactions');
  expect(asked.every((r) => r.query.transactionType === 'Credit')).toBe(true);
  // The demo credits end on page 2: reaching the end again asks for nothing more.
  await page.waitForTimeout(300);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(500);
  expect(await control.requests('/GetWalletTransactions')).toHaveLength(2);
  expect(await list.locator('[data-direction="debit"]').count()).toBe(0);

  await list.locator('[data-testid="transaction-card"]:visible').last().tap();
  const sheet = page.getByTestId('txn-detail');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Credit');
  await expect(sheet).toContainText(/\d{1,2}\/\d{1,2}\/\d{4} at \d{1,2}:\d{2}/);
  await expect(sheet.getByText('Date', { exact: true })).toBeInViewport({ ratio: 1 });
  await shoot(page, 'wallet-detail');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await control.clearRequests();
  await wallet.getByTestId('wallet-tab-summary').tap();
  await expect(wallet.getByTestId('wallet-summary')).toBeVisible();
  await shoot(page, 'wallet-summary');
  // The summary tab shows the summary loaded with the wallet.
  expect(await control.requests('/GetWalletSummary')).toHaveLength(0);
});

const REPORTS: Array<[string, string, string]> = [
  ['jobs', '/reports/jobs', '/GetJobReport'],
  ['earnings', '/reports/earnings', '/GetWalletSummary'],
  ['feedback', '/reports/feedback', '/GetFeedbackReport'],
];

async function lastQuery(
  control: { requests(p: string): Promise<Array<{ query: Record<string, string> }>> },
  path: string,
) {
  const all = await control.requests(path);
  return all[all.length - 1]?.query;
}

async function pickRange(page: Page, report: Locator, first: number, last: number): Promise<void> {
  await report.getByTestId('period-custom').tap();
  const dialog = page.getByTestId('date-range-dialog');
  await expect(dialog).toBeVisible();
  const day = (n: number) => dialog.locator('button.rdp-day_button').getByText(String(n), { exact: true });
  await day(first).first().tap();
  await day(last).first().tap();
  await dialog.getByRole('button', { name: 'Apply' }).tap();
  await expect(dialog).toHaveCount(0);
}

for (const [id, route, endpoint] of REPORTS) {
  test(`${id} report: this month, this week, last month and a custom range`, async ({ page, control }) => {
    await signInAsDemo(page);
    await openFromDrawer(page, 'reports');
    await page.getByTestId(`report-card-${id}`).tap();
    const report = page.locator(`[data-route="${route}"]`);
    const { year, month, day, weekday } = istToday();
    await expect
      .poll(async () => (await lastQuery(control, endpoint))?.fromDate)
      .toBe(istMidnight(year, month, 1));
    await expect(report.getByTestId('report-period-bar')).toBeVisible();
    await expect(report.getByRole('progressbar')).toHaveCount(0);
    await expect(report.getByTestId('report-error')).toHaveCount(0);
    await shoot(page, `${id}-this-month`);

    await report.getByTestId('period-thisWeek').tap();
    const monday = day - ((weekday + 6) % 7);
    await expect
      .poll(async () => (await lastQuery(control, endpoint))?.fromDate)
      .toBe(istMidnight(year, month, monday));

    await report.getByTestId('period-lastMonth').tap();
    await expect
      .poll(async () => lastQuery(control, endpoint))
      .toEqual({
        fromDate: istMidnight(year, month - 1, 1),
        toDate: new Date(Date.parse(istMidnight(year, month, 1)) - 1).toISOString(),
      });
    await expect(report.getByRole('progressbar')).toHaveCount(0);
    await shoot(page, `${id}-last-month`);

    // Two days of this month, the second one included to its last moment.
    const [a, b] = day >= 3 ? [2, 3] : [1, 2];
    await pickRange(page, report, a, b);
    await expect
      .poll(async () => lastQuery(control, endpoint))
      .toEqual({
        fromDate: istMidnight(year, month, a),
        toDate: new Date(Date.parse(istMidnight(year, month, b)) + DAY_MS - 1).toISOString(),
      });
    await expect(report.getByTestId('period-custom')).toContainText('–');
    await shoot(page, `${id}-custom`);
  });
}

test('a failing job report shows its error view and loads again on retry', async ({ page, control }) => {
  await signInAsDemo(page);
  await openFromDrawer(page, 'reports');
  await control.fault({
    path: '/BrasseltKovoAPI/Technician/GetJobReport',
    status: 502,
    body: '<html><body>Bad gateway</body></html>',
    times: 1,
  });
  await page.getByTestId('report-card-jobs').tap();
  const report = page.locator('[data-route="/reports/jobs"]');
  const error = report.getByTestId('report-error');
  await expect(error).toContainText('Invalid server response');
  await expect(report.getByTestId('job-metrics')).toHaveCount(0);
  await shoot(page, 'jobs-error');
  await error.getByRole('button', { name: 'Retry' }).tap();
  await expect(report.getByTestId('job-metrics')).toBeVisible();
  await expect(error).toHaveCount(0);
});

test('in the dark theme the wallet and a report stay readable', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_mode', 'ThemeMode.dark'));
  await signInAsDemo(page);
  await openFromDrawer(page, 'wallet');
  const wallet = page.locator('[data-route="/wallet"]');
  await expect(wallet.getByTestId('wallet-available')).toBeVisible();
  await shoot(page, 'dark-wallet');
  await wallet.getByLabel('back').tap();
  await openFromDrawer(page, 'reports');
  await page.getByTestId('report-card-feedback').tap();
  const report = page.locator('[data-route="/reports/feedback"]');
  await expect(report.getByTestId('ratings-card')).toBeVisible();
  await shoot(page, 'dark-feedback');
  await report.getByTestId('period-custom').tap();
  const dialog = page.getByTestId('date-range-dialog');
  await expect(dialog.getByRole('button', { name: 'Apply' })).toBeInViewport();
  // Drawn light whatever the app's theme; the picture waits for the dialog's fade.
  await expect(dialog.locator('.MuiDialog-paper')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await page.waitForTimeout(400);
  await shoot(page, 'dark-picker');
});
