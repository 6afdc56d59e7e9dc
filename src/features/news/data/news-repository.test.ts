// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { newsRowsKey, newsSavedAtKey, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { DirectusConfig } from '../../../core/config/directus-config';
import { DirectusClient } from '../../../core/directus/directus-client';
import { AppException } from '../../../core/errors/app-exception';
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { NewsListFilter } from '../domain/news-list-filter';
import { createNewsListCache } from './news-list-cache';
import {
  NEWS_FIELDS_WITH_TRANSLATIONS,
  NewsRepository,
  OFFLINE_WITHOUT_FEED_MESSAGE,
  OFFLINE_WITHOUT_FEED_SHORT_MESSAGE,
} from './news-repository';
import { recordingServer } from '../../../test/recording-server';
import { rejectionOf } from '../../../test/failures';
import { keyValueStoreInLanguage } from '../../../test/app-language';

const BASE = 'https://cms.test';

/**
 * Requests are recorded as parsed URLs, so the tests can compare both their number and their query
 * parameters.
 */
const { server, requests } = recordingServer((request) => new URL(request.url));
afterEach(() => {
  AppLocaleController.resetForTests();
});

const news = (id: number, date: string, extra: DirectusRow = {}): DirectusRow => ({ id, status: 'published', title: `N${id}`, date, ...extra });

/**
 * Rows are a successful answer, a number is the HTTP status of a refusal.
 */
type Answer = DirectusRow[] | number;

/** A CMS list endpoint that answers each request as `answer` decides (a status number refuses it). */
function cmsList(answer: (query: URLSearchParams) => Answer) {
  server.use(
    http.get(`${BASE}/items/news`, ({ request }) => {
      const result = answer(new URL(request.url).searchParams);
      if (typeof result === 'number') return HttpResponse.json({ errors: [{ message: 'refused' }] }, { status: result });
      return HttpResponse.json({ data: result });
    }),
  );
}

/**
 * Builds a repository over the test endpoint. Leaving out stored means no copy at all, while an
 * empty array writes a copy without rows; the offline tests use the latter to show that it does
 * not count as a feed.
 */
async function setup(options: { stored?: DirectusRow[]; online?: boolean; language?: 'ru' | 'kk' | 'en' } = {}) {
  const language = options.language ?? 'ru';
  const initial: Record<string, unknown> = {};
  if (options.stored) {
    initial[newsRowsKey(language)] = JSON.stringify(options.stored);
    // One second after the epoch, so the copy is very old. The repository still falls back to it,
    // because the age limit belongs to the providers and not to this layer.
    initial[newsSavedAtKey(language)] = 1_000;
  }
  const store = await keyValueStoreInLanguage(initial, language);
  const cache = createNewsListCache(store);
  // Short time limits keep a request that hangs from holding up the test run.
  const client = new DirectusClient(new DirectusConfig(BASE), { requestMs: 1_000, quickMs: 500 });
  const online = options.online ?? true;
  const repository = new NewsRepository(client, cache, { isOnline: async () => online });
  // Reads the copy of the language chosen above, in stored order. A missing copy gives an empty
  // list too.
  const storedIds = async () => ((await cache.loadNewsJson(language)) ?? []).map((row) => row.id);
  return { cache, repository, storedIds };
}

/**
 * Expects the promise to reject with an AppException and hands it back, so that a test can compare
 * the message shown to the user.
 */
const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, AppException);

/**
 * Names the step of the status cascade by its query: 1 filters on exactly "published", 2 on a list
 * of accepted spellings, 3 sends no status filter.
 */
const summary = (url: URL) => ({
  status: url.searchParams.has('filter[status][_eq]') ? 1 : url.searchParams.has('filter[_or][0][status][_eq]') ? 2 : 3,
  sort: url.searchParams.get('sort'),
  translations: url.searchParams.get('fields') === NEWS_FIELDS_WITH_TRANSLATIONS,
});

