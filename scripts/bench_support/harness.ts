import { fileURLToPath } from 'node:url';
import { createServer as createHttpServer } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ensureOwnInstall } from '../own_install';
import { startBackoffice, type RunningBackoffice } from '../../fake-backoffice/server';
import { BackofficeControl } from '../../fake-backoffice/control_client';
import { HubControl } from '../../fake-backoffice/hub/control_client';
import { DEMO_TECHNICIAN } from '../../fake-backoffice/demo/technician';

// What the browser benchmarks share: the app's production build or that of a page harness, served
// on loopback.

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The pages set beside the app, with an install of their own (kept out of the app's). */
export const PEERS_DIR = fileURLToPath(new URL('./peers/', import.meta.url));

/** Installs the peer pages' packages from their lock file the first time a bench needs them. */
export function ensurePeerPackages(): void {
  // The package added last: an install made before it came is made again.
  ensureOwnInstall(
    PEERS_DIR,
    'node_modules/@tanstack/react-virtual/package.json',
    "the peer pages' packages",
  );
}

const harnessHtml = (styleSheets: string[]) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${styleSheets.map((href) => `<link rel="stylesheet" href="/${href}">`).join('')}</head>
<body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>`;

/** What every bench page imports: React, the themes, the services' provision, navigation and English. */
export const BENCH_PAGE_IMPORTS = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { ServiceProvider, ServiceRegistry } from '/src/utils/provision.tsx';
import { Navigator } from '/src/utils/navigation.tsx';
import { LocalizationService } from '/src/services/localization_service.ts';
import { darkTheme, lightTheme } from '/src/utils/app_theme.ts';
import english from '/src/l10n/en.json';
`;

/**
 * The harness source's last statement: the page as the only route of a navigator, inside the
 * provided services and the theme. The source must start with `BENCH_PAGE_IMPORTS` and define
 * `registry`.
 */
export function renderBenchPage(page: string, theme = 'lightTheme'): string {
  return `createRoot(document.getElementById('root')).render(
  h(ServiceProvider, { registry },
    h(ThemeProvider, { theme: ${theme} }, h(CssBaseline), h(Navigator, {
      routeFactory: (s) => (s.name === '/bench' ? ${page} : null),
      unknownRoute: () => null,
      initialRoute: '/bench',
      handleBrowserBack: false,
    }))),
);`;
}

/** Builds the harness module (its source text) as the app would ship, and serves it. */
export async function serveHarness(
  name: string,
  source: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const id = `virtual:${name}`;
  const plugin: Plugin = {
    name,
    resolveId: (requested) => (requested === id ? '\0' + id : undefined),
    load: (requested) => (requested === '\0' + id ? source : undefined),
  };
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
  await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    plugins: [plugin],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: id, output: { entryFileNames: 'bench.js' } },
    },
  });
  const styleSheets = (await readdir(outDir, { recursive: true })).filter((f) => f.endsWith('.css'));
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
  };
  const server = createHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      res.setHeader('Content-Type', 'text/html');
      res.end(harnessHtml(styleSheets));
      return;
    }
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    readFile(file)
      .then((body) => {
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
        res.end(body);
      })
      .catch(() => {
        res.statusCode = 404;
        res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The middle value (the upper one of the two middles of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return `mean ${mean.toFixed(1)} ms, median ${pick(0.5).toFixed(1)} ms, p95 ${pick(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`;
}

/**
 * Scrolls a list to its end until it holds `total` rows, a page at a time, and returns the
 * scripting seconds of each append. The list's scroller carries its row count in "data-row-count";
 * each round waits for the new rows without polling, so that the counter holds the app's own work.
 */
export async function measureAppends(
  page: Page,
  scroller: string,
  total: number,
  pageSize: number,
  scriptSeconds: () => Promise<number>,
): Promise<{ appends: number[]; shown: number }> {
  // Plain evaluations: a locator would add its own lookups and previews to the counted scripting.
  const rowCount = () =>
    page.evaluate(
      (selector) => Number(document.querySelector<HTMLElement>(selector)?.dataset.rowCount),
      scroller,
    );
  const appends: number[] = [];
  let shown = await rowCount();
  while (shown < total) {
    const before = await scriptSeconds();
    shown = await page.evaluate(
      async ({ selector, expected }) => {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el) throw new Error(`no ${selector}`);
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`the list stopped at ${el.dataset.rowCount} rows, waiting for ${expected}`));
          }, 60_000);
          const observer = new MutationObserver(() => {
            if (Number(el.dataset.rowCount) < expected) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe(el, { attributes: true, attributeFilter: ['data-row-count'] });
          el.scrollTop = el.scrollHeight;
        });
        // The rows' measuring and the redraw it asks for come a frame later: wait for them too, so
        // that the work of this page is counted here and the next page starts on a laid-out list.
        for (let frame = 0; frame < 3; frame++) await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, 0));
        return Number(el.dataset.rowCount);
      },
      { selector: scroller, expected: Math.min(total, shown + pageSize) },
    );
    appends.push((await scriptSeconds()) - before);
  }
  return { appends, shown };
}

