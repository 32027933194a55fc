import { test, expect } from './fixtures';

const UNLISTED = 'http://127.0.0.1:9';

test.describe('the production build under its Content-Security-Policy', () => {
  test.describe('a refusal fails the test', () => {
    // The guard fails these after their bodies pass; one that passed would mean it sees nothing.
    test.fail();

    test('a refused request', async ({ page }) => {
      await page.goto('/');
      await page.evaluate((host) => fetch(`${host}/`).catch(() => undefined), UNLISTED);
    });

    test('a refused picture', async ({ page }) => {
      await page.goto('/');
      await page.evaluate(
        (host) =>
          new Promise((resolve) => {
            const image = new Image();
            image.onerror = resolve;
            image.src = `${host}/picture.png`;
          }),
        UNLISTED,
      );
    });
  });

  test.describe('with the refusal allowed', () => {
    test.use({ allowedPolicyViolations: [/127\.0\.0\.1:9\b/] });

    test('the page carries the policy, and it refuses a host it does not list', async ({ page }) => {
      await page.goto('/');
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain("connect-src 'self'");
      const outcome = await page.evaluate(
        (host) =>
          fetch(`${host}/`).then(
            () => 'reached',
            (e: unknown) => String(e),
          ),
        UNLISTED,
      );
      expect(outcome).toMatch(/TypeError/);
    });
  });
});
