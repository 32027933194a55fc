import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The protected store for credentials (the sign-in token). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Android: the plugin keeps values encrypted with a key held in the Android Keystore. */
export class NativeCredentialStore implements CredentialStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'technician-credentials';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const ENTRY_PREFIX = 'credential.';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The AES-GCM key of the web build: made once, non-extractable, kept in IndexedDB. */
async function loadOrCreateIndexedDbKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = (await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails when a concurrent first use stored its key already; then that one is read back.
    await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(created, KEY_ID)).catch(
      () => undefined,
    );
    return (await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as CryptoKey;
  } finally {
    db.close();
  }
}

/**
 * Web build: values are encrypted with AES-GCM under a non-extractable WebCrypto key that lives in
 * IndexedDB; only the IV and ciphertext reach localStorage, so the token is never readable there.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  // Each value last read or written here, beside the stored text it belongs to: while that text
  // stands (no other tab or writer replaced it) a read needs no decryption, which would wake the
  // page once more for every request. Kept in memory only; a delete drops it.
  private readonly known = new Map<string, { stored: string; value: string }>();

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly loadKey: () => Promise<CryptoKey> = loadOrCreateIndexedDbKey,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(ENTRY_PREFIX + key);
    const known = this.known.get(key);
    if (stored !== null && known?.stored === stored) return known.value;
    this.known.delete(key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return null;
    // A key that cannot be loaded now is an error of the moment: the entry stays.
    const cryptoKey = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        cryptoKey,
        fromBase64(dataText),
      );
      const value = new TextDecoder().decode(plain);
      // Not kept when a delete or a write came meanwhile: the text it belongs to is gone.
      if (this.storage.getItem(ENTRY_PREFIX + key) === stored) this.known.set(key, { stored, value });
      return value;
    } catch {
      // Written under a key that is gone (site data partly cleared): the value cannot be recovered.
      this.storage.removeItem(ENTRY_PREFIX + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
    this.storage.setItem(ENTRY_PREFIX + key, stored);
    this.known.set(key, { stored, value });
  }

  async delete(key: string): Promise<void> {
    this.known.delete(key);
    this.storage.removeItem(ENTRY_PREFIX + key);
  }
}

/** In-memory store for tests; `failing` makes every operation reject. */
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failing: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failing) throw this.failing;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.delete(key);
  }
}

function defaultStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCryptoCredentialStore();
}

// Made on first use so that importing this module touches no browser storage.
let made: CredentialStore | null = null;
export const credentialStore: { current: CredentialStore } = {
  get current(): CredentialStore {
    made ??= defaultStore();
    return made;
  },
  set current(store: CredentialStore) {
    made = store;
  },
};
