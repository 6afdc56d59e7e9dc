import { NoRealtimeTransport, TEST_PASSWORDS, type TestBackend } from '../../local-backend/test-support';
import { seedAccount, type SeedAccountKey } from '../../local-backend/seed/accounts';
import {
  currentSessionSnapshot,
  installSupabaseClient,
  supabase,
  type SessionStorageAdapter,
} from '../config/supabase-config';
import { createAppSupabaseClient } from '../config/supabase-client-factory';

/** The fixed ids of the local backend's seed accounts. */
export const SEED_USER_IDS: Readonly<Record<SeedAccountKey, string>> = {
  member: seedAccount('member').id,
  author: seedAccount('author').id,
  admin: seedAccount('admin').id,
};

/** A session store for the app's backend client that lives in memory; `items` shows what it holds. */
export function memorySessionStorage(): SessionStorageAdapter & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

/** Installs the app's own backend client for the local backend: sessions in memory, no realtime socket. */
export async function installBackendClient(server: TestBackend, storage: SessionStorageAdapter = memorySessionStorage()): Promise<void> {
  await installSupabaseClient(createAppSupabaseClient(server.supabaseUrl, server.anonKey, storage, NoRealtimeTransport));
}

/** Signs the installed client in as a seed account with its password and gives the user id. */
export async function signInSeedAccount(account: SeedAccountKey): Promise<string> {
  const { error } = await supabase().auth.signInWithPassword({ email: seedAccount(account).email, password: TEST_PASSWORDS[account] });
  if (error) throw error;
  return currentSessionSnapshot()!.user.id;
}
