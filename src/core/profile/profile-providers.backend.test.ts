// @vitest-environment node
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../local-backend/test-support';
import {
  resetSupabaseClientForTests,
  supabase,
} from '../../config/supabase-config';
import { ProfileSnapshotCache } from '../cache/profile-snapshot-cache';
import { appKeyValueStore, memoryKeyValueBackend, setKeyValueBackend } from '../platform/key-value-store';
import { memoryKeyHolder, SecureStore, setSecureStore } from '../platform/secure-store';
import { TimeoutError } from '../utils/with-timeout';
import type { Profile } from './profile';
import {
  BadStateError,
  CABINET_PROFILE_STEP_LIMIT_MS,
  currentUserProfileProvider,
  profileSnapshotSavedAtProvider,
  unifiedCabinetProfileProvider,
} from './profile-providers';
import { sessionUserIdAtom } from '../auth/session-user-atom';
import { SEED_USER_IDS, installBackendClient, signInSeedAccount } from '../../test/backend-session';

/**
 * Exercises the profile atoms against a local backend, with a new jotai store, key-value backend
 * and client for each test while the server itself runs for the whole file. A stubbed global fetch
 * sits between client and server: it counts requests to the profiles table and can make them hang
 * or fail. The count tells a shared or remembered value from a new read, and the faults drive the
 * cabinet's fallback to its saved snapshot. Tests watch an atom first and then read it, because an
 * atom nobody watches drops its value.
 */
const { member: MEMBER_ID, author: AUTHOR_ID } = SEED_USER_IDS;

type Account = 'member' | 'author';

const urlOf = (input: RequestInfo | URL): string => (input instanceof Request ? input.url : String(input));
/**
 * Looks at the path alone, so creating a row counts as a profile request just as reading one does.
 */
const isProfilesRequest = (input: RequestInfo | URL): boolean => urlOf(input).includes('/rest/v1/profiles');