describe('NewsRepository.listPublished', () => {
  it('asks once with the translations of the language and stores the rows newest first', async () => {
    const { repository, storedIds } = await setup({ language: 'kk' });
    // The CMS answers oldest first on purpose, so the order 2, 1 below must come from sorting on
    // this side. Item 1 has no Kazakh translation and keeps its own title.
    cmsList(() => [news(1, '2024-01-01'), news(2, '2024-03-01', { translations: [{ languages_code: 'kk', title: 'K2' }] })]);

    const items = await repository.listPublished();

    expect(items.map((i) => [i.id, i.title])).toEqual([['2', 'K2'], ['1', 'N1']]);
    expect(await storedIds()).toEqual([2, 1]);
    expect(requests).toHaveLength(1);
    // Compares the whole query with its order, so an added, missing or moved parameter fails here.
    expect([...requests[0]!.searchParams]).toEqual([
      ['filter[status][_eq]', 'published'],
      ['sort', '-date'],
      ['fields', NEWS_FIELDS_WITH_TRANSLATIONS],
      ['deep[translations][_filter][languages_code][_eq]', 'kk'],
      ['limit', '500'],
    ]);
  });

  it('goes on to "-id" when the collection has no date field to sort on', async () => {
    const { repository } = await setup();
    // The refusal ends the attempts with this sort at once: the next request is status step 1 with
    // "-id", not step 2 with "-date".
    cmsList((q) => (q.get('sort') === '-date' ? 400 : [news(1, '2024-01-01')]));
    expect((await repository.listPublished()).map((i) => i.id)).toEqual(['1']);
    expect(requests.map(summary)).toEqual([
      { status: 1, sort: '-date', translations: true },
      { status: 1, sort: '-id', translations: true },
    ]);
  });

  it('takes the rows without translations when the CMS refuses the relation, and stores them', async () => {
    const { repository, storedIds } = await setup();
    // Refusing the translated fields costs five requests, one for each sort. The sixth asks for
    // plain fields and succeeds with its first sort, so its rows are shown and stored.
    cmsList((q) => (q.get('fields') === NEWS_FIELDS_WITH_TRANSLATIONS ? 400 : [news(5, '2024-01-01')]));
    expect((await repository.listPublished()).map((i) => i.id)).toEqual(['5']);
    expect(await storedIds()).toEqual([5]);
    // A refused request ends its status cascade: one request for each of the five sorts, then one.
    expect(requests.map(summary).filter((r) => r.translations)).toHaveLength(5);
    expect(requests.at(-1)!.searchParams.has('deep[translations][_filter][languages_code][_eq]')).toBe(false);
  });

  it('walks the status steps and keeps every row but drafts and archived ones from the last', async () => {
    const { repository } = await setup();
    // The first two status steps find nothing, so the third reads without a status filter and the
    // rows are sifted locally. The draft is dropped, a null status is kept, and March comes before
    // January: 3, then 1.
    cmsList((q) =>
      q.has('filter[status][_eq]') || q.has('filter[_or][0][status][_eq]')
        ? []
        : [news(1, '2024-01-01', { status: 'Published' }), news(2, '2024-02-01', { status: 'draft' }), news(3, '2024-03-01', { status: null })],
    );
    expect((await repository.listPublished()).map((i) => i.id)).toEqual(['3', '1']);
    // An empty answer moves on to the next status step under the same sort, unlike a refusal,
    // which moves on to the next sort.
    expect(requests.slice(0, 3).map(summary)).toEqual([
      { status: 1, sort: '-date', translations: true },
      { status: 2, sort: '-date', translations: true },
      { status: 3, sort: '-date', translations: true },
    ]);
    expect(requests[1]!.searchParams.get('filter[_or][3][status][_eq]')).toBe('Опубликовано');
  });

  it('every request refused: the stored feed, or without one the failure', async () => {
    cmsList(() => 500);
    const withCopy = await setup({ stored: [news(9, '2024-01-01')] });
    expect((await withCopy.repository.listPublished()).map((i) => i.id)).toEqual(['9']);
    // Five sorts with translations and five without, each ended by its first refusal, make ten
    // requests. Counted before the second setup, whose requests add to the same list.
    expect(requests).toHaveLength(10);

    const without = await setup();
    expect((await failureOf(without.repository.listPublished())).message).toBe('Не удалось получить данные с сервера БД');
  });

  it('an empty answer, also next to a refused sort, is an empty feed and not a failure', async () => {
    const { repository, storedIds } = await setup();
    // Only one sort is refused and the others answer with no rows. A single successful answer is
    // enough to treat the feed as really empty, so no error is raised.
    cmsList((q) => (q.get('sort') === '-created_at' ? 400 : []));
    expect(await repository.listPublished()).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });

  it('offline serves the stored feed, and without one fails with the long text', async () => {
    // The copy is stored oldest first, yet it is served newest first.
    const withCopy = await setup({ online: false, stored: [news(1, '2024-01-01'), news(2, '2024-02-01')] });
    expect((await withCopy.repository.listPublished()).map((i) => i.id)).toEqual(['2', '1']);
    // A copy without rows is no help offline, so the read fails as if nothing had been stored.
    const empty = await setup({ online: false, stored: [] });
    expect((await failureOf(empty.repository.listPublished())).message).toBe(OFFLINE_WITHOUT_FEED_MESSAGE);
    expect(requests).toHaveLength(0);
  });
});

