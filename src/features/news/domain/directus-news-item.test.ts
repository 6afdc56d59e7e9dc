/*
 * Runs hand-made CMS rows through the news domain: the translation merge, the record built from a
 * row, the sort keys, the reader filter and the author and date lines. `fromJson` merges
 * translations first and reads its fields from the merged copy, so the merge cases come first and
 * the record cases build on them. The interface language is the one piece of shared state: it sits
 * in a static controller that `useLanguage` installs and the `afterEach` hook clears. The
 * remaining functions get their whole input as arguments.
 */
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { memoryKeyValueBackend, KeyValueStore } from '../../../core/platform/key-value-store';
import { DirectusNewsI18n } from './directus-news-i18n';
import { DirectusNewsItem } from './directus-news-item';
import { isLikelyAuthorUuid, newsPublicationMetaLine, newsRevisionMetaLine, resolveNewsAuthorLine } from './news-author-line';
import {
  newsChronologyMsFromJson,
  newsChronologyMsFromRawDateString,
  newsChronologyRawFromJson,
  sortNewsNewestFirst,
  sortNewsRowsNewestFirst,
} from './news-chronology';
import { newsRowVisibleToReader } from './news-row-visible-to-reader';

/**
 * Puts a controller with the given language in the static slot that `DirectusNewsI18n.localeCode`
 * reads. It must be awaited before `fromJson` runs, because the merge asks for the language
 * synchronously. The store is new and in memory on each call, so no choice is carried over from an
 * earlier one.
 */
async function useLanguage(code: 'ru' | 'kk' | 'en'): Promise<void> {
  const store = await KeyValueStore.load(memoryKeyValueBackend());
  const controller = new AppLocaleController(async () => store, () => []);
  AppLocaleController.resetForTests(controller);
  await controller.completeOnboardingWithLocale(code);
}

// Without this reset the English chosen by the `fromJson` language test would stay in the static
// slot for the tests after it.
afterEach(() => AppLocaleController.resetForTests());

const tr = (code: string, title: string, extra: Record<string, unknown> = {}) => ({ languages_code: code, title, ...extra });

describe('translation merge', () => {
  it.each<[string, string, unknown[], string]>([
    ['en chosen, its blank title keeps the row title (no field-wise fallback to ru)', 'en', [tr('ru', 'Б'), tr('en', '  ')], 'A'],
    ['kk falls back to the first ru translation', 'kk', [tr('en', 'E'), tr('ru', 'Р1'), tr('ru', 'Р2')], 'Р1'],
    ['kk with only en applies nothing', 'kk', [tr('en', 'E')], 'A'],
    ['languages_id.code names the language when languages_code is blank', 'en', [tr('ru', 'Р'), { languages_code: ' ', languages_id: { code: 'en' }, title: 'E' }], 'E'],
    ['non-object translations are skipped', 'en', [null, 'x', 5, tr('en', ' E ')], 'E'],
  ])('%s', (_label, code, translations, title) => {
    // None of the translations in the table has an excerpt, so the row's own must survive even
    // where the title is replaced.
    const row = { id: 1, title: 'A', excerpt: 'row excerpt', translations };
    const merged = DirectusNewsI18n.mergeTranslations(row, code);
    expect(merged.title).toBe(title);
    expect(merged.excerpt).toBe('row excerpt');
    expect(merged).not.toHaveProperty('translations');
    // `toBe` compares identity: the input row must still hold the very same array, while the
    // merged copy has lost the key.
    expect(row.translations).toBe(translations);
  });

  it('replaces title, excerpt and content and leaves the input row unchanged', () => {
    const row = { id: 1, title: 'A', excerpt: 'a', content: 'c', translations: [tr('en', 'T', { excerpt: ' X ', content: 'C' })] };
    // The excerpt ' X ' arrives as 'X', so translated texts are trimmed as they are copied.
    // `toEqual` ignores keys set to undefined, which is why the absence of `translations` is
    // asserted separately in the table above.
    expect(DirectusNewsI18n.mergeTranslations(row, 'en')).toEqual({ id: 1, title: 'T', excerpt: 'X', content: 'C' });
    expect(row.title).toBe('A');
  });

  it('fromJson merges in the interface language', async () => {
    await useLanguage('en');
    // The row's title equals the Russian one, so 'Results' can only come from the language held by
    // the controller.
    const item = DirectusNewsItem.fromJson({ id: 7, title: 'Итоги', translations: [tr('ru', 'Итоги'), tr('en', 'Results')] });
    expect(item.title).toBe('Results');
    expect(item.id).toBe('7');
  });
});

