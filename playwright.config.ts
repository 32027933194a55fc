import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

// Two loopback ports: the fake back office and the app. Override the base to run several suites
// side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 5310);
const backoffice = `http://127.0.0.1:${base}`;
const app = `http://127.0.0.1:${base + 1}`;
// The tests run the production build, its Content-Security-Policy included, built afresh for each run
// into a folder of its own (per port base, so suites side by side do not share one).
const buildDir = `dist-e2e/${base}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // One shared fake back office, reset before each test.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: app,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      // Calls take their camera and microphone from Chromium's fake devices, granted without asking.
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx fake-backoffice/main.ts',
      env: { BACKOFFICE_PORT: String(base) },
      url: `${backoffice}/BrasseltKovoAPI/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${buildDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${buildDir} --port ${base + 1} --bypass-lock`,
      env: {
        VITE_BACKOFFICE_ORIGIN: backoffice,
        VITE_PROBE_HOSTS: `127.0.0.1:${base}`,
        // The back office under its other loopback name stands for a file host of its own origin.
        VITE_FILE_HOSTS: `${backoffice},http://localhost:${base}`,
        VITE_E2E: '1',
      },
      url: app,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
  metadata: { backoffice },
});
