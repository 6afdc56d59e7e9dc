// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { buildSeedContent, type CmsRow, type SeedContent, type SeedFile } from '../seed/content';
import type { BackendContext } from '../types';
import { createCmsModule, type CmsModuleOptions } from './index';

/**
 * The user lookup resolves to null, so the requests in these tests are answered as for an
 * anonymous visitor.
 */
const ctx: BackendContext = { publicUrl: 'http://127.0.0.1:5578', userFromRequest: () => Promise.resolve(null), tables: { all: () => [] } };

/**
 * Event 1 points at LOGO and news 1 at COVER; CLIP is referenced by no row and is reached just by
 * its asset address.
 */
const LOGO = '11111111-1111-4111-8111-111111111111';
const COVER = '22222222-2222-4222-8222-222222222222';
const CLIP = '33333333-3333-4333-8333-333333333333';

/**
 * Kind decides both the content type and the extension, so a video record is MP4 in its type and
 * its download name alike.
 */
const file = (id: string, kind: SeedFile['kind'], width: number, height: number): SeedFile => ({
  id,
  kind,
  title: `Файл ${kind}`,
  label: 'ТТ',
  hue: 120,
  width,
  height,
  type: kind === 'video' ? 'video/mp4' : 'image/svg+xml',
  filenameDownload: `${kind}.${kind === 'video' ? 'mp4' : 'svg'}`,
  uploadedOn: '2030-01-01T00:00:00.000Z',
});

/** A small catalog whose every row is known to the tests. */
function fixture(): SeedContent {
  // Values follow from the id to make expectations easy to work out: distance_km is 100 times the
  // id, so a filter of at least 300 picks events 3 and 4. Each event has a user_created value,
  // which lets the tests tell a withheld field from an absent one.
  const event = (id: number, status: string, title: string, dateFrom: string | null, pastEditions: unknown) => ({
    id,
    status,
    user_created: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
    title,
    description: `Описание ${id}`,
    date_from: dateFrom,
    date_to: dateFrom,
    distance_km: id * 100,
    logo: id === 1 ? LOGO : null,
    past_editions: pastEditions,
  });
  // The rows cover the visibility cases: events 1 and 4 are published, 3 is archived but has past
  // editions, and 2 is a draft with none, so it must stay hidden. Event 4 has no dates, which
  // exercises the place of nulls in sorting. Event 1 has three translations, event 3 has one and
  // event 4 none. News 2 is a draft with the latest date of the three, so a leak would show at the
  // top of a newest-first list.
  return {
    generatedAt: '2030-01-01T00:00:00.000Z',
    collections: {
      events: [
        event(1, 'published', 'Ралли «Тверская тропа»', '2030-06-01', null),
        event(2, 'draft', 'Черновик', '2030-07-01', null),
        event(3, 'archived', 'Эндуро «Онежская классика»', '2020-05-01', [{ year: 2019 }]),
        event(4, 'published', 'Проект «Тундра»', null, null),
      ],
      events_translations: [
        { id: 1, events_id: 1, languages_code: 'ru', title: 'Ралли «Тверская тропа»', description: 'ru' },
        { id: 2, events_id: 1, languages_code: 'kk', title: '«Тверская тропа» раллиі', description: 'kk' },
        { id: 3, events_id: 1, languages_code: 'en', title: 'Tver Trail Rally', description: 'en' },
        { id: 4, events_id: 3, languages_code: 'ru', title: 'Онежская классика', description: 'ru' },
      ],
      news: [
        { id: 1, status: 'published', title: 'Итоги', date: '2030-01-01T10:00:00Z', events: 1, event: 1, image: COVER, user_created: 'x' },
        { id: 2, status: 'draft', title: 'Черновик новости', date: '2030-03-01T10:00:00Z', events: 1, event: 1, image: null },
        { id: 3, status: 'published', title: 'Календарь', date: '2030-02-01T10:00:00Z', events: null, event: null, image: null },
      ],
      news_translations: [
        { id: 1, news_id: 1, languages_code: 'ru', title: 'Итоги', excerpt: '', content: '' },
        { id: 2, news_id: 1, languages_code: 'en', title: 'Results', excerpt: '', content: '' },
      ],
      languages: [
        { code: 'ru', name: 'Русский', direction: 'ltr' },
        { code: 'kk', name: 'Қазақша', direction: 'ltr' },
        { code: 'en', name: 'English', direction: 'ltr' },
      ],
    },
    files: [file(LOGO, 'logo', 512, 512), file(COVER, 'cover', 1600, 900), file(CLIP, 'video', 160, 96)],
    site: { documents: [], winners: [], editions: [], clips: [], participants: [], newsViews: {}, release: { versionCode: 1, versionName: '1', notes: '', minSupported: 1, packagePath: '/x.apk' } },
  };
}

