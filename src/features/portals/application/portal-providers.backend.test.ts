// @vitest-environment node
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { resetSupabaseClientForTests } from '../../../config/supabase-config';
import { NEWS_SUBSCRIPTION_RACE_TYPES_KEY } from '../../../core/cache/directus-list-cache';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { memoryKeyHolder, SecureStore, setSecureStore } from '../../../core/platform/secure-store';
import { SELECTED_PORTAL_KEY } from '../data/portal-selection-repository';
import { raceRegistrationsByCurrentUserProvider } from '../../registrations/application/registration-providers';
import type { PortalAccess } from '../domain/portal-access';
import {
  portalAccessesProvider,
  SelectedPortalKeyController,
  selectedPortalKeyProvider,
} from './portal-providers';
import { installBackendClient, signInSeedAccount } from '../../../test/backend-session';

/**
 * A row whose id starts with "static-" is shown by that id and any other row by its status, so an
 * expectation tells placeholders from stored rows without naming database ids.
 */
const summary = (list: readonly PortalAccess[]) =>
  list.map((a) => ({ key: a.key, title: a.title, rows: a.registrations.map((r) => (r.id.startsWith('static-') ? r.id : r.status)) }));

describe('portal providers against the local backend', () => {
  let server: TestBackend;
  let store: ReturnType<typeof createStore>;
  let prefs: ReturnType<typeof memoryKeyValueBackend>;
  const unsubscribes: (() => void)[] = [];

  async function signIn(account: 'member' | 'author'): Promise<void> {
    await signInSeedAccount(account);
  }

  // The subscription keeps the provider mounted, so repeated reads in a test share one value.
  // Without it nothing would hold the provider, and the refresh tied to unmounting would not run
  // either.
  function watch(target: Parameters<typeof store.sub>[0]): void {
    unsubscribes.push(store.sub(target, () => undefined));
  }

  // The entry is parsed twice: the outer parse undoes the store's own JSON encoding of a string,
  // the inner one turns that string into the list. Null means that no subscription was written.
  async function storedSubscription(): Promise<unknown> {
    const raw = prefs.entries.get(NEWS_SUBSCRIPTION_RACE_TYPES_KEY);
    return raw === undefined ? null : JSON.parse(JSON.parse(raw) as string);
  }

  // One server serves all the tests of this suite; the preferences, the jotai store and the client
  // are what each test gets anew.
  beforeAll(async () => {
    setSecureStore(new SecureStore(memoryKeyHolder(), memoryKeyValueBackend()));
    server = await startTestBackend();
  });
  afterAll(async () => server.close());

  // Atom values live in the jotai store, so a new one also drops a portal key chosen by the test
  // before.
  beforeEach(async () => {
    prefs = memoryKeyValueBackend();
    setKeyValueBackend(prefs);
    store = createStore();
    await installBackendClient(server);
  });

  // splice(0) empties the list while handing out its entries, so no callback runs twice.
  // Unsubscribing unmounts the portal list, which triggers its refresh, and this comes before the
  // client is reset.
  afterEach(() => {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    resetSupabaseClientForTests();
  });

  // With no session user the provider returns before it reaches the preferences, hence no
  // subscription entry.
  it('signed out: no portal, no query result and nothing written', async () => {
    watch(portalAccessesProvider);
    expect(await store.get(raceRegistrationsByCurrentUserProvider)).toEqual([]);
    expect(await store.get(portalAccessesProvider)).toEqual([]);
    expect(await storedSubscription()).toBeNull();
  });

  it("the member's approved Trelmark registration is the Trelmark portal beside the two static ones", async () => {
    await signIn('member');
    watch(portalAccessesProvider);
    expect(summary(await store.get(portalAccessesProvider))).toEqual([
      { key: 'osmira', title: 'Osmira', rows: ['static-osmira'] },
      { key: 'trelmark', title: 'Trelmark', rows: ['approved'] },
      { key: 'vandrel', title: 'Vandrel', rows: ['static-vandrel'] },
    ]);
    // Index 1 follows from the title order Osmira, Trelmark, Vandrel. A static row would have an
    // empty e-mail here.
    const trelmark = (await store.get(portalAccessesProvider))[1]!.primaryRegistration;
    expect(trelmark).toMatchObject({ email: 'member@quorvel.local', emailVerified: true, raceType: 'trelmark' });
    expect(await storedSubscription()).toEqual(['osmira', 'trelmark', 'vandrel']);
  });

  // The inserted rows carry an e-mail but no user id, so they can only be found by the address.
  // The pending Osmira row is dropped, which leaves that portal its static row.
  it('rows by e-mail count too; pending rows do not; unknown portals are not subscribed; a refresh reads again', async () => {
    const admin = await server.signIn('admin');
    const author = { email: 'author@quorvel.local' };
    const inserted = await admin.from('portal_registrations').insert([
      { ...author, race_type: 'vandrel', event_slug: 'dune-cup', event_title: 'Dune Cup', status: 'approved' },
      { ...author, race_type: 'osmira', status: 'pending' },
      { ...author, race_type: 'mystery', status: 'approved' },
    ]);
    // The client reports a refused insert in its result instead of throwing, so it is checked
    // before the rows are relied on.
    expect(inserted.error).toBeNull();

    await signIn('author');
    watch(portalAccessesProvider);
    expect(summary(await store.get(portalAccessesProvider))).toEqual([
      { key: 'dune-cup', title: 'Dune Cup', rows: ['approved'] },
      { key: 'osmira', title: 'Osmira', rows: ['static-osmira'] },
      { key: 'trelmark', title: 'Trelmark', rows: ['static-trelmark'] },
      { key: 'vandrel', title: 'Vandrel', rows: ['static-vandrel'] },
      { key: 'unknown', title: 'Неизвестный портал', rows: ['approved'] },
    ]);
    // The portals' race types are vandrel (from dune-cup), osmira, trelmark, vandrel and unknown.
    // The unknown one is filtered out before saving, and the stored list holds vandrel once.
    expect(await storedSubscription()).toEqual(['osmira', 'trelmark', 'vandrel']);

    await admin.from('portal_registrations').insert({ ...author, race_type: 'osmira', status: 'approved' });
    // Setting the provider without a value refreshes the registrations it is built from. The
    // watched provider would otherwise still answer with the list read before the insert.
    store.set(portalAccessesProvider);
    const osmira = (await store.get(portalAccessesProvider)).find((a) => a.key === 'osmira')!;
    expect(osmira.primaryRegistration.id.startsWith('static-')).toBe(false);
  });

  it('a refused read fails the portal list', async () => {
    await signIn('member');
    // The real function is kept before stubbing, because the stub passes on every request that
    // does not concern the registrations table.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      String(input instanceof Request ? input.url : input).includes('/portal_registrations')
        ? Promise.resolve(Response.json({ code: '42501', message: 'permission denied for table portal_registrations' }, { status: 403 }))
        : realFetch(input, init),
    );
    try {
      watch(portalAccessesProvider);
      await expect(store.get(portalAccessesProvider)).rejects.toThrow('permission denied');
    } finally {
      // Runs even when the expectation fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  describe('portal selection', () => {
    it('starts from the stored key, stores a new one before taking it on', async () => {
      // The entry is put in its encoded form, as the store would write it, and before the first
      // read of the provider.
      prefs.entries.set(SELECTED_PORTAL_KEY, JSON.stringify('vandrel'));
      watch(selectedPortalKeyProvider);
      expect(await store.get(selectedPortalKeyProvider)).toBe('vandrel');
      await SelectedPortalKeyController.select(store, 'dune-cup');
      // No await is needed now: once a key is chosen the provider returns it as a plain string,
      // while the first read gave a promise.
      expect(store.get(selectedPortalKeyProvider)).toBe('dune-cup');
      expect(prefs.entries.get(SELECTED_PORTAL_KEY)).toBe(JSON.stringify('dune-cup'));
    });

    it('nothing stored reads as null; a refused write keeps the state and reaches the caller', async () => {
      watch(selectedPortalKeyProvider);
      expect(await store.get(selectedPortalKeyProvider)).toBeNull();
      // Only this test's backend is changed, since beforeEach installs a new one. The rejection
      // comes before the chosen key is set, so the next read still falls back to the empty store.
      prefs.set = () => Promise.reject(new Error('disk full'));
      await expect(SelectedPortalKeyController.select(store, 'osmira')).rejects.toThrow('disk full');
      expect(await store.get(selectedPortalKeyProvider)).toBeNull();
    });
  });
});
