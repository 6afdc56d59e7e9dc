/*
 * Checks when a news filter counts as the whole feed and which items a filter keeps. Each filter
 * is the shared default patched through `copyWith`, so a case names just the fields it changes.
 * The items come from raw rows with numeric ids and events, which the filter compares as texts.
 */
import { DirectusNewsItem } from './directus-news-item';
import { NewsListFilter } from './news-list-filter';
import { NewsOfflineFilter } from './news-offline-filter';

describe('NewsListFilter.isDefault', () => {
  it.each<[Partial<NewsListFilter>, boolean]>([
    [{}, true],
    [{ eventId: '  ', author: '' }, true],
    [{ featuredOnly: true }, false],
    [{ favoritesOnly: true }, false],
    [{ eventId: '12' }, false],
    [{ author: 'Иван' }, false],
  ])('%j is default: %s', (patch, expected) => {
    expect(NewsListFilter.default.copyWith(patch).isDefault).toBe(expected);
  });

  it('compares by value and keeps the default unchanged', () => {
    const filter = NewsListFilter.default.copyWith({ eventId: '3' });
    expect(filter.equals(NewsListFilter.default.copyWith({ eventId: '3' }))).toBe(true);
    // The default is one shared object: a patch written into it would leak event 3 into later
    // filters.
    expect(NewsListFilter.default.eventId).toBeNull();
  });
});

describe('NewsOfflineFilter.apply', () => {
  // The fourth item has an empty id, which `apply` drops first, so it is missing even under the
  // empty filter.
  const items = [
    DirectusNewsItem.fromJson({ id: 1, is_featured: true, events: 12, author: ' Иван ' }),
    DirectusNewsItem.fromJson({ id: 2, is_featured: false, events: 12, author: 'Пётр' }),
    DirectusNewsItem.fromJson({ id: 3, is_featured: true, events: 5, author: 'Иван' }),
    DirectusNewsItem.fromJson({ id: '', is_featured: true, events: 12 }),
  ];
  const ids = (filter: Partial<NewsListFilter>) =>
    NewsOfflineFilter.apply(items, NewsListFilter.default.copyWith(filter)).map((item) => item.id);

  // Both sides are trimmed, so 'Иван ' finds ' Иван '. The combined case leaves item 1 alone: item
  // 2 is not featured and item 3 belongs to event 5.
  it.each<[Partial<NewsListFilter>, string[]]>([
    [{}, ['1', '2', '3']],
    [{ featuredOnly: true }, ['1', '3']],
    [{ eventId: ' 12 ' }, ['1', '2']],
    [{ author: 'Иван ' }, ['1', '3']],
    [{ featuredOnly: true, eventId: '12', author: 'Иван' }, ['1']],
    // Favourites are the feed provider's business.
    [{ favoritesOnly: true }, ['1', '2', '3']],
  ])('%j keeps %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });
});
