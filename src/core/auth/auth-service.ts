import type { AuthResponse, AuthTokenResponsePassword, Session, User, UserResponse } from '@supabase/supabase-js';
import { currentSessionSnapshot, supabase } from '../../config/supabase-config';
import { AuthRedirectConfig } from '../config/auth-redirect-config';
import { debugLog } from '../utils/debug-log';

/** Every account made from the app carries this mark in its user metadata. */
export const BASE_USER_METADATA: Readonly<Record<string, unknown>> = { registration_source: 'quorvel_app' };

/** A token with fewer seconds left than this is refreshed before use. */
export const ACCESS_TOKEN_MIN_LIFETIME_S = 90;

export type AuthResult = AuthResponse['data'] | AuthTokenResponsePassword['data'];

function trimmedOrNull(token: string | null | undefined): string | null {
  const t = token?.trim() ?? '';
  return t === '' ? null : t;
}

function mergeUserMetadata(extra?: Readonly<Record<string, unknown>> | null): Record<string, unknown> {
  return { ...BASE_USER_METADATA, ...(extra ?? {}) };
}

/** Stamps the user's profile row; a failure never fails the sign-in that asked for it. */
async function touchLastSeen(userId: string | null | undefined): Promise<void> {
  if (!userId) return;
  try {
    const { error } = await supabase().from('profiles').update({ last_seen_at: new Date().toISOString() }).eq('id', userId);
    if (error) debugLog(`[auth] last seen: ${error.code ?? ''} ${error.message}`);
  } catch (error) {
    debugLog(`[auth] last seen: ${String(error)}`);
  }
}

/** The one place where the app talks to Supabase authentication. */
export const AuthService = {
  get currentSession(): Session | null {
    return currentSessionSnapshot();
  },

  get currentUser(): User | null {
    return currentSessionSnapshot()?.user ?? null;
  },

  async signIn(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await supabase().auth.signInWithPassword({ email, password });
    if (error) throw error;
    await touchLastSeen(data.user?.id);
    return data;
  },

  async signUp(email: string, password: string): Promise<AuthResult> {
    const { data, error } = await supabase().auth.signUp({
      email,
      password,
      options: { emailRedirectTo: AuthRedirectConfig.emailRedirectToForPlatform(), data: mergeUserMetadata() },
    });
    if (error) throw error;
    return data;
  },

  async sendEmailOtp(email: string, data?: Readonly<Record<string, unknown>> | null): Promise<void> {
    const { error } = await supabase().auth.signInWithOtp({
      email,
      options: {
        emailRedirectTo: AuthRedirectConfig.emailRedirectToForPlatform(),
        data: mergeUserMetadata(data),
        shouldCreateUser: true,
      },
    });
    if (error) throw error;
  },

  async verifyEmailOtp(email: string, token: string): Promise<AuthResult> {
    const { data, error } = await supabase().auth.verifyOtp({ email, token, type: 'email' });
    if (error) throw error;
    await touchLastSeen(data.user?.id);
    return data;
  },

  async resetPassword(email: string): Promise<void> {
    const { error } = await supabase().auth.resetPasswordForEmail(email, {
      redirectTo: AuthRedirectConfig.emailRedirectToForPlatform(),
    });
    if (error) throw error;
  },

  async updatePassword(password: string): Promise<UserResponse['data']> {
    const { data, error } = await supabase().auth.updateUser({ password });
    if (error) throw error;
    return data;
  },

  async signOut(): Promise<void> {
    const { error } = await supabase().auth.signOut();
    if (error) throw error;
  },

  /**
   * A token good for at least the next 90 seconds where possible. Never fails: when the refresh
   * fails the current token is returned (even an expired one; the server then refuses it).
   */
  async ensureAccessToken(nowMs: number = Date.now()): Promise<string | null> {
    const session = currentSessionSnapshot();
    if (!session) return null;
    const nowS = Math.trunc(nowMs / 1000);
    if (session.expires_at != null && nowS + ACCESS_TOKEN_MIN_LIFETIME_S < session.expires_at) {
      return trimmedOrNull(session.access_token);
    }
    try {
      const { data, error } = await supabase().auth.refreshSession();
      if (error) throw error;
      return trimmedOrNull(data.session?.access_token ?? currentSessionSnapshot()?.access_token);
    } catch {
      return trimmedOrNull(currentSessionSnapshot()?.access_token);
    }
  },

  /** Exposed for tests of the metadata rule. */
  _mergeUserMetadata: mergeUserMetadata,
};
