// @vitest-environment node
import { createStore } from 'jotai';
import { startTestBackend, TEST_PASSWORDS, type TestBackend } from '../../../../local-backend/test-support';
import { resetSupabaseClientForTests } from '../../../config/supabase-config';
import {
  AppLocaleController,
  LOCALE_CODE_KEY,
  LOCALE_ONBOARDING_DONE_KEY,
  type AppLanguage,
} from '../../../core/locale/app-locale-controller';
import { KeyValueStore, memoryKeyValueBackend } from '../../../core/platform/key-value-store';
import { runPostStartupTasks } from '../../../core/startup/post-startup-tasks';
import { AuthController } from '../../auth/application/auth-controller';
import { localeProfilePush } from '../../../core/locale/locale-profile-push';
import { profileRepository } from '../../../core/profile/profile-repository';
import {
  clearLocaleSyncUserId,
  currentLocaleSyncUserId,
  installLocaleProfileSync,
  localeProfileSyncProvider,
  type LocaleProfileSync,
} from './locale-profile-sync';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import { SEED_USER_IDS, installBackendClient, signInSeedAccount } from '../../../test/backend-session';

const { member: MEMBER_ID, author: AUTHOR_ID } = SEED_USER_IDS;

type Account = 'member' | 'author';
/**
 * Keyed by Account, so adding an account name without an id fails to compile.
 */
const IDS: Record<Account, string> = { member: MEMBER_ID, author: AUTHOR_ID };

/**
 * fetch accepts a string, a URL or a Request. Only a Request needs its url read out; String covers
 * the other two.
 */
const urlOf = (input: RequestInfo | URL): string => (input instanceof Request ? input.url : String(input));

