import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type KeyValueBackend, preferencesKeyValueBackend } from './key-value-store';
import { isNativePlatform } from './native-platform';

/** Secrets (sessions, offline credentials) by key; a value that cannot be read counts as absent. */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Holds the one encryption key of the secure store. The key is made non-extractable, so its bytes
 * can never be read back by script; only encrypt and decrypt calls can use it.
 */
export interface SecureKeyHolder {
  getOrCreateKey(): Promise<CryptoKey>;
}

const DB_NAME = 'quorvel_secure_store';
const DB_STORE = 'keys';
const KEY_ID = 'aes_gcm_v1';

/**
 * Keeps the CryptoKey object in IndexedDB (which stores it without exposing its bytes). The key
 * object is also kept for the app's life once found or made, so a secret's read or write does not
 * open the database each time, and two first calls of a new install make one key, not two.
 */
export const indexedDbKeyHolder: SecureKeyHolder = rememberedKeyHolder({
  async getOrCreateKey() {
    const db = await openDb();
    try {
      const existing = await idbRequest<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (existing) return existing;
      const key = await generateKey();
      await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  },
});

/** Asks `holder` once and keeps its key; a failed attempt is forgotten, so the next call asks again. */
export function rememberedKeyHolder(holder: SecureKeyHolder): SecureKeyHolder {
  let key: Promise<CryptoKey> | null = null;
  return {
    getOrCreateKey() {
      if (!key) {
        const attempt = holder.getOrCreateKey();
        key = attempt;
        attempt.catch(() => {
          if (key === attempt) key = null;
        });
      }
      return key;
    },
  };
}

/** A holder for tests: a fresh non-extractable key kept in memory. */
export function memoryKeyHolder(): SecureKeyHolder {
  return rememberedKeyHolder({ getOrCreateKey: generateKey });
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function idbRequest<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

const PREFIX = 'secure_v1.';

/**
 * An encrypted key-value store for secrets (sessions, offline credentials). Values are sealed with
 * AES-GCM under a fresh 96-bit IV each time; what reaches the plain store is only the IV and the
 * ciphertext. A value that no longer decrypts (the key was lost with the browser's data) reads as
 * absent and is removed.
 */
export class SecureStore implements SecretStore {
  constructor(
    private readonly keyHolder: SecureKeyHolder = indexedDbKeyHolder,
    private readonly backend: KeyValueBackend = preferencesKeyValueBackend,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get(PREFIX + key);
    if (sealed === null) return null;
    try {
      const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.keyHolder.getOrCreateKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.backend.remove(PREFIX + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.keyHolder.getOrCreateKey(),
      new TextEncoder().encode(value),
    );
    await this.backend.set(PREFIX + key, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }));
  }

  async delete(key: string): Promise<void> {
    await this.backend.remove(PREFIX + key);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The part of `@aparajita/capacitor-secure-storage` used here; tests pass a fake. */
export type KeystorePluginLike = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Android: the values live in the Android keystore through the secure-storage plugin. Entries
 * that an earlier build sealed in the web view's store are carried over on first read: copied
 * into the keystore, then removed from the old place.
 */
export class KeystoreSecureStore implements SecretStore {
  constructor(
    private readonly keystore: KeystorePluginLike = SecureStorage,
    private readonly earlier: SecretStore = new SecureStore(),
  ) {}

  async read(key: string): Promise<string | null> {
    const value = await this.keystore.getItem(key);
    if (value !== null) return value;
    const carried = await this.earlier.read(key).catch(() => null);
    if (carried === null) return null;
    await this.keystore.setItem(key, carried);
    await this.earlier.delete(key).catch(() => undefined);
    return carried;
  }

  async write(key: string, value: string): Promise<void> {
    await this.keystore.setItem(key, value);
    await this.earlier.delete(key).catch(() => undefined);
  }

  async delete(key: string): Promise<void> {
    await this.keystore.removeItem(key);
    await this.earlier.delete(key).catch(() => undefined);
  }
}

let appSecureStore: SecretStore | null = null;

/** The app's secure store, made on first use: the keystore on Android, WebCrypto in the browser. */
export function secureStore(): SecretStore {
  appSecureStore ??= isNativePlatform && Capacitor.isPluginAvailable('SecureStorage') ? new KeystoreSecureStore() : new SecureStore();
  return appSecureStore;
}

/**
 * Calls `listener` when another page of the same browser changes or clears the sealed entries
 * (the browser's store is shared by the pages of one origin), so copies kept in memory can be
 * dropped. Does nothing on Android, where the app has one web view.
 */
export function onSecretsChangedElsewhere(listener: () => void): () => void {
  if (isNativePlatform || typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.includes(PREFIX)) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** Replaces the app's secure store (tests). */
export function setSecureStore(store: SecretStore): void {
  appSecureStore = store;
}
