import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build, type Manifest, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { startBackoffice } from '../../fake-backoffice/server';
import { chromiumPath } from '../chromium_path';
import { ensurePeerPackages, PEERS_DIR, serveBuild } from '../bench_support/harness';

// Start-up cost: the JavaScript the first screen needs (gzipped), and the first paint and the time to
// the first screen the app draws itself (the splash that takes over from the page's) in Chromium at
// phone size with a 4x slower CPU, median of 5 cold starts. The first paint is set beside that of a
// plain HTML sign-in page and of one made with Ionic React, and the first screen beside the time to
// the Ionic page's sign-in form, measured in the same run the same way.
const ENTRY_LIMIT_KB = 90;
const PAINT_LIMIT_RATIO = 0.25;
const SCREEN_LIMIT_RATIO = 0.8;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = '[data-route="/splash"]';
// The Ionic page's form is up once its button has hydrated.
const IONIC_FORM = 'ion-button.hydrated';

const root = new URL('../../', import.meta.url).pathname;
const baselines = PEERS_DIR;
ensurePeerPackages();
// Outside the tree, so the builds are neither linted nor committed.
const outDirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `bench-startup-${name}-`));
  outDirs.push(dir);
  return dir;
};
const outDir = tempDir('app');

const backoffice = await startBackoffice({ port: 0 });
process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin;
process.env.VITE_PROBE_HOSTS = new URL(backoffice.origin).host;

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });

/** A baseline page under scripts/bench_support/peers/, built as the app is but with nothing of the app's. */
async function buildBaseline(name: string): Promise<string> {
  const dir = tempDir(name);
  await build({
    root: join(baselines, name),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return dir;
}
const plainDir = await buildBaseline('plain_login');
const ionicDir = await buildBaseline('ionic_login');

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

// The entry and what it imports statically: what the browser must load before the first screen.
const entryFiles = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || entryFiles.has(chunk.file)) return;
  entryFiles.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024;
const sizeKb = (file: string) => readFileSync(join(outDir, file)).length / 1024;
const row = (label: string, file: string) =>
  console.log(
    `  ${label.padEnd(44)} ${sizeKb(file).toFixed(1).padStart(8)} KB  ${gzipKb(file).toFixed(1).padStart(7)} KB gzip`,
  );

console.log('Entry chunks (JavaScript the first screen needs):');
let totalKb = 0;
for (const file of [...entryFiles].sort()) {
  row(file, file);
  totalKb += gzipKb(file);
}
const entryWithinLimit = totalKb <= ENTRY_LIMIT_KB;
console.log(
  `  total ${totalKb.toFixed(1)} KB gzip (limit ${ENTRY_LIMIT_KB} KB): ${entryWithinLimit ? 'ok' : 'OVER THE LIMIT'}`,
);
// The page fetches these beside the entry (they are imported on demand, but start-up awaits them
// before the splash's first frame); shown, not counted.
const page = readFileSync(join(outDir, 'index.html'), 'utf8');
const preloaded = [...page.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)]
  .map((match) => match[1])
  .filter((file) => !entryFiles.has(file) && file !== manifest['src/l10n/en.json']?.file);
if (preloaded.length > 0) {
  console.log('Fetched beside the entry, evaluated when start-up imports them (not counted):');
  for (const file of preloaded) row(file, file);
}
const english = manifest['src/l10n/en.json'];
if (english) {
  console.log(
    'Loaded right after start, while no English pack is kept on the device (also fetched beside the entry):',
  );
  row(english.file, english.file);
}

const servers: PreviewServer[] = [];
/** Serves a build; a baseline (no `config`) without the app's Vite config. */
async function serve(sourceRoot: string, dir: string, config = false): Promise<string> {
  const { url, server } = await serveBuild(sourceRoot, dir, config);
  servers.push(server);
  return url;
}
const appUrl = await serve(root, outDir, true);
const plainUrl = await serve(join(baselines, 'plain_login'), plainDir);
const ionicUrl = await serve(join(baselines, 'ionic_login'), ionicDir);

interface StartTimes {
  paint: number;
  /** Null for a page without a first screen to wait for. */
  screen: number | null;
}

/**
 * What the page runs before its own scripts: it reports the first contentful paint and, with a
 * selector, the first frame that holds that element. Kept as text, so the TypeScript runner adds
 * no helpers of its own to it.
 */
