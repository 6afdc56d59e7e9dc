/*
 * Exercises the list cache over an in-memory backend, from key names through reading, saving,
 * fingerprints, upserts and removals. Most cases seed raw entries through `setup`, call the cache,
 * then look at the result through the cache, the store or the backend's entries. The clock is
 * frozen, so a renewed save time reads 1,700,000,000,000, while a seeded time of 1 or 5 that
 * survives proves that no time was written.
 */
import { KeyValueStore, memoryKeyValueBackend } from '../platform/key-value-store';
import { DirectusListCache, newsRowsKey, newsSavedAtKey, type DirectusRow } from './directus-list-cache';

const EVENTS = 'directus_list_cache_events_v3';
const EVENTS_AT = 'directus_list_cache_events_at_ms';

/** Orders by the numeric `t` of each row, largest first: enough to see that news rows are sorted. */
const byTDescending = (rows: readonly DirectusRow[]): DirectusRow[] =>
  [...rows].sort((a, b) => Number(b.t) - Number(a.t));

/**
 * The seed is in the backend before the store loads from it. All three layers are returned, so a
 * test can compare what the cache answers with what was really written.
 */
async function setup(initial: Record<string, unknown> = {}) {
  const backend = memoryKeyValueBackend(initial);
  const store = await KeyValueStore.load(backend);
  return { backend, store, cache: new DirectusListCache(store, { sortNewsRows: byTDescending }) };
}

beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous waiting still works while save times are
  // predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(1_700_000_000_000));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keys', () => {
  // Only the exact codes '' and 'ru' map to the plain keys. The comparison is case-sensitive, so
  // 'RU' gets a suffix and thus a separate copy.
  it.each([
    ['', 'directus_list_cache_news_v2', 'directus_list_cache_news_at_ms'],
    ['ru', 'directus_list_cache_news_v2', 'directus_list_cache_news_at_ms'],
    ['kk', 'directus_list_cache_news_v2_kk', 'directus_list_cache_news_at_ms_kk'],
    ['en', 'directus_list_cache_news_v2_en', 'directus_list_cache_news_at_ms_en'],
    ['RU', 'directus_list_cache_news_v2_RU', 'directus_list_cache_news_at_ms_RU'],
  ])('news of language %j live under %s and %s', async (code, rowsKey, timeKey) => {
    expect(newsRowsKey(code)).toBe(rowsKey);
    expect(newsSavedAtKey(code)).toBe(timeKey);
    const { backend, cache } = await setup();
    await cache.saveNewsJson([{ id: 1 }], code);
    expect([...backend.entries.keys()].sort()).toEqual([rowsKey, timeKey].sort());
    expect(cache.newsCachedAt(code)).toEqual(new Date(1_700_000_000_000));
  });
});

describe('reading a stored list', () => {
  it.each<[string, unknown, DirectusRow[] | null]>([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['text that is not JSON', '[{"id":', null],
    ['a JSON object instead of an array', '{"id": 1}', null],
    ['an empty array', '[]', []],
    ['objects mixed with other values', '[{"id": 1}, 5, null, "x", [2], {"id": "b"}]', [{ id: 1 }, { id: 'b' }]],
  ])('%s', async (_label, stored, expected) => {
    // The same entry is seeded under the events key and the Kazakh news key, since both readers
    // share one decoding path and must agree on it.
    const { cache } = await setup(stored === undefined ? {} : { [EVENTS]: stored, [newsRowsKey('kk')]: stored });
    expect(await cache.loadEventsJson()).toEqual(expected);
    expect(await cache.loadNewsJson('kk')).toEqual(expected);
  });

  it('an entry that is not a text reads as nothing', async () => {
    const { cache } = await setup({ [EVENTS]: 42 });
    expect(await cache.loadEventsJson()).toBeNull();
  });

  // An upsert into an empty cache must leave the backend empty: creating a one-row list would make
  // a partial catalog look like a stored one.
  it('with nothing stored there is no time, no fingerprint and nothing to change', async () => {
    const { backend, cache } = await setup();
    expect(cache.eventsCachedAt()).toBeNull();
    expect(await cache.eventsIdsFingerprint()).toBe('');
    expect(await cache.removeEventById('1')).toBe(false);
    await cache.upsertEventJsonIfPresent({ id: 1, title: 'x' });
    expect(backend.entries.size).toBe(0);
  });
});

