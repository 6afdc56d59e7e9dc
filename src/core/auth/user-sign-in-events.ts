import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { currentSessionSnapshot, supabase } from '../../config/supabase-config';

type AuthEventListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * Turns the backend client's auth events into real sign-ins: a user is signed in who was not a
 * moment ago (nobody, or another account). The client also reports `SIGNED_IN` for the same user
 * each time the app comes back to the foreground; those are not sign-ins.
 */
export function userSignInFilter(listener: (userId: string) => void, initialUserId: string | null = null): AuthEventListener {
  let current = initialUserId;
  return (event, session) => {
    const previous = current;
    current = session?.user.id ?? null;
    if (event === 'SIGNED_IN' && current !== null && current !== previous) listener(current);
  };
}

/** Calls `listener` on each real sign-in (see `userSignInFilter`); returns the unsubscribe. */
export function onUserSignedIn(listener: (userId: string) => void): () => void {
  const { data } = supabase().auth.onAuthStateChange(userSignInFilter(listener, currentSessionSnapshot()?.user.id ?? null));
  return () => data.subscription.unsubscribe();
}
