import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { EventStream } from '../utils/event_stream';

/** Where the app stands: in front and taking input (resumed) or any of the states out of it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The result of a plugin call that the system finished after it had recreated the app (Android may
 * end the app while the camera runs): what the call would have returned, or its error.
 */
export interface RestoredPluginResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: string;
}

/** The app's life on the device: the Android back button, leaving the app, foreground and background. */
export interface AppLifecycle {
  /** Takes over the system back button; returns the way to give it back. */
  onBackButton(handler: () => void): () => void;
  /** What the back button does when the app has nothing to go back to. */
  leaveApp(): Promise<void>;
  /** Each change between the foreground and the background; returns the way to stop listening. */
  onStateChange(handler: (state: AppLifecycleState) => void): () => void;
  /** Results of plugin calls finished while the app was being recreated; the platform keeps one until heard. */
  onRestoredResult(handler: (result: RestoredPluginResult) => void): () => void;
}

/** Adds a plugin listener now and removes it on the returned call, also before it was added. */
function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null;
  let removed = false;
  void add().then((h) => {
    handle = h;
    if (removed) void h.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    return pluginListener(() => App.addListener('backButton', () => handler()));
  }

  // The web build hears the page's visibility through the same plugin event.
  onStateChange(handler: (state: AppLifecycleState) => void): () => void {
    return pluginListener(() =>
      App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused')),
    );
  }

  onRestoredResult(handler: (result: RestoredPluginResult) => void): () => void {
    return pluginListener(() =>
      App.addListener('appRestoredResult', (event) =>
        handler({
          pluginId: event.pluginId,
          methodName: event.methodName,
          success: event.success,
          data: event.data as unknown,
          error: event.error?.message,
        }),
      ),
    );
  }

  async leaveApp(): Promise<void> {
    // Android keeps an app with a root activity in the background on back; so does this one.
    await App.minimizeApp();
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private handlers: Array<() => void> = [];
  private readonly states = new EventStream<AppLifecycleState>('app states');
  private readonly restored = new EventStream<RestoredPluginResult>('restored results');
  leaves = 0;

  onStateChange(handler: (state: AppLifecycleState) => void): () => void {
    return this.states.listen(handler);
  }

  /** The app moves to `state`, as the system would report it. */
  emitState(state: AppLifecycleState): void {
    this.states.add(state);
  }

  onRestoredResult(handler: (result: RestoredPluginResult) => void): () => void {
    return this.restored.listen(handler);
  }

  /** The system hands over the result of a call that ended while it recreated the app. */
  emitRestored(result: RestoredPluginResult): void {
    this.restored.add(result);
  }

  get stateListeners(): number {
    return this.states.listenerCount;
  }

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
