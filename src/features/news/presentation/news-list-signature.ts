/** The key-value entry of the feed signature the user last acknowledged; kept by the publishing preferences. */
export { NEWS_FEED_LAST_SEEN_SIG_KEY } from '../../../core/prefs/publishing-prefs';

/** The ids of a feed, sorted by character codes and joined by ","; the set of ids, whatever the order. */
export function newsIdsSignature(items: ReadonlyArray<{ readonly id: string }>): string {
  const ids = items.map((item) => item.id);
  ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids.join(',');
}
