// @vitest-environment node
import { delay, http, HttpResponse } from 'msw';
import { DirectusListCache, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { DirectusConfig } from '../../../core/config/directus-config';
import { DirectusClient } from '../../../core/directus/directus-client';
import { AppException } from '../../../core/errors/app-exception';
import { KeyValueStore, memoryKeyValueBackend } from '../../../core/platform/key-value-store';
import { DirectusEvent } from '../domain/directus-event';
import {
  EVENT_FIELDS_MINIMAL,
  EVENT_FIELDS_NO_TRANSLATIONS,
  EVENT_FIELDS_PREFERRED,
  EventsRepository,
  mapAndSortEvents,
} from './events-repository';
import { recordingServer } from '../../../test/recording-server';
import { rejectionOf } from '../../../test/failures';

const BASE = 'https://cms.test';
/**
 * The tests write to the backend directly under these two keys, so they must equal the keys the
 * cache reads; otherwise a seeded copy would look like no copy.
 */
const EVENTS_KEY = 'directus_list_cache_events_v3';
const SAVED_AT_KEY = 'directus_list_cache_events_at_ms';
const OFFLINE_TEXT = 'Нет сети и нет сохранённого каталога. Подключитесь к интернету хотя бы раз.';

/**
 * Requests are kept as parsed URLs, so the tests compare decoded query values.
 */
const { server, requests } = recordingServer((request) => new URL(request.url));

/**
 * The extra fields come last and can replace any default, including the status and the start date.
 */
const published = (id: string, extra: DirectusRow = {}): DirectusRow => ({
  id,
  status: 'published',
  title: `Event ${id}`,
  date_from: '2030-06-01',
  ...extra,
});

/** Limits short enough for tests; the quick one shorter than the ordinary one. */
const LIMITS = { requestMs: 400, quickMs: 120 };

async function setup(options: { stored?: DirectusRow[]; online?: boolean } = {}) {
  const initial: Record<string, unknown> = {};
  // An empty array is truthy, so `stored: []` writes an empty copy with a save time, while leaving
  // `stored` out writes neither key. The tests rely on that difference.
  if (options.stored) {
    initial[EVENTS_KEY] = JSON.stringify(options.stored);
    // A save time of one second after the epoch cannot be mistaken for a current one, so any later
    // write of the copy shows as a changed time.
    initial[SAVED_AT_KEY] = 1_000;
  }
  const backend = memoryKeyValueBackend(initial);
  // The backend has to be seeded before the store is loaded from it.
  const cache = new DirectusListCache(await KeyValueStore.load(backend));
  const client = new DirectusClient(new DirectusConfig(BASE), LIMITS);
  const online = options.online ?? true;
  // The flag only sets what the repository is told about the network. The mock server still
  // answers, so a request sent while "offline" is visible to the test.
  const repository = new EventsRepository(client, cache, { isOnline: async () => online });
  return { cache, repository };
}

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, AppException);

/**
 * The field list identifies the level of a request, so this gives the levels tried, in order.
 */
const fieldsSent = () => requests.map((url) => url.searchParams.get('fields'));

type LevelAnswer = 'fail' | 'slow' | DirectusRow[];

/** Answers the list request of each field level as told. */
function listLevels(answers: Record<string, LevelAnswer>) {
  server.use(
    http.get(`${BASE}/items/events`, async ({ request }) => {
      // A level the test does not name is refused with 403, so an empty record makes every level
      // fail.
      const answer = answers[new URL(request.url).searchParams.get('fields') ?? ''];
      if (answer === undefined || answer === 'fail') return HttpResponse.json({ errors: [] }, { status: 403 });
      // 250 ms lies between the two limits: a quick read (120 ms) gives up before the answer
      // comes, an ordinary one (400 ms) still gets it.
      if (answer === 'slow') await delay(250);
      return HttpResponse.json({ data: answer === 'slow' ? [published('slow')] : answer });
    }),
  );
}

