import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCredentialStore, WebCryptoCredentialStore } from './secure_storage';

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  entries(): string[] {
    return [...this.map.values()];
  }
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The IndexedDB key holder runs only in a browser; here the key comes from the same WebCrypto API.
describe('WebCryptoCredentialStore', () => {
  it('keeps only ciphertext in the storage and reads the value back', async () => {
    const storage = new MemoryStorage();
    const key = await newKey();
    const store = new WebCryptoCredentialStore(storage, async () => key);
    await store.write('token', 'eyJhbGciOi.secret-token');
    expect(storage.entries()).toHaveLength(1);
    expect(storage.entries()[0]).not.toContain('secret-token');
    expect(await store.read('token')).toBe('eyJhbGciOi.secret-token');
    // A second store over the same key and storage reads it too (a reload of the page).
    expect(await new WebCryptoCredentialStore(storage, async () => key).read('token')).toBe(
      'eyJhbGciOi.secret-token',
    );
  });

  it('uses a fresh IV for each write', async () => {
    const storage = new MemoryStorage();
    const store = new WebCryptoCredentialStore(storage, newKey);
    await store.write('token', 'same');
    const first = storage.entries()[0];
    await store.write('token', 'same');
    expect(storage.entries()[0]).not.toBe(first);
  });

  it('drops an entry that no longer decrypts and answers null', async () => {
    const storage = new MemoryStorage();
    await new WebCryptoCredentialStore(storage, newKey).write('token', 'abc');
    const other = new WebCryptoCredentialStore(storage, newKey);
    expect(await other.read('token')).toBeNull();
    expect(storage.length).toBe(0);
  });

  it('keeps the entry when the key cannot be loaded at the moment', async () => {
    const storage = new MemoryStorage();
    await new WebCryptoCredentialStore(storage, newKey).write('token', 'abc');
    const broken = new WebCryptoCredentialStore(storage, () =>
      Promise.reject(new Error('IndexedDB blocked')),
    );
    await expect(broken.read('token')).rejects.toThrow('IndexedDB blocked');
    expect(storage.length).toBe(1);
  });

  describe('decrypting only what changed', () => {
    afterEach(() => vi.restoreAllMocks());

    it('reads what it read or wrote before without decrypting it again', async () => {
      const storage = new MemoryStorage();
      const key = await newKey();
      await new WebCryptoCredentialStore(storage, async () => key).write('token', 'first');
      const store = new WebCryptoCredentialStore(storage, async () => key);
      const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
      expect(await store.read('token')).toBe('first');
      expect(await store.read('token')).toBe('first');
      expect(decrypt).toHaveBeenCalledTimes(1);
      await store.write('token', 'renewed');
      expect(await store.read('token')).toBe('renewed');
      expect(decrypt).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'another tab renews it',
        (other: WebCryptoCredentialStore) => other.write('token', 'other tab'),
        'other tab',
      ],
      ['another tab signs out', (other: WebCryptoCredentialStore) => other.delete('token'), null],
    ])('reads the stored value anew when %s', async (_, change, expected) => {
      const storage = new MemoryStorage();
      const key = await newKey();
      const store = new WebCryptoCredentialStore(storage, async () => key);
      await store.write('token', 'mine');
      expect(await store.read('token')).toBe('mine');
      await change(new WebCryptoCredentialStore(storage, async () => key));
      expect(await store.read('token')).toBe(expected);
    });

    it('forgets a deleted value even when the same text is stored again', async () => {
      const storage = new MemoryStorage();
      const key = await newKey();
      const store = new WebCryptoCredentialStore(storage, async () => key);
      await store.write('token', 'abc');
      const stored = storage.entries()[0];
      await store.delete('token');
      expect(await store.read('token')).toBeNull();
      storage.setItem('credential.token', stored);
      const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
      expect(await store.read('token')).toBe('abc');
      expect(decrypt).toHaveBeenCalledTimes(1);
    });

    it('keeps nothing of a read that a sign-out overtook while it decrypted', async () => {
      const storage = new MemoryStorage();
      const key = await newKey();
      await new WebCryptoCredentialStore(storage, async () => key).write('token', 'abc');
      const stored = storage.entries()[0];
      const store = new WebCryptoCredentialStore(storage, async () => key);
      const reading = store.read('token');
      await store.delete('token');
      expect(await reading).toBe('abc');
      storage.setItem('credential.token', stored);
      const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
      expect(await store.read('token')).toBe('abc');
      expect(decrypt).toHaveBeenCalledTimes(1);
    });
  });

  it('deletes and answers null for a missing key', async () => {
    const storage = new MemoryStorage();
    const store = new WebCryptoCredentialStore(storage, newKey);
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'abc');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });
});

describe('FakeCredentialStore', () => {
  it('stores, deletes and fails on request', async () => {
    const store = new FakeCredentialStore({ token: 't' });
    expect(await store.read('token')).toBe('t');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
    store.failing = new Error('locked');
    await expect(store.write('token', 'x')).rejects.toThrow('locked');
  });
});
