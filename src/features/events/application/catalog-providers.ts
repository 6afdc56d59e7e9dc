import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { DirectusListCache } from '../../../core/cache/directus-list-cache';
import { servedCopyNoticeAtom, type ServedCopyNotice } from '../../../core/cache/served-copy-notice';
import { directusClientProvider, type DirectusClient } from '../../../core/directus/directus-client';
import { errorTextForm } from '../../../core/errors/error-text-form';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import { debugLog } from '../../../core/utils/debug-log';
import { withTimeout } from '../../../core/utils/with-timeout';
import { keyedFamily } from '../../../core/state/keyed-family';
import { keptWhileCurrent, type KeptEvaluation } from '../../../core/state/kept-while-current';
import { EventsRepository, readStoredCatalog, type EventsRepositoryOptions } from '../data/events-repository';
import type { DirectusEvent } from '../domain/directus-event';
import { DirectusEventI18n } from '../domain/directus-event-i18n';
import { EventCatalogQueryFilters, EventCatalogSegment } from './event-catalog-filters';

/** A stored catalog younger than this is shown without asking the CMS at all. */
export const EVENTS_COPY_FRESH_MS = 15_000;

/** How long a forced refresh waits for the CMS before it shows the stored catalog instead. */
export const EVENTS_FORCED_REFRESH_LIMIT_MS = 10_000;

/** Makes the repository of one evaluation; tests put a repository over a fake CMS here. */
export interface EventsRepositoryFactory {
  create(client: DirectusClient, cache: DirectusListCache): EventsRepository;
}

export const eventsRepositoryFactoryProvider = atom<EventsRepositoryFactory>({
  create: (client, cache) => new EventsRepository(client, cache),
});

/** A factory whose repositories read the given CMS client, e.g. a fake CMS in another feature's test. */
export function eventsRepositoryFactoryOver(client: DirectusClient, options?: EventsRepositoryOptions): EventsRepositoryFactory {
  return { create: (_client, cache) => new EventsRepository(client, cache, options) };
}

/**
 * Tells every watched catalog list to evaluate again. Reads can only report that the stored set
 * of events changed once they have finished, long after their evaluation returned, so they
 * signal here and each store that watches the list (through the atom below) re-evaluates it.
 */
const listStaleListeners = new Set<() => void>();

function signalEventsListStale(): void {
  for (const listener of [...listStaleListeners]) listener();
}

const eventsListStaleCountAtom = atom(0);
eventsListStaleCountAtom.onMount = (set) => {
  const listener = () => set((count) => count + 1);
  listStaleListeners.add(listener);
  return () => {
    listStaleListeners.delete(listener);
  };
};

/**
 * A provider that nobody watches forgets its value, so that the next screen watching it
 * evaluates it afresh (a reopened catalog then looks at the age of its copy again).
 */
function forgetWhenUnwatched<A extends WritableAtom<unknown, [], void>>(providerAtom: A): A {
  providerAtom.onMount = (refresh) => () => refresh();
  return providerAtom;
}

/** Milliseconds since the epoch of the last forced refresh (pull-to-refresh, retry); 0 = none. */
export const eventsForceRefreshAtMsProvider = atom(0);

/** The catalog tab; kept for the app's lifetime, so that it survives leaving the catalog. */
export const eventCatalogSegmentProvider = atom<EventCatalogSegment>(EventCatalogSegment.upcoming);

/** The filter panel's filters; kept for the app's lifetime. */
export const eventCatalogQueryFiltersProvider = atom<EventCatalogQueryFilters>(EventCatalogQueryFilters.empty);

interface EvaluationInputs {
  readonly store: Promise<KeyValueStore>;
  readonly client: DirectusClient;
  readonly factory: EventsRepositoryFactory;
}

async function openRepository(
  inputs: EvaluationInputs,
): Promise<{ store: KeyValueStore; cache: DirectusListCache; repository: EventsRepository }> {
  const store = await inputs.store;
  const cache = new DirectusListCache(store);
  return { store, cache, repository: inputs.factory.create(inputs.client, cache) };
}

/** The background refresh under way for a store's copy: every screen that asks meanwhile joins it. */
const backgroundRefreshes = new WeakMap<KeyValueStore, Promise<void>>();

/**
 * Refreshes the stored catalog without holding up the screen. Only a change of the set of ids
 * rebuilds the list; changed fields inside known events show at the next evaluation.
 */
function refreshInBackground(
  store: KeyValueStore,
  cache: DirectusListCache,
  repository: EventsRepository,
  notice: ServedCopyNotice,
): void {
  if (backgroundRefreshes.has(store)) return;
  const refresh = cache
    .eventsIdsFingerprint()
    .then((before) =>
      notice.follow(repository.readPublished()).then(async () => {
        if ((await cache.eventsIdsFingerprint()) !== before) signalEventsListStale();
      }),
    )
    .catch((error: unknown) => debugLog(`[directus] events background refresh: ${errorTextForm(error)}`))
    .finally(() => backgroundRefreshes.delete(store));
  backgroundRefreshes.set(store, refresh);
}

/**
 * Whether the catalog shown is its stored copy because the last read of the CMS gave no fresh
 * list (no network, or a CMS that did not answer).
 */
export const eventsServedCopyNoticeProvider = servedCopyNoticeAtom();