describe('DirectusNewsItem.fromJson', () => {
  // `event` is consulted only when `events` is null or undefined. An empty text, a list or an
  // object without an id still counts as present, so event 5 stays unused in those rows and the
  // result is null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['events object', { events: { id: 12 } }, '12'],
    ['events null, event text with blanks', { events: null, event: ' 5 ' }, '5'],
    ['events empty text hides event', { events: '', event: 5 }, null],
    ['events a list', { events: [1, 2], event: 5 }, null],
    ['events a number', { events: 3 }, '3'],
    ['events object without id', { events: { title: 'x' }, event: 5 }, null],
  ])('event id: %s', (_label, row, expected) => {
    expect(DirectusNewsItem.fromJson({ id: 1, ...row }).eventId).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_featured %j reads as %s', (value, expected) => {
    expect(DirectusNewsItem.fromJson({ id: 1, is_featured: value }).isFeatured).toBe(expected);
  });

  it('reads file ids from a text or an object, blanks as none, and builds asset URLs', () => {
    const item = DirectusNewsItem.fromJson({ id: 1, image: { id: 'abc' }, video: '  ' });
    expect(item.imageFileId).toBe('abc');
    expect(item.videoFileId).toBeNull();
    expect(item.videoUrl('https://cms.test/')).toBeNull();
    expect(item.imageUrl('https://cms.test/')).toBe('https://cms.test/assets/abc?width=800&quality=70');
    expect(item.imageUrl(' https://cms.test// ')).toBe('https://cms.test//assets/abc?width=800&quality=70');
    const video = DirectusNewsItem.fromJson({ id: 1, video: 'v1' });
    // `videoUrl` passes no size options, so the address has no width or quality query.
    expect(video.videoUrl('https://cms.test')).toBe('https://cms.test/assets/v1');
  });

  it('never fails on a row of odd values', () => {
    const item = DirectusNewsItem.fromJson({ id: null, title: 5, author: false, translations: 'x', date_updated: 0 });
    // Zero is a value and becomes '0', whereas a null id becomes empty text.
    expect(item).toMatchObject({ id: '', title: '5', author: 'false', chronologyRaw: '', dateUpdated: '0', eventId: null });
  });
});

describe('chronology', () => {
  it('takes the first non-blank publication key, trimmed', () => {
    expect(newsChronologyRawFromJson({ published_at: '  ', date_created: ' 2024-05-01T10:00:00Z ', date: '2020-01-01' })).toBe(
      '2024-05-01T10:00:00Z',
    );
    expect(newsChronologyRawFromJson({ published_at: 1_714_557_600_000 })).toBe('1714557600000');
    expect(newsChronologyRawFromJson({ id: 3 })).toBe('');
  });

  // Unreadable text gives 0, the oldest key here, instead of NaN, which would upset a sort
  // comparison. The offset is subtracted: 10:00 at +0200 is 08:00 UTC. `Date.UTC` counts months
  // from 0, so 4 is May.
  it.each<[string, number]>([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['20240501T100000+0200', Date.UTC(2024, 4, 1, 8)],
    ['2024-05-01 10:00:00.5 z', Date.UTC(2024, 4, 1, 10, 0, 0, 500)],
    ['1714557600000', 1_714_557_600_000],
    ['  ', 0],
    ['вчера', 0],
    ['2024-13-01', 0],
  ])('raw text %j sorts by %d', (text, ms) => {
    expect(newsChronologyMsFromRawDateString(text)).toBe(ms);
  });

  it('reads a number as milliseconds and falls back to the numeric id for undated rows', () => {
    expect(newsChronologyMsFromJson({ published_at: 1_714_557_600_000.9 })).toBe(1_714_557_600_000);
    // An unreadable 'soon' does not end the search here; the next key that parses, `date`,
    // supplies the time.
    expect(newsChronologyMsFromJson({ published_at: 'soon', date: '2024-05-01T00:00:00Z' })).toBe(Date.UTC(2024, 4, 1));
    expect(newsChronologyMsFromJson({ id: 42 })).toBe(42);
    expect(newsChronologyMsFromJson({ id: ' 42 ' })).toBe(42);
    expect(newsChronologyMsFromJson({ id: 'abc' })).toBe(0);
    // The record of an undated row has key 0 and follows every dated item.
    const undated = DirectusNewsItem.fromJson({ id: 42 });
    const dated = DirectusNewsItem.fromJson({ id: 1, date: '1999-01-01' });
    // The undated item goes in first, so a sort that left the order alone would fail.
    expect(sortNewsNewestFirst([undated, dated]).map((i) => i.id)).toEqual(['1', '42']);
  });

  it('sorts rows newest first into a new list', () => {
    const rows = [{ id: 1, date: '2024-01-01' }, { id: 2, date: '2024-03-01' }, { id: 50 }];
    const sorted = sortNewsRowsNewestFirst(rows);
    // Row 50 has no date and sorts by its id, 50 ms, far below any 2024 timestamp; the largest id
    // therefore still comes last.
    expect(sorted.map((r) => r.id)).toEqual([2, 1, 50]);
    expect(rows.map((r) => r.id)).toEqual([1, 2, 50]);
  });
});

