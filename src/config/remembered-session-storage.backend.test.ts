// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { NoRealtimeTransport, startTestBackend, TEST_PASSWORDS, TEST_REDIRECT, type TestBackend } from '../../local-backend/test-support';
import { rememberedSessionStorage } from './remembered-session-storage';
import { createAppSupabaseClient } from './supabase-client-factory';
import { AUTH_STORAGE_KEY } from './supabase-config';
import { countedSecretStore } from './session-storage-test-support';

describe('the backend client over the remembered session storage', () => {
  let server: TestBackend;
  // Each client built by `start` is listed here, so that the cleanup reaches clients a test never
  // kept in a variable.
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => server.close());
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a client is stopped once, after its
    // own test. A refresh timer left running could still send requests during later tests.
    for (const c of clients.splice(0)) await c.auth.stopAutoRefresh();
  });

  /** An app start on `phone` (its encrypted store survives starts): a new client over a new memory copy. */
  function start(phone: ReturnType<typeof countedSecretStore>): SupabaseClient {
    // Each start gets its own storage with an empty memory map, while the arrow keeps returning
    // the same `phone`; another store object would make the storage drop its copies.
    const c = createAppSupabaseClient(server.supabaseUrl, server.anonKey, rememberedSessionStorage(() => phone), NoRealtimeTransport);
    clients.push(c);
    return c;
  }

  async function sixRequests(c: SupabaseClient): Promise<void> {
    // Six requests at once, each of which makes the client look up its session for the access
    // token.
    const answers = await Promise.all(Array.from({ length: 6 }, () => c.from('profiles').select('id').limit(1)));
    for (const answer of answers) expect(answer.error).toBeNull();
  }

  it('signs in, refreshes and signs out with one store read per app start, the store kept current', async () => {
    const phone = countedSecretStore();
    const first = start(phone);
    const signIn = await first.auth.signInWithPassword({ email: 'member@quorvel.local', password: TEST_PASSWORDS.member });
    expect(signIn.error).toBeNull();
    await sixRequests(first);
    // The count is a baseline, not a fixed number: how often sign-in itself reads is left open.
    // The refresh and six more requests must then add nothing to it.
    const readsSignedIn = phone.reads;
    const refreshed = await first.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    await sixRequests(first);
    expect(phone.reads).toBe(readsSignedIn);

    phone.reads = 0;
    const second = start(phone);
    const restored = (await second.auth.getSession()).data.session;
    // The refresh replaced the tokens in the first client, so a match here proves the new session
    // reached the store and not just that client's memory.
    expect(restored?.refresh_token).toBe(refreshed.data.session?.refresh_token);
    await sixRequests(second);
    await sixRequests(second);
    // One store read serves the start, `getSession` and twelve requests.
    expect(phone.reads).toBe(1);

    expect((await second.auth.signOut()).error).toBeNull();
    expect((await second.auth.getSession()).data.session).toBeNull();
    // A third start has nothing in memory, so its null has to come from the store.
    expect((await start(phone).auth.getSession()).data.session).toBeNull();
    expect(await phone.read(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('a recovery link opened in the running app exchanges its code with the stored verifier', async () => {
    const email = 'remembered.recovery@example.com';
    const setup = server.client();
    await setup.auth.signUp({ email, password: 'old-pass-1', options: { emailRedirectTo: TEST_REDIRECT } });
    await setup.auth.verifyOtp({ email, token: (await server.mails(email))[0]!.code, type: 'signup' });

    const phone = countedSecretStore();
    const app = start(phone);
    const events: string[] = [];
    app.auth.onAuthStateChange((event) => void events.push(event));
    expect((await app.auth.resetPasswordForEmail(email, { redirectTo: TEST_REDIRECT })).error).toBeNull();
    // The sign-up mail went to the same address, so the test relies on the recovery mail coming
    // first in the list.
    const [mail] = await server.mails(email);
    // The redirect is not followed, because the code is read from its `location` header.
    const opened = await fetch(mail!.link, { redirect: 'manual' });
    const code = new URL(opened.headers.get('location') ?? '').searchParams.get('code') ?? '';
    // The exchange needs the verifier that `resetPasswordForEmail` saved through the same storage.
    expect((await app.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    // A verifier serves one exchange; this direct read shows that its removal went past the memory
    // copy.
    expect(await phone.read(`${AUTH_STORAGE_KEY}-code-verifier`)).toBeNull();
    expect((await app.auth.updateUser({ password: 'new-pass-2' })).error).toBeNull();
    expect((await start(phone).auth.getSession()).data.session?.user.email).toBe(email);
  });

  it('a link opened after a restart finds the verifier written before it', async () => {
    const phone = countedSecretStore();
    expect((await start(phone).auth.signInWithOtp({ email: 'author@quorvel.local', options: { emailRedirectTo: TEST_REDIRECT } })).error).toBeNull();
    const [mail] = await server.mails('author@quorvel.local');
    const opened = await fetch(mail!.link, { redirect: 'manual' });
    const code = new URL(opened.headers.get('location') ?? '').searchParams.get('code') ?? '';
    // The client that asked for the link kept its verifier in its own memory map, which this one
    // does not share. The exchange can therefore succeed only with the verifier read from `phone`.
    const restarted = start(phone);
    const exchanged = await restarted.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect((await restarted.auth.getUser()).data.user?.email).toBe('author@quorvel.local');
  });
});
