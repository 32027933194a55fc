import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The parts of the page's splash (index.html) and of the app's splash that takes over from it; the
// spinner's box is its holder's, as the spinner itself turns.
const PARTS = {
  boot: {
    tile: '.boot-splash__tile',
    title: '.boot-splash h1',
    tagline: '.boot-splash__tagline',
    spinner: '.boot-splash__wait',
    footer: '.boot-splash footer',
  },
  app: {
    tile: '[data-testid="splash-tile"]',
    title: '[data-testid="splash"] h1',
    tagline: '[data-testid="splash"] h1 + p',
    spinner: '[data-testid="splash"] :has(> [role="progressbar"])',
    footer: '[data-testid="splash"] footer',
  },
};

function boxes(page: Page, parts: Record<string, string>): Promise<Record<string, number[]>> {
  return page.evaluate((selectors) => {
    const found: Record<string, number[]> = {};
    for (const [name, selector] of Object.entries(selectors)) {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      found[name] = box ? [box.x, box.y, box.width, box.height].map((v) => Math.round(v)) : [];
    }
    return found;
  }, parts);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`splash takeover, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the app splash draws every part where the page splash drew it', async ({ page, browser }) => {
      // The page's splash alone: its scripts never arrive.
      const bare = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme });
      await bare.route('**/assets/*.js', (route) => route.abort());
      await bare.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(bare.getByTestId('boot-splash')).toBeVisible();
      const boot = await boxes(bare, PARTS.boot);
      await bare.screenshot({ path: `test-results/splash-boot-${colorScheme}.png` });
      await bare.close();

      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      expect(await boxes(page, PARTS.app)).toEqual(boot);
      await expect(page.getByRole('contentinfo')).toContainText('Powered by');
      expect(await boxes(page, PARTS.app)).toEqual(boot);
      await page.screenshot({ path: `test-results/splash-app-${colorScheme}.png` });
    });
  });
}
