import type { Page } from '@playwright/test';
import { test, expect, backofficeOrigin } from './fixtures';
import { signInAsDemo, submitSignIn } from './sign_in_support';

/** Signs the demo technician in and answers the token the back office gave. */
async function signInKeepingToken(page: Page): Promise<string> {
  const login = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/Auth/Login'));
  await signInAsDemo(page);
  const body = (await (await login).json()) as { data: { token: string } };
  return body.data.token;
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(baseURL ?? '').origin,
  });
});

test.describe('web build platform layer in Chromium', () => {
  test('the token is stored encrypted and survives a reload', async ({ page }) => {
    const token = await signInKeepingToken(page);
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain(token);
    expect(stored.length).toBeGreaterThan(0);

    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 20_000 });
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });

  test('the REST client reaches the back office across origins with its sign-in headers', async ({
    page,
    control,
  }) => {
    const token = await signInKeepingToken(page);
    await expect
      .poll(async () => (await control.requests()).filter((r) => r.headers.authorization).length)
      .toBeGreaterThan(0);
    const signed = (await control.requests()).filter((r) => r.headers.authorization);
    expect(new Set(signed.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${token}`]));
    expect(signed.every((r) => r.headers.userid)).toBe(true);
    // The look-up of the probe host went to the back office itself.
    expect((await control.requests()).some((r) => r.path === '/')).toBe(true);
  });

  test('a refused connection reads "Cannot connect to server"', async ({ page }) => {
    await page.route(`${backofficeOrigin}/**/Auth/Login`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await submitSignIn(page);
    await expect(page.getByText(/^Cannot connect to server\./)).toBeVisible({ timeout: 20_000 });
  });
});
