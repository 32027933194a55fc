import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build, preview, type Manifest } from 'vite';
import { chromium } from 'playwright-core';
import { startBackoffice } from '../../fake-backoffice/server';
import { chromiumPath } from '../chromium_path';

// Start-up cost: the JavaScript the first screen needs (gzipped) and the time to the first screen in
// Chromium at phone size with a 4x slower CPU, median of 5 cold starts.
const ENTRY_LIMIT_KB = 150;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = '[data-route="/splash"]';

const root = new URL('../../', import.meta.url).pathname;
// Outside the tree, so the build is neither linted nor committed.
const outDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));

const backoffice = await startBackoffice({ port: 0 });
process.env.VITE_BACKOFFICE_ORIGIN = backoffice.origin;
process.env.VITE_PROBE_HOSTS = new URL(backoffice.origin).host;

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });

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
const withinLimit = totalKb <= ENTRY_LIMIT_KB;
console.log(
  `  total ${totalKb.toFixed(1)} KB gzip (limit ${ENTRY_LIMIT_KB} KB): ${withinLimit ? 'ok' : 'OVER THE LIMIT'}`,
);
const english = manifest['src/l10n/en.json'];
if (english) {
  console.log('Loaded right after start, while no English pack is kept on the device:');
  row(english.file, english.file);
}

const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('vite preview gave no address');

const browser = await chromium.launch({ executablePath: chromiumPath() });
const times: number[] = [];
const paints: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (selector) => (document.querySelector(selector) ? performance.now() : false),
      FIRST_SCREEN,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    times.push(ms);
    // The first frame with content: the splash that index.html draws before any script runs.
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    paints.push(paint);
    console.log(
      `  run ${run + 1}: first paint after ${paint.toFixed(0)} ms, first screen after ${ms.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  await backoffice.close();
  rmSync(outDir, { recursive: true, force: true });
}
const sorted = [...times].sort((a, b) => a - b);
const sortedPaints = [...paints].sort((a, b) => a - b);
console.log(
  `First contentful paint (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}): ${sortedPaints[Math.floor(RUNS / 2)].toFixed(0)} ms`,
);
console.log(
  `Time to first screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}): ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms`,
);
if (!withinLimit) process.exitCode = 1;
