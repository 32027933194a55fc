// eslint-disable-next-line no-restricted-imports -- the CLI's own configuration type, not a device plugin
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brasseltkovo.technician',
  appName: 'Brasselt-Kovo Technician',
  webDir: 'dist',
  android: {
    // Keeps position updates flowing from the WebView after five minutes in the background.
    useLegacyBridge: true,
  },
  plugins: {
    // Requests leave the app natively, without the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_bg_service_small', iconColor: '#2563EB' },
  },
};

export default config;
