import { useSyncExternalStore } from 'react';

type AppShell = typeof import('./app_shell');

let loaded: AppShell | null = null;
let loading: Promise<AppShell> | null = null;
const listeners = new Set<() => void>();

/** Fetches the app's shell once; a failed fetch is tried again by the next call. */
export function loadAppShell(): Promise<AppShell> {
  loading ??= import('./app_shell').then(
    (shell) => {
      loaded = shell;
      for (const listener of [...listeners]) listener();
      return shell;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The shell once it has loaded, else null. */
export function loadedAppShell(): AppShell | null {
  return loaded;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The shell once it has loaded; the view renders again when it arrives. */
export function useAppShell(): AppShell | null {
  return useSyncExternalStore(subscribe, loadedAppShell, loadedAppShell);
}
