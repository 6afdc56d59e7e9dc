import type { DirectusNewsItem } from './directus-news-item';
import type { NewsListFilterFields } from './news-list-filter';

/**
 * The narrowing of a list of items by a filter, the same online (after the CMS's own event
 * filter) and offline (on the stored feed). Favourites are not judged here: the feed provider
 * holds the user's favourite ids.
 */
export const NewsOfflineFilter = {
  apply(items: readonly DirectusNewsItem[], filter: NewsListFilterFields): DirectusNewsItem[] {
    let out = items.filter((item) => item.id !== '');
    if (filter.featuredOnly) out = out.filter((item) => item.isFeatured);
    const eventId = filter.eventId?.trim() ?? '';
    if (eventId !== '') out = out.filter((item) => item.eventId === eventId);
    const author = filter.author?.trim() ?? '';
    if (author !== '') out = out.filter((item) => item.author.trim() === author);
    return out;
  },
};
