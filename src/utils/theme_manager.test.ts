import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore, preferences } from '../platform/preferences';
import { ThemeManager, type ThemeMode } from './theme_manager';

describe('ThemeManager', () => {
  let store: FakePreferenceStore;
  beforeEach(() => {
    store = new FakePreferenceStore();
    preferences.current = store;
  });

  it.each<[string, string | undefined, ThemeMode, number]>([
    ['nothing stored keeps system and notifies nobody', undefined, 'system', 0],
    ['stored dark starts dark', 'ThemeMode.dark', 'dark', 1],
    ['stored light starts light', 'ThemeMode.light', 'light', 1],
    ['stored system', 'ThemeMode.system', 'system', 1],
    ['a bare word names no mode', 'dark', 'system', 1],
  ])('initialize: %s', async (_case, stored, mode, notifications) => {
    if (stored !== undefined) store.values.set('theme_mode', stored);
    const manager = new ThemeManager(() => preferences.current, 'system');
    let notified = 0;
    manager.addListener(() => notified++);
    await manager.initialize();
    expect(manager.themeMode).toBe(mode);
    expect(notified).toBe(notifications);
  });

  it('setThemeMode re-themes before storing and survives a restart', async () => {
    const manager = new ThemeManager(() => preferences.current);
    let modeSeen: ThemeMode | null = null;
    let storedSeen: string | null | undefined;
    manager.addListener(() => {
      modeSeen = manager.themeMode;
      storedSeen = store.values.get('theme_mode') ?? null;
    });
    await manager.setThemeMode('light');
    expect(modeSeen).toBe('light');
    expect(storedSeen).toBeNull();
    expect(store.values.get('theme_mode')).toBe('ThemeMode.light');

    const restarted = new ThemeManager(() => preferences.current);
    await restarted.initialize();
    expect(restarted.themeMode).toBe('light');
  });

  it('follows the system again after the store was cleared', async () => {
    await new ThemeManager(() => preferences.current).setThemeMode('dark');
    await store.clear();
    const restarted = new ThemeManager(() => preferences.current);
    await restarted.initialize();
    expect(restarted.themeMode).toBe('system');
  });

  it('a store failure propagates', async () => {
    store.failing = new Error('store closed');
    await expect(new ThemeManager(() => preferences.current).initialize()).rejects.toThrow('store closed');
  });
});
