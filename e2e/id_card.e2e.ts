import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInAsDemo } from './sign_in_support';

const SHOTS = 'test-results/id_card';
mkdirSync(SHOTS, { recursive: true });

async function openDrawerItem(page: Page, id: string) {
  const home = page.locator('[data-route="/home"]').first();
  await home.getByRole('button', { name: 'menu' }).tap();
  await page.getByTestId(`drawer-${id}`).tap();
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

test('the ID card turns to the back and again, and a tap during a turn changes nothing', async ({ page }) => {
  await signInAsDemo(page);
  await openDrawerItem(page, 'id_card');
  const card = page.locator('[data-route="/id-card"]');
  await expect(card.getByTestId('id-card-front')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/id-card-front.png` });

  await card.getByTestId('id-card-flip').tap();
  await expect(card.getByTestId('id-card-side')).toHaveText('Back');
  // Within the 480 ms turn: this tap is ignored.
  await card.getByTestId('id-card-flip').tap();
  await expect(card.getByTestId('id-card-back')).toBeVisible();
  await page.waitForTimeout(700);
  await expect(card.getByTestId('id-card-side')).toHaveText('Back');
  await expect(card.getByTestId('id-card-back')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/id-card-back.png` });

  await card.getByTestId('id-card').tap();
  await expect(card.getByTestId('id-card-front')).toBeVisible();
  await expect(card.getByTestId('id-card-side')).toHaveText('Front');
});
