import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
// Local imports name their file (.js stands for the .ts), as Vite's config loader asks.
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.js';
import { AppConfig } from './src/utils/config.js';

// The browser tests' build, and the local demo (`npm start`, FAKE_MEDIA_ROOM=1), join calls in a
// room driven by the fake back office; the product build never contains it.
const e2eAliases =
  process.env.VITE_E2E || process.env.FAKE_MEDIA_ROOM === '1'
    ? [
        {
          find: /^\.\/media_room_livekit$/,
          replacement: fileURLToPath(new URL('./e2e/support/media_room_e2e.ts', import.meta.url)),
        },
      ]
    : [];

export default defineConfig(({ mode }) => {
  // The build's settings as the app reads them (.env files included), for the policy it ships with.
  for (const [name, value] of Object.entries(loadEnv(mode, process.cwd(), 'VITE_'))) {
    process.env[name] ??= value;
  }
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(() => ({
        backofficeOrigin: AppConfig.backofficeOrigin,
        mediaServerUrl: AppConfig.livekitUrl,
        probeHosts: AppConfig.probeHosts,
        nameServiceHost: AppConfig.diagnosticsNameServiceHost,
        fileHosts: AppConfig.fileHosts,
      })),
    ],
    resolve: { alias: e2eAliases },
    // Only the app's page: the benchmarks' pages elsewhere in the tree bring packages the app lacks.
    optimizeDeps: { entries: ['index.html'] },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: { target: 'es2022', sourcemap: false },
  };
});
