import type { Locator, Page } from '@playwright/test';
import { test, expect, backofficeOrigin } from './fixtures';
import { signInAsDemo } from './sign_in_support';

// Sizes of the demo document's pages in points, and where each page's link lies: 72 points from the
// left edge and 202 from the top, 248 by 40 points.
const PAGES: Array<[number, number]> = [
  [595, 842],
  [842, 595],
  [400, 1200],
];
const LINK = { left: 72, top: 202, width: 248, height: 40 };

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

/** The first completed lead's work details, their stored files' references starting `reference` instead. */
async function openWorkDetails(page: Page, reference: string): Promise<Locator> {
  await page.route(`${backofficeOrigin}/BrasseltKovoAPI/Technician/Get*Detail*`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({
      response: reply,
      body: (await reply.text()).replaceAll('uploads/work/', reference),
    });
  });
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]');
  await home.getByTestId('home-nav-2').tap();
  await home.getByTestId('lead-card').first().getByRole('button').first().tap();
  const detail = page.locator('[data-route="/leads/detail"]').last();
  await detail.getByRole('tab', { name: 'Work Details' }).tap();
  return detail;
}

/** Opens the report of the first completed lead's work step, served as `reference` instead. */
async function openStepReport(page: Page, reference: string): Promise<Locator> {
  const detail = await openWorkDetails(page, reference);
  const report = detail.getByRole('button', { name: 'Other attachment' }).first();
  await report.scrollIntoViewIfNeeded();
  await expect(report.getByText('PDF available')).toBeVisible({ timeout: 15_000 });
  await report.tap();
  return page.getByTestId('attachment-viewer');
}

async function showPage(viewer: Locator, index: number): Promise<Locator> {
  await viewer
    .getByTestId('pdf-pages')
    .evaluate((pages, i) => pages.scrollTo({ left: i * pages.clientWidth }), index);
  const slot = viewer.getByTestId('pdf-page').nth(index);
  await expect(slot).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  return slot;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Two fingers on the page's centre moving apart, through the browser's own touch events. */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  const { x, y, width, height } = await box(target);
  const cx = x + width / 2;
  const cy = y + height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  for (let spread = 40; spread <= 150; spread += 10) await touch('touchMove', spread);
  await touch('touchEnd', 150);
  await cdp.detach();
}

test('each page of a PDF keeps its own proportions, with its link where the page has it', async ({
  page,
}) => {
  const viewer = await openStepReport(page, 'uploads/work/mixed_sizes_');
  await expect(viewer.getByTestId('pdf-page-indicator')).toHaveText('1 / 3', { timeout: 20_000 });
  for (const [index, [width, height]] of PAGES.entries()) {
    const slot = await showPage(viewer, index);
    const sheet = await box(slot.locator('canvas').first());
    expect(sheet.width / sheet.height).toBeCloseTo(width / height, 2);
    const canvas = await slot
      .locator('canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => c.width / c.height);
    expect(canvas).toBeCloseTo(width / height, 2);
    const scale = sheet.width / width;
    const link = await box(slot.getByRole('button', { name: 'https://example.com/manual' }));
    for (const [found, expected] of [
      [link.x - sheet.x, LINK.left],
      [link.y - sheet.y, LINK.top],
      [link.width, LINK.width],
      [link.height, LINK.height],
    ]) {
      expect(Math.abs(found - expected * scale)).toBeLessThan(2);
    }
  }
});

test('a PDF page zooms with a pinch and comes back fitted after a swipe', async ({ page }) => {
  const viewer = await openStepReport(page, 'uploads/work/mixed_sizes_');
  const first = await showPage(viewer, 0);
  const sheet = first.locator('canvas').first();
  const fitted = await box(sheet);
  await pinchOut(page, sheet);
  await expect.poll(async () => (await box(sheet)).width / fitted.width).toBeGreaterThan(1.5);
  // Once the zoom rests the page is drawn again, finer than fitted.
  const pixels = (canvas: Locator) => canvas.evaluate((c: HTMLCanvasElement) => c.width);
  const sharp = first.getByTestId('pdf-page-sharp');
  await expect(sharp).toBeVisible();
  expect(await pixels(sharp)).toBeGreaterThan((await pixels(sheet)) * 1.5);
  await showPage(viewer, 1);
  await expect(viewer.getByTestId('pdf-page-indicator')).toHaveText('2 / 3');
  await showPage(viewer, 0);
  await expect.poll(async () => (await box(sheet)).width).toBeCloseTo(fitted.width, 0);
});

// The same fake back office under another name: a file host of its own origin, such as a storage
// bucket that the server's references name in full; the browser tests' build lists it. Another
// loopback address stands for a host that no build lists.
const otherHost = backofficeOrigin.replace('127.0.0.1', 'localhost');
const unlistedHost = backofficeOrigin.replace('127.0.0.1', '127.0.0.2');

test.describe('stored files on another host', () => {
  test.describe('that the build does not list', () => {
    test.use({ allowedPolicyViolations: [/127\.0\.0\.2/] });

    test('show their broken state and say why', async ({ page }) => {
      const detail = await openWorkDetails(page, `${unlistedHost}/uploads/work/`);
      const photo = detail.getByRole('button', { name: 'Before attachment' }).first();
      await photo.scrollIntoViewIfNeeded();
      await expect(photo.getByTestId('preview-fallback')).toBeVisible({ timeout: 15_000 });
      await photo.tap();
      await expect(page.getByText('The image could not be loaded')).toBeVisible();
      await page.getByTestId('attachment-viewer').getByRole('button', { name: 'back' }).tap();

      const report = detail.getByRole('button', { name: 'Other attachment' }).first();
      await report.scrollIntoViewIfNeeded();
      await report.tap();
      await expect(page.getByText('The PDF could not be downloaded')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('attachment-viewer').getByText('PDF not available')).toBeVisible();
    });
  });

  test('that the build lists show as pictures and documents', async ({ page }) => {
    await page.goto('/');
    const policy =
      (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
    expect(policy, `the build's VITE_FILE_HOSTS lists ${otherHost}`).toContain(otherHost);
    const detail = await openWorkDetails(page, `${otherHost}/uploads/work/`);
    const photo = detail.getByRole('button', { name: 'Before attachment' }).first();
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    const report = detail.getByRole('button', { name: 'Other attachment' }).first();
    await report.scrollIntoViewIfNeeded();
    await report.tap();
    await expect(page.locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeAttached({
      timeout: 20_000,
    });
  });
});
