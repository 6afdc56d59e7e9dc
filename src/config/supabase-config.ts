import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../core/config/app-config';
import type { BuildSettings } from '../core/config/build-settings';
import { secureStore } from '../core/platform/secure-store';
import { debugLog } from '../core/utils/debug-log';
import { isTimeoutError, withTimeout } from '../core/utils/with-timeout';

let client: SupabaseClient | null = null;

/**
 * The session (access and refresh tokens, the PKCE verifier) is a secret: it lives in the
 * encrypted store, never in the plain key-value store.
 */
const sessionStorage = {
  getItem: (key: string) => secureStore().read(key),
  setItem: (key: string, value: string) => secureStore().write(key, value),
  removeItem: (key: string) => secureStore().delete(key),
};

export interface SupabaseInitOptions {
  readonly settings?: BuildSettings;
  /** Starts reading the launch link and listening for further links (e-mail sign-in). */
  readonly startDeepLinks?: () => Promise<void>;
}

export const DEEP_LINK_START_LIMIT_MS = 4000;

export const SupabaseConfig = {
  /**
   * Reads the backend settings, starts the backend client with the PKCE flow and waits until it
   * has restored any stored session. The deep-link start is requested but not awaited.
   */
  async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    const config = await AppConfig.load(options.settings);
    if (!client) {
      client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
        auth: {
          flowType: 'pkce',
          storage: sessionStorage,
          persistSession: true,
          autoRefreshToken: true,
          // Callback links are taken by the app's own link handling, which accepts only its own.
          detectSessionInUrl: false,
        },
      });
    }
    await client.auth.getSession();
    if (options.startDeepLinks) {
      withTimeout(options.startDeepLinks(), DEEP_LINK_START_LIMIT_MS).catch((error: unknown) => {
        if (isTimeoutError(error)) {
          debugLog('[supabase] getInitialLink timeout — продолжаем без deep link');
        } else {
          debugLog(`[supabase] deep link start: ${String(error)}`);
        }
      });
    }
  },

  get isInitialized(): boolean {
    return client !== null;
  },
};

/** The app's backend client; only valid after `SupabaseConfig.initialize`. */
export function supabase(): SupabaseClient {
  if (!client) throw new Error('Supabase client used before SupabaseConfig.initialize');
  return client;
}

/** Installs a client made elsewhere (tests). */
export function setSupabaseClientForTests(next: SupabaseClient | null): void {
  client = next;
}
