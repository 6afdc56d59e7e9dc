import type { createStore } from 'jotai';
import { directusEventByIdProvider, forceRefreshEventsAtom } from '../../events/application/catalog-providers';
import { directusNewsByIdProvider, forceRefreshNewsAtom } from '../../news/application/news-providers';

type Store = ReturnType<typeof createStore>;

/** After a moderator changed or removed a record, the feed, catalog and page read the CMS again. */
export function refreshContentCaches(store: Store, isNews: boolean, id: string): void {
  if (isNews) {
    store.set(forceRefreshNewsAtom);
    store.set(directusNewsByIdProvider(id));
  } else {
    store.set(forceRefreshEventsAtom);
    store.set(directusEventByIdProvider(id));
  }
}
