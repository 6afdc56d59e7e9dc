import { atom, type WritableAtom } from 'jotai';
import type { DirectusListCache } from '../../../core/cache/directus-list-cache';
import { servedCopyNoticeAtom, type ServedCopyNotice } from '../../../core/cache/served-copy-notice';
import { directusClientProvider, type DirectusClient } from '../../../core/directus/directus-client';
import { errorTextForm } from '../../../core/errors/error-text-form';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import { debugLog } from '../../../core/utils/debug-log';
import { keyedFamily } from '../../../core/state/keyed-family';
import { keptWhileCurrent, type KeptEvaluation } from '../../../core/state/kept-while-current';
import { createNewsListCache } from '../data/news-list-cache';
import { NewsRepository, readStoredFeed, type NewsRepositoryOptions } from '../data/news-repository';
import { DirectusNewsI18n } from '../domain/directus-news-i18n';
import type { DirectusNewsItem } from '../domain/directus-news-item';
import { NewsListFilter } from '../domain/news-list-filter';
import { newsFavoriteIdsProvider } from './news-favorite-ids';

/** A stored feed younger than this is shown without asking the CMS at all. */
export const NEWS_COPY_FRESH_MS = 15_000;

/** Makes the repository of one evaluation; tests put a repository over a fake CMS here. */
export interface NewsRepositoryFactory {
  create(client: DirectusClient, cache: DirectusListCache): NewsRepository;
}

export const newsRepositoryFactoryProvider = atom<NewsRepositoryFactory>({
  create: (client, cache) => new NewsRepository(client, cache),
});

/** A factory whose repositories read the given CMS client, e.g. a fake CMS in another feature's test. */
export function newsRepositoryFactoryOver(client: DirectusClient, options?: NewsRepositoryOptions): NewsRepositoryFactory {
  return { create: (_client, cache) => new NewsRepository(client, cache, options) };
}

/** The filter chips' filter; kept for the app's lifetime, so that it survives leaving the list. */
export const newsListFilterProvider = atom<NewsListFilter>(NewsListFilter.default);

/**
 * Milliseconds since the epoch of the last forced refresh (offline banner, a saved news item, an
 * app upgrade); 0 = none. A stored feed older than this is not served until the CMS was asked.
 */
export const newsForceRefreshAtMsProvider = atom(0);

/**
 * Tells every watched feed to evaluate again. Reads learn that the stored set of news changed
 * only once they have finished, long after their evaluation returned, so they signal here and
 * each store that watches the feed (through the atom below) re-evaluates it.
 */
const feedStaleListeners = new Set<() => void>();

function signalNewsFeedStale(): void {
  for (const listener of [...feedStaleListeners]) listener();
}

const newsFeedStaleCountAtom = atom(0);
newsFeedStaleCountAtom.onMount = (set) => {
  const listener = () => set((count) => count + 1);
  feedStaleListeners.add(listener);
  return () => {
    feedStaleListeners.delete(listener);
  };
};

/** The background refreshes under way per store and language: every screen that asks meanwhile joins one. */
const backgroundRefreshes = new WeakMap<KeyValueStore, Map<string, Promise<void>>>();

/**
 * Refreshes the stored feed without holding up the screen. Only a change of the set of ids
 * rebuilds the list; changed texts of known items show at the next evaluation.
 */
function refreshInBackground(
  store: KeyValueStore,
  cache: DirectusListCache,
  repository: NewsRepository,
  language: string,
  notice: ServedCopyNotice,
): void {
  let underWay = backgroundRefreshes.get(store);
  if (underWay === undefined) {
    underWay = new Map();
    backgroundRefreshes.set(store, underWay);
  }
  if (underWay.has(language)) return;
  const running = underWay;
  const refresh = cache
    .newsIdsFingerprint(language)
    .then((before) =>
      notice.follow(repository.readPublished()).then(async () => {
        if ((await cache.newsIdsFingerprint(language)) !== before) signalNewsFeedStale();
      }),
    )
    .catch((error: unknown) => debugLog(`[directus] news background refresh: ${errorTextForm(error)}`))
    .finally(() => running.delete(language));
  running.set(language, refresh);
}

/**
 * Whether the whole feed shown is its stored copy because the last read of the CMS gave no fresh
 * feed (no network, or a CMS that did not answer).
 */
export const newsServedCopyNoticeProvider = servedCopyNoticeAtom();

/** What a feed was made from: the stored copy it matches (none for a narrowed feed) and how to refresh that copy. */
interface FeedSource {
  readonly store: KeyValueStore;
  readonly cache: DirectusListCache;
  readonly repository: NewsRepository;
  readonly notice: ServedCopyNotice;
  readonly language: string;
  /** The stored copy of the whole feed as it was when the feed was made; null for a narrowed feed. */
  readonly copy: object | null;
}