/**
 * Slows the page's CPU 4x and returns a reader of the seconds it has spent in script so far, for the
 * benchmarks that count the app's scripting.
 */
export async function throttledScriptClock(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
}

/** A browser context the size of the phones the app is made for: 390 x 844 at three device pixels per point. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
  });
}

/** A page in a phone-sized context that reports a crash or an uncaught error of the page. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('crash', () => console.log('  the page crashed'));
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return { context, page };
}

/** The app's production build, served on loopback over the fake back office it was built for. */
export interface ServedApp {
  url: string;
  backoffice: RunningBackoffice;
  control: BackofficeControl;
  hub: HubControl;
  close: () => Promise<void>;
}

/**
 * Serves a build on a free loopback port; `appConfig` false leaves the app's Vite config out, for a
 * page that has nothing of the app's.
 */
export async function serveBuild(
  sourceRoot: string,
  outDir: string,
  appConfig: boolean,
): Promise<{ url: string; server: PreviewServer }> {
  const server = await preview({
    root: sourceRoot,
    configFile: appConfig ? undefined : false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return { url, server };
}

/**
 * Starts the fake back office, builds the app for it as it ships (the back office's address is built
 * in) and serves the build. The signed-in benches run the app itself through this.
 */
export async function serveApp(): Promise<ServedApp> {
  const backoffice = await startBackoffice({ port: 0 });
  process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin;
  process.env.VITE_PROBE_HOSTS = new URL(backoffice.origin).host;
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  // BENCH_NO_MINIFY=1 keeps the app's own names, for reading a profile of a bench.
  const minify = process.env.BENCH_NO_MINIFY !== '1';
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, minify } });
  const { url, server } = await serveBuild(root, outDir, true);
  return {
    url,
    backoffice,
    control: new BackofficeControl(backoffice.origin),
    hub: new HubControl(backoffice.origin),
    close: async () => {
      await server.close();
      await backoffice.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and signs in as the demo technician through the sign-in form; ends on the home screen. */
export async function signIn(page: Page, url: string): Promise<void> {
  // As a technician who allowed them: the start asks for these and reports the position.
  await page.context().grantPermissions(['camera', 'geolocation', 'notifications'], {
    origin: new URL(url).origin,
  });
  await page.context().setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  await page.goto(url);
  const login = page.locator('[data-route="/login"]');
  await login.waitFor({ timeout: 60_000 });
  await login.getByLabel('Username').fill(DEMO_TECHNICIAN.username);
  await login.getByLabel('Password', { exact: true }).fill(DEMO_TECHNICIAN.password);
  // Benches tap, as on a phone: a mouse left over the page makes the browser hit-test it after
  // every scroll and draw hover states a technician never sees.
  await login.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.locator('[data-route="/home"]').waitFor({ state: 'attached', timeout: 60_000 });
}

/** One figure against its limit, with the peer's where there is one; true when it is within. */
export function judge(label: string, value: number, limit: number, unit: string, peer?: string): boolean {
  const within = value <= limit;
  console.log(
    `  ${label}: ${value.toFixed(1)} ${unit} (limit ${limit} ${unit}${peer ? `; ${peer}` : ''}): ${within ? 'ok' : 'OVER THE LIMIT'}`,
  );
  return within;
}

/** A peer page under scripts/bench_support/peers/, built as the app is but with nothing of the app's, and served. */
export async function servePeerPage(name: string): Promise<{ url: string; close: () => Promise<void> }> {
  ensurePeerPackages();
  const pageRoot = join(PEERS_DIR, name);
  const outDir = await mkdtemp(join(tmpdir(), `bench-peer-${name}-`));
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const { url, server } = await serveBuild(pageRoot, outDir, false);
  return {
    url,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU 4x and returns a reader of its main thread's busy seconds so far. */
export async function throttledTaskClock(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<{ task: number; script: number }>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: read('TaskDuration'), script: read('ScriptDuration') };
  };
}