describe('listPublished offline', () => {
  // An empty copy counts as no copy: the user gets the failure text, not an empty catalog.
  it.each<[string, DirectusRow[] | undefined]>([
    ['no copy', undefined],
    ['an empty copy', []],
  ])('with %s fails with the no-network text and sends nothing', async (_label, stored) => {
    const { repository } = await setup({ stored, online: false });
    expect((await failureOf(repository.listPublished())).message).toBe(OFFLINE_TEXT);
    expect(requests).toEqual([]);
  });

  it('with a stored row returns it mapped, sends nothing and leaves the copy alone', async () => {
    const { repository, cache } = await setup({ stored: [published('a')], online: false });
    expect((await repository.listPublished()).map((e) => e.id)).toEqual(['a']);
    expect(requests).toEqual([]);
    // Serving the copy must not renew its save time, or old data would pass for fresh.
    expect(cache.eventsCachedAt()?.getTime()).toBe(1_000);
  });
});

describe('listPublished online', () => {
  it('the preferred level sends the full query with the translation filter, stores and merges', async () => {
    // The row carries the title "Event a" as well, so getting "Ралли" shows that the Russian
    // translation wins over it.
    const row = published('a', { translations: [{ languages_code: 'ru', title: 'Ралли', description: null }] });
    listLevels({ [EVENT_FIELDS_PREFERRED]: [row] });
    const { repository, cache } = await setup();
    const events = await repository.listPublished();
    expect(events.map((e) => e.title)).toEqual(['Ралли']);
    // The copy holds the row as the CMS sent it, not the mapped event, so the translations are
    // still in it.
    expect(await cache.loadEventsJson()).toEqual([row]);
    // Spreading the parameters keeps their order, so this fixes names, values and sequence. The
    // filter admits published rows and also rows in any status that have past editions, which
    // mapAndSortEvents needs for its seasons.
    expect([...requests[0]!.searchParams]).toEqual([
      ['sort', 'date_from'],
      ['fields', EVENT_FIELDS_PREFERRED],
      ['filter[_or][0][status][_eq]', 'published'],
      ['filter[_or][1][past_editions][_nnull]', 'true'],
      ['limit', '500'],
      ['deep[translations][_filter][languages_code][_eq]', 'ru'],
    ]);
    // These counts are fixed on purpose: adding or removing a field in one of the lists means
    // changing its number here too.
    expect(EVENT_FIELDS_PREFERRED.split(',')).toHaveLength(39);
    expect(EVENT_FIELDS_NO_TRANSLATIONS.split(',')).toHaveLength(24);
    expect(EVENT_FIELDS_MINIMAL.split(',')).toHaveLength(19);
  });

  it.each<[string, Record<string, LevelAnswer>, string[], string]>([
    ['level 1 fails', { [EVENT_FIELDS_NO_TRANSLATIONS]: [published('two')] }, [EVENT_FIELDS_PREFERRED, EVENT_FIELDS_NO_TRANSLATIONS], 'two'],
    [
      'levels 1 and 2 fail',
      { [EVENT_FIELDS_MINIMAL]: [published('three')] },
      [EVENT_FIELDS_PREFERRED, EVENT_FIELDS_NO_TRANSLATIONS, EVENT_FIELDS_MINIMAL],
      'three',
    ],
  ])('%s: the next level answers and replaces the copy', async (_label, answers, fields, id) => {
    listLevels(answers);
    const { repository, cache } = await setup({ stored: [published('old')] });
    expect((await repository.listPublished()).map((e) => e.id)).toEqual([id]);
    // The ladder stops at the first level that answers: when level 2 gives "two", the minimal
    // level is not asked.
    expect(fieldsSent()).toEqual(fields);
    expect((await cache.loadEventsJson())?.map((row) => row.id)).toEqual([id]);
    const fallbacks = requests.slice(1);
    // The shorter levels also drop the translation filter, which belongs to the preferred query.
    expect(fallbacks.every((url) => !url.searchParams.has('deep[translations][_filter][languages_code][_eq]'))).toBe(true);
  });

  // With every level answering 403, the three requests are spent first and the copy is used after
  // them. The unchanged save time keeps it recognisable as old.
  it('all levels fail with a copy: the copy is served and its save time kept', async () => {
    listLevels({});
    const { repository, cache } = await setup({ stored: [published('old')] });
    expect((await repository.listPublished()).map((e) => e.id)).toEqual(['old']);
    expect(fieldsSent()).toHaveLength(3);
    expect(cache.eventsCachedAt()?.getTime()).toBe(1_000);
  });

  // A list from a fallback level is shorter in fields but still fresh, so it does not count as the
  // copy.
  it.each<[string, boolean, Record<string, LevelAnswer>, boolean]>([
    ['offline', false, {}, true],
    ['every level refused', true, {}, true],
    ['a fallback level answered', true, { [EVENT_FIELDS_MINIMAL]: [published('three')] }, false],
    ['the preferred level answered', true, { [EVENT_FIELDS_PREFERRED]: [published('one')] }, false],
  ])('readPublished says whether the list is the stored copy: %s', async (_label, online, answers, fromCopy) => {
    listLevels(answers);
    const { repository } = await setup({ stored: [published('old')], online });
    expect((await repository.readPublished()).fromCopy).toBe(fromCopy);
  });

  it('all levels fail without a copy: the last level\'s failure', async () => {
    listLevels({});
    const { repository } = await setup({ stored: [] });
    expect((await failureOf(repository.listPublished())).message).toBe('Не удалось получить данные с сервера БД');
  });

  it('the fallback levels give up early only when there is a copy to show', async () => {
    // Level 1 is refused in both halves. With a copy, level 2 is cut off at 120 ms, before its
    // answer at 250 ms, and level 3 gives "three". Without a copy, level 2 may take up to 400 ms,
    // so "slow" arrives.
    listLevels({ [EVENT_FIELDS_NO_TRANSLATIONS]: 'slow', [EVENT_FIELDS_MINIMAL]: [published('three')] });
    const withCopy = await setup({ stored: [published('old')] });
    expect((await withCopy.repository.listPublished()).map((e) => e.id)).toEqual(['three']);

    const withoutCopy = await setup();
    expect((await withoutCopy.repository.listPublished()).map((e) => e.id)).toEqual(['slow']);
  });

  // An empty answer is a success, not a reason to fall back: it replaces the old row. Offline,
  // such an empty copy then counts as none.
  it('an empty answer is stored as an empty copy', async () => {
    listLevels({ [EVENT_FIELDS_PREFERRED]: [] });
    const { repository, cache } = await setup({ stored: [published('old')] });
    expect(await repository.listPublished()).toEqual([]);
    expect(await cache.loadEventsJson()).toEqual([]);
  });

  it('a failure that is no AppException ends the list at once', async () => {
    const { cache } = await setup();
    const getItems = vi.fn(async () => {
      throw new TypeError('bug');
    });
    // Both read methods share one mock, so a retry by either would raise the call count.
    const client = { getItems, getItemsQuick: getItems } as unknown as DirectusClient;
    const repository = new EventsRepository(client, cache, { isOnline: async () => true });
    await expect(repository.listPublished()).rejects.toThrow(TypeError);
    // One call means that no further level was tried: the fallbacks are for AppException, and a
    // programming error must surface instead of being hidden by the copy.
    expect(getItems).toHaveBeenCalledTimes(1);
  });
});

