import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';

const SHOTS = 'test-results/profile_help';
mkdirSync(SHOTS, { recursive: true });

// The page on top; pages pushed directly carry no route name.
function topPage(page: Page) {
  return page.locator('[data-route][aria-hidden="false"]');
}

async function openDrawerItem(page: Page, id: string) {
  const home = page.locator('[data-route="/home"]').first();
  await home.getByRole('button', { name: 'menu' }).tap();
  await page.getByTestId(`drawer-${id}`).tap();
}

/** Swaps the link launcher for one that records, so no dialler or mail program is started. */
async function recordLaunches(page: Page) {
  await page.evaluate(() => {
    type Launcher = { canLaunch(url: string): Promise<boolean>; launch(url: string): Promise<boolean> };
    const w = window as unknown as { __urlLauncher: { current: Launcher }; __launched: string[] };
    w.__launched = [];
    w.__urlLauncher.current = {
      canLaunch: async () => true,
      launch: async (url) => {
        w.__launched.push(url);
        return true;
      },
    };
  });
}

const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(
    ['camera', 'geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
    {
      origin: new URL(baseURL ?? '').origin,
    },
  );
});

test('the profile shows its header, documents and all three tabs', async ({ page }) => {
  await signInAsDemo(page);
  await openDrawerItem(page, 'profile');
  const profile = topPage(page);
  // The first visit may wait for the code of the page and of the attachment viewer to load.
  await expect(profile.getByRole('heading', { name: 'My Profile' })).toBeVisible({ timeout: 40_000 });
  await expect(profile.getByTestId('profile-header')).toContainText('Ravi Kumar');
  await expect(profile.getByTestId('profile-status')).toHaveText('Active');
  await expect(profile.getByText('Aadhaar Card', { exact: true })).toBeVisible();
  await expect(profile.getByText('Family Information')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-personal.png` });

  await profile.getByRole('tab', { name: 'Banking' }).tap();
  await expect(profile.getByText('IFSC Code')).toBeVisible();
  await profile.getByRole('tab', { name: 'Skills' }).tap();
  await expect(profile.getByTestId('profile-skill').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-skills.png`, fullPage: true });
});

test('help dials and mails the support contacts; the contact page copies and opens', async ({ page }) => {
  await signInAsDemo(page);
  await recordLaunches(page);
  await openDrawerItem(page, 'settings');
  const settings = page.locator('[data-route="/settings"]');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible({ timeout: 20_000 });

  await settings.getByRole('button', { name: 'Help & support' }).tap();
  const help = topPage(page);
  await help.getByRole('button', { name: 'Call support' }).tap();
  await help.getByRole('button', { name: 'Email us' }).tap();
  await expect.poll(() => launched(page)).toEqual(['tel:+912240001234', 'mailto:support@example.com']);
  await help.getByRole('button', { name: 'back' }).tap();

  await settings.getByRole('button', { name: 'Contact details' }).tap();
  const contact = topPage(page);
  await expect(contact.getByText('support@example.com')).toBeVisible();
  await contact.getByRole('button', { name: 'Copy Email' }).tap();
  await expect(page.getByText('Email copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@example.com');
  await contact.getByRole('button', { name: 'Open Phone' }).tap();
  await expect.poll(() => launched(page)).toContain('tel:+912240001234');
});
