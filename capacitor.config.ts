// eslint-disable-next-line no-restricted-imports -- the CLI's own configuration type, not a device plugin
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brasseltkovo.technician',
  appName: 'Brasselt-Kovo Technician',
  webDir: 'dist',
  plugins: {
    // Requests leave the app natively, without the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
