/*
 * Runs the catalog list and single-event providers against a fake CMS and a stored copy of known
 * age. A test seeds the copy, scripts the CMS answer, then reads the list through a jotai store
 * while a fake clock moves. It judges the outcome by the titles handed out and the number of list
 * requests the CMS received. Seeding comes before the first watch or read, because that evaluation
 * already looks at the copy and its age.
 */
import { createStore } from 'jotai';
import { DirectusListCache, EVENTS_ROWS_KEY, EVENTS_SAVED_AT_KEY, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { AppException } from '../../../core/errors/app-exception';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { EventsRepository, OFFLINE_WITHOUT_CATALOG_MESSAGE } from '../data/events-repository';
import {
  directusEventByIdProvider,
  eventsForceRefreshAtMsProvider,
  eventsRepositoryFactoryProvider,
  forceRefreshEventsAtom,
  publishedDirectusEventsProvider,
} from './catalog-providers';
import { FakeCms, seedStoredList } from '../../../test/fake-cms';

const NOW = new Date('2026-06-01T12:00:00Z').getTime();

/**
 * Tests steer two things through these rows: the ids decide whether a refresh rebuilds a watched
 * list, the titles show which version of a row was read.
 */
const row = (id: number, title = `Event ${id}`): DirectusRow => ({ id, status: 'published', title, date_from: '2026-07-01' });

describe('publishedDirectusEventsProvider', () => {
  let cms: FakeCms;
  let online: boolean;
  let store: ReturnType<typeof createStore>;
  let evaluations: number;
  // Outlives the single test, so the cleanup has to empty it; a test that closes its catalog
  // midway pops the newest entry itself.
  const stops: (() => void)[] = [];

  // Null rows mean that no copy is stored; a null age with rows means a copy whose save time is
  // unknown.
  const seedCopy = (rows: DirectusRow[] | null, savedAgoMs: number | null) => seedStoredList({ rowsKey: EVENTS_ROWS_KEY, savedAtKey: EVENTS_SAVED_AT_KEY }, rows, savedAgoMs);

  /** Watches the list as the catalog screen does, counting the values it is handed. */
  function watch(): void {
    // Subscribing mounts the list and the stale counter it depends on, and that mount is what
    // registers this store for stale signals.
    stops.push(
      store.sub(publishedDirectusEventsProvider, () => {
        // Jotai does not call the listener at subscription, so the count covers later changes and
        // not the first value.
        evaluations++;
      }),
    );
  }

  const titles = async (): Promise<string[]> => (await store.get(publishedDirectusEventsProvider)).map((e) => e.title);
  // Reads the stored copy past the provider, so a test can tell what a refresh wrote from what the
  // screen still shows.
  const storedTitles = async (): Promise<string[]> =>
    ((await new DirectusListCache(await appKeyValueStore()).loadEventsJson()) ?? []).map((r) => String(r.title));

  beforeEach(() => {
    // The copy's age comes from Date.now() and the 10-second limit from a timer, so both must run
    // on the fake clock for the boundaries to be exact.
    vi.useFakeTimers({ now: NOW });
    cms = new FakeCms();
    online = true;
    evaluations = 0;
    store = createStore();
    store.set(eventsRepositoryFactoryProvider, {
      // The client from the provider is ignored in favour of the fake one. The online flag is read
      // at call time, so a test can change it after this setup.
      create: (_client, cache) =>
        new EventsRepository(cms.asClient, cache, { isOnline: async () => online }),
    });
  });

  afterEach(() => {
    // Stale listeners sit in a set shared by the whole module; a subscription left open would let
    // a later test's signal evaluate this test's list again.
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  it('serves a copy younger than 15 seconds at once, without asking the CMS', async () => {
    seedCopy([row(1, 'Stored')], 5_000);
    watch();
    expect(await titles()).toEqual(['Stored']);
    // Gives a background request the chance to show up; at 6 seconds the copy is still under the
    // limit.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cms.listRequests).toBe(0);
  });

  it('refreshes a copy of 20 seconds in the background and keeps the shown list when the ids are the same', async () => {
    seedCopy([row(1, 'Old title')], 20_000);
    cms.nextList = [row(1, 'New title')];
    watch();
    expect(await titles()).toEqual(['Old title']);
    // Moves no time: it lets the promise chain of the background refresh run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(cms.listRequests).toBe(1);
    expect(await storedTitles()).toEqual(['New title']);
    // No rebuild: the screen keeps the titles it has until the list is evaluated for another reason.
    expect(await titles()).toEqual(['Old title']);
    const afterRefresh = evaluations;
    // Age is checked at an evaluation or a reopening, so a list that merely stays open is not
    // rebuilt as time passes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(evaluations).toBe(afterRefresh);
  });

  it('one background refresh serves every screen that reads the stale copy meanwhile', async () => {
    seedCopy([row(1)], 20_000);
    // Leaves the request unanswered, so the first refresh is still under way when the next two
    // reads arrive.
    cms.nextList = null;
    watch();
    expect(await titles()).toEqual(['Event 1']);
    // A second screen (the news feed's event chips) in another store reads the same copy.
    const other = createStore();
    // Refreshes are tracked by key-value store and not by jotai store, which is why this second
    // store joins the running one.
    other.set(eventsRepositoryFactoryProvider, store.get(eventsRepositoryFactoryProvider));
    stops.push(other.sub(publishedDirectusEventsProvider, () => undefined));
    expect((await other.get(publishedDirectusEventsProvider)).map((e) => e.title)).toEqual(['Event 1']);
    store.set(publishedDirectusEventsProvider);
    expect(await titles()).toEqual(['Event 1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(cms.listRequests).toBe(1);
  });

  it('rebuilds once when the background refresh brings another set of ids, from the now fresh copy', async () => {
    seedCopy([row(1)], 20_000);
    cms.nextList = [row(1), row(2)];
    watch();
    expect(await titles()).toEqual(['Event 1']);
    await vi.advanceTimersByTimeAsync(0);
    // The ids went from 1 to 1 and 2, which signals the list. Its new evaluation finds a copy
    // saved just now and so sends no second request.
    expect(await titles()).toEqual(['Event 1', 'Event 2']);
    expect(cms.listRequests).toBe(1);
  });

  it('a catalog opened again keeps its list while the copy is the same, checks its age then, and reads a changed copy anew', async () => {
    seedCopy([row(1, 'Stored')], 5_000);
    cms.nextList = [row(1, 'Refreshed'), row(2)];
    watch();
    // Kept for the identity checks below: toBe proves that the same array is handed out, not an
    // equal one made anew.
    const first = await store.get(publishedDirectusEventsProvider);
    stops.pop()?.();

    // Reopened while the copy is fresh: the same list, no request.
    watch();
    expect(await store.get(publishedDirectusEventsProvider)).toBe(first);
    expect(cms.listRequests).toBe(0);
    stops.pop()?.();

    // Reopened once the copy is old: the same list at once, and the copy is refreshed behind it.
    await vi.advanceTimersByTimeAsync(20_000);
    watch();
    expect(await store.get(publishedDirectusEventsProvider)).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(cms.listRequests).toBe(1);
    // The refresh brought another set of ids: the watched list shows them.
    expect(await titles()).toEqual(['Refreshed', 'Event 2']);
    stops.pop()?.();

    // The copy changed while nobody watched (an event page stored a row): the reopened list reads it.
    const cache = new DirectusListCache(await appKeyValueStore());
    // Changes the stored copy without any signal, so the reopened list can notice it only by
    // comparing the copy with the one it was made from.
    await cache.upsertEventJsonIfPresent(row(2, 'Stored by the event page'));
    watch();
    expect(await titles()).toEqual(['Refreshed', 'Stored by the event page']);
    expect(cms.listRequests).toBe(1);
  });

  it('a refresh that brings the very rows stored renews the save time only: a reopened catalog keeps its list', async () => {
    seedCopy([row(1, 'Same'), row(2)], 20_000);
    cms.nextList = [row(1, 'Same'), row(2)];
    watch();
    const first = await store.get(publishedDirectusEventsProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(cms.listRequests).toBe(1);
    const cache = new DirectusListCache(await appKeyValueStore());
    // The clock has not moved since the refresh, so the renewed save time equals the present
    // moment exactly.
    expect(cache.eventsCachedAt()?.getTime()).toBe(Date.now());
    stops.pop()?.();
    watch();
    expect(await store.get(publishedDirectusEventsProvider)).toBe(first);
    expect(cms.listRequests).toBe(1);
  });

  it('a forced refresh against a silent CMS shows the copy after 10 seconds, and asks again next time', async () => {
    seedCopy([row(1, 'Stored')], 2_000);
    cms.nextList = null;
    watch();
    // Lets the first evaluation finish on the copy, so that the single request counted below
    // belongs to the forced refresh.
    await titles();
    store.set(forceRefreshEventsAtom);
    let settled: string[] | null = null;
    void titles().then((t) => (settled = t));
    // One millisecond short of the limit, the list must still be waiting.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['Stored']);
    // One request for one forced refresh, even though the time and the list were both set.
    expect(cms.listRequests).toBe(1);

    // The copy is still older than the forced refresh: the next evaluation asks the CMS first.
    cms.nextList = [row(1, 'Fresh')];
    store.set(publishedDirectusEventsProvider);
    // The copy was saved 2 seconds before the forced refresh, so it may not be served yet. This
    // answer is stored 10 seconds after it, which lets the next evaluation use the copy.
    expect(await titles()).toEqual(['Fresh']);
    expect(cms.listRequests).toBe(2);
    // Now the copy is newer than the forced refresh and is served again.
    store.set(publishedDirectusEventsProvider);
    expect(await titles()).toEqual(['Fresh']);
    expect(cms.listRequests).toBe(2);
  });

  it('a forced refresh without a copy waits for the CMS past 10 seconds', async () => {
    seedCopy(null, null);
    let release: (rows: DirectusRow[]) => void = () => undefined;
    // Replaces the scripted answer with a promise that the test resolves at a moment of its own
    // choosing.
    cms.client.getItems = () => {
      cms.listRequests++;
      return new Promise<DirectusRow[]>((resolve) => (release = resolve));
    };
    store.set(eventsForceRefreshAtMsProvider, Date.now());
    watch();
    let settled: string[] | null = null;
    void titles().then((t) => (settled = t));
    // Goes beyond the 10-second limit, which applies only when there are stored rows to fall back
    // on.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(settled).toBeNull();
    release([row(7, 'Late')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['Late']);
  });

  it('without a copy and offline, fails with the no-network text', async () => {
    seedCopy(null, null);
    online = false;
    store.set(eventsForceRefreshAtMsProvider, Date.now());
    await expect(store.get(publishedDirectusEventsProvider)).rejects.toEqual(new AppException(OFFLINE_WITHOUT_CATALOG_MESSAGE));
  });

  it('stored rows without a save time count as older than a forced refresh', async () => {
    seedCopy([row(1, 'Stored')], null);
    cms.nextList = [row(1, 'From CMS')];
    // Even a forced refresh a minute old wins here, since a missing save time cannot prove that
    // the copy is newer.
    store.set(eventsForceRefreshAtMsProvider, Date.now() - 60_000);
    expect(await titles()).toEqual(['From CMS']);
    expect(cms.listRequests).toBe(1);
  });

  it('an event deleted in the CMS reads as null and drops out of a watched list', async () => {
    seedCopy([row(1), row(2)], 1_000);
    watch();
    expect(await titles()).toEqual(['Event 1', 'Event 2']);
    cms.item = null;
    // Reading event 2 removes it from the stored copy and signals the list, which then evaluates
    // from the remaining row. At 1 second old the copy needs no list request.
    await expect(store.get(directusEventByIdProvider('2'))).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(await titles()).toEqual(['Event 1']);
    expect(cms.listRequests).toBe(0);
  });
});