describe('a large stored catalog', () => {
  /** A catalog whose stored text is long enough for the store to keep it out of memory. */
  const detailed = (id: string): DirectusRow =>
    published(id, {
      description: `Описание ${id} `.repeat(40),
      event_program: [{ date: '2030-06-01', title: 'День 1', items: [{ time: '10:00', title: 'Старт' }] }],
      responsible_persons: [{ role_key: 'director', role_label: 'Директор', full_name: 'Иван', email: 'i@x.ru', phone: '' }],
      map_locations: [{ id: 'hq_1', type: 'hq', label: 'Штаб', query: 'Тверь', enabled: true }],
      venues: [{ region_slug: 'tverskaya', cities: ['Тверь'] }],
    });
  // The descriptions alone come to 41,200 characters: 10 rows of 480 and 70 rows of 520.
  const rows = Array.from({ length: 80 }, (_, n) => detailed(`e${n}`));

  async function stored(online: boolean) {
    const backend = memoryKeyValueBackend({ [EVENTS_KEY]: rows, [SAVED_AT_KEY]: 1_000 });
    const reads: string[] = [];
    // Logs each key and passes the read on; the other backend methods stay as they are. The log
    // shows how often the large text is really fetched.
    const store = await KeyValueStore.load({ ...backend, get: (key) => (reads.push(key), backend.get(key)) });
    const cache = new DirectusListCache(store);
    const client = new DirectusClient(new DirectusConfig(BASE), LIMITS);
    return { cache, reads, repository: new EventsRepository(client, cache, { isOnline: async () => online }) };
  }

  it('lists catalog entries, decoded once per stored version', async () => {
    const { repository, reads } = await stored(false);
    const first = await repository.listPublished();
    const second = await repository.listPublished();
    // Two lists cost one read of the stored text, so the second came from the rows parsed for the
    // first.
    expect(reads).toEqual([EVENTS_KEY]);
    expect(second).toEqual(first);
    // Each call hands out its own array, so a caller that sorts or trims its list does not disturb
    // the next one.
    expect(second).not.toBe(first);
    const entry = first.find((event) => event.id === 'e3');
    // Catalog entries leave out the long parts: description, programme and responsible persons
    // come back empty. Venues stay, and the catalog's region filter reads them.
    expect([entry?.title, entry?.description, entry?.eventProgram, entry?.responsiblePersons, entry?.venues.length]).toEqual(['Event e3', '', [], [], 1]);
  });

  it('offline, the event page of a stored event reads the whole event from the copy', async () => {
    const { repository } = await stored(false);
    // Listing first puts the shortened entries in place, so the next read would return an event
    // without its programme if it were answered from them.
    await repository.listPublished();
    const event = await repository.getPublishedById('e3');
    expect(event).toEqual(DirectusEvent.fromJson(detailed('e3')));
    expect(event?.eventProgram[0]?.items[0]?.title).toBe('Старт');
    expect(requests).toEqual([]);
  });

  it('a fresh list replaces the parsed copy; an event read that changes nothing leaves the copy unwritten', async () => {
    // The answer drops e0 and adds "new", so finding "new" proves that the parsed copy was
    // replaced along with the stored one.
    listLevels({ [EVENT_FIELDS_PREFERRED]: [...rows.slice(1), detailed('new')] });
    const { repository, cache } = await stored(true);
    expect((await repository.listPublished()).some((event) => event.id === 'new')).toBe(true);
    expect((await repository.readPublished()).items.map((event) => event.id)).toContain('new');
    expect((await cache.eventsIdsFingerprint()).split(',')).toContain('new');
    // Taken after the lists above, since each of them stores its answer and renews the time.
    const savedAt = cache.eventsCachedAt()?.getTime();

    const answerItem = (answer: () => Response) => server.use(http.get(`${BASE}/items/events/:id`, answer));
    answerItem(() => HttpResponse.json({ data: detailed('e5') }));
    // The CMS returns e5 exactly as it is stored, so there is nothing to write and the set of ids
    // stays the same.
    expect((await repository.readById('e5')).storedIdsChanged).toBe(false);
    expect(cache.eventsCachedAt()?.getTime()).toBe(savedAt);
    answerItem(() => HttpResponse.json({ errors: [] }, { status: 404 }));
    // The 404 takes e6 out of the copy. The flag tells the caller that the stored ids are no
    // longer those it listed.
    expect(await repository.readById('e6')).toEqual({ event: null, storedIdsChanged: true });
    // Splitting matters here: in the joined text "e6" would also be found inside "e60".
    expect((await cache.eventsIdsFingerprint()).split(',')).not.toContain('e6');
  });
});