/**
 * Whether a feed made earlier still stands for a screen that opens now: the whole feed of the
 * same language over the stored copy it was made from. An old copy is then refreshed in the
 * background, as at an evaluation. A narrowed feed always asks the repository again.
 */
function feedStillCurrent(source: FeedSource): boolean {
  if (source.copy === null || source.language !== DirectusNewsI18n.localeCode) return false;
  if (source.cache.newsCopyToken(source.language) !== source.copy) return false;
  const savedAtMs = source.cache.newsCachedAt(source.language)?.getTime() ?? null;
  if (savedAtMs === null) return false;
  if (Date.now() - savedAtMs >= NEWS_COPY_FRESH_MS) refreshInBackground(source.store, source.cache, source.repository, source.language, source.notice);
  return true;
}

/**
 * The feed as the user filtered it. The whole feed is served from its stored copy at once unless
 * a forced refresh is newer than the copy, and a copy at least 15 seconds old is refreshed in the
 * background; without a usable copy the CMS is asked and its failure is this provider's failure.
 * A narrowed feed always asks the repository. Left and opened again, the whole feed is kept while
 * the stored copy is the one it was made from (the age check and the background refresh still run).
 */
export const publishedDirectusNewsProvider = keptWhileCurrent(
  async (get): Promise<KeptEvaluation<DirectusNewsItem[], FeedSource>> => {
    get(newsFeedStaleCountAtom);
    const filter = get(newsListFilterProvider);
    const forcedAt = get(newsForceRefreshAtMsProvider);
    const storePromise = get(sharedPreferencesProvider);
    const client = get(directusClientProvider);
    const factory = get(newsRepositoryFactoryProvider);
    const notice = get(newsServedCopyNoticeProvider);
    const favoritesPromise = filter.favoritesOnly ? get(newsFavoriteIdsProvider) : null;
    const language = DirectusNewsI18n.localeCode;

    const store = await storePromise;
    const cache = createNewsListCache(store);
    const repository = factory.create(client, cache);
    const favorites = favoritesPromise ? await favoritesPromise : null;

    let items: DirectusNewsItem[];
    let whole = false;
    if (filter.isDefault) {
      whole = true;
      const copy = await readStoredFeed(cache, language);
      const savedAtMs = cache.newsCachedAt(language)?.getTime() ?? null;
      const fresh = savedAtMs !== null && Date.now() - savedAtMs < NEWS_COPY_FRESH_MS;
      const mayServeCopy = forcedAt <= 0 || (savedAtMs !== null && savedAtMs >= forcedAt);
      if (copy !== null && copy.rowCount > 0 && mayServeCopy) {
        if (!fresh) refreshInBackground(store, cache, repository, language, notice);
        items = [...copy.items];
      } else {
        items = await notice.follow(repository.readPublished());
      }
    } else {
      items = await repository.listPublishedFiltered(filter);
    }
    return {
      value: favorites ? items.filter((item) => favorites.has(item.id)) : items,
      source: { store, cache, repository, notice, language, copy: whole ? cache.newsCopyToken(language) : null },
    };
  },
  feedStillCurrent,
);

/**
 * A forced refresh: the feed asks the CMS first instead of serving a copy saved before now. One
 * write, so that the feed evaluates once for the new time.
 */
export const forceRefreshNewsAtom = atom(null, (_get, set, nowMs: number = Date.now()) => {
  set(newsForceRefreshAtMsProvider, nowMs);
  set(publishedDirectusNewsProvider);
});

type NewsByIdAtom = WritableAtom<Promise<DirectusNewsItem | null>, [], void>;

function newsByIdAtom(newsId: string): NewsByIdAtom {
  // Counts the refreshes asked for: the first read may come from the stored feed, a refresh
  // reads the CMS and keeps to the stored row only when that read fails.
  const refreshes = atom(0);
  return atom(
    async (get) => {
      const fromCms = get(refreshes) > 0;
      const storePromise = get(sharedPreferencesProvider);
      const client = get(directusClientProvider);
      const factory = get(newsRepositoryFactoryProvider);
      const cache = createNewsListCache(await storePromise);
      const repository = factory.create(client, cache);
      const read = await repository.readById(newsId, { fromCms });
      if (read.storedIdsChanged) signalNewsFeedStale();
      return read.item;
    },
    (_get, set) => set(refreshes, (count) => count + 1),
  );
}

/**
 * One visible news item by id, or null when the CMS has no such published item. Kept per id, so
 * that a page opened again shows its last value at once. When the read drops the item from the
 * stored feed, a watched feed evaluates again. Refresh one with
 * `store.set(directusNewsByIdProvider(id))`: it then reads the CMS first.
 */
export const directusNewsByIdProvider = keyedFamily(newsByIdAtom);
