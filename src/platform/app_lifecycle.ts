import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** The app's life on the device: the Android back button and leaving the app. */
export interface AppLifecycle {
  /** Takes over the system back button; returns the way to give it back. */
  onBackButton(handler: () => void): () => void;
  /** What the back button does when the app has nothing to go back to. */
  leaveApp(): Promise<void>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('backButton', () => handler()).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  async leaveApp(): Promise<void> {
    // Android keeps an app with a root activity in the background on back; so does this one.
    await App.minimizeApp();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private handlers: Array<() => void> = [];
  leaves = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  async leaveApp(): Promise<void> {
    this.leaves++;
  }

  /** Presses the system back button. */
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): boolean {
    return this.handlers.length > 0;
  }
}

export const appLifecycle: { current: AppLifecycle } = { current: new CapacitorAppLifecycle() };
