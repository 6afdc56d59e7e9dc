// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { NoRealtimeTransport, startTestBackend, TEST_PASSWORDS, type TestBackend } from '../../../../local-backend/test-support';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import {
  installSupabaseClient,
  resetSupabaseClientForTests,
  supabase,
  type SessionStorageAdapter,
} from '../../../config/supabase-config';
import { createAppSupabaseClient } from '../../../config/supabase-client-factory';
import { AuthService } from '../../../core/auth/auth-service';
import { TimeoutError } from '../../../core/utils/with-timeout';
import {
  adminPortalRegistrationsIfAllowedProvider,
  raceRegistrationsByCurrentUserProvider,
} from '../application/registration-providers';
import { RaceRegistration } from '../domain/race-registration';
import { RaceRegistrationRepository, REGISTRATION_QUERY_LIMIT_MS } from './race-registration-repository';

const author = seedAccount('author');
const member = seedAccount('member');
/**
 * One instance serves every test, because the repository calls `supabase()` again for each query
 * and so uses whichever client `beforeEach` has just installed.
 */
const repository = new RaceRegistrationRepository();

/**
 * Each call makes its own map, so a client built with it starts without the session an earlier
 * test signed in. `void` drops what `Map.set` and `Map.delete` return, so the promises resolve to
 * nothing.
 */
function memorySessionStorage(): SessionStorageAdapter {
  const items = new Map<string, string>();
  return {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

/**
 * One backend runs for the whole file and is not emptied between tests, so rows add up and order
 * matters: the duplicate check needs the `dune` row of the first test, and the last test counts
 * rows added by earlier ones.
 */
let server: TestBackend;
let admin: SupabaseClient;

/**
 * Signs in on the installed client, replacing the session it held. Supabase reports a refused
 * sign-in in `error` instead of throwing, so it is thrown here to stop the test at the cause.
 */
async function signIn(account: 'member' | 'author' | 'admin'): Promise<void> {
  const { error } = await supabase().auth.signInWithPassword({ email: seedAccount(account).email, password: TEST_PASSWORDS[account] });
  if (error) throw error;
}

/** Rows added by the administrator, one clock step apart so that their creation times differ. */
async function addRows(rows: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (const row of rows) {
    server.advanceClock(1000);
    // The insert goes through the separate `admin` client, so adding rows leaves the session under
    // test alone. Without `select` the insert would give back no id.
    const { data, error } = await admin.from('portal_registrations').insert(row).select('id').single();
    if (error) throw error;
    ids.push((data as { id: string }).id);
  }
  return ids;
}

beforeAll(async () => {
  server = await startTestBackend();
  admin = await server.signIn('admin');
});
afterAll(async () => server.close());

beforeEach(async () => {
  await installSupabaseClient(createAppSupabaseClient(server.supabaseUrl, server.anonKey, memorySessionStorage(), NoRealtimeTransport));
});
// Undoes what a test may have replaced. A left-over `fetch` that never answers or a frozen
// `setTimeout` would otherwise hang the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetSupabaseClientForTests();
});

