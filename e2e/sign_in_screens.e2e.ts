import type { Page } from '@playwright/test';
import { test, expect, backofficeOrigin } from './fixtures';
import { DEMO_PASSWORD, entranceDone } from './sign_in_support';

const MOBILE = '9876543210';

type NavigatorHandle = { current: { pushNamed(name: string, args?: unknown): Promise<unknown> } };

async function openLogin(page: Page) {
  await page.goto('/');
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await entranceDone(login);
  return login;
}

async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(route);
  }, name);
}

async function codeSentTo(mobile: string): Promise<string> {
  const reply = await fetch(`${backofficeOrigin}/__control/auth/otp?mobileNumber=${mobile}`);
  const { code } = (await reply.json()) as { code: string | null };
  if (!code) throw new Error('no code was sent');
  return code;
}

async function signInWithCode(page: Page) {
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'OTP Login' }).tap();
  const otp = page.locator('[data-route="/otp-login"]');
  await expect(otp).toBeVisible();
  await otp.getByLabel('Mobile number').fill(MOBILE);
  await otp.getByRole('button', { name: 'Send OTP' }).tap();
  await expect(otp.getByText('Resend in 30s')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: `OTP sent to ${MOBILE}` })).toBeVisible();
  return otp;
}

test.describe('sign-in screens', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['camera', 'geolocation', 'notifications'], {
      origin: new URL(baseURL ?? '').origin,
    });
  });

  test('a technician signs in with a code sent to the mobile number and lands on /home', async ({
    page,
    control,
  }) => {
    const otp = await signInWithCode(page);
    await page.screenshot({ path: '/tmp/sign_in_screens/otp-login-code-step.png' });
    // A phone-wide card is narrower than 360: the two way-out buttons stand one above the other.
    const passwordLogin = await otp.getByRole('button', { name: 'Password login' }).boundingBox();
    const register = await otp.getByRole('button', { name: 'Register' }).boundingBox();
    expect(register && passwordLogin && register.y > passwordLogin.y + passwordLogin.height - 1).toBe(true);
    const code = await codeSentTo(MOBILE);

    // A pasted code with separators keeps its six digits.
    await otp.getByLabel('Enter OTP').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(otp.getByLabel('Enter OTP')).toHaveValue(code);
    await otp.getByRole('button', { name: 'Verify & Login' }).tap();

    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    await expect(page.locator('[data-route="/otp-login"]')).toHaveCount(0);
    const verifications = await control.requests('/Auth/VerifyOTP');
    expect(verifications).toHaveLength(1);
    expect(verifications[0].body).toEqual({ mobileNumber: MOBILE, code });
  });

  test('a wrong code is refused with the server message and the code stays', async ({ page }) => {
    const otp = await signInWithCode(page);
    const code = await codeSentTo(MOBILE);
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.getByLabel('Enter OTP').fill(wrong);
    await otp.getByRole('button', { name: 'Verify & Login' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid or expired OTP' })).toBeVisible();
    await expect(otp.getByLabel('Enter OTP')).toHaveValue(wrong);
  });

  test('a new technician registers and is back on the login screen', async ({ page, control }) => {
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Register', exact: true }).tap();
    const register = page.locator('[data-route="/register"]');
    await expect(register).toBeVisible();
    await register.getByLabel('Full name').fill('Asha Rao');
    await register.getByLabel('E-mail').fill(' asha.rao@example.com ');
    await register.getByLabel('Phone number').fill('+91 91234-56789');
    await register.getByLabel('Password (optional)').fill(' pass word ');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: '/tmp/sign_in_screens/register-filled.png' });
    await register.getByRole('button', { name: 'Register', exact: true }).tap();

    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Registration successful. Your account will be activated after approval.' }),
    ).toBeVisible();
    await expect(page.locator('[data-route="/register"]')).toHaveCount(0);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    const [sent] = await control.requests('/Auth/Register');
    expect(sent.body).toEqual({
      technicianName: 'Asha Rao',
      email: 'asha.rao@example.com',
      phoneNumber: '+91 91234-56789',
      password: ' pass word ',
    });
  });

  test('a signed-in technician changes the password through a 401 and a token refresh', async ({
    page,
    control,
  }) => {
    const otp = await signInWithCode(page);
    await otp.getByLabel('Enter OTP').fill(await codeSentTo(MOBILE));
    await otp.getByRole('button', { name: 'Verify & Login' }).tap();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });

    await control.fault({ path: '/BrasseltKovoAPI/Auth/ChangePassword', status: 401, times: 1 });
    await page.evaluate(() => {
      void (window as unknown as { __navigator: NavigatorHandle }).__navigator.current.pushNamed(
        '/change-password',
      );
    });
    const change = page.locator('[data-route="/change-password"]');
    await expect(change).toBeVisible();
    await change.getByLabel('Current password').fill(DEMO_PASSWORD);
    await change.getByLabel('New password', { exact: true }).fill('Fresh@5678');
    await change.getByLabel('Confirm new password').fill('Fresh@5678');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: '/tmp/sign_in_screens/change-password-filled.png' });
    await change.getByRole('button', { name: 'Change Password' }).tap();

    await expect(page.getByRole('alert').filter({ hasText: 'Password changed successfully' })).toBeVisible();
    await expect(page.locator('[data-route="/change-password"]')).toHaveCount(0);
    await expect(page.locator('[data-route="/home"]')).toBeAttached();

    const changes = await control.requests('/Auth/ChangePassword');
    expect(changes).toHaveLength(2);
    expect(await control.requests('/Auth/RefreshToken')).toHaveLength(1);
    expect(changes[1].headers.authorization).not.toBe(changes[0].headers.authorization);
    expect(changes[1].body).toEqual({ currentPassword: DEMO_PASSWORD, newPassword: 'Fresh@5678' });
  });

  test('without internet the login banner runs the diagnostics; the report is copied and the run repeated', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL ?? '').origin,
    });
    const login = await openLogin(page);
    await context.setOffline(true);
    const banner = login.getByTestId('login-banner-offline');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'Run Diagnostics' }).tap();

    const results = page.getByRole('dialog').filter({ hasText: 'Diagnostic Results' });
    await expect(results).toBeVisible({ timeout: 60_000 });
    await expect(results.getByText('Overall status: No Internet Connection')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/sign_in_screens/diagnostics-offline.png' });
    await results.getByRole('button', { name: 'Copy report' }).tap();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Diagnostic report copied to clipboard' }),
    ).toBeVisible();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report).toContain('=== Network Diagnostic Report ===');
    expect(report).toContain('🚨 ISSUE: No internet connection detected.');

    // Back online, a retry finds everything but a certificate: the fake back office speaks plain HTTP.
    await banner.getByRole('button', { name: 'Run Diagnostics' }).tap();
    await expect(page.getByRole('dialog').filter({ hasText: 'Diagnostic Results' })).toBeVisible({
      timeout: 60_000,
    });
    await context.setOffline(false);
    await page.getByRole('dialog').getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByText('Overall status: SSL Certificate Issue')).toBeVisible({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/sign_in_screens/diagnostics-cleartext.png' });
  });

  test('the plain code page counts down the validity the server gave and signs in', async ({
    page,
    control,
  }) => {
    await openLogin(page);
    await pushRoute(page, '/otp');
    const otp = page.locator('[data-route="/otp"]');
    await otp.getByLabel('Mobile number').fill(`+91${MOBILE}`);
    await otp.getByRole('button', { name: 'Send OTP' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'OTP sent successfully' })).toBeVisible();
    await expect(otp.getByRole('button', { name: /Resend in (300|299)s/ })).toBeDisabled();
    await otp.getByLabel('OTP', { exact: true }).fill(await codeSentTo(MOBILE));
    await otp.getByRole('button', { name: 'Verify & Continue' }).tap();
    await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 15_000 });
    expect((await control.requests('/Auth/SendOTP'))[0].body).toEqual({ mobileNumber: `+91${MOBILE}` });
  });

  test('a password reset is asked for by e-mail', async ({ page, control }) => {
    await openLogin(page);
    await pushRoute(page, '/reset-password');
    const reset = page.locator('[data-route="/reset-password"]');
    await reset.getByLabel('E-mail').fill(' tech.demo@example.com ');
    await reset.getByRole('button', { name: 'Send reset link' }).tap();
    await expect(
      page.getByRole('alert').filter({ hasText: 'Password reset link sent to your e-mail' }),
    ).toBeVisible();
    await expect(page.locator('[data-route="/reset-password"]')).toHaveCount(0);
    expect((await control.requests('/Auth/ResetPassword'))[0].body).toEqual({
      email: 'tech.demo@example.com',
    });
  });

  test('an expired code is refused; the plain code page offers a resend once its validity ran out', async ({
    page,
    control,
  }) => {
    await fetch(`${backofficeOrigin}/__control/auth/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ otpLifetimeSeconds: 2 }),
    });
    await openLogin(page);
    await pushRoute(page, '/otp');
    const otp = page.locator('[data-route="/otp"]');
    await otp.getByLabel('Mobile number').fill(MOBILE);
    await otp.getByRole('button', { name: 'Send OTP' }).tap();
    await expect(otp.getByRole('button', { name: /Resend in [12]s/ })).toBeDisabled();
    const code = await codeSentTo(MOBILE);
    await expect(otp.getByRole('button', { name: 'Resend OTP' })).toBeEnabled({ timeout: 5_000 });
    await otp.getByLabel('OTP', { exact: true }).fill(code);
    await otp.getByRole('button', { name: 'Verify & Continue' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid or expired OTP' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator('[data-route="/otp"]')).toBeVisible();
    // Short-lived codes are not left for the suites that run next.
    await control.reset();
  });
});
