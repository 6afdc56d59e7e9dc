import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { accessTokenOfUser as accessTokenOf } from '../../../core/auth/access-token';
import { userFavoritesApiClientProvider } from '../../favorites/application/event-favorite-ids';
import type { FavoriteChange } from '../../favorites/application/event-favorite-ids';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';

/** The favourites entity type of news items. */
export const NEWS_FAVORITE_ENTITY_TYPE = 'news' as const;


/**
 * The ids of the signed-in user's favourite news; empty without a sign-in. Evaluated on first
 * use, again for every other signed-in user while watched, and whenever it is invalidated (every
 * favourite toggle does). A failure of the site is this provider's error.
 */
export const newsFavoriteIdsProvider = atomWithRefresh(async (get): Promise<ReadonlySet<string>> => {
  const token = accessTokenOf(get(sessionUserIdAtom));
  if (token === '') return new Set<string>();
  const client = get(userFavoritesApiClientProvider);
  return client.loadFavoriteIds(token, NEWS_FAVORITE_ENTITY_TYPE);
});

/** Whether the user is signed in with a usable token, so that favourites (and stars) apply. */
export const newsFavoritesSignedInProvider = atom((get): boolean => accessTokenOf(get(sessionUserIdAtom)) !== '');

export interface NewsFavoriteToggle {
  readonly newsId: string;
  /** Whether the item is a favourite now: it is removed when true, added otherwise. */
  readonly isFavorite: boolean;
}

/**
 * Adds a news item to the favourites or removes it, then reloads the favourite ids. Resolves to
 * false without a sign-in (nothing is sent), true once the site accepted the change; a refusal
 * of the site rejects with its `AppException`.
 */
export const toggleNewsFavoriteAtom = atom(null, async (get, set, { newsId, isFavorite }: NewsFavoriteToggle): Promise<boolean> => {
  const token = accessTokenOf(get(sessionUserIdAtom));
  if (token === '') return false;
  const client = get(userFavoritesApiClientProvider);
  const change: FavoriteChange = { accessToken: token, entityType: NEWS_FAVORITE_ENTITY_TYPE, entityId: newsId };
  await (isFavorite ? client.remove(change) : client.add(change));
  set(newsFavoriteIdsProvider);
  return true;
});