describe('profile providers against the local backend', () => {
  let server: TestBackend;
  let store: ReturnType<typeof createStore>;
  let profileRequests: number;
  /** What the next profile request does instead of reaching the server; null lets it through. */
  let profileFault: 'hang' | 'offline' | null;
  // Resolves `faultReached`; the fetch stub calls it when a profile request runs into the fault,
  // which lets a test wait until that request is really under way.
  let faultHit: () => void;
  let faultReached: Promise<void>;
  const unsubscribes: (() => void)[] = [];

  async function signIn(account: Account): Promise<void> {
    await signInSeedAccount(account);
  }

  /** Watches an atom as a screen would, until the test ends. */
  function watch(atom: Parameters<typeof store.sub>[0]): () => void {
    // Subscribing mounts the atom. For the profile providers the matching unsubscribe runs their
    // `onMount` cleanup, which refreshes them.
    const unsubscribe = store.sub(atom, () => undefined);
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  }

  /** The snapshot over the same app-wide store the providers use. */
  async function snapshot(): Promise<ProfileSnapshotCache> {
    // Built anew on each call, since `beforeEach` swaps the key-value backend and a kept instance
    // would go on reading the previous test's storage.
    return new ProfileSnapshotCache(await appKeyValueStore());
  }

  beforeAll(async () => {
    setSecureStore(new SecureStore(memoryKeyHolder(), memoryKeyValueBackend()));
    server = await startTestBackend();
  });
  afterAll(async () => server.close());

  beforeEach(async () => {
    // Replaced before the new store reads anything: `sharedPreferencesProvider` keeps the
    // key-value store it first resolves for as long as the jotai store lives.
    setKeyValueBackend(memoryKeyValueBackend());
    store = createStore();
    profileRequests = 0;
    profileFault = null;
    // A promise executor runs synchronously, so `faultHit` is already assigned when the stub below
    // is installed.
    faultReached = new Promise((resolve) => (faultHit = resolve));
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if (isProfilesRequest(input)) {
        profileRequests++;
        if (profileFault !== null) {
          faultHit();
          if (profileFault === 'offline') return Promise.reject(new TypeError('fetch failed'));
          // Never settles, so nothing but the provider's own time limit can end this read.
          return new Promise<Response>(() => undefined);
        }
      }
      return realFetch(input, init);
    });
    // Comes after the stub, so that even a client that holds on to the fetch it finds at creation
    // goes through the counter.
    await installBackendClient(server);
  });

  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its entries, so the next test starts
    // without old subscriptions.
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    resetSupabaseClientForTests();
  });

  describe('signed out', () => {
    it('the current profile is null without a query; the cabinet fails without a session', async () => {
      watch(currentUserProfileProvider);
      watch(unifiedCabinetProfileProvider);
      watch(profileSnapshotSavedAtProvider);
      expect(await store.get(currentUserProfileProvider)).toBeNull();
      // The same promise is held for both checks, so class and message belong to one failure.
      const cabinet = store.get(unifiedCabinetProfileProvider);
      await expect(cabinet).rejects.toBeInstanceOf(BadStateError);
      await expect(cabinet).rejects.toThrow('unifiedCabinetProfileProvider без сессии');
      expect(await store.get(profileSnapshotSavedAtProvider)).toBeNull();
      // Both providers look at the session user before they touch the repository, so being signed
      // out must cost no request at all.
      expect(profileRequests).toBe(0);
    });
  });

  it('follows the signed-in user: sign-in, sign-out and another account', async () => {
    watch(currentUserProfileProvider);
    watch(unifiedCabinetProfileProvider);
    expect(await store.get(currentUserProfileProvider)).toBeNull();

    await signIn('member');
    expect(store.get(sessionUserIdAtom)).toBe(MEMBER_ID);
    expect((await store.get(currentUserProfileProvider))?.id).toBe(MEMBER_ID);
    expect((await store.get(unifiedCabinetProfileProvider)).nickname).toBe('ivan_rally');

    // No refresh is needed here: the providers read `sessionUserIdAtom`, so a change of user
    // computes them again.
    await supabase().auth.signOut();
    expect(store.get(sessionUserIdAtom)).toBeNull();
    expect(await store.get(currentUserProfileProvider)).toBeNull();
    await expect(store.get(unifiedCabinetProfileProvider)).rejects.toBeInstanceOf(BadStateError);

    await signIn('author');
    expect((await store.get(currentUserProfileProvider))?.id).toBe(AUTHOR_ID);
    expect((await store.get(unifiedCabinetProfileProvider)).nickname).toBe('aigerim_press');
  });

  it('a refresh reads again; an unwatched provider forgets its value; watchers share one load', async () => {
    await signIn('member');
    const unwatch = watch(currentUserProfileProvider);
    // Two reads at once get the same pending promise from the store, hence one request.
    await Promise.all([store.get(currentUserProfileProvider), store.get(currentUserProfileProvider)]);
    expect(profileRequests).toBe(1);
    store.set(currentUserProfileProvider);
    await store.get(currentUserProfileProvider);
    expect(profileRequests).toBe(2);
    // Dropping the only subscription makes the provider forget its value, so watching it again
    // raises the count from 2 to 3.
    unwatch();
    watch(currentUserProfileProvider);
    await store.get(currentUserProfileProvider);
    expect(profileRequests).toBe(3);
  });

  describe('the cabinet profile', () => {
    it('creates the missing row of a new user and saves it as the snapshot', async () => {
      // Only `Date` is faked, so real timers still serve the network calls. The fixed time makes
      // both the address (`cabinet-1700000000000`) and the snapshot's saved time predictable.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(1_700_000_000_000));
      const email = `cabinet-${Date.now()}@quorvel.local`;
      await supabase().auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      const [mail] = await server.mails(email);
      const { data } = await supabase().auth.verifyOtp({ email, token: mail!.code, type: 'email' });
      const userId = data.user!.id;
      watch(unifiedCabinetProfileProvider);
      watch(profileSnapshotSavedAtProvider);

      const profile = await store.get(unifiedCabinetProfileProvider);
      const localPart = email.slice(0, email.indexOf('@'));
      expect(profile).toMatchObject({ id: userId, firstName: localPart, nickname: localPart, role: 'user' });
      expect(server.backend.tables.all('profiles').find((row) => row.id === userId)).toMatchObject({ first_name: localPart });
      expect(await (await snapshot()).loadForUser(userId)).toEqual(profile);
      // Saving a snapshot does not notify this atom, which was watched before the save; without
      // the refresh it could still answer from that earlier moment.
      store.set(profileSnapshotSavedAtProvider);
      expect(await store.get(profileSnapshotSavedAtProvider)).toEqual(new Date(1_700_000_000_000));
    });

    /** Makes the next profile read fail as `fault` and waits until the provider has its answer. */
    async function cabinetWhenFailing(fault: 'hang' | 'offline'): Promise<PromiseSettledResult<Profile>> {
      // The timers are faked before the refresh, so that the time limit and the client's retries
      // are set on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      profileFault = fault;
      store.set(unifiedCabinetProfileProvider);
      // `allSettled` attaches its handler at once, so a rejection while the clock advances is not
      // reported as unhandled.
      const settled = Promise.allSettled([store.get(unifiedCabinetProfileProvider)]);
      await faultReached;
      if (fault === 'hang') {
        // Stops at 9,999 ms of the 10,000 ms limit, where the read must still be pending; the last
        // millisecond below ends it.
        await vi.advanceTimersByTimeAsync(CABINET_PROFILE_STEP_LIMIT_MS - 1);
        let early = true;
        void settled.then(() => (early = false));
        await Promise.resolve();
        expect(early).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // The client retries a failed read three times (1, 2 and 4 seconds apart), within the limit.
        await vi.advanceTimersByTimeAsync(7_000);
      }
      const [result] = await settled;
      return result!;
    }

    it.each(['hang', 'offline'] as const)('a failed read (%s) falls back to the same user\'s snapshot', async (fault) => {
      await signIn('member');
      watch(unifiedCabinetProfileProvider);
      // This successful read also saves the snapshot that the failing read falls back to.
      const online = await store.get(unifiedCabinetProfileProvider);
      const result = await cabinetWhenFailing(fault);
      // The password flag is never part of the stored form.
      expect(result).toEqual({ status: 'fulfilled', value: online.copyWith({ hasLoginPassword: false }) });
    });

    it.each<['hang' | 'offline', (reason: unknown) => void]>([
      ['hang', (reason) => expect(reason).toBeInstanceOf(TimeoutError)],
      ['offline', (reason) => expect(reason).toMatchObject({ message: 'TypeError: fetch failed' })],
    ])('a failed read (%s) with another user\'s snapshot fails with its own error', async (fault, expectReason) => {
      await signIn('member');
      watch(unifiedCabinetProfileProvider);
      await store.get(unifiedCabinetProfileProvider);
      expect((await (await snapshot()).load())?.id).toBe(MEMBER_ID);

      await signIn('author');
      const result = await cabinetWhenFailing(fault);
      expect(result.status).toBe('rejected');
      // An `expect` on the status does not narrow the type, hence the cast.
      expectReason((result as PromiseRejectedResult).reason);
      expect((await (await snapshot()).load())?.id).toBe(MEMBER_ID);
    });
  });
});