describe('NewsRepository.listPublishedFiltered', () => {
  it('asks the CMS for the trimmed event with the translations of the language, narrows locally and stores nothing', async () => {
    const stored = [news(1, '2024-01-01')];
    const { repository, storedIds } = await setup({ stored, language: 'kk' });
    // The endpoint ignores the query and returns all three rows, which makes the local narrowing
    // visible. Row 4 belongs to event 7 and is dropped. Row 5 stays although it is a draft,
    // because rows answered to the exact status filter are not checked for status again.
    cmsList(() => [
      news(3, '2024-01-01', { events: 12, translations: [{ languages_code: 'kk', title: 'K3' }] }),
      news(4, '2024-02-01', { events: 7 }),
      news(5, '2024-03-01', { events: 12, status: 'draft' }),
    ]);

    // The padded text " 12 " is trimmed for the query and also matches the numeric 12 in the rows.
    const items = await repository.listPublishedFiltered(NewsListFilter.default.copyWith({ eventId: ' 12 ' }));

    expect(items.map((i) => [i.id, i.title])).toEqual([['5', 'N5'], ['3', 'K3']]);
    expect(requests).toHaveLength(1);
    expect([...requests[0]!.searchParams]).toEqual([
      ['filter[status][_eq]', 'published'],
      ['filter[events][_eq]', '12'],
      ['sort', '-date'],
      ['fields', NEWS_FIELDS_WITH_TRANSLATIONS],
      ['deep[translations][_filter][languages_code][_eq]', 'kk'],
      ['limit', '500'],
    ]);
    // The answer covers only part of the news, so saving it would replace the whole feed with a
    // fragment.
    expect(await storedIds()).toEqual([1]);
  });

  it('takes the rows without translations when the CMS refuses the relation, as the whole feed does', async () => {
    const { repository, storedIds } = await setup();
    cmsList((q) => (q.get('fields') === NEWS_FIELDS_WITH_TRANSLATIONS ? 400 : [news(6, '2024-01-01', { events: 12 })]));
    const items = await repository.listPublishedFiltered(NewsListFilter.default.copyWith({ eventId: '12' }));
    expect(items.map((i) => i.id)).toEqual(['6']);
    expect(requests.map(summary).filter((r) => r.translations)).toHaveLength(5);
    expect(requests.at(-1)!.searchParams.get('fields')).toBe('*');
    // The event filter has to survive each fallback; a request without it would bring news of
    // other events.
    expect(requests.every((url) => url.searchParams.get('filter[events][_eq]') === '12')).toBe(true);
    expect(await storedIds()).toEqual([]);
  });

  it('passes a hostile event id only as the value of the event filter', async () => {
    const { repository } = await setup();
    cmsList(() => []);
    // The id holds query syntax. It must arrive encoded as one value, so the status filter appears
    // once and still asks for "published".
    await repository.listPublishedFiltered(NewsListFilter.default.copyWith({ eventId: '1&filter[status][_eq]=draft' }));
    const query = requests[0]!.searchParams;
    expect(query.get('filter[events][_eq]')).toBe('1&filter[status][_eq]=draft');
    expect(query.getAll('filter[status][_eq]')).toEqual(['published']);
  });

  it('an editors-choice filter keeps only featured items; every request refused gives an empty list', async () => {
    const featured = NewsListFilter.default.copyWith({ featuredOnly: true });
    const first = await setup();
    cmsList(() => [news(1, '2024-01-01', { is_featured: true }), news(2, '2024-01-02')]);
    expect((await first.repository.listPublishedFiltered(featured)).map((i) => i.id)).toEqual(['1']);

    const second = await setup();
    // This handler takes precedence over the one registered above, so the second repository meets
    // only refusals. With no copy, the whole feed would raise an error here, but a narrowed feed
    // gives an empty list.
    cmsList(() => 503);
    expect(await second.repository.listPublishedFiltered(featured)).toEqual([]);
  });

  it('offline narrows the stored feed, and without one fails with the short text', async () => {
    const featured = NewsListFilter.default.copyWith({ featuredOnly: true });
    // The flag is the number 1 here and true in the test above; both count as featured.
    const withCopy = await setup({ online: false, stored: [news(1, '2024-01-01', { is_featured: 1 }), news(2, '2024-01-02')] });
    expect((await withCopy.repository.listPublishedFiltered(featured)).map((i) => i.id)).toEqual(['1']);
    const empty = await setup({ online: false, stored: [] });
    expect((await failureOf(empty.repository.listPublishedFiltered(featured))).message).toBe(OFFLINE_WITHOUT_FEED_SHORT_MESSAGE);
  });
});

