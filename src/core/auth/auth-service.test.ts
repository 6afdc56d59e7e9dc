/*
 * Checks when the service refreshes an access token and what it falls back to, with a fake
 * Supabase client installed in place of the real one. `install` sets the current session and the
 * refresh result, and returns the refresh mock so that its calls can be counted. The clock is
 * passed in as an argument, so the expiry limits are exact. The last test covers the metadata
 * merge, which needs no client.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { installSupabaseClient, resetSupabaseClientForTests } from '../../config/supabase-config';
import { AuthService } from './auth-service';

/**
 * Half a second past `NOW_S`: the service cuts milliseconds down to whole seconds, so both
 * constants mean the same second.
 */
const NOW_MS = 1_700_000_000_500;
const NOW_S = 1_700_000_000;

function session(accessToken: string, expiresAt?: number): Session {
  return {
    access_token: accessToken,
    refresh_token: 'r',
    expires_at: expiresAt,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  } as Session;
}

async function install(current: Session | null, refresh: () => Promise<{ data: { session: Session | null }; error: Error | null }>) {
  const refreshSession = vi.fn(refresh);
  const fake = {
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      getSession: async () => ({ data: { session: current }, error: null }),
      refreshSession,
    },
  } as unknown as SupabaseClient;
  await installSupabaseClient(fake);
  return refreshSession;
}

describe('AuthService.ensureAccessToken', () => {
  // The installed client is shared by the whole module, so it is reset after each test to keep one
  // session from reaching the next.
  afterEach(() => resetSupabaseClientForTests());

  it('gives none without a session', async () => {
    await install(null, async () => ({ data: { session: null }, error: null }));
    expect(await AuthService.ensureAccessToken(NOW_MS)).toBeNull();
  });

  // The token is kept only if now + 90 is strictly below the expiry: 91 seconds left passes,
  // exactly 90 does not. A blank token with time left is not refreshed; trimming empties it and
  // the answer is null.
  it.each<[string, Session, string | null, boolean]>([
    ['more than 90 s left: the token as it is, trimmed', session(' tok ', NOW_S + 91), 'tok', false],
    ['exactly 90 s left: refreshed', session('old', NOW_S + 90), 'fresh', true],
    ['no expiry: always refreshed', session('old'), 'fresh', true],
    ['a blank token with time left: none', session('   ', NOW_S + 3600), null, false],
  ])('%s', async (_label, current, expected, refreshed) => {
    const refresh = await install(current, async () => ({ data: { session: session('fresh', NOW_S + 3600) }, error: null }));
    expect(await AuthService.ensureAccessToken(NOW_MS)).toBe(expected);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
  });

  // A returned error is thrown and caught like a rejection, while a missing session falls through
  // to the current one. All three cases end at the stored token.
  it.each([
    ['a refresh that fails offline', async () => ({ data: { session: null }, error: new Error('Failed to fetch') })],
    ['a refresh that throws', async () => Promise.reject(new Error('boom'))],
    ['a refresh that gives no session', async () => ({ data: { session: null }, error: null })],
  ])('%s returns the current token', async (_label, refresh) => {
    // The token ran out ten seconds ago, which forces the refresh; the old one still comes back,
    // trimmed.
    await install(session(' expired ', NOW_S - 10), refresh);
    expect(await AuthService.ensureAccessToken(NOW_MS)).toBe('expired');
  });

  it('merges caller metadata over the registration mark', () => {
    expect(AuthService._mergeUserMetadata()).toEqual({ registration_source: 'quorvel_app' });
    expect(AuthService._mergeUserMetadata({})).toEqual({ registration_source: 'quorvel_app' });
    // The caller's values are spread last, so "portal" replaces the default mark and the
    // additional key is kept.
    expect(AuthService._mergeUserMetadata({ registration_source: 'portal', race: 'x' })).toEqual({ registration_source: 'portal', race: 'x' });
  });
});
