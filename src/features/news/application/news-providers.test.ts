/*
 * Checks how the news feed and the single news item decide between the stored copy and the CMS.
 * The tests seed a copy of a chosen age, set what the fake CMS will answer, read the atoms through
 * a jotai store and then compare the ids shown, the ids stored and the number of CMS requests.
 * Time is faked, so the age of a copy and the background refreshes move only when a test advances
 * the clock. The mutable online flag and session are read through closures, which lets a test
 * change them after setup.
 */
import { createStore } from 'jotai';
import { newsRowsKey, newsSavedAtKey, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { userFavoritesApiClientProvider } from '../../favorites/application/event-favorite-ids';
import type { UserFavoritesApiClient } from '../../favorites/application/event-favorite-ids';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { createNewsListCache } from '../data/news-list-cache';
import { NewsRepository, OFFLINE_WITHOUT_FEED_MESSAGE } from '../data/news-repository';
import { NewsListFilter } from '../domain/news-list-filter';
import {
  directusNewsByIdProvider,
  forceRefreshNewsAtom,
  newsListFilterProvider,
  newsRepositoryFactoryProvider,
  publishedDirectusNewsProvider,
} from './news-providers';
import { FakeCms, seedStoredList } from '../../../test/fake-cms';

/**
 * Hoisted because vi.mock runs before the imports. The mock gets a function instead of the value,
 * so a session assigned later in a test is the one it returns.
 */
const auth = vi.hoisted(() => ({ session: null as { access_token: string; user: { id: string } } | null }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => auth.session));

const NOW = new Date('2026-06-01T12:00:00Z').getTime();

/**
 * The date lies id minutes before NOW, so a lower id is newer: row(1) is 11:59 and row(2) is
 * 11:58. Ascending ids are therefore the newest-first order expected below.
 */
const row = (id: number, extra: DirectusRow = {}): DirectusRow => ({
  id,
  status: 'published',
  title: `News ${id}`,
  date: new Date(NOW - id * 60_000).toISOString(),
  ...extra,
});

describe('news providers', () => {
  let cms: FakeCms;
  let online: boolean;
  let store: ReturnType<typeof createStore>;
  let evaluations: number;
  // Shared by the tests of this block; afterEach empties it.
  const stops: (() => void)[] = [];

  const seedCopy = (rows: DirectusRow[] | null, savedAgoMs: number | null) => seedStoredList({ rowsKey: newsRowsKey('ru'), savedAtKey: newsSavedAtKey('ru') }, rows, savedAgoMs);

  // A subscription mounts the feed, and with it the stale counter whose onMount registers the
  // listener. Without a mount, a signal that the stored ids changed would not reach this store.
  function watch(): void {
    stops.push(store.sub(publishedDirectusNewsProvider, () => void evaluations++));
  }

  const ids = async (): Promise<string[]> => (await store.get(publishedDirectusNewsProvider)).map((n) => n.id);
  // Stored rows are raw CMS rows with numeric ids, while feed items carry string ids. A missing
  // copy reads as an empty list.
  const storedIds = async (): Promise<unknown[]> =>
    ((await createNewsListCache(await appKeyValueStore()).loadNewsJson('ru')) ?? []).map((r) => r.id);

  beforeEach(() => {
    // Must come before the feed is read, because the feed measures the age of a copy with
    // Date.now().
    vi.useFakeTimers({ now: NOW });
    cms = new FakeCms();
    online = true;
    evaluations = 0;
    auth.session = null;
    store = createStore();
    // The client from the atom is ignored in favour of the fake CMS. isOnline reads the flag at
    // each call, so a test may go offline after this point.
    store.set(newsRepositoryFactoryProvider, {
      create: (_client, cache) => new NewsRepository(cms.asClient, cache, { isOnline: async () => online }),
    });
  });

  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  describe('publishedDirectusNewsProvider', () => {
    it('serves a copy saved 10 seconds ago without asking the CMS', async () => {
      seedCopy([row(1), row(2)], 10_000);
      watch();
      expect(await ids()).toEqual(['1', '2']);
      // Gives a wrongly started background refresh time to reach the CMS, so that the zero below
      // means something.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(cms.listRequests).toBe(0);
    });

    it('refreshes a minute-old copy in the background and keeps the list when only texts changed', async () => {
      // 60,000 ms is past the 15,000 ms limit, so the copy is shown and a refresh starts. The id
      // set is {1} before and after, hence no signal and no rebuild.
      seedCopy([row(1, { title: 'Old' })], 60_000);
      cms.nextList = [row(1, { title: 'New' })];
      watch();
      expect((await store.get(publishedDirectusNewsProvider)).map((n) => n.title)).toEqual(['Old']);
      await vi.advanceTimersByTimeAsync(0);
      expect(cms.listRequests).toBe(1);
      const afterRefresh = evaluations;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(evaluations).toBe(afterRefresh);
      expect((await store.get(publishedDirectusNewsProvider)).map((n) => n.title)).toEqual(['Old']);
    });

    it('one background refresh serves every screen that reads the stale copy meanwhile', async () => {
      seedCopy([row(1)], 60_000);
      cms.nextList = null;
      watch();
      expect(await ids()).toEqual(['1']);
      // A second screen in another store reads the same copy while the first refresh is under way.
      const other = createStore();
      other.set(newsRepositoryFactoryProvider, store.get(newsRepositoryFactoryProvider));
      stops.push(other.sub(publishedDirectusNewsProvider, () => undefined));
      expect((await other.get(publishedDirectusNewsProvider)).map((n) => n.id)).toEqual(['1']);
      // A third evaluation during the same refresh. The refreshes are tracked by key-value store
      // and language outside the jotai stores, so all three join one request.
      store.set(publishedDirectusNewsProvider);
      expect(await ids()).toEqual(['1']);
      await vi.advanceTimersByTimeAsync(0);
      expect(cms.listRequests).toBe(1);
    });

    it('rebuilds from the refreshed copy when the background refresh brings a new id', async () => {
      seedCopy([row(2)], 60_000);
      // The set of ids grows from {2} to {1, 2}, which makes the refresh signal the mounted feed.
      cms.nextList = [row(1), row(2)];
      watch();
      expect(await ids()).toEqual(['2']);
      await vi.advanceTimersByTimeAsync(0);
      expect(await ids()).toEqual(['1', '2']);
      expect(cms.listRequests).toBe(1);
    });

    it('a background refresh that fails keeps the copy on screen', async () => {
      seedCopy([row(1)], 60_000);
      cms.failLists = true;
      watch();
      expect(await ids()).toEqual(['1']);
      await vi.advanceTimersByTimeAsync(0);
      expect(await ids()).toEqual(['1']);
    });

    it('a force time later than the copy waits for the CMS, then serves the new copy again', async () => {
      // At 5 seconds the copy is still fresh, but it was saved before the forced time NOW, so it
      // may not be served. The CMS read saves a new copy at NOW, and a save time equal to the
      // forced time is enough for the next evaluation.
      seedCopy([row(1)], 5_000);
      watch();
      await ids();
      cms.nextList = [row(1), row(3)];
      store.set(forceRefreshNewsAtom, NOW);
      expect(await ids()).toEqual(['1', '3']);
      expect(cms.listRequests).toBe(1);
      store.set(publishedDirectusNewsProvider);
      expect(await ids()).toEqual(['1', '3']);
      expect(cms.listRequests).toBe(1);
    });

    it('forced while offline, the repository still falls back to the copy', async () => {
      seedCopy([row(1)], 5_000);
      online = false;
      store.set(forceRefreshNewsAtom, NOW);
      expect(await ids()).toEqual(['1']);
    });

    it('without a copy waits for the CMS, and offline fails with the offline text', async () => {
      seedCopy(null, null);
      cms.nextList = [row(1)];
      expect(await ids()).toEqual(['1']);
      expect(await storedIds()).toEqual([1]);

      seedCopy(null, null);
      online = false;
      // A new store, since the first one already holds a loaded feed.
      const other = createStore();
      other.set(newsRepositoryFactoryProvider, store.get(newsRepositoryFactoryProvider));
      await expect(other.get(publishedDirectusNewsProvider)).rejects.toThrow(OFFLINE_WITHOUT_FEED_MESSAGE);
    });

    it('a feed opened again keeps the whole feed while its copy is the same; a narrowed feed is read again', async () => {
      seedCopy([row(1), row(2)], 1_000);
      watch();
      const first = await store.get(publishedDirectusNewsProvider);
      stops.pop()?.();
      watch();
      // Identity matters here: an evaluation would build a new array, so the same object shows
      // that none ran.
      expect(await store.get(publishedDirectusNewsProvider)).toBe(first);
      expect(cms.listRequests).toBe(0);
      stops.pop()?.();

      cms.nextList = [row(5, { is_featured: true })];
      store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ featuredOnly: true }));
      watch();
      expect(await ids()).toEqual(['5']);
      stops.pop()?.();
      // A narrowed feed has no copy token to compare, so opening it again goes to the CMS and
      // makes the second request.
      cms.nextList = [row(7, { is_featured: true })];
      watch();
      expect(await ids()).toEqual(['7']);
      expect(cms.listRequests).toBe(2);
    });

    it('a narrowed feed never comes from the copy directly and leaves the copy alone', async () => {
      seedCopy([row(1, { is_featured: true }), row(2)], 1_000);
      cms.nextList = [row(5, { is_featured: true }), row(6)];
      watch();
      store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ featuredOnly: true }));
      expect(await ids()).toEqual(['5']);
      expect(await storedIds()).toEqual([1, 2]);
    });

    it('favourites only: empty for a guest, the favourite ids of a signed-in user', async () => {
      seedCopy([row(1), row(2), row(3)], 1_000);
      const loads: string[] = [];
      store.set(userFavoritesApiClientProvider, {
        loadFavoriteIds: async (token: string, type: string) => {
          loads.push(`${type} ${token}`);
          return new Set(['2', '3', '99']);
        },
      } as unknown as UserFavoritesApiClient);
      watch();
      store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ favoritesOnly: true }));
      // Set in time although the filter changed first: the evaluation awaits the key-value store
      // before it asks the CMS.
      cms.nextList = [row(1), row(2), row(3)];
      expect(await ids()).toEqual([]);
      expect(loads).toEqual([]);

      auth.session = { access_token: ' tok ', user: { id: 'u1' } };
      // The session variable is not an atom, so this write is what makes the favourites load
      // again. The token arrives trimmed, and favourite 99 has no row to match.
      store.set(sessionUserIdAtom, 'u1');
      expect(await ids()).toEqual(['2', '3']);
      expect(loads).toEqual(['news tok']);
    });
  });

  describe('directusNewsByIdProvider', () => {
    it('an item unpublished since the copy was saved gives none, leaves the copy, and rebuilds the watched feed', async () => {
      // The stored feed shows row 2 despite its draft status, but a read by id skips a stored
      // draft and asks the CMS. That answer of none drops the row and signals the feed.
      seedCopy([row(1), row(2, { status: 'draft' })], 1_000);
      cms.item = null;
      watch();
      expect(await ids()).toEqual(['1', '2']);
      expect(await store.get(directusNewsByIdProvider('2'))).toBeNull();
      expect(await storedIds()).toEqual([1]);
      await vi.advanceTimersByTimeAsync(0);
      expect(await ids()).toEqual(['1']);
      directusNewsByIdProvider.remove('2');
    });

    it('keeps its value per id and reads again only when invalidated', async () => {
      seedCopy([row(1)], 1_000);
      cms.item = row(7);
      expect((await store.get(directusNewsByIdProvider('7')))?.id).toBe('7');
      expect(await store.get(directusNewsByIdProvider('7'))).not.toBeNull();
      expect(cms.itemRequests).toBe(1);
      // Writing raises the refresh counter of this id, and a count above zero makes the read ask
      // the CMS first.
      store.set(directusNewsByIdProvider('7'));
      await store.get(directusNewsByIdProvider('7'));
      expect(cms.itemRequests).toBe(2);
      directusNewsByIdProvider.remove('7');
    });

    it('opens from the stored feed, and a refresh reads the CMS although the feed holds the item', async () => {
      seedCopy([row(3)], 1_000);
      cms.item = row(3, { title: 'News 3, edited' });
      expect((await store.get(directusNewsByIdProvider('3')))?.title).toBe('News 3');
      expect(cms.itemRequests).toBe(0);
      store.set(directusNewsByIdProvider('3'));
      expect((await store.get(directusNewsByIdProvider('3')))?.title).toBe('News 3, edited');
      expect(cms.itemRequests).toBe(1);
      directusNewsByIdProvider.remove('3');
    });
  });
});
