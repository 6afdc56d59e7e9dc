import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AUTH_STORAGE_KEY, clientFetch, secureSessionStorage, type SessionStorageAdapter } from './supabase-config';

/** Builds a client with the app's options: PKCE, the session in the given storage, the sign-out control. */
export function createAppSupabaseClient(
  url: string,
  anonKey: string,
  storage: SessionStorageAdapter = secureSessionStorage,
  realtimeTransport?: unknown,
): SupabaseClient {
  return createClient(url, anonKey, {
    ...(realtimeTransport ? { realtime: { transport: realtimeTransport as never } } : {}),
    global: { fetch: clientFetch },
    auth: {
      flowType: 'pkce',
      storageKey: AUTH_STORAGE_KEY,
      storage,
      persistSession: true,
      autoRefreshToken: true,
      // Callback links are taken by the app's own link handling, which accepts only its own.
      detectSessionInUrl: false,
    },
  });
}
