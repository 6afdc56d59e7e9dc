/*
 * Drives the favourites atoms through a real jotai store, with a fake server that holds back each
 * answer until a test gives it. A sign-in changes both the session behind the mocked auth service
 * and the user atom; since the provider stays subscribed, that change starts the load. Tests then
 * settle loads and changes by index, in whatever order the case needs, and let pending promise
 * work finish before reading the snapshot.
 */
import { createStore } from 'jotai';
import { AppException } from '../../../core/errors/app-exception';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import type { FavoriteChange, UserFavoritesApiClient } from '../data/user-favorites-api-client';
import { EventFavoriteIdsNotifier, eventFavoriteIdsProvider, userFavoritesApiClientProvider } from './event-favorite-ids';

/**
 * `vi.mock` is lifted above the imports, so its factory may only use variables that `vi.hoisted`
 * creates as early. Tests replace the `session` field, not the object, so the getter in the
 * factory reads the current value.
 */
const auth = vi.hoisted(() => ({ session: null as { access_token: string; user: { id: string } } | null }));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => auth.session));

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A favourites server whose every answer the test gives by hand. */
class FakeFavorites {
  readonly calls: string[] = [];
  /**
   * Index n is the nth request of its kind: `loads[1]` is the second load, whichever user it was
   * for.
   */
  readonly loads: Deferred<Set<string>>[] = [];
  readonly changes: Deferred<void>[] = [];

  /**
   * Arrow functions keep `this` on the FakeFavorites although the code under test calls them on
   * `client`.
   */
  readonly client = {
    loadFavoriteIds: (token: string) => {
      this.calls.push(`load ${token}`);
      const d = deferred<Set<string>>();
      this.loads.push(d);
      return d.promise;
    },
    add: (change: FavoriteChange) => this.change(`add ${change.entityId}`),
    remove: (change: FavoriteChange) => this.change(`remove ${change.entityId}`),
  };

  private change(call: string): Promise<void> {
    this.calls.push(call);
    const d = deferred<void>();
    this.changes.push(d);
    return d.promise;
  }
}

describe('eventFavoriteIdsProvider', () => {
  let server: FakeFavorites;
  let store: ReturnType<typeof createStore>;
  let stop: () => void;

  const snapshot = () => store.get(eventFavoriteIdsProvider);
  const ids = () => [...snapshot().ids];
  // A zero timeout fires only after the queued promise callbacks, so the state written after an
  // awaited answer is in place by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function signIn(userId: string | null): void {
    // The session goes first: setting the atom mounts the new user's loader at once, and that asks
    // for the token right away.
    auth.session = userId === null ? null : { access_token: `token-${userId}`, user: { id: userId } };
    store.set(sessionUserIdAtom, userId);
  }

  beforeEach(() => {
    server = new FakeFavorites();
    store = createStore();
    store.set(userFavoritesApiClientProvider, server.client as unknown as UserFavoritesApiClient);
    auth.session = null;
    // Watched as the catalog watches it; the session user is then set by hand.
    stop = store.sub(eventFavoriteIdsProvider, () => undefined);
  });
  afterEach(() => stop());

  it('loads for the signed-in user, reloads for the next user without showing the first one’s, and empties on sign-out', async () => {
    signIn('u1');
    expect(snapshot().loading).toBe(true);
    server.loads[0]!.resolve(new Set(['e1', 'e2']));
    await settle();
    expect([ids(), snapshot().loading]).toEqual([['e1', 'e2'], false]);

    signIn('u2');
    // While u2's list loads, none of u1's stars remain.
    expect([ids(), snapshot().loading]).toEqual([[], true]);
    server.loads[1]!.resolve(new Set(['e9']));
    await settle();
    expect(ids()).toEqual(['e9']);
    expect(server.calls).toEqual(['load token-u1', 'load token-u2']);

    signIn(null);
    await settle();
    expect([ids(), snapshot().loading]).toEqual([[], false]);
    expect(server.calls).toHaveLength(2);

    // The same user once more is a change too.
    signIn('u1');
    // Signing out made null the owner of the state, so u1's earlier load no longer counts as
    // already made.
    expect(server.calls).toEqual(['load token-u1', 'load token-u2', 'load token-u1']);
  });

  it('drops a late answer for a user who is no longer signed in, and a failed load just clears the flag', async () => {
    signIn('u1');
    signIn('u2');
    server.loads[1]!.reject(new Error('offline'));
    // u2's load advanced the generation, so this older answer fails the `isLatest` check and
    // 'u1-event' is never stored.
    server.loads[0]!.resolve(new Set(['u1-event']));
    await settle();
    expect([ids(), snapshot().loading]).toEqual([[], false]);
  });

  it('a toggle during the first load keeps the loading flag, and the load then replaces the set', async () => {
    signIn('u1');
    // Left unanswered on purpose. The toggle keeps the generation, so the running load still
    // counts as the latest.
    void store.set(EventFavoriteIdsNotifier.toggle, 'e5');
    expect([ids(), snapshot().loading]).toEqual([['e5'], true]);
    server.loads[0]!.resolve(new Set(['e1']));
    await settle();
    expect([ids(), snapshot().loading]).toEqual([['e1'], false]);
  });

  it('a refused toggle undoes only its own change and passes the failure on', async () => {
    signIn('u1');
    server.loads[0]!.resolve(new Set(['e1']));
    await settle();

    const adding = store.set(EventFavoriteIdsNotifier.toggle, 'e2');
    const removing = store.set(EventFavoriteIdsNotifier.toggle, 'e1');
    // Each toggle changes the set before its first await: e1 becomes e1, e2 and then just e2.
    expect(ids()).toEqual(['e2']);
    // Two toggles send their requests at once, in order, without waiting for each other.
    expect(server.calls.slice(1)).toEqual(['add e2', 'remove e1']);

    const refusal = new AppException('Не удалось добавить в избранное (500).');
    server.changes[0]!.reject(refusal);
    await expect(adding).rejects.toBe(refusal);
    server.changes[1]!.resolve();
    await removing;
    // Undoing the add takes e2 out of the current set and leaves the removal of e1 alone.
    // Restoring the set from before the add would have brought e1 back.
    expect(ids()).toEqual([]);
  });

  it('without a sign-in a toggle sends nothing and changes nothing', async () => {
    signIn(null);
    await store.set(EventFavoriteIdsNotifier.toggle, 'e1');
    expect(server.calls).toEqual([]);
    expect(ids()).toEqual([]);
  });
});