/** What a catalog list was made from: the stored copy it matches and how to refresh that copy. */
interface CatalogSource {
  readonly store: KeyValueStore;
  readonly cache: DirectusListCache;
  readonly repository: EventsRepository;
  readonly notice: ServedCopyNotice;
  readonly language: string;
  /** The stored copy as it was when the list was made. */
  readonly copy: object;
  /** The list is the copy served because a forced refresh failed or was slow. */
  readonly afterFailedRefresh: boolean;
}

/**
 * Whether a list made earlier still stands for a screen that opens now: the stored copy and the
 * language are those it was made from, and no forced refresh fell back to the copy. An old copy
 * is then refreshed in the background, as at an evaluation.
 */
function catalogStillCurrent(source: CatalogSource): boolean {
  if (source.afterFailedRefresh || source.language !== DirectusEventI18n.localeCode) return false;
  if (source.cache.eventsCopyToken() !== source.copy) return false;
  const savedAtMs = source.cache.eventsCachedAt()?.getTime() ?? null;
  if (savedAtMs === null) return false;
  if (Date.now() - savedAtMs >= EVENTS_COPY_FRESH_MS) refreshInBackground(source.store, source.cache, source.repository, source.notice);
  return true;
}

/**
 * The catalog list, as catalog entries: the records leave out the page blocks and contacts (the
 * event page reads the whole event with `directusEventByIdProvider`). The stored copy is served
 * at once unless a forced refresh is newer than it; a copy at least 15 seconds old is refreshed
 * in the background. A forced refresh asks the CMS first but falls back to the copy after 10
 * seconds or on failure. Without a copy the CMS is the only source and its failure is this
 * provider's failure. Left and opened again, the catalog keeps its list while the stored copy is
 * the one it was made from (the age check and the background refresh still run then).
 */
export const publishedDirectusEventsProvider = keptWhileCurrent(
  async (get): Promise<KeptEvaluation<DirectusEvent[], CatalogSource>> => {
    get(eventsListStaleCountAtom);
    const forcedAt = get(eventsForceRefreshAtMsProvider);
    const inputs: EvaluationInputs = {
      store: get(sharedPreferencesProvider),
      client: get(directusClientProvider),
      factory: get(eventsRepositoryFactoryProvider),
    };
    const notice = get(eventsServedCopyNoticeProvider);
    const { store, cache, repository } = await openRepository(inputs);
    const language = DirectusEventI18n.localeCode;
    const made = (events: DirectusEvent[], afterFailedRefresh = false) => ({
      value: events,
      source: { store, cache, repository, notice, language, copy: cache.eventsCopyToken(), afterFailedRefresh },
    });
    const copy = await readStoredCatalog(cache);
    const savedAt = cache.eventsCachedAt();
    const savedAtMs = savedAt?.getTime() ?? null;
    const fresh = savedAtMs !== null && Date.now() - savedAtMs < EVENTS_COPY_FRESH_MS;
    const mayServeCopy = forcedAt <= 0 || (savedAtMs !== null && savedAtMs >= forcedAt);
    const hasRows = copy !== null && copy.rowCount > 0;

    if (mayServeCopy && hasRows) {
      if (!fresh) refreshInBackground(store, cache, repository, notice);
      return made([...copy.events]);
    }
    if (!hasRows) return made(await notice.follow(repository.readPublished()));
    try {
      // The request keeps running past the limit; when it succeeds later it still stores the copy.
      return made(await withTimeout(notice.follow(repository.readPublished()), EVENTS_FORCED_REFRESH_LIMIT_MS));
    } catch (error) {
      debugLog(`[directus] events force refresh slow/failed, serving cache: ${errorTextForm(error)}`);
      notice.report(true);
      return made([...copy.events], true);
    }
  },
  catalogStillCurrent,
);

/**
 * A forced refresh: the list asks the CMS first instead of serving a copy saved before now. One
 * write, so that the list evaluates once for the new time.
 */
export const forceRefreshEventsAtom = atom(null, (_get, set, nowMs: number = Date.now()) => {
  set(eventsForceRefreshAtMsProvider, nowMs);
  set(publishedDirectusEventsProvider);
});

/** When the catalog copy was stored, in local time; null when none ever was. Read once per watch. */
export const eventsCacheSavedAtProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<Date | null> => {
    const store = await get(sharedPreferencesProvider);
    return new DirectusListCache(store).eventsCachedAt();
  }),
);

type EventByIdAtom = WritableAtom<Promise<DirectusEvent | null>, [], void>;

function eventByIdAtom(eventId: string): EventByIdAtom {
  return forgetWhenUnwatched(
    atomWithRefresh(async (get) => {
      const inputs: EvaluationInputs = {
        store: get(sharedPreferencesProvider),
        client: get(directusClientProvider),
        factory: get(eventsRepositoryFactoryProvider),
      };
      const { repository } = await openRepository(inputs);
      const read = await repository.readById(eventId);
      if (read.storedIdsChanged) signalEventsListStale();
      return read.event;
    }),
  );
}

/**
 * One catalog event by id: the published event, its archived season, or null when the CMS has
 * no such catalog event. When the read drops the event from the stored copy, a watched catalog
 * list evaluates again so that it no longer shows it. Invalidate one with
 * `store.set(directusEventByIdProvider(id))`.
 */
export const directusEventByIdProvider = keyedFamily(eventByIdAtom);