/**
 * The options are spread last, so a test can pass its own content in place of the fixture. A new
 * app is made on each call, which keeps tests from sharing state.
 */
function cms(options: CmsModuleOptions = {}): Hono {
  const app = new Hono();
  createCmsModule({ content: fixture, ...options }).mount(app, ctx);
  return app;
}

/**
 * URLSearchParams encodes the brackets and Cyrillic letters of the queries. The body is parsed as
 * JSON whatever the status, so tests of HEAD and of assets call app.request themselves.
 */
async function getJson(app: Hono, path: string, query: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const qs = new URLSearchParams(query).toString();
  const res = await app.request(qs ? `${path}?${qs}` : path);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * This is a cast without a check, meant for list answers; a single-item answer has an object in
 * data, and those tests read body.data directly.
 */
const rows = (body: Record<string, unknown>): Record<string, unknown>[] => body.data as Record<string, unknown>[];
/**
 * Reads the first error alone. An answer without an errors array makes it throw, which fails the
 * test as well.
 */
const errorCode = (body: Record<string, unknown>): unknown => (body.errors as { extensions: { code: string } }[])[0]?.extensions.code;
const errorMessage = (body: Record<string, unknown>): string => (body.errors as { message: string }[])[0]?.message ?? '';

// The field lists and the query of the app's catalog, with and without translations.
const LEVEL_1 =
  'id,status,title,date_from,date_to,location,description,is_featured,logo,registration_open,registration_deadline,organizer_kind,notification_emails,admin_emails,venue_region,venue_city,venues,map_locations,responsible_persons,page_theme_id,event_program,manual_participants,event_logistics,route_map,show_rental_section,gallery,is_krenvo,is_privileged,show_on_vandrel,show_on_osmira,show_on_trelmark,series_slug,discipline_slug,discipline_slugs,distance_km,past_editions,translations.title,translations.description,translations.languages_code';
/**
 * Level 1 without the translations and eleven-odd detail fields such as the venue, program and
 * route map; each field here is also in level 1.
 */
const LEVEL_2 =
  'id,status,title,date_from,date_to,location,description,is_featured,logo,registration_open,registration_deadline,organizer_kind,notification_emails,past_editions,gallery,is_krenvo,is_privileged,show_on_vandrel,show_on_osmira,show_on_trelmark,series_slug,discipline_slug,discipline_slugs,distance_km';
/**
 * Narrower again: it drops organizer_kind, notification_emails, gallery, is_krenvo and
 * is_privileged from level 2. It keeps status, date_from and past_editions, which the tests below
 * read.
 */
const LEVEL_3 =
  'id,status,title,date_from,date_to,location,description,is_featured,logo,registration_open,registration_deadline,past_editions,show_on_vandrel,show_on_osmira,show_on_trelmark,series_slug,discipline_slug,discipline_slugs,distance_km';
/**
 * The two _or branches let in published events and those with past editions. The deep filter trims
 * the nested translations and leaves the choice of events alone. It is spread in conditionally
 * because URLSearchParams would write an undefined value as the text "undefined".
 */
const catalogQuery = (fields: string, language?: string): Record<string, string> => ({
  sort: 'date_from',
  fields,
  'filter[_or][0][status][_eq]': 'published',
  'filter[_or][1][past_editions][_nnull]': 'true',
  limit: '500',
  ...(language ? { 'deep[translations][_filter][languages_code][_eq]': language } : {}),
});

describe('connectivity', () => {
  it.each([
    ['HEAD', '/cms'],
    ['HEAD', '/cms/'],
    ['GET', '/cms'],
    ['GET', '/cms/server/ping'],
  ])('%s %s answers 200', async (method, path) => {
    // A HEAD answer has no body to parse, so getJson cannot be used here.
    expect((await cms().request(path, { method })).status).toBe(200);
  });

  it('answers an unknown CMS route with 404 ROUTE_NOT_FOUND', async () => {
    const { status, body } = await getJson(cms(), '/cms/flows');
    expect(status).toBe(404);
    expect(errorCode(body)).toBe('ROUTE_NOT_FOUND');
  });
});

describe('the events catalog on the seed content', () => {
  // The fixed clock, noon on 15 June 2031 local time as months count from 0, keeps the result
  // independent of the day the tests run. The content is built once per app and the same object is
  // handed out on each request.
  const seeded = (): Hono => {
    const app = new Hono();
    const content = buildSeedContent({ now: new Date(2031, 5, 15, 12) });
    createCmsModule({ content: () => content }).mount(app, ctx);
    return app;
  };

  it.each([
    ['level 1 with translations', LEVEL_1, 'kk'],
    ['level 2', LEVEL_2, undefined],
    ['level 3', LEVEL_3, undefined],
  ])('answers the %s field list with exactly the asked fields', async (_name, fields, language) => {
    const { status, body } = await getJson(seeded(), '/cms/items/events', catalogQuery(fields, language));
    expect(status).toBe(200);
    const data = rows(body);
    // The loops below would pass on an empty list, so a minimum number of rows comes first.
    expect(data.length).toBeGreaterThanOrEqual(30);
    // Dotted names are cut to their first part and the set merges repeats: the three translations
    // entries of level 1 become one key. Both sides are sorted, so the order of keys is free, but
    // a missing or an extra field fails.
    const expected = [...new Set(fields.split(',').map((f) => f.split('.')[0]))].sort();
    for (const row of data) expect(Object.keys(row).sort()).toEqual(expected);
    // Both branches of the filter must have contributed rows; without an unpublished one, the
    // past_editions check that follows would test nothing.
    const statuses = new Set(data.map((r) => r.status));
    expect(statuses.has('published')).toBe(true);
    expect([...statuses].some((s) => s !== 'published')).toBe(true);
    for (const row of data.filter((r) => r.status !== 'published')) expect(row.past_editions).not.toBeNull();
    if (language) {
      for (const row of data) {
        // Comparing with a one-element array demands exactly one translation per event, in the
        // asked language.
        expect(row.translations).toEqual([expect.objectContaining({ languages_code: language })]);
      }
    }
  });

  it('sorts by start date with the undated events last', async () => {
    const data = rows((await getJson(seeded(), '/cms/items/events', catalogQuery(LEVEL_3))).body);
    const dates = data.map((r) => r.date_from);
    // indexOf gives -1 when no event is undated and 0 when the list starts with one, so requiring
    // more than 0 rules out both. From that position on, each date must be null.
    const firstNull = dates.indexOf(null);
    expect(firstNull).toBeGreaterThan(0);
    expect(dates.slice(firstNull).every((d) => d === null)).toBe(true);
  });
});

describe('field lists', () => {
  it('refuses level 1 on an installation without the translations relation, and answers level 2', async () => {
    // Both requests go to the same app: the refusal has to name the field, and the shorter list
    // must then succeed, as a client falling back from one level to the next would need.
    const app = cms({ withoutFields: { events: ['translations'] } });
    const level1 = await getJson(app, '/cms/items/events', catalogQuery(LEVEL_1, 'ru'));
    expect(level1.status).toBe(400);
    expect(errorCode(level1.body)).toBe('INVALID_QUERY');
    expect(errorMessage(level1.body)).toContain('"translations"');
    expect((await getJson(app, '/cms/items/events', catalogQuery(LEVEL_2))).status).toBe(200);
  });

  // One bad name refuses the entire request even beside a valid "id". The rows do contain
  // user_created, so its refusal comes from the read rules and not from missing data.
  it.each([
    ['an unknown field', 'id,colour', /field "colour" in collection "events"/],
    ['a field the public may not read', 'id,user_created', /field "user_created"/],
    ['a sub-field of a plain field', 'id,title.length', /not a relation/],
    ['an unknown field of a relation', 'translations.colour', /field "colour" in collection "events_translations"/],
    ['a malformed name', 'id,title;drop', /Invalid field/],
  ])('refuses %s with 400', async (_name, fields, message) => {
    const { status, body } = await getJson(cms(), '/cms/items/events', { fields });
    expect(status).toBe(400);
    expect(errorCode(body)).toBe('INVALID_QUERY');
    expect(errorMessage(body)).toMatch(message);
  });

  it('gives every public field for "*", relations as keys', async () => {
    // The default order by key makes the single row event 1. toMatchObject ignores further fields,
    // so the absence of user_created needs its own check.
    const [row] = rows((await getJson(cms(), '/cms/items/events', { fields: '*', limit: '1' })).body);
    expect(row).not.toHaveProperty('user_created');
    expect(row).toMatchObject({ id: 1, logo: LOGO, translations: [1, 2, 3] });
  });

  // Each case expects just the fields asked for, with no key added. The last one crosses two
  // relations, from the event to its translation and on to the language row found by its code.
  it.each([
    ['translations.*', { translations: [{ id: 1, events_id: 1, languages_code: 'ru', title: 'Ралли «Тверская тропа»', description: 'ru' }] }],
    ['logo.id,logo.type', { logo: { id: LOGO, type: 'image/svg+xml' } }],
    ['translations.languages_code.name', { translations: [{ languages_code: { name: 'Русский' } }] }],
  ])('expands %s', async (fields, expected) => {
    // The language filter is sent in each case, so the logo case also shows that it is accepted
    // when no translation is requested.
    const { body } = await getJson(cms(), '/cms/items/events/1', { fields, 'deep[translations][_filter][languages_code][_eq]': 'ru' });
    expect(body.data).toEqual(expected);
  });

  it('expands a many-to-one field of news into the related event', async () => {
    // In the fixture, events holds the key 1 and image holds a file id; asking for sub-fields
    // replaces each key with an object of those fields.
    const { body } = await getJson(cms(), '/cms/items/news/1', { fields: 'id,events.id,events.title,image.id' });
    expect(body.data).toEqual({ id: 1, events: { id: 1, title: 'Ралли «Тверская тропа»' }, image: { id: COVER } });
  });
});

describe('what the public role sees', () => {
  it('lists only published events and unpublished ones with past editions, with or without a filter', async () => {
    // The second query asks for exactly what is not published. The public rule still applies on
    // top of it, so event 3 is returned for its past editions while draft 2 stays out.
    const queries: Record<string, string>[] = [{}, { 'filter[status][_neq]': 'published' }];
    for (const query of queries) {
      const ids = rows((await getJson(cms(), '/cms/items/events', { fields: 'id', ...query })).body).map((r) => r.id);
      expect(ids).not.toContain(2);
      expect(ids).toContain(3);
    }
  });

  // A hidden draft, a missing id and an id that is no number all get the same 404 and code, so the
  // answer does not reveal that event 2 exists.
  it.each([
    ['/cms/items/events/1', 200],
    ['/cms/items/events/3', 200],
    ['/cms/items/events/2', 404],
    ['/cms/items/events/999', 404],
    ['/cms/items/events/abc', 404],
    ['/cms/items/news/1', 200],
    ['/cms/items/news/2', 404],
  ])('GET %s answers %i', async (path, status) => {
    const res = await getJson(cms(), path, { fields: 'id' });
    expect(res.status).toBe(status);
    if (status === 404) expect(errorCode(res.body)).toBe('ROUTE_NOT_FOUND');
  });

  it('reads by id the rows that were added or removed while the server runs', async () => {
    // The content is created once and shared with the app, so changes made here are visible to it.
    // The plain cms helper would not do, as its fixture function builds new rows on each call.
    const content = fixture();
    const app = new Hono();
    createCmsModule({ content: () => content }).mount(app, ctx);
    // Added after mounting, so a lookup by id prepared at mount time would miss it.
    (content.collections.news as CmsRow[]).push({ id: 40, status: 'published', title: 'Свежая', date: '2030-04-01T10:00:00Z', events: null, event: null, image: null });
    expect((await getJson(app, '/cms/items/news/40', { fields: 'id,title' })).body.data).toEqual({ id: 40, title: 'Свежая' });
    // Removes news 1. A read by id has already happened by now, so an index kept from that read
    // would still find the row and fail the test.
    (content.collections.news as CmsRow[]).splice(0, 1);
    expect((await getJson(app, '/cms/items/news/1', { fields: 'id' })).status).toBe(404);
  });

  // Access to a collection is refused with 403, unlike a missing row in a readable collection,
  // which gives 404. The events_translations rows exist and can be read through an event, yet not
  // on their own.
  it.each([
    ['an unknown collection', 'GET', '/cms/items/directus_users'],
    ['a collection read only through relations', 'GET', '/cms/items/events_translations'],
    ['a write', 'POST', '/cms/items/events'],
    ['a deletion', 'DELETE', '/cms/items/events/1'],
  ])('refuses %s with 403 FORBIDDEN', async (_name, method, path) => {
    const res = await cms().request(path, { method });
    expect(res.status).toBe(403);
    expect(errorCode((await res.json()) as Record<string, unknown>)).toBe('FORBIDDEN');
  });
});

describe('list parameters', () => {
  const ids = async (query: Record<string, string>, app = cms()) =>
    rows((await getJson(app, '/cms/items/events', { fields: 'id', ...query })).body).map((r) => r.id);

  // The public sees events 1, 3 and 4, so the expectations are drawn from these. Undated event 4
  // leads the descending sort, the reverse of its place in the ascending one. With "status,-id",
  // archived 3 comes before the published pair, which then runs 4, 1. Page 2 at limit 2 skips 1
  // and 3. The JSON filter leaves 3 and 4, and the bracketed one narrows that to 4. The relational
  // filter keeps an event when one of its translations matches.
  it.each([
    ['default order by key', {}, [1, 3, 4]],
    ['sort by a date, descending, undated first', { sort: '-date_from' }, [4, 1, 3]],
    ['two sort keys', { sort: 'status,-id' }, [3, 4, 1]],
    ['limit', { limit: '2' }, [1, 3]],
    ['limit -1 means all', { limit: '-1' }, [1, 3, 4]],
    ['offset', { offset: '1', limit: '1' }, [3]],
    ['page', { page: '2', limit: '2' }, [4]],
    ['search in texts', { search: 'тропа' }, [1]],
    ['a JSON filter', { filter: '{"distance_km":{"_gte":300}}' }, [3, 4]],
    ['a JSON filter and a bracketed one together', { filter: '{"distance_km":{"_gte":300}}', 'filter[id][_eq]': '4' }, [4]],
    ['a relational filter on translations', { 'filter[translations][languages_code][_eq]': 'en' }, [1]],
  ])('%s', async (_name, query, expected) => {
    // The comparison includes order, so the cases without a sort also pin the default order.
    expect(await ids(query)).toEqual(expected);
  });

  it('counts rows in meta', async () => {
    const { body } = await getJson(cms(), '/cms/items/events', { fields: 'id', 'filter[status][_eq]': 'published', meta: '*' });
    // The total is 3 and not 4 because the hidden draft is left out of the count; the filter then
    // leaves events 1 and 4.
    expect(body.meta).toEqual({ total_count: 3, filter_count: 2 });
  });

  it('applies deep sort and limit to the translations', async () => {
    // In descending order the codes are ru, kk, en, and the limit of 2 cuts en.
    const { body } = await getJson(cms(), '/cms/items/events/1', {
      fields: 'translations.languages_code',
      'deep[translations][_sort]': '-languages_code',
      'deep[translations][_limit]': '2',
    });
    expect(body.data).toEqual({ translations: [{ languages_code: 'ru' }, { languages_code: 'kk' }] });
  });

  // Faulty parameters must be refused, not ignored. Note the contrast with the list above: limit
  // accepts -1 for all rows, while a negative offset is an error.
  it.each([
    ['an unknown sort field', { sort: '-colour' }],
    ['sorting by a related field', { sort: 'translations.title' }],
    ['a limit that is no number', { limit: 'many' }],
    ['a negative offset', { offset: '-3' }],
    ['a filter whose JSON does not parse', { filter: '{"status":' }],
    ['a filter with an unknown operator', { 'filter[status][_regex]': '.*' }],
    ['deep on a plain field', { 'deep[title][_limit]': '1' }],
    ['an unknown deep parameter', { 'deep[translations][_group]': 'x' }],
    ['an unknown meta value', { meta: 'everything' }],
    ['aggregation', { 'aggregate[count]': '*' }],
  ])('refuses %s with 400 INVALID_QUERY', async (_name, query) => {
    // The field list is valid in each case, so the 400 must come from the parameter under test.
    const { status, body } = await getJson(cms(), '/cms/items/events', { fields: 'id', ...query });
    expect(status).toBe(400);
    expect(errorCode(body)).toBe('INVALID_QUERY');
  });
});

describe('the news queries of the app', () => {
  // "*" alone would give the translations as keys; naming their sub-fields as well turns them into
  // objects.
  const NEWS_FIELDS = '*,translations.languages_code,translations.title,translations.excerpt,translations.content';

  it('answers the first request of the cascade, newest first, with the one translation', async () => {
    const { status, body } = await getJson(cms(), '/cms/items/news', {
      'filter[status][_eq]': 'published',
      sort: '-date',
      fields: NEWS_FIELDS,
      'deep[translations][_filter][languages_code][_eq]': 'en',
      limit: '500',
    });
    expect(status).toBe(200);
    const data = rows(body);
    // News 3 is from February and news 1 from January. The March draft would come first if it were
    // let through.
    expect(data.map((r) => r.id)).toEqual([3, 1]);
    // This is news 1, the one item with translations and a user_created value, so both checks have
    // something to catch.
    expect(data[1]?.translations).toEqual([{ languages_code: 'en', title: 'Results', excerpt: '', content: '' }]);
    expect(data[1]).not.toHaveProperty('user_created');
  });

  it('answers the status step with several status words, one of them Cyrillic', async () => {
    // The status words that no row carries match nothing and are not an error, so the result is
    // that of "published" alone.
    const { body } = await getJson(cms(), '/cms/items/news', {
      'filter[_or][0][status][_eq]': 'published',
      'filter[_or][1][status][_eq]': 'live',
      'filter[_or][2][status][_eq]': 'active',
      'filter[_or][3][status][_eq]': 'Опубликовано',
      sort: '-id',
      fields: '*',
    });
    expect(rows(body).map((r) => r.id)).toEqual([3, 1]);
  });

  it('narrows the feed to an event', async () => {
    // The value arrives as text while the rows hold the number 1, so the filter has to match
    // across the two types. Draft news 2 belongs to the same event and must still be left out.
    const { body } = await getJson(cms(), '/cms/items/news', { 'filter[events][_eq]': '1', sort: '-date', fields: '*' });
    expect(rows(body).map((r) => r.id)).toEqual([1]);
  });

  it('serves other status words to the public role when the installation says so', async () => {
    const content = (): SeedContent => {
      const base = fixture();
      // Just the capital letter differs, which is enough for the default rule to hide news 3. The
      // row is copied before the change.
      const news = base.collections.news.map((n) => (n.id === 3 ? { ...n, status: 'Published' } : n));
      return { ...base, collections: { ...base.collections, news } };
    };
    const usual = cms({ content });
    expect(rows((await getJson(usual, '/cms/items/news', { fields: 'id' })).body).map((r) => r.id)).toEqual([1]);
    // The given rule takes the place of the default for news: "Published" would fail the default
    // but passes a rule that excludes just drafts and archived items.
    const other = cms({ content, publicRows: { news: { status: { _nin: ['draft', 'archived'] } } } });
    expect(rows((await getJson(other, '/cms/items/news', { fields: 'id' })).body).map((r) => r.id)).toEqual([1, 3]);
    expect((await getJson(other, '/cms/items/news', { 'filter[status][_eq]': 'published', fields: 'id' })).status).toBe(200);
    // The same rule governs reads by id, so draft 2 stays out of reach there too.
    expect((await getJson(other, '/cms/items/news/2', {})).status).toBe(404);
  });

  it('refuses the sort "-date" where the collection has no date field, and takes "-id"', async () => {
    // The fixture rows still contain a date; the option alone makes the field unknown. Sorting by
    // it is then refused, and "*" leaves it out of the answer.
    const app = cms({ withoutFields: { news: ['date'] } });
    expect((await getJson(app, '/cms/items/news', { sort: '-date', fields: '*' })).status).toBe(400);
    const next = await getJson(app, '/cms/items/news', { sort: '-id', fields: '*' });
    expect(next.status).toBe(200);
    expect(rows(next.body)[0]).not.toHaveProperty('date');
  });
});

describe('assets', () => {
  it('draws an image as SVG at the asked width, keeping its proportions', async () => {
    // The cover is 1600 by 900, so width 800 gives height 450. The quality parameter is accepted
    // alongside.
    const res = await cms().request(`/cms/assets/${COVER}?width=800&quality=70`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg [^>]*width="800" height="450"/);
  });

  it('offers a download under the file name', async () => {
    // The parameter counts by being present, without a value. The name comes from filenameDownload
    // of the fixture record.
    const res = await cms().request(`/cms/assets/${LOGO}?download`);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="logo.svg"');
  });

  it('serves a video file as MP4, also in parts', async () => {
    const whole = await cms().request(`/cms/assets/${CLIP}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // An MP4 file begins with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // "ftyp".
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
    // The end of a Range header is inclusive, unlike that of slice: 4-7 asks for the same four
    // bytes as slice(4, 8). The content-range answer gives the full length after the slash.
    const part = await cms().request(`/cms/assets/${CLIP}`, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${bytes.length}`);
    expect(new TextDecoder().decode(new Uint8Array(await part.arrayBuffer()))).toBe('ftyp');
  });

  // The first id is well formed but belongs to no file, hence 404. The others use an existing
  // logo, so their 400 is due to the parameter alone.
  it.each([
    ['an unknown file', `/cms/assets/${'9'.repeat(8)}-9999-4999-8999-999999999999`, 404],
    ['a width that is no number', `/cms/assets/${LOGO}?width=wide`, 400],
    ['a width beyond the limit', `/cms/assets/${LOGO}?width=99999`, 400],
    ['a format that cannot be made', `/cms/assets/${LOGO}?format=webp`, 400],
  ])('answers %s with %i', async (_name, path, status) => {
    expect((await cms().request(path)).status).toBe(status);
  });
});
