import { atom, type Getter, type WritableAtom } from 'jotai';
import { DirectusListCache } from '../../../core/cache/directus-list-cache';
import { sharedPreferencesProvider } from '../../../core/prefs/shared-preferences-provider';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { raceRegistrationsByCurrentUserProvider } from '../../registrations/application/registration-providers';
import { PortalSelectionRepository } from '../data/portal-selection-repository';
import { PortalAccessService, type PortalAccess } from '../domain/portal-access';

export { sharedPreferencesProvider };

/** An unwatched provider forgets its value, so the next screen reads the backend afresh. */
function forgetWhenUnwatched<A extends WritableAtom<unknown, [], void>>(providerAtom: A): A {
  providerAtom.onMount = (refresh) => () => refresh();
  return providerAtom;
}

async function buildPortalAccesses(get: Getter): Promise<readonly PortalAccess[]> {
  const registrations = await get(raceRegistrationsByCurrentUserProvider);
  let accesses = PortalAccessService.buildAccesses(registrations);
  if (get(sessionUserIdAtom) === null) return accesses;
  accesses = PortalAccessService.withStaticPortalsForSignedInUser(accesses);
  const store = await get(sharedPreferencesProvider);
  const raceTypes = accesses.map((access) => access.raceType).filter((value) => value !== 'unknown');
  // The news feed subscribes to the race types of the user's portals.
  if (raceTypes.length > 0) await new DirectusListCache(store).saveSubscriptionRaceTypeValues(raceTypes);
  return accesses;
}

/**
 * The user's confirmed portals, sorted by title; a signed-in user always has the three ecosystem
 * portals. Refreshing it reads the registrations again too.
 */
export const portalAccessesProvider = forgetWhenUnwatched(
  atom(
    (get) => buildPortalAccesses(get),
    (_get, set) => set(raceRegistrationsByCurrentUserProvider),
  ),
);

/** The portal choice store for the app's lifetime. */
export const portalSelectionRepositoryProvider = atom(async (get) => new PortalSelectionRepository(await get(sharedPreferencesProvider)));

/** The key chosen in this run; until then the stored one is read. */
const chosenKeyAtom = atom<{ readonly key: string } | null>(null);

/**
 * The key of the portal the user last chose, or null. The write stores the key first and only then
 * takes it on, so a failed write leaves the state as it was and the error reaches the caller.
 */
export const selectedPortalKeyProvider = atom(
  (get): string | null | Promise<string | null> => {
    const chosen = get(chosenKeyAtom);
    if (chosen) return chosen.key;
    return SelectedPortalKeyController.build(get);
  },
  async (get, set, key: string): Promise<void> => {
    const repository = await get(portalSelectionRepositoryProvider);
    await repository.saveSelectedPortalKey(key);
    set(chosenKeyAtom, { key });
  },
);

export const SelectedPortalKeyController = {
  /** The stored key, once the store is loaded; null when nothing was stored. */
  async build(get: Getter): Promise<string | null> {
    return (await get(portalSelectionRepositoryProvider)).loadSelectedPortalKey();
  },

  /** Stores the key, then makes it the state. */
  select(store: { set: (target: typeof selectedPortalKeyProvider, key: string) => Promise<void> }, key: string): Promise<void> {
    return store.set(selectedPortalKeyProvider, key);
  },
};
