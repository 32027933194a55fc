import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from './provision';
import { ThemeManager } from './theme_manager';

const DEVICE_DARK = '(prefers-color-scheme: dark)';

/** Whether the page is drawn dark; views without the UI library's theme read it here. */
export const DarkMode = createContext(false);

export function useDarkMode(): boolean {
  return useContext(DarkMode);
}

function deviceQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DEVICE_DARK)
    : null;
}

function subscribeDevice(onChange: () => void): () => void {
  const query = deviceQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const deviceIsDark = () => deviceQuery()?.matches ?? false;

/** Provides the chosen mode: dark when chosen, or when "system" is chosen and the device is dark. */
export function ChosenDarkMode({ children }: { children: ReactNode }) {
  const mode = useWatch(ThemeManager).themeMode;
  const device = useSyncExternalStore(subscribeDevice, deviceIsDark, () => false);
  const dark = mode === 'dark' || (mode === 'system' && device);
  return <DarkMode.Provider value={dark}>{children}</DarkMode.Provider>;
}
