import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_TECHNICIAN } from '../fake-backoffice/demo/technician';

/**
 * Waits until the login form has slid into place. A tap's click follows its touch by a moment; under
 * load that moment can outlast the start of the slide, and the click then lands below the button.
 */
export async function entranceDone(login: Locator): Promise<void> {
  await login.evaluate((page) =>
    Promise.all(
      page
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled one (its element went away) counts as run.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export const DEMO_USER = DEMO_TECHNICIAN.username;
export const DEMO_PASSWORD = DEMO_TECHNICIAN.password;

/** Opens the app, signs the demo technician in with the password and waits for home. */
export async function signInAsDemo(page: Page): Promise<void> {
  await signInAs(page, DEMO_USER, DEMO_PASSWORD);
}

/** Opens the app, signs the given user in with the password and waits for home. */
export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, username, password);
  await expect(page.locator('[data-route="/home"]')).toBeAttached({ timeout: 20_000 });
}

/** Fills the login form, once it shows, with a user name and password and taps Login. */
export async function submitSignIn(
  page: Page,
  username: string = DEMO_USER,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible({ timeout: 20_000 });
  await entranceDone(login);
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
}
