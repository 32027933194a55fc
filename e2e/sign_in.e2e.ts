import type { Page } from '@playwright/test';
import { test, expect, backofficeOrigin } from './fixtures';
import { DEMO_PASSWORD, DEMO_USER, submitSignIn } from './sign_in_support';

const MOBILE = '9876543210';

async function authSettings(settings: { tokenLifetimeSeconds?: number }): Promise<void> {
  await fetch(`${backofficeOrigin}/__control/auth/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

async function lastCode(): Promise<string> {
  const reply = await fetch(`${backofficeOrigin}/__control/auth/otp?mobileNumber=${MOBILE}`);
  return ((await reply.json()) as { code: string }).code;
}

/** Everything the page keeps in localStorage, keys and values. */
function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
}

test.describe('sign-in', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
      origin: new URL(baseURL ?? '').origin,
    });
  });

  test('splash, login with the demo technician, arrival on /home', async ({ page, control }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/sign-in-splash.png' });
    await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1_300);
    await page.screenshot({ path: 'test-results/sign-in-login.png' });
    await submitSignIn(page);
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    expect(await control.requests('/Auth/Login')).toHaveLength(1);
  });

  test('a refused sign-in shows the message and a double tap sends one request', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible({ timeout: 15_000 });
    await login.getByLabel('Username').fill(DEMO_USER);
    await login.getByLabel('Password', { exact: true }).fill('wrong-password');
    // A slow refusal, so that the second tap and the Enter land while the sign-in runs.
    await control.fault({
      path: '/BrasseltKovoAPI/Auth/Login',
      delayMs: 1_500,
      status: 401,
      body: { success: false, message: 'Invalid username or password' },
    });
    const button = login.getByRole('button', { name: 'Login', exact: true });
    await button.dblclick();
    await login.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid username or password' })).toBeVisible();
    expect(await control.requests('/Auth/Login')).toHaveLength(1);
  });

  test('a server that answers HTML with 500 ends in the fixed message, with the button usable again', async ({
    page,
    control,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
    await control.fault({ path: '/BrasseltKovoAPI/Auth/Login', status: 500, body: '<html>Oops</html>' });
    await submitSignIn(page);
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Server is temporarily unavailable. Please try again later.' }),
    ).toBeVisible({ timeout: 15_000 });
    expect(await control.requests('/Auth/Login')).toHaveLength(3);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('a stored sign-in goes straight to /home after a reload', async ({ page, control }) => {
    await page.goto('/');
    await submitSignIn(page);
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    await page.reload();
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    expect(await control.requests('/Auth/ValidateToken')).toHaveLength(1);
  });

  test('sign-in, refresh and logout write no token, password or code to the console or in the clear', async ({
    page,
    control,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await authSettings({ tokenLifetimeSeconds: 100 });
    await page.clock.install();
    await page.goto('/');
    await submitSignIn(page);
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    const stored: string[] = [await localStorageText(page)];

    // Expiring within two minutes: every tick of the timer renews the token.
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await control.requests('/Auth/RefreshToken')).length).toBe(1);
    stored.push(await localStorageText(page));
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await control.requests('/Auth/RefreshToken')).length).toBe(2);
    stored.push(await localStorageText(page));

    // The server refuses the next renewal: the app logs out and shows the login.
    await control.fault({
      path: '/BrasseltKovoAPI/Auth/RefreshToken',
      status: 401,
      body: { success: false },
    });
    await page.clock.fastForward('01:01');
    await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    const after = await localStorageText(page);

    // One-time code sign-in on the same page.
    await page.getByRole('button', { name: 'OTP Login' }).tap();
    const otp = page.locator('[data-route="/otp-login"]');
    await otp.getByLabel('Mobile number').fill(MOBILE);
    await otp.getByRole('button', { name: 'Send OTP' }).tap();
    await expect.poll(lastCode).not.toBeNull();
    const code = await lastCode();
    await otp.getByLabel('Enter OTP').fill(code);
    await otp.getByRole('button', { name: 'Verify & Login' }).tap();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    stored.push(await localStorageText(page));

    const tokens = new Set<string>();
    for (const request of await control.requests()) {
      const bearer = request.headers.authorization?.replace(/^Bearer\s+/, '');
      if (bearer) tokens.add(bearer);
    }
    expect(tokens.size).toBeGreaterThanOrEqual(3);
    const log = consoleLines.join('\n');
    expect(log).toContain('Starting login process for username: tech.demo');
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain(code);
    for (const token of tokens) {
      expect(log).not.toContain(token);
      for (const snapshot of stored) expect(snapshot).not.toContain(token);
    }
    expect(stored[0]).toContain('credential.token');
    // Logout left neither the token nor any preference behind.
    expect(after).not.toContain('credential.token');
    expect(after).not.toMatch(/CapacitorStorage\.(userId|isLoggedIn|expiresAt|name)=/);
  });
});

test.describe('splash permissions', () => {
  test('a camera the browser will not ask for keeps the splash; granted in the settings, a restart goes on', async ({
    page,
    context,
    baseURL,
    control,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    await context.grantPermissions(['geolocation', 'notifications'], { origin });
    await page.goto('/');
    await expect(page.getByRole('dialog').getByText('Permissions Required')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: 'test-results/sign-in-permissions-required.png' });
    await context.grantPermissions(['camera', 'geolocation', 'notifications'], { origin });
    await page.reload();
    await expect(page.locator('[data-route="/login"]')).toBeVisible({ timeout: 15_000 });
    expect(await control.requests('/Auth/ValidateToken')).toHaveLength(0);
  });

  test('a location the browser will not ask for again sends to the settings and the splash stays', async ({
    page,
    control,
  }) => {
    void control;
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Permissions Required')).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Open Settings' }).tap();
    // A browser has no settings page of the app: the splash says where the site settings are.
    await expect(dialog.getByText('Allow camera and location')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.waitForTimeout(4_000);
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  });
});
