import { atom, type createStore, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ProfileSnapshotCache } from '../cache/profile-snapshot-cache';
import { errorTextForm } from '../errors/error-text-form';
import { sharedPreferencesProvider } from '../prefs/shared-preferences-provider';
import { debugLog } from '../utils/debug-log';
import { withTimeout } from '../utils/with-timeout';
import { profileRepository } from './profile-repository';
import type { Profile } from './profile';
import { sessionUserIdAtom } from '../auth/session-user-atom';

/** Each of the cabinet's two backend steps (read, then create when missing) gets this long. */
export const CABINET_PROFILE_STEP_LIMIT_MS = 10_000;

export const CABINET_WITHOUT_SESSION_MESSAGE = 'unifiedCabinetProfileProvider без сессии';
export const CABINET_PROFILE_NOT_CREATED_MESSAGE = 'Не удалось создать профиль';

/** A state the provider cannot work in (no session, a row that could not be made). */
export class BadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadStateError';
  }
}

/**
 * An unwatched provider forgets its value: the next screen that watches it reads the backend
 * afresh instead of seeing what an earlier screen loaded.
 */
function forgetWhenUnwatched<A extends WritableAtom<unknown, [], void>>(providerAtom: A): A {
  providerAtom.onMount = (refresh) => () => refresh();
  return providerAtom;
}

/** The profile repository for the app's lifetime. */
export const profileRepositoryProvider = atom(() => profileRepository);

/**
 * The signed-in user's profile row, or null without a user (then nothing is queried) or without a
 * row. No creation, no time limit; a failure is the provider's error. Computed again when the user
 * changes; refresh it with `store.set(currentUserProfileProvider)` after changing the profile.
 */
export const currentUserProfileProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<Profile | null> => {
    const userId = get(sessionUserIdAtom);
    if (userId === null) return null;
    return get(profileRepositoryProvider).getByAuthUserId(userId);
  }),
);

/**
 * The profile row of `userId` for code outside the screens (start-up, sign-in follow-ups). The
 * signed-in user's row is read through `currentUserProfileProvider`, so that the screens and this
 * code share one request; `fresh` reads it again first (after a sign-in) and the screens that open
 * meanwhile take that same read. Another user's row is read from the repository.
 */
export function readUserProfile(store: ReturnType<typeof createStore>, userId: string, { fresh = false } = {}): Promise<Profile | null> {
  // Watched for this moment, the session user is the live one even when no screen follows it.
  const unwatch = store.sub(sessionUserIdAtom, () => undefined);
  try {
    if (store.get(sessionUserIdAtom) !== userId) return store.get(profileRepositoryProvider).getByAuthUserId(userId);
    if (fresh) store.set(currentUserProfileProvider);
    return store.get(currentUserProfileProvider);
  } finally {
    unwatch();
  }
}

/**
 * The cabinet's profile of the signed-in user: read under a time limit, created when missing,
 * saved as the offline snapshot. When any of that fails, the snapshot stands in, but only when it
 * belongs to this same user; a snapshot of another account is never served.
 */
export const unifiedCabinetProfileProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<Profile> => {
    const userId = get(sessionUserIdAtom);
    if (userId === null) throw new BadStateError(CABINET_WITHOUT_SESSION_MESSAGE);
    const snapshot = new ProfileSnapshotCache(await get(sharedPreferencesProvider));
    const repository = get(profileRepositoryProvider);
    try {
      const stored = await withTimeout(repository.getByAuthUserId(userId), CABINET_PROFILE_STEP_LIMIT_MS);
      if (stored) {
        await snapshot.save(stored);
        return stored;
      }
      const created = await withTimeout(repository.ensureCurrentUserProfile(), CABINET_PROFILE_STEP_LIMIT_MS);
      if (!created) throw new BadStateError(CABINET_PROFILE_NOT_CREATED_MESSAGE);
      await snapshot.save(created);
      return created;
    } catch (error) {
      debugLog(`[supabase] cabinet profile: ${errorTextForm(error)}`);
      const offline = await snapshotOf(snapshot, userId);
      if (offline) return offline;
      throw error;
    }
  }),
);

/** The snapshot of this user; a broken snapshot counts as none, so the read's own failure stands. */
async function snapshotOf(snapshot: ProfileSnapshotCache, userId: string): Promise<Profile | null> {
  try {
    return await snapshot.loadForUser(userId);
  } catch (error) {
    debugLog(`[supabase] cabinet profile snapshot: ${errorTextForm(error)}`);
    return null;
  }
}

/** When the offline snapshot was last saved, or null; the cabinet shows it beside an offline profile. */
export const profileSnapshotSavedAtProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<Date | null> => {
    // A new user is about to get a new snapshot; read the time again for them.
    get(sessionUserIdAtom);
    return new ProfileSnapshotCache(await get(sharedPreferencesProvider)).savedAt();
  }),
);