describe('newsRowVisibleToReader', () => {
  // Matching ignores case and outer blanks, and only the draft and archived statuses hide a row.
  // An unknown or missing status leaves it visible.
  it.each<[unknown, boolean]>([
    [' DRAFT ', false],
    ['Draft', false],
    ['ARCHIVED', false],
    ['scheduled', true],
    ['Опубликовано', true],
    [undefined, true],
    ['', true],
  ])('status %j visible: %s', (status, visible) => {
    expect(newsRowVisibleToReader({ id: 1, status })).toBe(visible);
  });
});

describe('author and meta lines', () => {
  const uuid = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  const labels = new Map([[uuid, ' Иван Петров ']]);

  // The upper-case id passes the case-insensitive pattern, but the map lookup is exact, so its
  // label is not found and the general word is shown. A blank label counts as unknown too.
  it.each<[string, ReadonlyMap<string, string>, string]>([
    ['Иван', new Map(), 'Иван'],
    [uuid, new Map(), 'Автор'],
    [` ${uuid} `, labels, 'Иван Петров'],
    [uuid.toUpperCase(), labels, 'Автор'],
    [uuid, new Map([[uuid, '  ']]), 'Автор'],
    ['   ', labels, ''],
  ])('author %j shows %j', (author, map, expected) => {
    expect(resolveNewsAuthorLine(author, map)).toBe(expected);
  });

  it('knows UUIDs of versions 1 to 5 with the standard variant only', () => {
    expect(isLikelyAuthorUuid(uuid.toUpperCase())).toBe(true);
    // The third group starts with 6, outside versions 1 to 5; in the next case the fourth group
    // starts with c, outside the variant digits 8, 9, a and b.
    expect(isLikelyAuthorUuid('1b4e28ba-2fa1-61d2-883f-0016d3cca427')).toBe(false);
    expect(isLikelyAuthorUuid('1b4e28ba-2fa1-41d2-c83f-0016d3cca427')).toBe(false);
  });

  it('joins author and date, and gives either alone or none', () => {
    const item = (author: string, chronologyRaw: string) => ({ author, chronologyRaw });
    expect(newsPublicationMetaLine(item('Иван', '2024-05-01T14:30:00'), new Map())).toBe('Иван · 1 мая 2024, 14:30:00');
    expect(newsPublicationMetaLine(item('', '2024-05-01'), new Map())).toBe('1 мая 2024');
    // A date of blanks alone counts as none, so no separator is left dangling after the name.
    expect(newsPublicationMetaLine(item('Иван', ' '), new Map())).toBe('Иван');
    expect(newsPublicationMetaLine(item('', ''), new Map())).toBeNull();
  });

  it('the revision line hides a midnight time and is absent for a never edited item', () => {
    expect(newsRevisionMetaLine({ dateUpdated: '2024-05-01T00:00:00' })).toBe('ред.: 1 мая 2024');
    expect(newsRevisionMetaLine({ dateUpdated: '  ' })).toBeNull();
  });
});