describe('mapAndSortEvents', () => {
  it('keeps published rows in any case, turns unpublished rows with past editions into seasons, drops the rest', () => {
    const events = mapAndSortEvents([
      published('a', { status: ' Published ' }),
      { id: 'b', status: 'archived', date_from: '2020-01-01', registration_open: true, past_editions: [{ year: 2019 }] },
      { id: 'c', status: 'draft', date_from: '2030-01-01' },
      { id: '', status: 'published', date_from: '2030-01-01' },
    ]);
    // Row b becomes a season: its start is blanked and registration reads false although the row
    // says true. Row a has no registration field, so its value stays null. A draft without past
    // editions is dropped, and so is a published row with an empty id.
    expect(events.map((e) => [e.id, e.dateFrom, e.archivedOnly, e.registrationOpen])).toEqual([
      ['a', '2030-06-01', false, null],
      ['b', '', true, false],
    ]);
  });

  it('dated events by start, then undated ones by creation, unreadable creation times last', () => {
    // An empty string, null and "0" all mean that there is no start date. The rows are given out
    // of order, so keeping the input order would fail the test.
    const rows: DirectusRow[] = [
      published('no-date-bad', { date_from: '', date_created: 'yesterday' }),
      published('late', { date_from: '2031-01-01' }),
      published('no-date-new', { date_from: null, date_created: '2024-05-01T10:00:00Z' }),
      published('no-date-old', { date_from: '0', date_created: ' 2023-01-01 ' }),
      published('early', { date_from: '2030-01-01T10:00:00+03:00' }),
      published('no-date-none', { date_from: '' }),
    ];
    const order = mapAndSortEvents(rows).map((e) => e.id);
    expect(order.slice(0, 4)).toEqual(['early', 'late', 'no-date-old', 'no-date-new']);
    // These two have no usable creation time, so they tie. Sorting the ids keeps the test from
    // depending on their order between themselves.
    expect(order.slice(4).sort()).toEqual(['no-date-bad', 'no-date-none']);
  });
});