describe('interface language sync with the profile, against the local backend', () => {
  // Started once for the whole suite, and the rows are not reset between tests. A test that
  // depends on a stored language therefore has to set it first.
  let server: TestBackend;
  let store: ReturnType<typeof createStore>;
  let sync: LocaleProfileSync;
  // Filled only by useDevice, so a test has to call that before looking at the device's entries.
  let device: ReturnType<typeof memoryKeyValueBackend>;
  /** Writes of the profile row (PATCH /profiles) that reached the network layer. */
  let profileWrites: number;
  /** Every request to /profiles, reads included. */
  let profileRequests: number;
  /** While true, profile writes fail as a dropped connection would. */
  let writesOffline: boolean;

  // A function and not a constant, because useDevice replaces the instance during a test and a
  // saved reference would go stale.
  const controller = () => AppLocaleController.instance;
  // Looks straight into the backend's table, past the client and the replaced fetch, so checking a
  // value does not change the request counters.
  const storedLocale = (account: Account): unknown =>
    server.backend.tables.all('profiles').find((row) => row.id === IDS[account])?.interface_locale;
  // Also bypasses the network, so the writes counted later come from the code under test and not
  // from the set-up.
  const setStoredLocale = (account: Account, code: string | null): void => {
    server.backend.tables.updateRows('profiles', { id: IDS[account] }, { interface_locale: code });
  };

  /** A device whose language choice is `locale`, made (`onboardingDone`) or not. */
  async function useDevice(locale: AppLanguage, onboardingDone: boolean): Promise<void> {
    // Without a finished choice the device starts empty and the `locale` argument has no effect;
    // the language then comes from the "ru-RU" system list given below.
    device = memoryKeyValueBackend(onboardingDone ? { [LOCALE_ONBOARDING_DONE_KEY]: true, [LOCALE_CODE_KEY]: locale } : {});
    const kv = await KeyValueStore.load(device);
    const next = new AppLocaleController(async () => kv, () => ['ru-RU']);
    // The controller reads the stored choice before it becomes the shared instance, so no test
    // sees it half set up.
    await next.initialize();
    AppLocaleController.resetForTests(next);
  }

  async function signIn(account: Account): Promise<void> {
    await signInSeedAccount(account);
  }

  /** The launch-time sync: the signed-in user's profile as the repository reads it, then the sync. */
  async function syncAtColdStart(account: Account): Promise<void> {
    // Reading the profile here adds to profileRequests but not to profileWrites.
    await sync.syncInterfaceLocaleAtColdStart(await profileRepository.getByAuthUserId(IDS[account]));
  }

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => server.close());

  beforeEach(async () => {
    store = createStore();
    sync = localeProfileSyncProvider(store);
    // The marker of the last synced user is kept outside the store, so a new store does not clear
    // it. Left in place, it would make the next test's sync for the same user do nothing.
    clearLocaleSyncUserId();
    profileWrites = 0;
    profileRequests = 0;
    writesOffline = false;
    // Taken before the stub is installed; calling globalThis.fetch inside the stub would call the
    // stub again without end.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the profiles table is counted, so sign-in requests do not disturb the expected
      // numbers.
      if (urlOf(input).includes('/rest/v1/profiles')) {
        profileRequests++;
        // The method in init outranks the one in a Request, as it does in fetch itself, and GET is
        // the default when neither is given.
        const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
        if (method === 'PATCH') {
          // Counted before the offline check, so a failed attempt counts as a write although it
          // never reaches the server.
          profileWrites++;
          // A rejected TypeError is how fetch reports a network failure, as opposed to an HTTP
          // error status. A later test looks for this message in the returned text.
          if (writesOffline) return Promise.reject(new TypeError('fetch failed'));
        }
      }
      return realFetch(input, init);
    });
    // Comes after the stub, so the client is set up with the counting fetch already in place.
    await installBackendClient(server);
  });

  afterEach(() => {
    // Puts the real fetch back, so the next test wraps that and not this test's counter.
    vi.unstubAllGlobals();
    resetSupabaseClientForTests();
    AppLocaleController.resetForTests();
  });

  describe('at launch and after sign-in', () => {
    // Columns: case name, language on the device, language in the profile beforehand, language in
    // the profile afterwards. In the last row "de" is replaced by the device's "ru".
    it.each<[string, AppLanguage, string | null, string | null]>([
      ['kk on the device, no language in the profile', 'kk', null, 'kk'],
      ['en on the device, ru in the profile', 'en', 'ru', 'en'],
      ['a language outside the three in the profile', 'ru', 'de', 'ru'],
    ])('once the device has its choice, the device wins: %s', async (_case, deviceCode, profileCode, written) => {
      await useDevice(deviceCode, true);
      setStoredLocale('member', profileCode);
      await signIn('member');
      await syncAtColdStart('member');
      expect(storedLocale('member')).toBe(written);
      expect(profileWrites).toBe(1);
      expect(controller().locale).toBe(deviceCode);
    });

    it('the same language with blanks around it in the profile is not written again', async () => {
      await useDevice('ru', true);
      setStoredLocale('member', ' ru ');
      await signIn('member');
      await syncAtColdStart('member');
      // The profile value is compared without its outer blanks, so " ru " equals "ru" and no write
      // follows. The blanks staying in the row confirm that.
      expect(profileWrites).toBe(0);
      expect(storedLocale('member')).toBe(' ru ');
    });

    it('before the device has a choice, the profile\'s language is applied and stored, and the profile is left alone', async () => {
      await useDevice('ru', false);
      setStoredLocale('member', 'kk');
      const told = vi.fn();
      controller().subscribe(told);
      await signIn('member');
      await syncAtColdStart('member');
      expect(controller()).toMatchObject({ locale: 'kk', onboardingDone: true });
      expect(told).toHaveBeenCalled();
      // Entries are kept as JSON text, so the language is stored with its quotes and the flag as
      // the word true.
      expect(device.entries.get(LOCALE_CODE_KEY)).toBe(JSON.stringify('kk'));
      expect(device.entries.get(LOCALE_ONBOARDING_DONE_KEY)).toBe('true');
      expect(profileWrites).toBe(0);
    });

    // Null, blank text and an unsupported language all count as no language. "KK" shows that upper
    // and lower case are told apart.
    it.each([[null], [''], ['   '], ['fr'], ['KK']])('before the device has a choice, a profile language %j changes nothing', async (profileCode) => {
      await useDevice('ru', false);
      setStoredLocale('member', profileCode);
      await signIn('member');
      await syncAtColdStart('member');
      expect(controller()).toMatchObject({ locale: 'ru', onboardingDone: false });
      // The device began empty, so a size of zero shows that not even a default was saved.
      expect(device.entries.size).toBe(0);
      expect(profileWrites).toBe(0);
    });

    it('signed out, or without a profile, nothing is read or written and no user is marked', async () => {
      await useDevice('en', true);
      await sync.syncInterfaceLocaleAfterAuth();
      await sync.syncInterfaceLocaleAtColdStart(null);
      await signIn('member');
      await sync.syncInterfaceLocaleAtColdStart(null);
      // Covers the sign-in above as well: signing in through the test helper does not touch the
      // profiles table.
      expect(profileRequests).toBe(0);
      expect(currentLocaleSyncUserId()).toBeNull();
    });

    it('a profile of another account than the signed-in one is not applied', async () => {
      await useDevice('ru', false);
      setStoredLocale('author', 'kk');
      await signIn('author');
      // The author's profile is read during the author's own session, then the session changes,
      // which leaves a profile that no longer matches the signed-in user.
      const authorProfile = await profileRepository.getByAuthUserId(AUTHOR_ID);
      await signIn('member');
      await sync.syncInterfaceLocaleAtColdStart(authorProfile);
      expect(controller().onboardingDone).toBe(false);
      // The mismatch leaves no marker, so it does not use up the member's own sync.
      expect(currentLocaleSyncUserId()).toBeNull();
    });
  });

  describe('once per user and process', () => {
    it('a second sync for the same user does nothing, also when the first write failed', async () => {
      await useDevice('en', true);
      setStoredLocale('member', 'ru');
      await signIn('member');
      writesOffline = true;
      // A failed write must not reject, since a launch has to go on without the network.
      await expect(syncAtColdStart('member')).resolves.toBeUndefined();
      expect(profileWrites).toBe(1);
      writesOffline = false;
      await syncAtColdStart('member');
      // Both entry points share one marker, so neither tries again even though the network is
      // back. The count stays at 1 and the profile keeps "ru".
      await sync.syncInterfaceLocaleAfterAuth();
      expect(profileWrites).toBe(1);
      expect(storedLocale('member')).toBe('ru');
    });

    it('overlapping syncs for one user (launch and sign-in) write once', async () => {
      await useDevice('kk', true);
      setStoredLocale('member', 'ru');
      await signIn('member');
      // Read beforehand so that the three calls below start together. If the marker were set only
      // after a write had finished, they could each write.
      const profile = await profileRepository.getByAuthUserId(MEMBER_ID);
      await Promise.all([
        sync.syncInterfaceLocaleAtColdStart(profile),
        sync.syncInterfaceLocaleAtColdStart(profile),
        sync.syncInterfaceLocaleAfterAuth(),
      ]);
      expect(profileWrites).toBe(1);
      expect(storedLocale('member')).toBe('kk');
    });

    it('wired into the app: sign-in syncs, sign-out clears the marker, the next sign-in (same or other user) syncs again', async () => {
      // Connects the sync to this store; the AuthController below is used as the app uses it, with
      // no direct call to sync.
      installLocaleProfileSync(store);
      const auth = new AuthController();
      await useDevice('en', true);
      setStoredLocale('member', 'ru');
      setStoredLocale('author', 'kk');

      await auth.signIn('member@quorvel.local', TEST_PASSWORDS.member);
      // Checked right after signIn resolves, with no polling, so the sign-in has to wait for the
      // sync.
      expect(storedLocale('member')).toBe('en');
      expect(currentLocaleSyncUserId()).toBe(MEMBER_ID);

      // The user's other device wrote Russian meanwhile; without a sign-out nothing is reconciled.
      setStoredLocale('member', 'ru');
      await auth.signIn('member@quorvel.local', TEST_PASSWORDS.member);
      // The marker still names the member, so signing in again without a sign-out leaves "ru"
      // alone.
      expect(storedLocale('member')).toBe('ru');

      await auth.signOut();
      expect(currentLocaleSyncUserId()).toBeNull();
      await auth.signIn('member@quorvel.local', TEST_PASSWORDS.member);
      expect(storedLocale('member')).toBe('en');

      // Another account in the same process is reconciled for itself.
      await auth.signIn('author@quorvel.local', TEST_PASSWORDS.author);
      // No sign-out came before this one. The marker holds a user id and not a plain flag, so a
      // different user is synced anyway.
      expect(storedLocale('author')).toBe('en');
      expect(currentLocaleSyncUserId()).toBe(AUTHOR_ID);
    });

    it('wired into the app: the post-start-up work reads the session user\'s profile and applies it', async () => {
      installLocaleProfileSync(store);
      await useDevice('ru', false);
      setStoredLocale('author', 'kk');
      await signIn('author');
      await runPostStartupTasks();
      // Polled, so the test does not rely on runPostStartupTasks waiting for the sync to end.
      await vi.waitFor(() => expect(controller()).toMatchObject({ locale: 'kk', onboardingDone: true }));
      expect(profileWrites).toBe(0);
    });
  });

  describe('one profile read for every reader', () => {
    // Everything that is not a PATCH counts as a read: three requests with one write give two
    // reads.
    const profileReads = () => profileRequests - profileWrites;

    it('at a start, the post-start-up work and the screens watching the profile share one read', async () => {
      installLocaleProfileSync(store);
      await useDevice('ru', true);
      setStoredLocale('member', 'ru');
      await signIn('member');
      // Subscribing keeps the atom mounted, as an open screen would. The second subscription comes
      // after the start-up work, to show that a late reader adds no request.
      const home = store.sub(currentUserProfileProvider, () => undefined);
      await runPostStartupTasks();
      const settings = store.sub(currentUserProfileProvider, () => undefined);
      // Waiting for the marker makes sure the sync has got as far as this user before the reads
      // are counted.
      await vi.waitFor(() => expect(currentLocaleSyncUserId()).toBe(MEMBER_ID));
      expect((await store.get(currentUserProfileProvider))?.id).toBe(MEMBER_ID);
      expect(profileReads()).toBe(1);
      home();
      settings();
    });

    it('after a sign-in, the language sync and the first screen share one read of the new user', async () => {
      installLocaleProfileSync(store);
      await useDevice('ru', true);
      setStoredLocale('author', 'kk');
      await signIn('author');
      // Loads the author first, so there is an earlier user's value that must not be handed to the
      // member.
      expect((await store.get(currentUserProfileProvider))?.id).toBe(AUTHOR_ID);
      setStoredLocale('member', 'ru');
      const auth = new AuthController();
      // Reads made so far are subtracted below, so only those caused by the new sign-in count.
      const reads = profileReads();
      await auth.signIn('member@quorvel.local', TEST_PASSWORDS.member);
      const home = store.sub(currentUserProfileProvider, () => undefined);
      expect((await store.get(currentUserProfileProvider))?.id).toBe(MEMBER_ID);
      expect(profileReads() - reads).toBe(1);
      home();
    });
  });

  describe('pushing a chosen language', () => {
    it('signed in, the language is written and the current profile is read again', async () => {
      setStoredLocale('member', 'ru');
      await signIn('member');
      const unwatch = store.sub(currentUserProfileProvider, () => undefined);
      expect((await store.get(currentUserProfileProvider))?.interfaceLocale).toBe('ru');
      // Null means there is no failure text to show. Skipped pushes answer null as well, so the
      // stored value is checked separately.
      await expect(sync.pushIfSignedIn('kk')).resolves.toBeNull();
      expect(storedLocale('member')).toBe('kk');
      // The first read gave "ru", so "kk" here shows that the push made the provider load again.
      expect((await store.get(currentUserProfileProvider))?.interfaceLocale).toBe('kk');
      unwatch();
    });

    // Stricter than the launch sync, which ignores outer blanks: here " kk" and "en " are refused
    // as they stand.
    it.each(['KK', ' kk', 'en ', 'de', ''])('a code that is not exactly one of the three (%j) writes nothing', async (code) => {
      await signIn('member');
      await expect(sync.pushIfSignedIn(code)).resolves.toBeNull();
      expect(profileRequests).toBe(0);
    });

    it('signed out, the choice stays on the device only', async () => {
      await useDevice('ru', true);
      installLocaleProfileSync(store);
      await controller().completeOnboardingWithLocale('en');
      // The push is optional on this object. Without one the call would give undefined, which
      // fails the null check.
      await expect(localeProfilePush.pushIfSignedIn?.('en')).resolves.toBeNull();
      expect(profileRequests).toBe(0);
      expect(controller().locale).toBe('en');
    });

    it('while the network is down, the failure comes back as text and the device keeps the new language', async () => {
      await useDevice('ru', true);
      setStoredLocale('member', 'ru');
      await signIn('member');
      installLocaleProfileSync(store);
      // Done while writes still work, yet the row is still "ru" at the end, so completing the
      // onboarding does not write the profile by itself.
      await controller().completeOnboardingWithLocale('kk');
      writesOffline = true;
      const answer = await localeProfilePush.pushIfSignedIn?.('kk');
      // Only part of the text is compared, which leaves room for wording around the network
      // message.
      expect(answer).toEqual(expect.stringContaining('fetch failed'));
      expect(controller().locale).toBe('kk');
      expect(device.entries.get(LOCALE_CODE_KEY)).toBe(JSON.stringify('kk'));
      expect(storedLocale('member')).toBe('ru');
    });
  });
});