const reporterScript = (selector?: string) => `{
  const selector = ${JSON.stringify(selector ?? null)};
  const times = { paint: undefined, screen: selector ? undefined : null };
  const done = () => {
    if (times.paint !== undefined && times.screen !== undefined) window.reportStartTimes(times);
  };
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (!paint || times.paint !== undefined) return;
    times.paint = paint.startTime;
    done();
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    if (!document.querySelector(selector)) return requestAnimationFrame(look);
    times.screen = performance.now();
    done();
  };
  if (selector) requestAnimationFrame(look);
}`;

/**
 * One cold start: a new context, the CPU slowed down, then the first contentful paint and, when
 * `screen` is given, the time until that element is in the page. The page reports both itself, so
 * that no script of the test tool runs in it while it starts.
 */
async function coldStart(browser: Browser, url: string, screen?: string): Promise<StartTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    let resolveTimes: (times: StartTimes) => void = () => undefined;
    const reported = new Promise<StartTimes>((resolve) => (resolveTimes = resolve));
    await page.exposeFunction('reportStartTimes', (times: StartTimes) => resolveTimes(times));
    await page.addInitScript(reporterScript(screen));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url} reported no start within 60 s`)), 60_000);
    });
    return await Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

// Other work on the machine lengthens every page's start alike, and the peer's most: shown beside the figures.
const loadAtStart = loadavg()[0];
const browser = await chromium.launch({ executablePath: chromiumPath() });
const paints = { app: [] as number[], plain: [] as number[], ionic: [] as number[] };
const times: number[] = [];
const ionicForms: number[] = [];
try {
  // The three pages in turn within each run, so that a busy machine weighs on all of them alike.
  for (let run = 0; run < RUNS; run++) {
    const app = await coldStart(browser, appUrl, FIRST_SCREEN);
    const plain = await coldStart(browser, plainUrl);
    const ionic = await coldStart(browser, ionicUrl, IONIC_FORM);
    paints.app.push(app.paint);
    paints.plain.push(plain.paint);
    paints.ionic.push(ionic.paint);
    const screen = app.screen ?? Number.NaN;
    times.push(screen);
    const form = ionic.screen ?? Number.NaN;
    ionicForms.push(form);
    console.log(
      `  run ${run + 1}: app first paint ${ms(app.paint)}, first screen ${ms(screen)}; ` +
        `plain HTML first paint ${ms(plain.paint)}; Ionic React first paint ${ms(ionic.paint)}, form ${ms(form)}`,
    );
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  await backoffice.close();
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
}

const appPaint = median(paints.app);
const ionicPaint = median(paints.ionic);
const ratio = appPaint / ionicPaint;
const paintWithinLimit = ratio <= PAINT_LIMIT_RATIO;
console.log(`First contentful paint (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}):`);
console.log(`  app                ${ms(appPaint).padStart(8)}  ${ratio.toFixed(2)} x Ionic React`);
console.log(
  `  plain HTML page    ${ms(median(paints.plain)).padStart(8)}  ${(median(paints.plain) / ionicPaint).toFixed(2)} x Ionic React`,
);
console.log(`  Ionic React page   ${ms(ionicPaint).padStart(8)}`);
console.log(
  `  app / Ionic React ${ratio.toFixed(2)} (limit ${PAINT_LIMIT_RATIO}): ${paintWithinLimit ? 'ok' : 'OVER THE LIMIT'}`,
);
const screenRatio = median(times) / median(ionicForms);
const screenWithinLimit = screenRatio <= SCREEN_LIMIT_RATIO;
console.log(`Time to the first own screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}):`);
console.log(`  app's splash       ${ms(median(times)).padStart(8)}`);
console.log(`  Ionic React form   ${ms(median(ionicForms)).padStart(8)}`);
console.log(
  `  app / Ionic React ${screenRatio.toFixed(2)} (limit ${SCREEN_LIMIT_RATIO}): ${screenWithinLimit ? 'ok' : 'OVER THE LIMIT'}`,
);
console.log(
  `Machine load ${loadAtStart.toFixed(1)} at the start of the runs, ${loadavg()[0].toFixed(1)} at their end, on ${cpus().length} cores`,
);
if (!entryWithinLimit || !paintWithinLimit || !screenWithinLimit) process.exitCode = 1;
