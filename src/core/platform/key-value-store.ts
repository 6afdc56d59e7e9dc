import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { isNativePlatform } from './native-platform';

/** Where the key-value store keeps its entries between runs. Values are JSON texts. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  /** The stored text of one entry; null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A key-value backend over the Capacitor Preferences plugin (or its browser part). */
function pluginKeyValueBackend(plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>): KeyValueBackend {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const out: Record<string, string> = {};
      await Promise.all(
        keys.map(async (key) => {
          const { value } = await plugin.get({ key });
          if (value !== null) out[key] = value;
        }),
      );
      return out;
    },
    async get(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/**
 * Capacitor Preferences: SharedPreferences on Android, localStorage in the browser. The browser
 * part is the plugin's own, used directly: through the plugin it would load as a file of its own
 * on first use, and every start reads the store before its first screen.
 */
export const preferencesKeyValueBackend: KeyValueBackend = pluginKeyValueBackend(isNativePlatform ? Preferences : new PreferencesWeb());

/** A backend that keeps entries in memory only; tests start from `initial`. */
export function memoryKeyValueBackend(initial: Record<string, unknown> = {}): KeyValueBackend & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map<string, string>(
    Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  return {
    entries,
    async loadAll() {
      return Object.fromEntries(entries);
    },
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

type StoredValue = string | number | boolean | readonly string[] | JsonValue;

/** A JSON value as the store keeps it (decoded once at load). */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue } | object;

/**
 * Stored texts of at least this many characters that hold a list of records or a record (stored
 * lists, offline copies) are kept in the backend only and read with `readJson` when needed: held
 * decoded in memory for the app's life they were the larger part of its heap.
 */
export const LARGE_ENTRY_CHARS = 32 * 1024;

/** Whether a stored text is one that stays in the backend: a long JSON list of records or record. */
function staysInBackend(text: string): boolean {
  return text.length >= LARGE_ENTRY_CHARS && (text.startsWith('[{') || text.startsWith('{'));
}

/**
 * The app-wide key-value store (strings, booleans, integers, string lists, JSON values). Every
 * entry is held in memory after one load, so reads are synchronous; writes update memory at once
 * and go through to the backend. Large structured entries (see `LARGE_ENTRY_CHARS`) are the
 * exception: they stay in the backend and `readJson` reads them when asked.
 */
export class KeyValueStore {
  /** Keys whose entry is kept in the backend only. */
  private readonly inBackend = new Set<string>();
  /** One token per entry as currently stored; a write or removal retires it. */
  private readonly tokens = new Map<string, object>();

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async load(backend: KeyValueBackend): Promise<KeyValueStore> {
    const raw = await backend.loadAll();
    const store = new KeyValueStore(backend, new Map());
    for (const [key, text] of Object.entries(raw)) {
      if (staysInBackend(text)) store.inBackend.add(key);
      else store.values.set(key, decode(text));
    }
    return store;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : null;
  }

  /**
   * The entry as a JSON value, decoded afresh when it is kept in the backend; null when there is
   * none. An entry held in memory comes without a copy: callers never change what they get.
   */
  async readJson(key: string): Promise<unknown> {
    if (this.values.has(key)) return this.values.get(key) ?? null;
    if (!this.inBackend.has(key)) return null;
    const token = this.entryToken(key);
    const text = await this.backend.get(key);
    // Written meanwhile: the newer value is the answer.
    if (this.entryToken(key) !== token) return this.readJson(key);
    return text === null ? null : decode(text);
  }

  /**
   * An object that stands for the entry as it is stored now: the same object until the entry is
   * written or removed. Lets callers keep what they derived from an entry (a parsed list) for
   * exactly as long as the entry does not change, without holding the entry itself.
   */
  entryToken(key: string): object {
    let token = this.tokens.get(key);
    if (token === undefined) {
      token = {};
      this.tokens.set(key, token);
    }
    return token;
  }

  containsKey(key: string): boolean {
    return this.values.has(key) || this.inBackend.has(key);
  }

  keys(): string[] {
    return [...new Set([...this.values.keys(), ...this.inBackend])];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  /** Stores a JSON value as it is, encoded once. */
  setJson(key: string, value: JsonValue): Promise<void> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.inBackend.delete(key);
    this.tokens.delete(key);
    await this.backend.remove(key);
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, value);
    this.inBackend.delete(key);
    this.tokens.delete(key);
    const token = this.entryToken(key);
    await this.backend.set(key, text);
    // A large entry leaves memory once the backend holds it, unless it was written again meanwhile.
    if (staysInBackend(text) && this.tokens.get(key) === token) {
      this.values.delete(key);
      this.inBackend.add(key);
    }
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // An entry written by something else as a bare text.
    return text;
  }
}

let backendInUse: KeyValueBackend = preferencesKeyValueBackend;
let loaded: Promise<KeyValueStore> | null = null;

/** The app's store, loaded once on first use. */
export function appKeyValueStore(): Promise<KeyValueStore> {
  if (!loaded) {
    loaded = KeyValueStore.load(backendInUse);
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

/** Replaces the backend of `appKeyValueStore` (tests); the next call loads from it afresh. */
export function setKeyValueBackend(backend: KeyValueBackend): void {
  backendInUse = backend;
  loaded = null;
}
