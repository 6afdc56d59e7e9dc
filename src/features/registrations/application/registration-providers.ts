import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { AuthService } from '../../../core/auth/auth-service';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import { PendingRegistrationDraftStorage } from '../data/pending-registration-draft-storage';
import { raceRegistrationRepository } from '../data/race-registration-repository';
import type { RaceRegistration } from '../domain/race-registration';
import type { RegistrationDraft } from '../domain/registration-draft';

/** The repository of the app's lifetime. */
export const raceRegistrationRepositoryProvider = atom(() => raceRegistrationRepository);

/**
 * The signed-in user's portal registrations: none without a user, else the rows of the user id
 * and, when the account has an e-mail, of that address (shared with the cabinet). Computed again
 * when the user changes; refresh it with `store.set(...)`.
 */
export const raceRegistrationsByCurrentUserProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<readonly RaceRegistration[]> => {
    const userId = get(sessionUserIdAtom);
    if (userId === null) return [];
    const email = AuthService.currentUser?.email?.trim() ?? '';
    return get(raceRegistrationRepositoryProvider).findByCurrentUser(userId, email);
  }),
);

/**
 * The registration filled in before the sign-in, kept until it is stored for the new account or
 * given up. The controller keeps it on the device as well (`pendingRegistrationDraftStorageProvider`)
 * and brings it back here after a restart of the app.
 */
export const pendingRegistrationDraftProvider = atom<RegistrationDraft | null>(null);

/** Where the pending registration waits on the device between runs of the app. */
export const pendingRegistrationDraftStorageProvider = atom(() => new PendingRegistrationDraftStorage());

function forgetWhenUnwatched<A extends WritableAtom<unknown, [], void>>(providerAtom: A): A {
  providerAtom.onMount = (refresh) => () => refresh();
  return providerAtom;
}

/** Every registration for a portal administrator; null for anybody else (nothing is queried). */
export const adminPortalRegistrationsIfAllowedProvider = forgetWhenUnwatched(
  atomWithRefresh(async (get): Promise<RaceRegistration[] | null> => {
    const profile = await get(currentUserProfileProvider);
    if (!profile?.isPortalAdmin) return null;
    return get(raceRegistrationRepositoryProvider).findAllForAdmin();
  }),
);
