/*
 * Checks the favourite news ids and their toggle against a fake favourites client that keeps its
 * ids in a set. Signing in changes the fake session and the user id atom, which makes the
 * subscribed ids provider load again. Each client call is logged as text with its token, so the
 * tests can tell what was sent, for whom and in which order. All of this state is rebuilt before
 * every test.
 */
import { createStore } from 'jotai';
import { AppException } from '../../../core/errors/app-exception';
import { userFavoritesApiClientProvider } from '../../favorites/application/event-favorite-ids';
import type { FavoriteChange, UserFavoritesApiClient } from '../../favorites/application/event-favorite-ids';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { newsFavoriteIdsProvider, newsFavoritesSignedInProvider, toggleNewsFavoriteAtom } from './news-favorite-ids';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 * The factory gets a function, not the session, so later sign-ins are seen.
 */
const auth = vi.hoisted(() => ({ session: null as { access_token: string; user: { id: string } } | null }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => auth.session));

describe('news favourites', () => {
  let store: ReturnType<typeof createStore>;
  let calls: string[];
  let favorites: Set<string>;
  let refuse: boolean;
  let stop: () => void;

  function signIn(userId: string | null, token = `token-${userId}`): void {
    // The session is replaced before the atom is set: setting the atom reruns the subscribed
    // provider at once, and it would otherwise look for the token in the old session.
    auth.session = userId === null ? null : { access_token: token, user: { id: userId } };
    store.set(sessionUserIdAtom, userId);
  }

  beforeEach(() => {
    calls = [];
    favorites = new Set(['n1']);
    refuse = false;
    auth.session = null;
    store = createStore();
    const change = async (kind: string, c: FavoriteChange) => {
      calls.push(`${kind} ${c.entityType} ${c.entityId} ${c.accessToken}`);
      // The call is logged before the refusal and the set changes only after it, so a refused
      // change is recorded but has no effect.
      if (refuse) throw new AppException('Не удалось добавить в избранное (500).');
      if (kind === 'add') favorites.add(c.entityId);
      else favorites.delete(c.entityId);
    };
    store.set(userFavoritesApiClientProvider, {
      loadFavoriteIds: async (token: string, type: string) => {
        calls.push(`load ${type} ${token}`);
        // A copy, so that later toggles do not alter a set already handed to the provider.
        return new Set(favorites);
      },
      add: (c: FavoriteChange) => change('add', c),
      remove: (c: FavoriteChange) => change('remove', c),
    } as unknown as UserFavoritesApiClient);
    stop = store.sub(newsFavoriteIdsProvider, () => undefined);
  });
  afterEach(() => stop());

  it('is empty for a guest or a blank token, without asking the site', async () => {
    expect([...(await store.get(newsFavoriteIdsProvider))]).toEqual([]);
    // A user id with a blank token counts as signed out, both for the ids and for the signed-in
    // flag.
    signIn('u1', '   ');
    expect([...(await store.get(newsFavoriteIdsProvider))]).toEqual([]);
    expect(store.get(newsFavoritesSignedInProvider)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('loads the news favourites of the signed-in user and again for another user', async () => {
    signIn('u1');
    expect([...(await store.get(newsFavoriteIdsProvider))]).toEqual(['n1']);
    signIn('u2');
    await store.get(newsFavoriteIdsProvider);
    // Exactly one load per user: reading the provider again reuses the result of the run that the
    // sign-in started.
    expect(calls).toEqual(['load news token-u1', 'load news token-u2']);
  });

  it('a toggle adds or removes the item and reloads the ids', async () => {
    signIn('u1');
    await store.get(newsFavoriteIdsProvider);
    // `isFavorite` is the state before the toggle, so false adds n2 and true, below, removes n1.
    expect(await store.set(toggleNewsFavoriteAtom, { newsId: 'n2', isFavorite: false })).toBe(true);
    expect([...(await store.get(newsFavoriteIdsProvider))].sort()).toEqual(['n1', 'n2']);
    await store.set(toggleNewsFavoriteAtom, { newsId: 'n1', isFavorite: true });
    // The set went from n1 to n1 and n2, then lost n1; n2 alone shows that the ids were loaded
    // again after the removal.
    expect([...(await store.get(newsFavoriteIdsProvider))]).toEqual(['n2']);
    expect(calls.filter((c) => !c.startsWith('load'))).toEqual(['add news n2 token-u1', 'remove news n1 token-u1']);
  });

  it('a guest toggle sends nothing; a refused one rejects with the site’s text', async () => {
    expect(await store.set(toggleNewsFavoriteAtom, { newsId: 'n2', isFavorite: false })).toBe(false);
    expect(calls).toEqual([]);
    signIn('u1');
    refuse = true;
    // The rejection leaves the toggle at the awaited client call, before it refreshes the ids.
    await expect(store.set(toggleNewsFavoriteAtom, { newsId: 'n2', isFavorite: false })).rejects.toThrow(
      'Не удалось добавить в избранное (500).',
    );
  });
});
