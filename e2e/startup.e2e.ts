import { test, expect } from './fixtures';

type NavigatorHandle = {
  current: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    routes: Array<{ settings: { name?: string } }>;
  };
};

function routeNames(page: import('@playwright/test').Page): Promise<Array<string | undefined>> {
  return page.evaluate(() =>
    (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.routes.map(
      (r) => r.settings.name,
    ),
  );
}

test.describe('start-up', () => {
  test('the app starts on the splash route and downloads the language list and pack', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Brasselt-Kovo Technician');
    const splash = page.locator('[data-route="/splash"]');
    await expect(splash.getByTestId('splash')).toBeVisible();
    await expect(splash.getByText('Field service, made simple')).toBeVisible();
    await expect(page.getByText('App Failed to Initialize')).toHaveCount(0);
    await expect
      .poll(async () => (await control.requests()).map((r) => r.path))
      .toEqual(
        expect.arrayContaining([
          '/BrasseltKovoAPI/Language/GetAvailableLanguages',
          '/BrasseltKovoAPI/Language/GetPack/en',
        ]),
      );
    await page.screenshot({ path: 'test-results/startup-first-screen.png' });
  });

  test('an unknown route shows "Page not found"; "Go Home" goes back to the splash', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.evaluate(() => {
      void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(
        '/no/such/page',
      );
    });
    const notFound = page.locator('[data-route="/no/such/page"]');
    await expect(notFound.getByText('Page not found')).toBeVisible();
    await expect(notFound.getByText('Error', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-not-found.png' });
    await notFound.getByRole('button', { name: 'Go Home' }).tap();
    await expect.poll(() => routeNames(page)).toEqual(['/splash', '/splash']);
  });

  test("the browser's back pops the top page and keeps the app", async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.evaluate(() => {
      void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(
        '/somewhere',
      );
    });
    await expect.poll(() => routeNames(page)).toEqual(['/splash', '/somewhere']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/splash']);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  });
});