describe('NewsRepository.getPublishedById', () => {
  // Answers the single-item endpoint for whatever id is asked, with a row or with a refusal
  // status.
  function cmsItem(answer: (query: URLSearchParams) => DirectusRow | number) {
    server.use(
      http.get(`${BASE}/items/news/:id`, ({ request }) => {
        const result = answer(new URL(request.url).searchParams);
        if (typeof result === 'number') return HttpResponse.json({ errors: [] }, { status: result });
        return HttpResponse.json({ data: result });
      }),
    );
  }

  describe('a refresh (from the CMS first)', () => {
    const fresh = () => news(4, '2024-01-01', { title: 'N4 edited' });

    it('reads the CMS although the stored feed holds the item, and leaves the copy as it was', async () => {
      const { repository, cache } = await setup({ language: 'en', stored: [news(4, '2024-01-01')] });
      cmsItem(() => fresh());
      expect((await repository.getPublishedById('4', { fromCms: true }))?.title).toBe('N4 edited');
      expect(requests).toHaveLength(1);
      expect(requests[0]!.searchParams.get('deep[translations][_filter][languages_code][_eq]')).toBe('en');
      // Reading one item does not write it back, so the copy keeps the old title until the feed
      // itself is read again.
      expect((await cache.loadNewsJson('en'))?.map((row) => row.title)).toEqual(['N4']);
    });

    it.each<[string, { online?: boolean; answer?: number }]>([
      ['the read fails', { answer: 500 }],
      ['the device is offline', { online: false }],
    ])('falls back to the stored row when %s', async (_label, { online, answer }) => {
      const { repository } = await setup({ online, stored: [news(4, '2024-01-01')] });
      // In the offline case the CMS would answer with the edited title, so getting "N4" shows that
      // the stored row was used.
      cmsItem(() => answer ?? fresh());
      expect((await repository.getPublishedById('4', { fromCms: true }))?.title).toBe('N4');
    });

    it('an item the CMS no longer shows gives none and leaves the stored feed, although it was stored', async () => {
      const { repository, storedIds } = await setup({ stored: [news(1, '2024-01-01'), news(4, '2024-01-02')] });
      // A 404 is an answer, not a failure: the item is gone, so the stored row must not be used as
      // a fallback and is removed.
      cmsItem(() => 404);
      expect(await repository.getPublishedById('4', { fromCms: true })).toBeNull();
      expect(await storedIds()).toEqual([1]);
    });

    it('a failed read with nothing stored reaches the caller', async () => {
      // Only item 1 is stored, so there is no row to fall back to and the error has to come
      // through.
      const { repository } = await setup({ stored: [news(1, '2024-01-01')] });
      cmsItem(() => 500);
      expect((await failureOf(repository.getPublishedById('4', { fromCms: true }))).message).toBe('Не удалось получить запись с сервера БД');
    });
  });

  it('answers from the stored feed without a request', async () => {
    const { repository } = await setup({ stored: [news(4, '2024-01-01')] });
    expect((await repository.getPublishedById('4'))?.title).toBe('N4');
    expect(requests).toHaveLength(0);
  });

  it('skips a stored draft and reads the item from the CMS with its translation', async () => {
    // The draft status makes the stored row unusable, which forces the request that this test
    // inspects.
    const { repository } = await setup({ language: 'en', stored: [news(4, '2024-01-01', { status: 'draft' })] });
    cmsItem(() => news(4, '2024-01-01', { translations: [{ languages_code: 'en', title: 'Four' }] }));
    expect((await repository.getPublishedById('4'))?.title).toBe('Four');
    expect(requests[0]!.searchParams.get('fields')).toBe(NEWS_FIELDS_WITH_TRANSLATIONS);
    expect(requests[0]!.searchParams.get('deep[translations][_filter][languages_code][_eq]')).toBe('en');
  });

  it('asks again with every field when the rich read is refused', async () => {
    const { repository } = await setup();
    // Only the read of every field succeeds, so the expected pair of requests shows both the first
    // attempt and the fallback.
    cmsItem((q) => (q.get('fields') === '*' ? news(4, '2024-01-01') : 400));
    expect((await repository.getPublishedById('4'))?.id).toBe('4');
    expect(requests.map((u) => u.searchParams.get('fields'))).toEqual([NEWS_FIELDS_WITH_TRANSLATIONS, '*']);
  });

  it.each<[string, DirectusRow | number]>([
    ['unknown to the CMS (404)', 404],
    ['answered as archived', news(4, '2024-01-01', { status: 'archived' })],
  ])('an item %s gives none and leaves the stored feed', async (_label, answer) => {
    // Item 4 is stored as a draft so that the CMS is asked. An archived answer is treated like a
    // 404: the result is null and the row leaves the copy, while item 1 stays.
    const { repository, storedIds } = await setup({ stored: [news(1, '2024-01-01'), news(4, '2024-01-02', { status: 'draft' })] });
    cmsItem(() => answer);
    expect(await repository.getPublishedById('4')).toBeNull();
    expect(await storedIds()).toEqual([1]);
  });

  it('a failed read reaches the caller and keeps the stored feed', async () => {
    // A server error says nothing about whether the item still exists, so the row must stay
    // stored, and as a draft it cannot be served in place of the error.
    const { repository, storedIds } = await setup({ stored: [news(4, '2024-01-02', { status: 'draft' })] });
    cmsItem(() => 500);
    expect((await failureOf(repository.getPublishedById('4'))).message).toBe('Не удалось получить запись с сервера БД');
    expect(await storedIds()).toEqual([4]);
  });

  it('offline gives none for an item that is not stored, without asking', async () => {
    // Without a connection the item counts as not found, so the result is null and not an error,
    // in contrast to a CMS read that fails.
    const { repository } = await setup({ online: false, stored: [news(1, '2024-01-01')] });
    expect(await repository.getPublishedById('4')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});
