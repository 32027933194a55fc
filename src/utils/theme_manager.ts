import { ChangeNotifier } from './change_notifier';
import { preferences } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const STORE_KEY = 'theme_mode';

/** The stored name of a mode, e.g. "ThemeMode.dark". */
export function themeModeName(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/** Holds the chosen theme mode and keeps it in the preference store. */
export class ThemeManager extends ChangeNotifier {
  private mode: ThemeMode;

  constructor(mode: ThemeMode = 'system') {
    super();
    this.mode = mode;
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Applies the stored mode; a store failure propagates to start-up. */
  async initialize(): Promise<void> {
    const stored = await preferences.current.getString(STORE_KEY);
    if (stored === null) return;
    this.mode = THEME_MODES.find((m) => themeModeName(m) === stored) ?? 'system';
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Re-theme first; the store follows.
    this.mode = mode;
    this.notifyListeners();
    await preferences.current.setString(STORE_KEY, themeModeName(mode));
  }
}