describe('saving', () => {
  it('stores event rows in the given order, then the save time', async () => {
    const { cache, store } = await setup();
    const rows = [{ id: 3 }, { id: 1, nested: { a: [1, 2] } }];
    await cache.saveEventsJson(rows);
    expect(await cache.loadEventsJson()).toEqual(rows);
    expect(store.getInt(EVENTS_AT)).toBe(1_700_000_000_000);
    expect(cache.eventsCachedAt()).toEqual(new Date(1_700_000_000_000));
  });

  // The t values 1, 3, 2 come back as 3, 2, 1, hence b, c, a. Saving under 'en' leaves 'ru' unset,
  // because each has its own keys.
  it('stores news rows through the news order, without changing the given list', async () => {
    const { cache } = await setup();
    const rows = [{ id: 'a', t: 1 }, { id: 'b', t: 3 }, { id: 'c', t: 2 }];
    await cache.saveNewsJson(rows, 'en');
    expect((await cache.loadNewsJson('en'))?.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(await cache.loadNewsJson('ru')).toBeNull();
  });

  // The sorter is checked before the first write, so the refusal leaves neither rows nor a time
  // behind. The method is async, so the error arrives as a rejection.
  it('refuses to store news rows it cannot order, and stores nothing', async () => {
    const backend = memoryKeyValueBackend();
    const cache = new DirectusListCache(await KeyValueStore.load(backend));
    await expect(cache.saveNewsJson([{ id: 1 }], 'ru')).rejects.toThrow(/sortNewsRows/);
    expect(backend.entries.size).toBe(0);
  });

  it('keeps the rows when the time write fails', async () => {
    const backend = memoryKeyValueBackend({ [EVENTS_AT]: 5 });
    // The bound original is kept so that the replacement can pass on every other key; only the
    // time write fails.
    const original = backend.set.bind(backend);
    backend.set = async (key, value) => {
      if (key === EVENTS_AT) throw new Error('disk full');
      await original(key, value);
    };
    const cache = new DirectusListCache(await KeyValueStore.load(backend));
    await expect(cache.saveEventsJson([{ id: 1 }])).rejects.toThrow('disk full');
    expect(JSON.parse(backend.entries.get(EVENTS) ?? '""')).toEqual([{ id: 1 }]);
    // The old time 5 beside new rows is the harmless half-finished state: the copy looks older
    // than it is. Writing the time first could leave old rows that look fresh.
    expect(backend.entries.get(EVENTS_AT)).toBe('5');
  });

  // The backend text must equal a single JSON.stringify of the rows. Encoding them before handing
  // them to the store would give a JSON text inside a JSON text.
  it('stores a list encoded once', async () => {
    const { backend, cache } = await setup();
    const rows = [{ id: 1, title: 'Ралли "Север"' }];
    await cache.saveEventsJson(rows);
    expect(backend.entries.get(EVENTS)).toBe(JSON.stringify(rows));
  });

  it.each([
    ['the list itself (this version)', (rows: DirectusRow[]) => rows],
    ['a JSON text of the list (earlier versions)', (rows: DirectusRow[]) => JSON.stringify(rows)],
  ])('reads a stored list kept as %s, and keeps it encoded once', async (_form, stored) => {
    const rows = [{ id: 1, title: 'Ралли' }, { id: 2 }];
    const { backend, cache } = await setup({ [EVENTS]: stored(rows) });
    expect(await cache.loadEventsJson()).toEqual(rows);
    // Reading does not wait for the rewrite of an older entry, so the new form may reach the
    // backend only after the rows were returned.
    await vi.waitFor(() => expect(backend.entries.get(EVENTS)).toBe(JSON.stringify(rows)));
    expect(await cache.eventsIdsFingerprint()).toBe('1,2');
  });

  it('stores the race types distinct and sorted, as JSON text', async () => {
    const { cache, store } = await setup();
    // Four values with one repeat become three, sorted, so the stored text does not depend on the
    // order or repeats of the input.
    await cache.saveSubscriptionRaceTypeValues(['vandrel', 'trelmark', 'vandrel', 'osmira']);
    expect(store.getString('directus_list_cache_news_sub_racetypes_v1')).toBe('["osmira","trelmark","vandrel"]');
  });

  it('records the hydrated build, 0 when none', async () => {
    const { cache, store } = await setup();
    expect(cache.hydratedBuild()).toBe(0);
    await cache.setHydratedBuild(57);
    expect(cache.hydratedBuild()).toBe(57);
    expect(store.getInt('directus_catalog_hydrated_build')).toBe(57);
  });
});

describe('fingerprints', () => {
  // Ids are compared as texts, so '12' comes before '3' because '1' sorts before '3'. Repeats are
  // kept: ids 2, 1, 2 give '1,2,2', which differs from a list holding each id once.
  it.each<[string, DirectusRow[], string]>([
    ['numbers sort as text, rows without id are dropped', [{ id: 12 }, { id: 3 }, { id: 'a' }, { title: 'no id' }], '12,3,a'],
    ['null and empty ids are dropped', [{ id: null }, { id: '' }, { id: 'x' }], 'x'],
    ['repeats stay', [{ id: 2 }, { id: 1 }, { id: 2 }], '1,2,2'],
    ['no rows', [], ''],
  ])('%s', async (_label, rows, expected) => {
    // Nothing has been read or saved through this cache yet, so the fingerprint has to come from
    // decoding the seeded list.
    const { cache } = await setup({ [EVENTS]: JSON.stringify(rows), [newsRowsKey('kk')]: JSON.stringify(rows) });
    expect(await cache.eventsIdsFingerprint()).toBe(expected);
    expect(await cache.newsIdsFingerprint('kk')).toBe(expected);
  });

  it('ignores order and field changes', async () => {
    const a = await setup({ [EVENTS]: JSON.stringify([{ id: 1, t: 'x' }, { id: 2 }]) });
    const b = await setup({ [EVENTS]: JSON.stringify([{ id: 2 }, { id: 1, t: 'changed' }]) });
    expect(await a.cache.eventsIdsFingerprint()).toBe(await b.cache.eventsIdsFingerprint());
  });
});

describe('upsertEventJsonIfPresent', () => {
  // Ids match by text, so the number 7 and the text '7' are both replaced, each in its own
  // position. The repeat therefore stays in the list, and id 8 is untouched.
  it('replaces every copy of the id (number or text) and renews the time', async () => {
    const { cache, store } = await setup({
      [EVENTS]: JSON.stringify([{ id: 7, v: 1 }, { id: 8 }, { id: '7', v: 2 }]),
      [EVENTS_AT]: 1,
    });
    await cache.upsertEventJsonIfPresent({ id: 7, v: 'new' });
    expect(await cache.loadEventsJson()).toEqual([{ id: 7, v: 'new' }, { id: 8 }, { id: 7, v: 'new' }]);
    expect(store.getInt(EVENTS_AT)).toBe(1_700_000_000_000);
  });

  // A missing or empty id returns before the list is read; id 99 matches no row, so nothing counts
  // as changed. Either way the seeded time 1 survives.
  it.each<[string, DirectusRow]>([
    ['an id not in the list', { id: 99 }],
    ['a row without id', { title: 'x' }],
    ['a row with an empty id', { id: '' }],
  ])('never appends: %s', async (_label, row) => {
    const stored = JSON.stringify([{ id: 1 }]);
    const { backend, cache } = await setup({ [EVENTS]: stored, [EVENTS_AT]: 1 });
    await cache.upsertEventJsonIfPresent(row);
    expect(await cache.loadEventsJson()).toEqual([{ id: 1 }]);
    expect(backend.entries.get(EVENTS_AT)).toBe('1');
  });
});

describe('removing by id', () => {
  // The argument '  42 ' is trimmed to '42' and matches both the number and the text. A row
  // without id has an empty id text, which can't equal a trimmed non-blank id, so it is kept.
  it('drops the rows of the trimmed id, number or text, and keeps rows without id', async () => {
    const { cache, store } = await setup({
      [EVENTS]: JSON.stringify([{ id: 42 }, { id: '42' }, { id: 1 }, { title: 'no id' }]),
      [EVENTS_AT]: 1,
    });
    expect(await cache.removeEventById('  42 ')).toBe(true);
    expect(await cache.loadEventsJson()).toEqual([{ id: 1 }, { title: 'no id' }]);
    expect(store.getInt(EVENTS_AT)).toBe(1_700_000_000_000);
  });

  // Blank ids stop after trimming. For '404' the filter keeps one row out of one, and equal
  // lengths mean no change, so the time isn't renewed.
  it.each(['', '   ', '404'])('stores nothing for id %j', async (id) => {
    const { backend, cache } = await setup({ [EVENTS]: JSON.stringify([{ id: 1 }]), [EVENTS_AT]: 1 });
    expect(await cache.removeEventById(id)).toBe(false);
    expect(backend.entries.get(EVENTS_AT)).toBe('1');
  });

  // Removal saves through the news sorter: dropping id 2 leaves t 1 and 3, stored as ids 3, 1. The
  // 'en' copy has a time but no rows, so removing from it answers false and its time stays 1.
  it('re-sorts the kept news rows and renews only that language', async () => {
    const { cache, store } = await setup({
      [newsRowsKey('kk')]: JSON.stringify([{ id: 1, t: 1 }, { id: 2, t: 2 }, { id: 3, t: 3 }]),
      [newsSavedAtKey('kk')]: 1,
      [newsSavedAtKey('en')]: 1,
    });
    expect(await cache.removeNewsById('2', 'kk')).toBe(true);
    expect((await cache.loadNewsJson('kk'))?.map((r) => r.id)).toEqual([3, 1]);
    expect(store.getInt(newsSavedAtKey('kk'))).toBe(1_700_000_000_000);
    expect(store.getInt(newsSavedAtKey('en'))).toBe(1);
    expect(await cache.removeNewsById('2', 'en')).toBe(false);
  });
});

// The second instance gets no sorter, which is enough for reading. It finds the list because
// entries belong to the store, and fingerprints are looked up by the store's token, not by
// instance.
it('instances over the same store see the same entries', async () => {
  const { store, cache } = await setup();
  await cache.saveEventsJson([{ id: 'e1' }]);
  expect(await new DirectusListCache(store).eventsIdsFingerprint()).toBe('e1');
});
