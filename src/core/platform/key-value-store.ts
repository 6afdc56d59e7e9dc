import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { isNativePlatform } from './native-platform';

/** Where the key-value store keeps its entries between runs. Values are JSON texts. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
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
 * The app-wide key-value store (strings, booleans, integers, string lists). Every entry is held
 * in memory after one load, so reads are synchronous; writes update memory at once and go through
 * to the backend.
 */
export class KeyValueStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async load(backend: KeyValueBackend): Promise<KeyValueStore> {
    const raw = await backend.loadAll();
    const values = new Map<string, unknown>();
    for (const [key, text] of Object.entries(raw)) {
      values.set(key, decode(text));
    }
    return new KeyValueStore(backend, values);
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
   * The entry as it was decoded at load or last written, without a copy: large structured
   * entries (stored lists) live once in memory. Callers never change what they get.
   */
  getJson(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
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
    await this.backend.remove(key);
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.set(key, JSON.stringify(value));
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