describe('getPublishedById', () => {
  // The handler is given the field list of the request, so a test can refuse some levels and
  // answer others.
  const item = (answer: (fields: string | null) => Response | Promise<Response>) =>
    server.use(
      http.get(`${BASE}/items/events/:id`, ({ request }) => answer(new URL(request.url).searchParams.get('fields'))),
    );

  it('a 404 removes the stored row and gives nothing', async () => {
    item(() => HttpResponse.json({ errors: [] }, { status: 404 }));
    const { repository, cache } = await setup({ stored: [published('a'), published('b')] });
    expect(await repository.getPublishedById('a')).toBeNull();
    expect((await cache.loadEventsJson())?.map((row) => row.id)).toEqual(['b']);
    // A 404 is final: the row is gone, so no shorter level is tried.
    expect(fieldsSent()).toEqual([EVENT_FIELDS_PREFERRED]);
  });

  it('a read that times out serves the stored event and keeps it', async () => {
    item(async () => {
      // The answer takes 600 ms, past both limits, so all three levels time out.
      await delay(LIMITS.requestMs + 200);
      return HttpResponse.json({ data: published('a', { title: 'late' }) });
    });
    const { repository, cache } = await setup({ stored: [published('a'), published('b')] });
    const event = await repository.getPublishedById('a');
    expect(event?.title).toBe('Event a');
    // The last level for a single event asks for every field, where the list ends with the minimal
    // set.
    expect(fieldsSent()).toEqual([EVENT_FIELDS_PREFERRED, EVENT_FIELDS_NO_TRANSLATIONS, '*']);
    expect((await cache.loadEventsJson())?.map((row) => row.id)).toEqual(['a', 'b']);
    expect(cache.eventsCachedAt()?.getTime()).toBe(1_000);
  });

  it('server errors without a stored row are reported, not turned into "not found"', async () => {
    item(() => HttpResponse.json({ errors: [] }, { status: 503 }));
    const { repository, cache } = await setup({ stored: [published('b')] });
    // A 503 does not say that the event is gone, so without a stored row it must fail. Returning
    // null would tell the page that the event does not exist.
    expect((await failureOf(repository.getPublishedById('a'))).message).toBe('Не удалось получить запись с сервера БД');
    expect((await cache.loadEventsJson())?.map((row) => row.id)).toEqual(['b']);
  });

  it('falls back to shorter field lists, the last being every field', async () => {
    item((fields) =>
      fields === '*' ? HttpResponse.json({ data: published('a', { title: 'All' }) }) : HttpResponse.json({}, { status: 400 }),
    );
    const { repository, cache } = await setup({ stored: [published('a')] });
    expect((await repository.getPublishedById('a'))?.title).toBe('All');
    expect(requests[0]!.searchParams.get('deep[translations][_filter][languages_code][_eq]')).toBe('ru');
    // From the second level on, the field list is the single parameter; the translation filter
    // went out with the first request alone.
    expect([...requests[1]!.searchParams.keys()]).toEqual(['fields']);
    expect((await cache.loadEventsJson())?.[0]?.title).toBe('All');
  });

  // An expected start of null stands for no event at all, while an empty string is a season whose
  // date was blanked.
  it.each<[string, DirectusRow, string | null, string[]]>([
    ['an unpublished row with past editions is its season', { id: 'a', status: 'archived', date_from: '2020-01-01', past_editions: [{ year: 2020 }] }, '', ['a', 'b']],
    ['an unpublished row without past editions is removed', { id: 'a', status: 'draft', date_from: '2030-01-01' }, null, ['b']],
    ['a published row replaces the stored one', published('a', { status: 'PUBLISHED', title: 'New' }), '2030-06-01', ['a', 'b']],
  ])('%s', async (_label, row, dateFrom, storedIds) => {
    item(() => HttpResponse.json({ data: row }));
    const { repository, cache } = await setup({ stored: [published('a'), published('b')] });
    const event = await repository.getPublishedById('a');
    expect(event?.dateFrom ?? null).toBe(dateFrom);
    expect((await cache.loadEventsJson())?.map((r) => r.id)).toEqual(storedIds);
    // The copy keeps the raw row in its old position: the season is returned with an empty start,
    // yet "2020-01-01" is still stored.
    if (event) expect((await cache.loadEventsJson())?.[0]).toEqual(row);
  });

  it('a published event that is not stored is returned without touching the copy', async () => {
    item(() => HttpResponse.json({ data: published('z') }));
    const { repository, cache } = await setup({ stored: [published('b')] });
    expect((await repository.getPublishedById('z'))?.id).toBe('z');
    // A single read updates or removes rows that are already stored but does not add one, so the
    // copy remains what the last list gave.
    expect(cache.eventsCachedAt()?.getTime()).toBe(1_000);
  });

  describe('offline', () => {
    // The second row holds its past editions as JSON text, which must count the same as a list.
    // The draft gives null without a request: a stored row settles the answer even when it cannot
    // be shown.
    it.each<[string, DirectusRow, Partial<DirectusEvent> | null]>([
      ['a published row', published('a', { status: ' published' }), { id: 'a', dateFrom: '2030-06-01' }],
      ['an unpublished row with past editions', { id: 'a', status: 'archived', date_from: '2020-01-01', past_editions: '[{"year":2020}]' }, { id: 'a', dateFrom: '', archivedOnly: true }],
      ['an unpublished row without past editions', { id: 'a', status: 'draft' }, null],
    ])('%s answers from the copy without a request', async (_label, row, expected) => {
      const { repository } = await setup({ stored: [row], online: false });
      const event = await repository.getPublishedById('a');
      if (expected === null) expect(event).toBeNull();
      else expect(event).toMatchObject(expected);
      expect(requests).toEqual([]);
    });

    // Being offline does not forbid the request when the copy has no answer. The first level
    // succeeds, so exactly one is sent.
    it('an id that is not stored is asked of the CMS', async () => {
      item(() => HttpResponse.json({ data: published('z') }));
      const { repository } = await setup({ stored: [published('a')], online: false });
      expect((await repository.getPublishedById('z'))?.id).toBe('z');
      expect(requests).toHaveLength(1);
    });
  });
});
