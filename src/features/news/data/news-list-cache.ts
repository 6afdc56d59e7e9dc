import { DirectusListCache } from '../../../core/cache/directus-list-cache';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { sortNewsRowsNewestFirst } from '../domain/news-chronology';

/** The offline list cache as the news feature uses it: stored feeds are kept newest first. */
export function createNewsListCache(store: KeyValueStore): DirectusListCache {
  return new DirectusListCache(store, { sortNewsRows: sortNewsRowsNewestFirst });
}
