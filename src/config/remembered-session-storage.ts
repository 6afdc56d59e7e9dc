import type { SecretStore } from '../core/platform/secure-store';
import type { SessionStorageAdapter } from './supabase-config';

type Entry = { readonly value: string | null } | { readonly reading: Promise<string | null> };

export interface RememberedSessionStorage extends SessionStorageAdapter {
  /** Drops every copy kept in memory; the next read goes to the store again. */
  forget(): void;
}

/**
 * The backend client's session storage over the encrypted store, with the values kept in memory
 * for the app's life once read or written: the client reads its session before every request,
 * and each read of the store is a decrypt. Writes and removes update the memory copy first (a
 * read right after sees them), then go to the store. Concurrent first reads of a key share one
 * store read; a read that fails is not remembered, so the next one asks the store again.
 *
 * `storeOf` is asked on every call; when it gives another store (tests replace it), the copies of
 * the old one are dropped.
 */
export function rememberedSessionStorage(storeOf: () => SecretStore): RememberedSessionStorage {
  const entries = new Map<string, Entry>();
  let lastStore: SecretStore | null = null;

  function store(): SecretStore {
    const current = storeOf();
    if (current !== lastStore) {
      entries.clear();
      lastStore = current;
    }
    return current;
  }

  /** The value a read started earlier answers with when a write or remove came meanwhile. */
  function settledValue(key: string): string | null | undefined {
    const entry = entries.get(key);
    return entry && 'value' in entry ? entry.value : undefined;
  }

  return {
    getItem(key) {
      const target = store();
      const entry = entries.get(key);
      if (entry) return 'value' in entry ? Promise.resolve(entry.value) : entry.reading;
      const reading = target.read(key).then(
        (value) => {
          if (entries.get(key) === own) {
            entries.set(key, { value });
            return value;
          }
          const later = settledValue(key);
          return later === undefined ? value : later;
        },
        (error: unknown) => {
          if (entries.get(key) === own) entries.delete(key);
          const later = settledValue(key);
          if (later !== undefined) return later;
          throw error;
        },
      );
      const own: Entry = { reading };
      entries.set(key, own);
      return reading;
    },
    setItem(key, value) {
      const target = store();
      entries.set(key, { value });
      return target.write(key, value);
    },
    removeItem(key) {
      const target = store();
      entries.set(key, { value: null });
      return target.delete(key);
    },
    forget() {
      entries.clear();
    },
  };
}
