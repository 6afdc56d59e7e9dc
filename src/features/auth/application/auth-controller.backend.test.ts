// @vitest-environment node
import { startTestBackend, TEST_PASSWORDS, type TestBackend } from '../../../../local-backend/test-support';
import {
  currentSessionSnapshot,
  resetSupabaseClientForTests,
} from '../../../config/supabase-config';
import { AuthController } from './auth-controller';
import { installBackendClient, memorySessionStorage } from '../../../test/backend-session';

// One server is started for the whole group, while each test gets its own session storage and
// client, so no session carries over. Accounts and rows written by one test stay on the server for
// the next.
describe('AuthController against the local backend', () => {
  let server: TestBackend;
  let storage: ReturnType<typeof memorySessionStorage>;

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => server.close());

  beforeEach(async () => {
    storage = memorySessionStorage();
    await installBackendClient(server, storage);
  });
  afterEach(() => {
    // Takes the stubbed fetch away before the next test installs its client, since the stub of the
    // sign-out test would otherwise stay global.
    vi.unstubAllGlobals();
    resetSupabaseClientForTests();
  });

  it('signs in with a password and stamps the last-seen time', async () => {
    const controller = new AuthController();
    await controller.signIn('member@quorvel.local', TEST_PASSWORDS.member);
    expect(currentSessionSnapshot()?.user.email).toBe('member@quorvel.local');
    // The row is looked up by the id in the session, so the check also needs the signed-in user to
    // have a profile.
    const profile = server.backend.tables.all('profiles').find((row) => row.id === currentSessionSnapshot()?.user.id);
    expect(typeof profile?.last_seen_at).toBe('string');
  });

  it('a sign-up that awaits confirmation leaves the user signed out', async () => {
    const controller = new AuthController();
    // The timestamp gives each run an address of its own, and the password passes the length,
    // letter and digit rules.
    await controller.signUp(`new-${Date.now()}@quorvel.local`, 'Stepnoy-Veter-42');
    expect(currentSessionSnapshot()).toBeNull();
    // The action counts as done although no session came of it, so the state alone does not tell
    // whether somebody is signed in.
    expect(controller.current).toEqual({ kind: 'done' });
  });

  it('signs in with the code from the e-mail', async () => {
    const controller = new AuthController();
    await controller.sendEmailOtp('author@quorvel.local');
    const [mail] = await server.mails('author@quorvel.local');
    await controller.verifyEmailOtp('author@quorvel.local', mail!.code);
    expect(currentSessionSnapshot()?.user.email).toBe('author@quorvel.local');
  });

  it('a server that never answers the sign-out still ends the session on the device', async () => {
    // Only the two timeout functions are faked, because the sign-in below still makes a real
    // request that needs the other timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new AuthController();
    await controller.signIn('member@quorvel.local', TEST_PASSWORDS.member);
    // Without this the last check could pass merely because nothing had ever been stored.
    expect(storage.items.size).toBeGreaterThan(0);
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input instanceof Request ? input.url : input).includes('/logout')) {
        // Settles only when the request's own signal aborts; without a signal it stays pending for
        // good, which leaves the controller's time limit to end the wait.
        return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      return realFetch(input, init);
    });
    // Not awaited yet: the limit passes only once the faked clock is moved by 5000 ms below.
    const done = controller.signOut();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    await done;
    expect(currentSessionSnapshot()).toBeNull();
    // Keys ending in code-verifier are left out of the comparison; every other stored key must be
    // gone.
    expect([...storage.items.keys()].filter((k) => !k.endsWith('code-verifier'))).toEqual([]);
  });
});
