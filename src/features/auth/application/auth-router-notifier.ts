import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { supabase } from '../../../config/supabase-config';

type AuthEvents = (listener: (event: AuthChangeEvent, session: Session | null) => void) => () => void;

function backendAuthEvents(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const { data } = supabase().auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

/**
 * Makes the router look again at its redirect on every auth event, and carries a pending password
 * recovery (a recovery link was exchanged for a session) until a redirect consumes it.
 */
export class AuthRouterNotifier {
  private recovery = false;
  private listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(events: AuthEvents = backendAuthEvents) {
    this.unsubscribe = events((event, session) => {
      if (event === 'PASSWORD_RECOVERY' && session) this.recovery = true;
      this.notify();
    });
  }

  get pendingPasswordRecovery(): boolean {
    return this.recovery;
  }

  consumePasswordRecovery(): void {
    this.recovery = false;
  }

  /** Lets listeners know that auth state changed outside the backend's own events. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}
