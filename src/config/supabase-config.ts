import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../core/config/app-config';
import type { BuildSettings } from '../core/config/build-settings';
import { onSecretsChangedElsewhere, secureStore } from '../core/platform/secure-store';
import { debugLog } from '../core/utils/debug-log';
import { isTimeoutError, withTimeout } from '../core/utils/with-timeout';
import { rememberedSessionStorage } from './remembered-session-storage';

let client: SupabaseClient | null = null;
let sessionMirror: Session | null = null;

/** Where the client keeps its session; fixed so that it does not depend on the backend's host. */
export const AUTH_STORAGE_KEY = 'quorvel-auth-token';

export const DEEP_LINK_START_LIMIT_MS = 4000;

export interface SessionStorageAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The session (access and refresh tokens, the PKCE verifier) is a secret: it lives in the
 * encrypted store, never in the plain key-value store. The running app keeps what it read or wrote
 * in memory, so its requests do not decrypt the session each time.
 */
export const secureSessionStorage = rememberedSessionStorage(secureStore);

// Another page of the same browser that signs in, refreshes or signs out writes the shared store;
// this page then reads the store afresh instead of using a session that is no longer current.
onSecretsChangedElsewhere(() => secureSessionStorage.forget());

/**
 * Sign-out requests of the client go through here: a hanging one can be aborted, and while a
 * local-only sign-out runs the server is not asked at all (the answer 401 makes the client drop
 * its session, as it does for a session the server no longer knows).
 */
const logoutControl = { localOnly: false, pending: new Set<AbortController>() };

function isLogoutRequest(input: RequestInfo | URL): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return /\/auth\/v1\/logout(?:\?|$)/.test(url);
}

export const clientFetch: typeof fetch = (input, init) => {
  if (!isLogoutRequest(input)) return fetch(input, init);
  if (logoutControl.localOnly) {
    return Promise.resolve(new Response(JSON.stringify({ code: 401, msg: 'signed out on this device' }), { status: 401 }));
  }
  const abort = new AbortController();
  init?.signal?.addEventListener('abort', () => abort.abort(), { once: true });
  logoutControl.pending.add(abort);
  return fetch(input, { ...init, signal: abort.signal }).finally(() => logoutControl.pending.delete(abort));
};

/** Makes `next` the app's client and keeps the session mirror in step with its auth events. */
export async function installSupabaseClient(next: SupabaseClient): Promise<void> {
  client = next;
  next.auth.onAuthStateChange((_event, session) => {
    if (client === next) sessionMirror = session;
  });
  const { data } = await next.auth.getSession();
  sessionMirror = data.session;
}

export interface SupabaseInitOptions {
  readonly settings?: BuildSettings;
  /** Registers the app's URL scheme with the operating system where a platform needs it. */
  readonly registerUrlProtocol?: () => Promise<void>;
  /** Starts reading the launch link and listening for further links (e-mail sign-in). */
  readonly startDeepLinks?: () => Promise<void>;
}

export const SupabaseConfig = {
  /**
   * Reads the backend settings, starts the backend client with the PKCE flow and waits until it
   * has restored any stored session. The deep-link start is requested but not awaited.
   */
  async initialize(options: SupabaseInitOptions = {}): Promise<void> {
    const config = await AppConfig.load(options.settings);
    if (!client) {
      // The client library loads here, with the backend start, not with the app's first screen.
      const { createAppSupabaseClient } = await import('./supabase-client-factory');
      if (!client) await installSupabaseClient(createAppSupabaseClient(config.supabaseUrl, config.supabaseAnonKey));
    }
    await options.registerUrlProtocol?.();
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

/** The client's current session, kept in step with its auth events so it can be read at once. */
export function currentSessionSnapshot(): Session | null {
  return sessionMirror;
}

/**
 * Ends the session on this device without waiting for the server: aborts a sign-out request that
 * hangs, then signs out locally.
 */
export async function endLocalSession(): Promise<void> {
  for (const pending of logoutControl.pending) pending.abort();
  logoutControl.localOnly = true;
  try {
    await supabase().auth.signOut({ scope: 'local' });
  } finally {
    logoutControl.localOnly = false;
  }
}

/** Forgets the app's client (tests). */
export function resetSupabaseClientForTests(): void {
  client = null;
  sessionMirror = null;
  secureSessionStorage.forget();
}
