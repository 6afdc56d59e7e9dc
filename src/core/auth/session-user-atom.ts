import { atom } from 'jotai';
import { currentSessionSnapshot, SupabaseConfig, supabase } from '../../config/supabase-config';

/** The followed user id; undefined while nobody watches, so that a read falls back to the session. */
const followedUserIdAtom = atom<string | null | undefined>(undefined);

function sessionUserId(): string | null {
  return currentSessionSnapshot()?.user.id ?? null;
}

/**
 * The id of the signed-in user, or null. While it is watched it follows every auth event of the
 * backend client (sign-in, sign-out, another account, a restored session), so that whatever is
 * computed from it is computed again for the new user. Unwatched it reads the current session.
 */
export const sessionUserIdAtom = atom(
  (get): string | null => {
    const followed = get(followedUserIdAtom);
    return followed === undefined ? sessionUserId() : followed;
  },
  (_get, set, next: string | null | undefined) => set(followedUserIdAtom, next),
);

sessionUserIdAtom.onMount = (set) => {
  set(sessionUserId());
  if (!SupabaseConfig.isInitialized) {
    return () => set(undefined);
  }
  const { data } = supabase().auth.onAuthStateChange((_event, session) => {
    set(session?.user.id ?? null);
  });
  return () => {
    data.subscription.unsubscribe();
    set(undefined);
  };
};
