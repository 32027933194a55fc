import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser tests' build joins calls in a room driven by the fake back office; the product build
// never contains it.
const e2eAliases = process.env.VITE_E2E
  ? [
      {
        find: /^\.\/media_room_livekit$/,
        replacement: fileURLToPath(new URL('./e2e/support/media_room_e2e.ts', import.meta.url)),
      },
    ]
  : [];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: e2eAliases },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
