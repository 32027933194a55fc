// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore, FakePreferenceStore, type PreferenceStore } from './preferences';

// The plugin's web implementation keeps values in localStorage, so the real store runs here too.
describe.each([
  { name: 'CapacitorPreferenceStore', make: (): PreferenceStore => new CapacitorPreferenceStore() },
  { name: 'FakePreferenceStore', make: (): PreferenceStore => new FakePreferenceStore() },
])('$name', ({ make }) => {
  let store: PreferenceStore;

  beforeEach(async () => {
    localStorage.clear();
    store = make();
    await store.clear();
  });

  it('keeps texts and flags apart by key and lists the keys', async () => {
    await store.setString('userId', '42');
    await store.setBool('isLoggedIn', true);
    await store.setBool('pushEnabled', false);
    expect(await store.getString('userId')).toBe('42');
    expect(await store.getBool('isLoggedIn')).toBe(true);
    expect(await store.getBool('pushEnabled')).toBe(false);
    expect((await store.keys()).sort()).toEqual(['isLoggedIn', 'pushEnabled', 'userId']);
  });

  it('answers null for a missing key and for a flag read from a text', async () => {
    await store.setString('name', 'yes');
    expect(await store.getString('missing')).toBeNull();
    expect(await store.getBool('missing')).toBeNull();
    expect(await store.getBool('name')).toBeNull();
  });

  it('removes one key, and clear removes all of them', async () => {
    await store.setString('a', '1');
    await store.setString('b', '2');
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(await store.getString('b')).toBeNull();
  });
});

describe('CapacitorPreferenceStore', () => {
  it('clears only its own entries of the browser storage', async () => {
    localStorage.setItem('unrelated', 'stays');
    const store = new CapacitorPreferenceStore();
    await store.setString('token-free', 'x');
    await store.clear();
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });
});