describe('RaceRegistrationRepository against the local backend', () => {
  it("finds the user's rows by id and by e-mail, a row found both ways once and in the first place", async () => {
    const [both, byIdOnly, byEmailOnly] = await addRows([
      { email: author.email, auth_user_id: author.id, race_type: 'osmira', status: 'pending' },
      { email: 'old-address@quorvel.local', auth_user_id: author.id, race_type: 'vandrel', status: 'approved' },
      { email: author.email, race_type: 'trelmark', event_slug: 'dune', status: 'approved' },
    ]);
    await signIn('author');
    // The id query finds `both` and `byIdOnly`, the e-mail query `both` and `byEmailOnly`. Setting
    // an existing key of a Map keeps its first position, so the four results become three with
    // `both` still in front.
    const found = await repository.findByCurrentUser(author.id, author.email);
    expect(found.map((r) => r.id)).toEqual([both, byIdOnly, byEmailOnly]);
    expect(found[2]).toMatchObject({ authUserId: null, raceType: 'trelmark', eventSlug: 'dune' });
  });

  it('checks duplicates by e-mail and portal, and by event only when a slug is given', async () => {
    await signIn('author');
    // With the rows of the first test, an empty slug drops the event filter, so the `dune` row
    // still counts for `trelmark`. The author's `vandrel` row carries the old address and so does
    // not match, and the `osmira` row belongs to another address than the last case asks for.
    const cases: Array<[string, string, 'osmira' | 'trelmark' | 'vandrel', boolean]> = [
      [author.email, 'dune', 'trelmark', true],
      [author.email, '', 'trelmark', true],
      [author.email, 'steppe', 'trelmark', false],
      [author.email, 'dune', 'vandrel', false],
      ['someone@quorvel.local', '', 'osmira', false],
    ];
    for (const [email, slug, raceType, expected] of cases) {
      expect(await repository.existsForEmailAndEvent(email, slug, raceType), `${email} ${slug} ${raceType}`).toBe(expected);
    }
  });

  it('inserts a new registration and gives it back as stored; only an administrator decides it', async () => {
    await signIn('member');
    // The empty id and null creation time are left out of the inserted row, so the table fills in
    // both. The checks below look at the returned row, not at the object passed in.
    const created = await repository.createRegistration(
      new RaceRegistration({
        id: '',
        email: member.email,
        authUserId: member.id,
        raceType: 'vandrel',
        eventSlug: 'vandrel',
        eventTitle: 'Vandrel',
        status: 'pending',
        emailVerified: true,
        participantData: { first_name: 'Иван' },
        createdAt: null,
      }),
    );
    expect(created.id).not.toBe('');
    expect(created.createdAt).not.toBeNull();
    expect(created).toMatchObject({ status: 'pending', emailVerified: true, participantData: { first_name: 'Иван' } });

    // 42501 is PostgreSQL's code for insufficient privilege. The refusal comes from the backend,
    // since the repository has no role check, and `run` throws the error unchanged, which keeps
    // `code` readable here.
    await expect(repository.updateRegistrationStatus(created.id, 'approved')).rejects.toMatchObject({ code: '42501' });
    await signIn('admin');
    expect((await repository.updateRegistrationStatus(created.id, 'approved')).status).toBe('approved');
    const all = await repository.findAllForAdmin();
    expect(all[0]?.id).toBe(created.id);
    const times = all.map((r) => r.createdAt ?? '');
    // Sorting a copy matters: `sort` works in place and would otherwise reorder the very list
    // being checked. The creation times compare as text, ascending, and are then reversed to
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('fails with a time-out when the table does not answer within 35 seconds', async () => {
    await signIn('member');
    // Timers are faked after the sign-in, which needs real requests to finish, and only these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    const pending = repository.findByCurrentUser(member.id, member.email);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires. Awaiting it first would wait forever, as nothing else advances the
    // fake clock.
    const outcome = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    // Advancing by the limit of one query is enough: the id query fails first, and the e-mail
    // query is never started.
    await vi.advanceTimersByTimeAsync(REGISTRATION_QUERY_LIMIT_MS);
    await outcome;
  });
});

describe('registration providers', () => {
  it('without a session the user has no registrations and no query is sent', async () => {
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    // Requests are recorded and still passed on to the real `fetch`, so the provider runs as
    // usual. Other requests are allowed; just those naming the table count below.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
    expect(await createStore().get(raceRegistrationsByCurrentUserProvider)).toEqual([]);
    expect(asked.filter((url) => url.includes('portal_registrations'))).toEqual([]);
  });

  it('a user whose account has no e-mail still gets the rows of their user id', async () => {
    const [own] = await addRows([{ email: 'typed-on-the-form@quorvel.local', auth_user_id: member.id, race_type: 'osmira', status: 'pending' }]);
    await signIn('member');
    const session = AuthService.currentUser!;
    // Without an address the provider passes an empty string, and the repository then skips the
    // e-mail query. The row was added with a different address, so the user id is what finds it.
    vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue({ ...session, email: undefined });
    const list = await createStore().get(raceRegistrationsByCurrentUserProvider);
    expect(list.map((r) => r.id)).toContain(own);
    expect(list.every((r) => r.authUserId === member.id)).toBe(true);
  });

  it('gives the full list to a portal administrator and nothing to anybody else', async () => {
    await signIn('member');
    // Null means the list is not allowed, which differs from an empty list. Each read uses a new
    // store, so the profile computed for the member is not reused for the administrator.
    expect(await createStore().get(adminPortalRegistrationsIfAllowedProvider)).toBeNull();
    await supabase().auth.signOut();
    await signIn('admin');
    const list = await createStore().get(adminPortalRegistrationsIfAllowedProvider);
    // Run in order, the tests above have added at least five rows: three for the author, one
    // created by the member and one for the account without an e-mail.
    expect(list?.length).toBeGreaterThan(3);
  });
});
