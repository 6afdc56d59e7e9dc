/**
 * Starting the local backend inside a test: on a free port, with known seed passwords and a
 * clock the test can move forward, plus supabase-js clients that work in Node 20.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createBackend, type Backend, type BackendOptions } from './server';
import type { Mail } from './auth/mail-outbox';
import { seedAccount, type SeedAccountKey } from './seed/accounts';

export const TEST_PASSWORDS: Readonly<Record<SeedAccountKey, string>> = {
  member: 'member-secret-1',
  author: 'author-secret-1',
  admin: 'admin-secret-1',
};

/** Where auth links of the tests lead: an address of the app, as the app sends it. */
export const TEST_REDIRECT = 'http://127.0.0.1:5577/auth/callback';

/**
 * Node 20 has no global WebSocket, and supabase-js refuses to start its realtime client without
 * one. Tests that do not subscribe to realtime give it this transport, which never connects;
 * those that do ask for `client({ realtime: true })`, which connects through the `ws` package.
 */
export class NoRealtimeTransport {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly readyState = 3;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  send(): void {}
  close(): void {}
}

/** A session store in memory, one per client, so that clients never share a session or a PKCE verifier. */
export function memoryStorage(): { getItem(k: string): string | null; setItem(k: string, v: string): void; removeItem(k: string): void } {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export interface TestClientOptions {
  /** A working realtime transport (`ws`) instead of the one that never connects. */
  readonly realtime?: boolean;
}

export interface TestBackend {
  readonly backend: Backend;
  readonly url: string;
  readonly supabaseUrl: string;
  readonly anonKey: string;
  /** Lines the server logged as errors. */
  readonly errors: string[];
  /**
   * A new supabase-js client (PKCE flow, its own session store, no automatic refresh). With
   * `realtime: true` its channels connect to the server; `close()` disconnects them.
   */
  client(options?: TestClientOptions): SupabaseClient;
  /** A client signed in as a seed account. */
  signIn(account: SeedAccountKey, options?: TestClientOptions): Promise<SupabaseClient>;
  /** The outbox mails to an address, latest first, read over HTTP as a developer would. */
  mails(email: string): Promise<Mail[]>;
  /** Moves the server's clock forward. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  let offset = 0;
  const errors: string[] = [];
  const backend = createBackend({
    port: 0,
    seedPasswords: TEST_PASSWORDS,
    now: () => Date.now() + offset,
    log: () => undefined,
    logError: (line, error) => errors.push(`${line} ${error instanceof Error ? error.message : String(error ?? '')}`),
    ...options,
  });
  const running = await backend.start();
  const supabaseUrl = `${running.url}/supabase`;

  const realtimeClients = new Set<SupabaseClient>();
  const client = (options: TestClientOptions = {}): SupabaseClient => {
    const created = createClient(supabaseUrl, backend.anonKey, {
      auth: {
        flowType: 'pkce',
        storage: memoryStorage(),
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: (options.realtime ? WebSocket : NoRealtimeTransport) as never },
    });
    if (options.realtime) realtimeClients.add(created);
    return created;
  };

  return {
    backend,
    url: running.url,
    supabaseUrl,
    anonKey: backend.anonKey,
    errors,
    client,
    async signIn(account, options) {
      const c = client(options);
      const { error } = await c.auth.signInWithPassword({ email: seedAccount(account).email, password: TEST_PASSWORDS[account] });
      if (error) throw error;
      return c;
    },
    async mails(email) {
      const res = await fetch(`${running.url}/__dev/outbox?email=${encodeURIComponent(email)}`);
      return (await res.json()) as Mail[];
    },
    advanceClock(ms) {
      offset += ms;
    },
    async close() {
      await Promise.all([...realtimeClients].map((c) => c.removeAllChannels()));
      realtimeClients.clear();
      await running.close();
    },
  };
}
