import type { KeyValueStore } from '../../../core/platform/key-value-store';

/** The key-value entry of the feed signature the user last acknowledged. */
export const NEWS_FEED_LAST_SEEN_SIG_KEY = 'news_feed_last_seen_sig_v1';

/** The ids of a feed, sorted by character codes and joined by ","; the set of ids, whatever the order. */
export function newsIdsSignature(items: ReadonlyArray<{ readonly id: string }>): string {
  const ids = items.map((item) => item.id);
  ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids.join(',');
}

/** The signature last acknowledged, trimmed; null when none is stored or it is blank. */
export function loadNewsFeedLastSeenSignature(store: KeyValueStore): string | null {
  const text = store.getString(NEWS_FEED_LAST_SEEN_SIG_KEY)?.trim() ?? '';
  return text === '' ? null : text;
}

/** Stores the trimmed signature as the one last acknowledged. */
export function saveNewsFeedLastSeenSignature(store: KeyValueStore, signature: string): Promise<void> {
  return store.setString(NEWS_FEED_LAST_SEEN_SIG_KEY, signature.trim());
}
