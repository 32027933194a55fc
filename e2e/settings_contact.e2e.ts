import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const SHOTS = '/tmp/settings_contact';
mkdirSync(SHOTS, { recursive: true });

type NavigatorHandle = { current: { pushNamed(name: string, args?: unknown): Promise<unknown> } };

async function openLogin(page: Page) {
  await page.goto('/');
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible({ timeout: 20_000 });
  return login;
}

async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(route);
  }, name);
}

// The page on top; pages pushed directly carry no route name.
function topPage(page: Page) {
  return page.locator('[data-route][aria-hidden="false"]');
}

// A pushed page keeps the window's scroll of the page below; pictures start at the top.
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function backgroundOf(page: Page): Promise<string> {
  return page
    .locator('main')
    .last()
    .evaluate((main) => getComputedStyle(main.parentElement as Element).backgroundColor);
}

test.describe('settings and company contact pages', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
      origin: new URL(baseURL ?? '').origin,
    });
  });

  test('the login screen opens the company contacts before sign-in, and the back arrow returns', async ({
    page,
    control,
  }) => {
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Contact Us' }).tap();

    const contact = page.locator('[data-route="/contact"]');
    // The first visit may wait for the page's code to load.
    await expect(contact.getByRole('heading', { name: 'Contact Us' })).toBeVisible({ timeout: 20_000 });
    await expect(contact.getByText('Brasselt Kovo Services Pvt Ltd', { exact: true })).toBeVisible();
    await expect(contact.getByText('support@example.com')).toBeVisible();
    await expect(contact.getByText('+91 22 4000 1234')).toBeVisible();
    await expect(contact.getByTestId('contact-address-text')).toHaveText(
      /12 Industrial Estate, Andheri East\s+Mumbai, Maharashtra - 400093/,
    );
    await expect(contact.getByText('27AABCB1234C1Z5')).toBeVisible();
    expect(await control.requests('/Auth/GetCompanyDetails')).not.toHaveLength(0);
    // The fade-in has finished before the picture is taken.
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/contact-light.png` });
    await page.screenshot({ path: `${SHOTS}/contact-light-full.png`, fullPage: true });

    await contact.getByRole('button', { name: 'back' }).tap();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(contact).toHaveCount(0);
  });

  test('settings switch to the dark theme and back, and open help and the contacts', async ({ page }) => {
    await openLogin(page);
    await pushRoute(page, '/settings');
    const settings = page.locator('[data-route="/settings"]');
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible({ timeout: 20_000 });
    const lightBackground = await backgroundOf(page);
    await page.screenshot({ path: `${SHOTS}/settings-light.png` });

    await settings.getByRole('radio', { name: /Dark mode/ }).tap();
    await expect(settings.getByRole('radio', { name: /Dark mode/ })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => backgroundOf(page)).toBe('rgb(15, 23, 42)');
    // Kept for the next start.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).find(([key]) => key.endsWith('theme_mode')),
    );
    expect(stored?.[1]).toBe('ThemeMode.dark');
    await page.screenshot({ path: `${SHOTS}/settings-dark.png` });
    await page.screenshot({ path: `${SHOTS}/settings-dark-full.png`, fullPage: true });

    await settings.getByRole('button', { name: 'Help & support' }).tap();
    const help = topPage(page);
    await expect(help.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    await expect(help.getByTestId('help-contact-line')).toHaveText(
      'Phone: +91 22 4000 1234   •   Email: support@example.com',
    );
    await help.getByRole('button', { name: 'How do I start a job?' }).tap();
    await expect(help.getByText(/tap Start Work/)).toBeVisible();
    await shoot(page, 'help-dark');
    await help.getByRole('button', { name: 'back' }).tap();

    await settings.getByRole('button', { name: 'Contact details' }).tap();
    const contact = topPage(page);
    await expect(contact.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(contact.getByText('Brasselt Kovo Services Pvt Ltd', { exact: true })).toBeVisible();
    await page.waitForTimeout(700);
    await shoot(page, 'contact-dark');
    await contact.getByRole('button', { name: 'back' }).tap();

    await settings.getByRole('radio', { name: /Light mode/ }).tap();
    await expect.poll(() => backgroundOf(page)).toBe('rgb(248, 250, 252)');
    await settings.getByRole('button', { name: 'Help & support' }).tap();
    await expect(topPage(page).getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    await shoot(page, 'help-light');
    expect(lightBackground).not.toBe('rgb(15, 23, 42)');
  });

  test('the copy and open buttons of the contacts are finger-sized', async ({ page }) => {
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Contact Us' }).tap();
    const contact = page.locator('[data-route="/contact"]');
    await expect(contact.getByText('support@example.com')).toBeVisible({ timeout: 20_000 });
    const boxes = await contact.getByRole('button', { name: /^(Copy|Open)\b/ }).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? el.textContent, width: r.width, height: r.height };
      }),
    );
    // Four contacts with copy and open, the address's two buttons, the business rows' copies.
    expect(boxes.length).toBeGreaterThan(8);
    for (const box of boxes) {
      expect(box.width, box.name ?? '').toBeGreaterThanOrEqual(44);
      expect(box.height, box.name ?? '').toBeGreaterThanOrEqual(44);
    }
  });
});
