import type { useStore } from 'jotai';
import { newsForceRefreshAtMsProvider, publishedDirectusNewsProvider } from '../../news/application/news-providers';

type Store = ReturnType<typeof useStore>;

/**
 * Lists whose stored copies the home screen refreshes after an app upgrade besides the event
 * catalog. The news feed is forced past its stored copy and waited for.
 */
export const homeTileRefreshers: { refreshNews?: (store: Store, nowMs: number) => Promise<void> } = {
  refreshNews: async (store, nowMs) => {
    store.set(newsForceRefreshAtMsProvider, nowMs);
    await store.get(publishedDirectusNewsProvider);
  },
};
