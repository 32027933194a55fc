import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const STORE_KEY = 'theme_mode';

/** The stored name of a mode, e.g. "ThemeMode.dark". */
export function themeModeName(mode: ThemeMode): string {
  return `ThemeMode.${mode}`;
}

/** Where the chosen mode is kept: the preference store, which the app's root hands in. */
export interface ThemeModeStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Holds the chosen theme mode and keeps it in the preference store. */
export class ThemeManager extends ChangeNotifier {
  private mode: ThemeMode;

  /** `store` is asked at each use, so that the store in use at that moment keeps the mode. */
  constructor(
    private readonly store: () => ThemeModeStore,
    mode: ThemeMode = 'system',
  ) {
    super();
    this.mode = mode;
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Applies the stored mode; a store failure propagates to start-up. */
  async initialize(): Promise<void> {
    const stored = await this.store().getString(STORE_KEY);
    if (stored === null) return;
    this.mode = THEME_MODES.find((m) => themeModeName(m) === stored) ?? 'system';
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Re-theme first; the store follows.
    this.mode = mode;
    this.notifyListeners();
    await this.store().setString(STORE_KEY, themeModeName(mode));
  }
}
