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

  test('the splash is drawn before the services, the request worker and any server request', async ({
    page,
  }) => {
    // When the splash's first frame came, and when each worker was made.
    await page.addInitScript(() => {
      const seen = window as unknown as {
        __splashAt?: number;
        __sheetsIn?: boolean;
        __workersAt: number[];
      };
      seen.__workersAt = [];
      const DedicatedWorker = window.Worker;
      window.Worker = class extends DedicatedWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          seen.__workersAt.push(performance.now());
        }
      };
      const SharedWorkerOfPage = window.SharedWorker;
      window.SharedWorker = class extends SharedWorkerOfPage {
        constructor(url: string | URL, options?: string | WorkerOptions) {
          super(url, options);
          seen.__workersAt.push(performance.now());
        }
      };
      const look = () => {
        if (!document.querySelector('[data-route="/splash"]')) return requestAnimationFrame(look);
        seen.__splashAt = performance.now();
        // The page asks for the stylesheet after its own splash; the app's splash is drawn with it.
        seen.__sheetsIn = [...document.querySelectorAll('link[rel="stylesheet"]')].every(
          (link) => (link as HTMLLinkElement).sheet !== null,
        );
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    // The shell and the language downloads come after the first frame; wait for both.
    await expect(page.locator('[data-route="/splash"] footer')).toContainText('Powered by');
    const early = await page.evaluate(() => {
      const seen = window as unknown as { __splashAt: number; __sheetsIn: boolean; __workersAt: number[] };
      return {
        sheetsIn: seen.__sheetsIn,
        fetched: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < seen.__splashAt)
          .map((entry) => new URL(entry.name).pathname),
        workers: seen.__workersAt.filter((at) => at < seen.__splashAt).length,
        workersLater: seen.__workersAt.filter((at) => at >= seen.__splashAt).length,
      };
    });
    expect(early.sheetsIn).toBe(true);
    expect(early.workers).toBe(0);
    // The request worker came, after the splash's first frame, for the downloads.
    expect(early.workersLater).toBeGreaterThan(0);
    // The entry with its stylesheet and font, the device plugins' browser parts and the English pack;
    // the browser tests' build also records the links the app opens. The browser asks for its icon.
    const expected = /^\/assets\/(index|inter-latin-wght-normal|web|en|url_launcher)-[\w-]+\.(js|css|woff2)$/;
    const unexpected = (path: string) => !expected.test(path) && path !== '/favicon.ico';
    expect(early.fetched.filter(unexpected)).toEqual([]);
  });

  test("the page's splash has the face of its texts before the app's stylesheet and scripts arrive", async ({
    page,
  }) => {
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort());
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByTestId('boot-splash')).toBeVisible();
    const drawnInInter = await page.evaluate(async () => {
      const faces = await document.fonts.load('800 32px "Inter Variable"', 'Brasselt Technician');
      return faces.length > 0 && document.fonts.check('800 32px "Inter Variable"', 'Brasselt Technician');
    });
    expect(drawnInInter).toBe(true);
  });

  test('the page asks for its scripts and stylesheet after its splash, the entry first', async ({ page }) => {
    // Asked for from the head, the entry's request and bytes came before the page's first frame.
    await page.route(/\/assets\/.*\.(js|css)$/, (route) => route.abort());
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const tags = await page.evaluate(() => ({
      inHead: document.head.querySelectorAll('script, link[rel="modulepreload"], link[rel="stylesheet"]')
        .length,
      afterSplash: [...document.querySelectorAll('#root ~ *')].map(
        (el) =>
          `${el.getAttribute('rel') ?? el.tagName.toLowerCase()} ${el.getAttribute('href') ?? el.getAttribute('src')}`,
      ),
    }));
    expect(tags.inHead).toBe(0);
    expect(tags.afterSplash.at(-1)).toMatch(/^script \/assets\/index-[\w-]+\.js$/);
    const entry = tags.afterSplash.at(-1)?.replace(/^script /, '');
    expect(tags.afterSplash[0]).toBe(`modulepreload ${entry}`);
    expect(tags.afterSplash.at(-2)).toMatch(/^stylesheet /);
  });

  test("the page declares only the splash's face; the font's other faces come with the shell", async ({
    page,
  }) => {
    // Faces declared before the page's first frame make its layout dearer.
    await page.addInitScript(() => {
      const look = () => {
        if (!document.querySelector('[data-route="/splash"]')) return requestAnimationFrame(look);
        (window as unknown as { __facesAtSplash: number }).__facesAtSplash = document.fonts.size;
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __facesAtSplash?: number }).__facesAtSplash))
      .toBe(1);
    // Texts in other scripts are drawn in the app's face once the shell is in.
    await expect
      .poll(() =>
        page.evaluate(async () => (await document.fonts.load('400 16px "Inter Variable"', 'Привет')).length),
      )
      .toBeGreaterThan(0);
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
