import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { accessTokenOfUser as accessTokenOf } from '../../../core/auth/access-token';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { UserFavoritesApiClient, type FavoriteChange } from '../data/user-favorites-api-client';
import { FavoritesSnapshot } from '../domain/favorites-snapshot';

export type { FavoriteChange, UserFavoritesApiClient } from '../data/user-favorites-api-client';

/** The one favourites client of the app, made on first read; tests put a fake here. */
export const userFavoritesApiClientProvider = atomWithLazy(() => new UserFavoritesApiClient());

/** Whether the catalog shows the user's favourite events only. */
export const showOnlyMyFavoriteEventsProvider = atom(false);

interface EventFavoritesState {
  /** The user these favourites belong to; undefined before the first load. */
  readonly owner: string | null | undefined;
  /** Advances with every load, so that the answer of an older load is dropped. */
  readonly generation: number;
  readonly snapshot: FavoritesSnapshot;
}

const LOADING_NONE = new FavoritesSnapshot([], true);

const stateAtom = atom<EventFavoritesState>({ owner: undefined, generation: 0, snapshot: LOADING_NONE });


/**
 * Loads the favourite events of `userId`. Unless forced, a load already made (or running) for
 * that same user is not repeated. The favourites of another user are never carried over, not
 * even while the new list loads; without a sign-in the list is simply empty.
 */
async function loadFor(get: Getter, set: Setter, userId: string | null, force: boolean): Promise<void> {
  const current = get(stateAtom);
  if (!force && current.generation > 0 && current.owner === userId) return;
  const generation = current.generation + 1;
  const token = accessTokenOf(userId);
  if (token === '') {
    set(stateAtom, { owner: userId, generation, snapshot: FavoritesSnapshot.empty });
    return;
  }
  const kept = current.owner === userId ? current.snapshot.ids : [];
  set(stateAtom, { owner: userId, generation, snapshot: new FavoritesSnapshot(kept, true) });
  const isLatest = () => get(stateAtom).generation === generation;
  try {
    const ids = await get(userFavoritesApiClientProvider).loadFavoriteIds(token, 'event');
    if (isLatest()) set(stateAtom, { ...get(stateAtom), snapshot: new FavoritesSnapshot(ids, false) });
  } catch {
    // The user just sees no (or the previous) favourites; nothing to report.
    if (isLatest()) set(stateAtom, { ...get(stateAtom), snapshot: get(stateAtom).snapshot.copyWith({ loading: false }) });
  }
}

type LoaderAtom = WritableAtom<null, [], Promise<void>>;
const loaders = new Map<string | null, LoaderAtom>();

/**
 * Mounted while the favourites are watched for this user: mounting it (on the first watch, and
 * whenever the signed-in user changes) starts the load for that user.
 */
function loaderFor(userId: string | null): LoaderAtom {
  let loader = loaders.get(userId);
  if (!loader) {
    const created: LoaderAtom = atom(null, (get, set) => loadFor(get, set, userId, false));
    created.onMount = (load) => {
      void load();
    };
    loaders.set(userId, created);
    loader = created;
  }
  return loader;
}

/**
 * The signed-in user's favourite event ids with the loading flag. Loaded when first watched and
 * again for every other signed-in user; emptied on sign-out.
 */
export const eventFavoriteIdsProvider = atom((get): FavoritesSnapshot => {
  const userId = get(sessionUserIdAtom);
  get(loaderFor(userId));
  const state = get(stateAtom);
  if (state.owner === userId) return state.snapshot;
  return userId === null ? FavoritesSnapshot.empty : LOADING_NONE;
});

/** Loads the favourites of the signed-in user again. */
const reloadAtom = atom(null, (get, set) => loadFor(get, set, get(sessionUserIdAtom), true));

/**
 * Adds the event to the favourites or removes it. The star changes at once; when the server
 * refuses, only this change is undone (on the ids as they are by then) and the failure is passed
 * on. Without a sign-in nothing happens.
 */
const toggleAtom = atom(null, async (get, set, eventId: string): Promise<void> => {
  const userId = get(sessionUserIdAtom);
  const token = accessTokenOf(userId);
  const before = get(stateAtom);
  if (token === '' || before.owner !== userId) return;
  const wasFavorite = before.snapshot.has(eventId);
  set(stateAtom, {
    ...before,
    snapshot: wasFavorite ? before.snapshot.withoutId(eventId) : before.snapshot.withId(eventId),
  });
  const client = get(userFavoritesApiClientProvider);
  const change: FavoriteChange = { accessToken: token, entityType: 'event', entityId: eventId };
  try {
    await (wasFavorite ? client.remove(change) : client.add(change));
  } catch (error) {
    const now = get(stateAtom);
    if (now.owner === userId) {
      set(stateAtom, { ...now, snapshot: wasFavorite ? now.snapshot.withId(eventId) : now.snapshot.withoutId(eventId) });
    }
    throw error;
  }
});

/** The actions on the favourite events: `store.set(EventFavoriteIdsNotifier.toggle, id)`. */
export const EventFavoriteIdsNotifier = {
  reload: reloadAtom,
  toggle: toggleAtom,
};
