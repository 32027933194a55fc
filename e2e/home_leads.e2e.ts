import { test, expect, backofficeOrigin } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER, signInAsDemo, submitSignIn } from './sign_in_support';

const API = `${backofficeOrigin}/BrasseltKovoAPI`;

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

/** How many leads the back office holds for a query, asked directly. */
async function countLeads(query: string): Promise<number> {
  const login = await fetch(`${API}/Auth/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER, password: DEMO_PASSWORD }),
  });
  const { data } = (await login.json()) as { data: { token: string; userId: string } };
  const reply = await fetch(`${API}/Technician/GetAssignedLeads?page=1&pageSize=100&${query}`, {
    headers: { Authorization: `Bearer ${data.token}`, UserId: data.userId },
  });
  const body = (await reply.json()) as { data: { leads?: unknown[]; Leads?: unknown[] } };
  return (body.data.leads ?? body.data.Leads ?? []).length;
}

test('dashboard, a count tile into its tab, paging, a date filter and opening a lead', async ({
  page,
  control,
}) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();

  // The dashboard greets the demo technician and counts the back office's leads.
  await expect(home.getByTestId('greeting-name')).toHaveText('Ravi', { timeout: 15_000 });
  const assigned = await countLeads('status=2');
  expect(assigned).toBeGreaterThan(20);
  await expect(home.getByTestId('tile-assigned')).toContainText(String(assigned));
  await expect(home.getByTestId('wallet-balance')).toHaveText(/^₹\d+\.\d\d$/);
  await page.screenshot({ path: 'test-results/home-dashboard.png' });

  // The assigned tile opens a second home screen on the assigned tab.
  await home.getByTestId('tile-assigned').tap();
  const tab = page.locator('[data-route="/home"]').nth(1);
  await expect(tab.getByTestId('home-title')).toHaveText('Assigned');
  // Rows are drawn only near the visible part of the list; the scroller counts the loaded ones.
  const scroller = tab.getByTestId('lead-list-scroller');
  await expect(scroller).toHaveAttribute('data-row-count', '20', { timeout: 15_000 });

  // Scrolling to the end brings the next page, with no row twice.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(scroller).toHaveAttribute('data-row-count', String(assigned), { timeout: 15_000 });
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Drawn rows are placed by their index, not by their order in the document.
  await expect(scroller.locator(`[data-index="${assigned - 1}"] [data-testid="lead-card"]`)).toBeVisible();
  const ids = await tab
    .locator('[data-testid="lead-card"]:visible')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-lead-id')));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBeGreaterThan(0);
  const pages = (await control.requests('/GetAssignedLeads')).filter((r) => r.query.status === '2');
  expect(pages.map((r) => r.query.page)).toContain('2');
  await page.screenshot({ path: 'test-results/home-leads.png' });

  // This month's chip filters by the UTC month, as the back office counts it.
  await control.clearRequests();
  await tab.getByTestId('filter-month').tap();
  await expect(tab.getByTestId('filter-text')).toHaveText("This month's appointments");
  await expect.poll(async () => (await control.requests('/GetAssignedLeads')).length).toBeGreaterThan(0);
  const [filtered] = await control.requests('/GetAssignedLeads');
  expect(filtered.query.fromDate).toMatch(/^\d{4}-\d{2}-01T00:00:00\.000Z$/);
  expect(filtered.query.toDate).toMatch(/T23:59:59\.000Z$/);
  const inMonth = await countLeads(
    `status=2&fromDate=${encodeURIComponent(filtered.query.fromDate)}&toDate=${encodeURIComponent(filtered.query.toDate)}`,
  );
  if (inMonth > 0)
    await expect(scroller).toHaveAttribute('data-row-count', String(Math.min(inMonth, 20)), {
      timeout: 15_000,
    });
  else await expect(tab.getByTestId('leads-empty')).toBeVisible();

  await tab.getByRole('button', { name: 'Clear' }).tap();
  await expect(tab.getByTestId('filter-text')).toHaveCount(0);
  await expect(scroller).toHaveAttribute('data-row-count', '20', { timeout: 15_000 });

  // A tap on a card opens that lead.
  const first = tab.getByTestId('lead-card').first();
  const leadId = await first.getAttribute('data-lead-id');
  await first.getByText(/^LeadId #/).tap();
  const detail = page.locator('[data-route="/leads/detail"]');
  await expect(detail).toBeAttached({ timeout: 15_000 });
  await expect(detail).toContainText(String(leadId), { timeout: 15_000 });

  // Back twice: the list, then the first home screen with its dashboard as it was.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(tab.getByTestId('home-title')).toHaveText('Assigned');
  await page.goBack();
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
  await expect(home.getByTestId('greeting-name')).toHaveText('Ravi');
});

test('a failed first page shows the server message as a failure, not an empty list; retry recovers', async ({
  page,
  control,
}) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  // The dashboard also reads the first leads: let it finish before the fault is set.
  await expect(home.getByTestId('greeting-name')).toBeVisible({ timeout: 15_000 });
  await control.fault({
    path: '/BrasseltKovoAPI/Technician/GetAssignedLeads',
    status: 500,
    body: { success: false, message: 'Lead store is busy' },
    times: 1,
  });
  await home.getByTestId('home-nav-1').tap();
  await expect(page.getByText('Lead store is busy').first()).toBeVisible({ timeout: 15_000 });
  await expect(home.getByTestId('leads-failed')).toBeVisible();
  await home.getByTestId('leads-failed').getByRole('button', { name: 'Retry' }).tap();
  await expect(home.getByTestId('lead-card').first()).toBeVisible({ timeout: 15_000 });
});

test('the language chip changes the language of the home screen', async ({ page }) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('language-chip')).toContainText('EN');
  // The drawer: the technician's header, the entries of the screens that exist, logout, the footer.
  await home.getByLabel('menu').tap();
  await expect(page.getByTestId('drawer-name')).toHaveText('Ravi Kumar');
  await expect(page.getByTestId('drawer-logout')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/home-drawer.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-drawer')).toHaveCount(0);
  await home.getByTestId('language-chip').tap();
  const sheet = page.getByRole('dialog', { name: /./ }).filter({ has: page.getByTestId('language-row-en') });
  await expect(sheet.getByTestId('language-row-en')).toBeVisible();
  await expect(sheet.getByTestId('language-row-hi')).toBeVisible();
  await sheet.getByTestId('language-row-hi').tap();
  await expect(home.getByTestId('language-chip')).toContainText('HI');
  // The sheet opened again speaks Hindi once the pack has come from the back office.
  await home.getByTestId('language-chip').tap();
  await expect(page.getByText('भाषा चुनें')).toBeVisible({ timeout: 15_000 });
});

/** Every element's box is at least a finger's size in both directions. */
async function expectFingerSized(targets: import('@playwright/test').Locator): Promise<void> {
  const boxes = await targets.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
}

test('long count labels wrap inside the lead overview; every tile stays inside the card', async ({
  page,
}) => {
  // A language whose labels run long: the pack's dashboard labels are stretched on the way in.
  await page.route('**/Language/GetPack/**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as unknown;
    const stretch = (node: unknown): void => {
      if (node === null || typeof node !== 'object') return;
      const record = node as Record<string, unknown>;
      for (const key of [
        'dashboard_assigned',
        'dashboard_in_progress',
        'dashboard_hold',
        'dashboard_completed',
      ]) {
        if (key in record) record[key] = 'Ausstehende Arbeitsaufträge insgesamt';
      }
      Object.values(record).forEach(stretch);
    };
    stretch(body);
    await route.fulfill({ response: reply, json: body });
  });
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();
  const overview = home.getByTestId('dashboard-overview');
  await expect(home.getByTestId('tile-hold')).toContainText('Ausstehende Arbeitsaufträge', {
    timeout: 15_000,
  });
  await overview.scrollIntoViewIfNeeded();
  await overview.screenshot({ path: 'test-results/home-overview-long-labels.png' });
  const card = await overview.boundingBox();
  expect(card).not.toBeNull();
  for (const id of ['assigned', 'inProgress', 'hold', 'completed', 'cancelled', 'total']) {
    const tile = await home.getByTestId(`tile-${id}`).boundingBox();
    expect(tile, id).not.toBeNull();
    expect(tile!.x, id).toBeGreaterThanOrEqual(card!.x);
    expect(tile!.x + tile!.width, id).toBeLessThanOrEqual(card!.x + card!.width);
  }
});

test('the date chips and the lead card actions are finger-sized', async ({ page }) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();
  await expect(home.getByTestId('greeting-name')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('home-nav-1').tap();
  await expect(home.getByTestId('lead-card').first()).toBeVisible({ timeout: 15_000 });
  await expectFingerSized(home.locator('[data-testid^="filter-"][role="button"]'));
  await expectFingerSized(
    home
      .getByTestId('lead-card')
      .first()
      .getByRole('button', { name: /^(Call|WhatsApp|Directions)$/ }),
  );
  await page.screenshot({ path: 'test-results/home-lead-list-targets.png' });
});

test("the password field's eye and the wallet card's View All are finger-sized", async ({ page }) => {
  await page.goto('/');
  const login = page.locator('[data-route="/login"]');
  const eye = login.getByRole('button', { name: 'Show password' });
  await expect(eye).toBeVisible({ timeout: 20_000 });
  await expectFingerSized(eye);
  await submitSignIn(page);
  const home = page.locator('[data-route="/home"]').first();
  const wallet = home.getByTestId('dashboard-wallet');
  await expect(wallet).toBeVisible({ timeout: 15_000 });
  const viewAll = wallet.getByRole('button', { name: 'View All' });
  await expect(viewAll).toBeVisible();
  await expectFingerSized(viewAll);
});

test('a lead card casts a soft shadow in the light theme only; a press ripples, a quick action does not', async ({
  page,
}) => {
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();
  await expect(home.getByTestId('greeting-name')).toBeVisible({ timeout: 15_000 });
  await home.getByTestId('home-nav-1').tap();
  const card = home.getByTestId('lead-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  expect(await card.evaluate((c) => getComputedStyle(c).boxShadow)).toContain('rgba(15, 23, 42, 0.06)');

  const surface = card.getByRole('button').first();
  const ripple = () => surface.evaluate((s) => getComputedStyle(s, '::after').opacity);
  const call = await card.getByRole('button', { name: 'Call', exact: true }).boundingBox();
  await page.mouse.move(call!.x + call!.width / 2, call!.y + call!.height / 2);
  await page.mouse.down();
  expect(await ripple()).toBe('0');
  // Lifted away from the card, the press is no tap.
  const away = async () => {
    await page.mouse.move(195, 830);
    await page.mouse.up();
  };
  await away();
  const box = (await surface.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 30);
  await page.mouse.down();
  expect(await ripple()).toBe('1');
  expect(await surface.evaluate((s) => s.style.getPropertyValue('--ripple-x'))).toBe('40px');
  await away();

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_mode', 'ThemeMode.dark'));
  await page.reload();
  await home.getByTestId('home-nav-1').tap({ timeout: 30_000 });
  await expect(card).toBeVisible({ timeout: 15_000 });
  expect(await card.evaluate((c) => getComputedStyle(c).boxShadow)).toMatch(/^(none|rgba\(0, 0, 0, 0\))/);
});
