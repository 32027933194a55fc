import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar. */
export interface SystemStatusBar {
  /** Lets the app draw under a transparent bar and shows dark icons on it. */
  setTransparentWithDarkIcons(): Promise<void>;
}

export class CapacitorStatusBar implements SystemStatusBar {
  async setTransparentWithDarkIcons(): Promise<void> {
    // The browser has no status bar of its own to style.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // "Light" is the plugin's style for light backgrounds, i.e. dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  }
}

export class FakeStatusBar implements SystemStatusBar {
  calls = 0;
  failure: Error | null = null;

  async setTransparentWithDarkIcons(): Promise<void> {
    this.calls++;
    if (this.failure) throw this.failure;
  }
}

export const statusBar: { current: SystemStatusBar } = { current: new CapacitorStatusBar() };
