import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';
import { HubControl } from '../fake-backoffice/hub/control_client';

const POSITION = { latitude: 12.9716, longitude: 77.5946 };

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
  await context.setGeolocation(POSITION);
});

test('bell count, the notifications screen, marking read, the position upload and quiet after logout', async ({
  page,
  control,
}) => {
  await page.clock.install();
  await signInAsDemo(page);
  const home = page.locator('[data-route="/home"]').first();
  const bell = home.getByRole('button', { name: 'notifications' });

  // The demo back office holds two unread notifications.
  await expect(bell.locator('.MuiBadge-badge')).toHaveText('2', { timeout: 15_000 });

  // One hub connection for the signed-in technician.
  const hub = new HubControl(control.origin);
  await expect.poll(async () => (await hub.connections()).length, { timeout: 15_000 }).toBe(1);

  // The position reaches the back office with both spellings of each coordinate, in this order.
  await expect
    .poll(async () => (await control.locationUploads()).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const [upload] = await control.locationUploads();
  expect(upload.raw).toBe(
    JSON.stringify({
      Latitude: POSITION.latitude,
      Longitude: POSITION.longitude,
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
    }),
  );

  // A new unread notification shows on the bell at the next poll.
  await control.addNotification({ title: 'Spare part ready', message: 'Collect it at the store.' });
  await page.clock.runFor(30_000);
  await expect(bell.locator('.MuiBadge-badge')).toHaveText('3', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/notifications-bell.png' });

  await bell.tap();
  const screen = page.locator('[data-route="/notifications"]');
  await expect(screen.getByTestId('notification-tile')).toHaveCount(5);
  await expect(screen.getByText('Unread (3)')).toBeVisible();
  await page.screenshot({ path: 'test-results/notifications-screen.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/notifications-screen-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  // Marking one read from its button.
  const first = screen.locator('[data-testid="notification-tile"][data-read="false"]').first();
  await first.getByRole('button', { name: 'Mark as read' }).tap();
  await expect(screen.getByText('Unread (2)')).toBeVisible();

  // Then all, after the confirmation.
  await screen.getByRole('button', { name: 'Mark all read' }).tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByText('All notifications marked as read')).toBeVisible();
  await expect(screen.getByText('Unread (0)')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  const stored = (await (await fetch(`${control.origin}/__control/notifications`)).json()) as Array<{
    isRead: boolean;
  }>;
  expect(stored.every((n) => n.isRead)).toBe(true);

  // Signing out leaves the back office in peace.
  await screen.getByRole('button', { name: 'back' }).tap();
  await home.getByRole('button', { name: 'menu' }).tap();
  await page.getByTestId('drawer-logout').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await hub.connections()).length, { timeout: 15_000 }).toBe(0);
  await control.clearRequests();
  await page.clock.runFor(11 * 60_000);
  const after = (await control.requests()).filter((r) =>
    /GetNotifications|UpdateTechnicianLocation|hubs/.test(r.path),
  );
  expect(after).toEqual([]);
});

/** The page as the system reports it when the app leaves or comes back to the foreground. */
async function setHidden(page: import('@playwright/test').Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('in the background a worker of its own reports the position, and stops at logout', async ({
  page,
  control,
}) => {
  // The page runs workers of its own too (the probes, the hub connection): this one is known by its script.
  const locationWorkers = () => page.workers().filter((w) => /background_location_worker/.test(w.url()));
  await signInAsDemo(page);
  await expect.poll(async () => (await control.locationUploads()).length, { timeout: 15_000 }).toBe(1);

  // Leaving the foreground starts the worker, whose first upload goes out at once.
  expect(locationWorkers()).toHaveLength(0);
  await setHidden(page, true);
  await expect.poll(async () => (await control.locationUploads()).length, { timeout: 15_000 }).toBe(2);
  expect(locationWorkers()).toHaveLength(1);
  const uploads = await control.locationUploads();
  expect(uploads[1].raw).toBe(uploads[0].raw);
  expect(uploads[1].userId).toBe(uploads[0].userId);

  await setHidden(page, false);
  const home = page.locator('[data-route="/home"]').first();
  await home.getByRole('button', { name: 'menu' }).tap();
  await page.getByTestId('drawer-logout').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
  // The worker heard "stop" and ended.
  await expect.poll(() => locationWorkers().length, { timeout: 15_000 }).toBe(0);
  await control.clearRequests();
  await page.waitForTimeout(1_000);
  expect((await control.requests()).filter((r) => /UpdateTechnicianLocation/.test(r.path))).toEqual([]);
});
