import { atom } from 'jotai';
import { endLocalSession } from '../../../config/supabase-config';
import { AuthService } from '../../../core/auth/auth-service';
import { debugLog } from '../../../core/utils/debug-log';
import { isTimeoutError, withTimeout } from '../../../core/utils/with-timeout';

export type AuthControllerState =
  | { readonly kind: 'done' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly stack: string | undefined };

export const SIGN_OUT_LIMIT_MS = 5000;

/** The work that follows a sign-in or a sign-out; each part joins with the feature that owns it. */
export interface AuthFollowUps {
  /** Reconciles the interface language with the signed-in user's profile. */
  syncLocaleAfterAuth?(): Promise<void>;
  /** Forgets which user the language was last reconciled for. */
  clearLocaleSyncMarker?(): void;
  /** Brings push up and registers the signed-in user's token. */
  ensurePushReady?(): Promise<void>;
  /** Removes the push token from the device and, with the old token, from the user's profile. */
  clearPushTokenOnSignOut?(accessToken: string | null, userId: string | null): Promise<void>;
  /** Creates a portal registration filled in before the sign-in, or makes sure of the profile row. */
  finalizePendingDraftAfterAuth?(): Promise<void>;
}

export const followUps: AuthFollowUps = {};

export function provideAuthFollowUps(next: Partial<AuthFollowUps>): void {
  Object.assign(followUps, next);
}

type AuthActions = Pick<
  typeof AuthService,
  'signIn' | 'signUp' | 'verifyEmailOtp' | 'sendEmailOtp' | 'resetPassword' | 'signOut' | 'currentSession'
>;

/**
 * Runs each auth action a user triggers under one three-way state, and adds what must follow a
 * sign-in (language sync, push registration) and a sign-out (push token clean-up).
 */
export class AuthController {
  private state: AuthControllerState = { kind: 'done' };
  private listeners = new Set<() => void>();
  private inFlight: Promise<unknown> | null = null;

  constructor(
    private readonly auth: AuthActions = AuthService,
    private readonly after: AuthFollowUps = followUps,
    private readonly endSessionLocally: () => Promise<void> = endLocalSession,
  ) {}

  get current(): AuthControllerState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AuthControllerState => this.state;

  async signIn(email: string, password: string): Promise<void> {
    await this.run(() => this.auth.signIn(email, password));
    await this.afterSignIn();
  }

  async signUp(email: string, password: string): Promise<void> {
    await this.run(() => this.auth.signUp(email, password));
    await this.afterSignIn();
  }

  async verifyEmailOtp(email: string, token: string): Promise<void> {
    await this.run(() => this.auth.verifyEmailOtp(email, token));
    await this.afterSignIn();
  }

  sendEmailOtp(email: string): Promise<void> {
    return this.run(() => this.auth.sendEmailOtp(email));
  }

  resetPassword(email: string): Promise<void> {
    return this.run(() => this.auth.resetPassword(email));
  }

  /**
   * Ends the session. A sign-out asked for while another action runs waits for it instead of
   * being dropped; a server that fails or does not answer within 5 seconds still leaves the
   * device signed out.
   */
  async signOut(): Promise<void> {
    if (this.inFlight) await this.inFlight.catch(() => undefined);
    const session = this.auth.currentSession;
    const userId = session?.user.id ?? null;
    const accessToken = session?.access_token ?? null;
    try {
      await this.run(() => withTimeout(this.auth.signOut(), SIGN_OUT_LIMIT_MS));
    } catch (error) {
      debugLog(isTimeoutError(error) ? '[auth] sign-out timeout, ending the session locally' : `[auth] sign-out: ${String(error)}`);
      await this.run(() => this.endSessionLocally());
    }
    this.after.clearLocaleSyncMarker?.();
    if (this.after.clearPushTokenOnSignOut) {
      this.after.clearPushTokenOnSignOut(accessToken, userId).catch(() => undefined);
    }
  }

  private async afterSignIn(): Promise<void> {
    try {
      await this.after.syncLocaleAfterAuth?.();
    } catch (error) {
      debugLog(`[auth] locale sync: ${String(error)}`);
    }
    await this.after.ensurePushReady?.();
  }

  private async run<T>(action: () => Promise<T>): Promise<T> {
    this.set({ kind: 'running' });
    const pending = action();
    this.inFlight = pending;
    try {
      const value = await pending;
      this.set({ kind: 'done' });
      return value;
    } catch (error) {
      this.set({ kind: 'failed', error, stack: error instanceof Error ? error.stack : undefined });
      throw error;
    } finally {
      if (this.inFlight === pending) this.inFlight = null;
    }
  }

  private set(next: AuthControllerState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's auth controller, made on first use and kept for the app's lifetime. */
export const authControllerProvider = atom(() => new AuthController());
