import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { raceRegistrationsByCurrentUserProvider } from '../../portals/application/portal-providers';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import { raceRegistrationRepository } from '../data/race-registration-repository';
import type { RaceRegistration } from '../domain/race-registration';
import type { RegistrationDraft } from '../domain/registration-draft';

/** The signed-in user's registrations (shared with the cabinet); refresh with `store.set(...)`. */
export { raceRegistrationsByCurrentUserProvider };

/** The repository of the app's lifetime. */
export const raceRegistrationRepositoryProvider = atom(() => raceRegistrationRepository);

/**
 * The registration filled in before the sign-in, kept until it is stored for the new account.
 * Memory only: closing the app drops it (the account's metadata still carries the form's data).
 */
export const pendingRegistrationDraftProvider = atom<RegistrationDraft | null>(null);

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
