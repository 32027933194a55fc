import { useEffect, useRef, type ReactNode } from 'react';
import { useRegistry, useWatch, type ServiceRegistry } from '../utils/provision';
import { logger } from '../utils/logger';
import { AuthService } from './auth_service';
import { ChatHubService } from './chat_hub_service';
import { onComeback } from './comeback';
import { DynamicFormService } from './dynamic_form_service';
import { KeptFormValues } from './kept_form_values';
import { WorkDetailsDrafts } from './work_details_draft';
import { appLifecycle } from '../platform/app_lifecycle';
import { restoredPicks } from '../platform/camera';
import { NotificationService } from './notification_service';
import { TechnicianLocationService } from './technician_location_service';

/** The hub when the provision has it (screens tested without one leave it out). */
function readHub(registry: ServiceRegistry): ChatHubService | null {
  return registry.has(ChatHubService) ? registry.read(ChatHubService) : null;
}

/** Sends the closure form values the server has not taken yet (only the signed-in technician's). */
function sendKeptFormValues(registry: ServiceRegistry): void {
  if (!registry.has(DynamicFormService)) return;
  registry
    .read(DynamicFormService)
    .sendKeptValues()
    .catch((error: unknown) => logger.warn(`${TAG} Sending kept form values failed: ${String(error)}`));
}

const TAG = '[AppBackgroundSyncManager]';

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Wraps the home screen: starts notification polling, location reporting and the hub connection
 * once the technician is signed in, and stops them at sign-out. Shows its child unchanged.
 */
export function AppBackgroundSyncManager({ children }: { children: ReactNode }) {
  const auth = useWatch(AuthService);
  const registry = useRegistry();
  const state = useRef({
    isStarted: false,
    isStarting: false,
    shown: true,
    run: 0,
    stopComeback: null as (() => void) | null,
  });

  useEffect(() => {
    const flags = state.current;
    flags.shown = true;
    // A photo that the system hands over after recreating the app waits for the screen that asked.
    restoredPicks.listen(appLifecycle.current);
    return () => {
      flags.shown = false;
      flags.stopComeback?.();
      flags.stopComeback = null;
    };
  }, []);

  const version = auth.changeVersion;
  useEffect(() => {
    const flags = state.current;
    const signedIn = () => registry.read(AuthService).isLoggedIn;

    const ensureStopped = () => {
      flags.stopComeback?.();
      flags.stopComeback = null;
      if (!flags.isStarted && !flags.isStarting) return;
      flags.run++;
      const steps: Array<() => void> = [
        () => registry.read(NotificationService).stopPolling(),
        () => registry.read(TechnicianLocationService).stop(),
        () =>
          void readHub(registry)
            ?.disconnect()
            .catch(() => undefined),
        // The signed-out store no longer names the kept files.
        () => void new KeptFormValues().forgetFiles(),
        () => void new WorkDetailsDrafts().forgetFiles(),
      ];
      for (const step of steps) {
        try {
          step();
        } catch {
          // Each stop is on its own; a failing one keeps none of the others from running.
        }
      }
      flags.isStarted = false;
      flags.isStarting = false;
    };

    const ensureStarted = () => {
      if (flags.isStarted || flags.isStarting) return;
      flags.isStarting = true;
      const run = ++flags.run;
      afterNextFrame(() => void start(run));
    };

    const start = async (run: number) => {
      // A sign-out meanwhile (or leaving the page) ends the start where it stands.
      const current = () => flags.shown && run === flags.run && signedIn();
      if (!current()) {
        if (run === flags.run) flags.isStarting = false;
        return;
      }
      let failed = false;
      const step = async (name: string, work: () => Promise<void>) => {
        if (!current()) return;
        try {
          await work();
        } catch (error) {
          failed = true;
          logger.error(`${TAG} Error starting ${name}: ${String(error)}`);
          if (error instanceof Error && error.stack) logger.error(error.stack);
        }
      };
      await step('notifications', async () => {
        const notifications = registry.read(NotificationService);
        await notifications.initialize();
        if (current()) notifications.startPolling();
      });
      await step('location reporting', async () => {
        const location = registry.read(TechnicianLocationService);
        if ((await location.initializeAndRequestPermission()) && current()) location.start();
      });
      await step('the hub connection', async () => {
        const hub = readHub(registry);
        if (hub && !hub.isConnected) {
          hub.connect().catch((error: unknown) => logger.warn(`${TAG} Hub connect failed: ${String(error)}`));
        }
      });
      if (current()) {
        // Unsent closure form values go now, and again whenever the app or the network comes back.
        sendKeptFormValues(registry);
        flags.stopComeback?.();
        flags.stopComeback = onComeback(() => {
          if (signedIn()) sendKeptFormValues(registry);
        });
      }
      if (run !== flags.run) return;
      flags.isStarting = false;
      flags.isStarted = !failed && current();
    };

    if (signedIn()) ensureStarted();
    else ensureStopped();
  }, [registry, version]);

  return <>{children}</>;
}
