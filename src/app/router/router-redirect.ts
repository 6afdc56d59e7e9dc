import { normalizePath } from './route-table';

export interface RedirectState {
  /** The stored language choice has been read. */
  readonly localeInitialized: boolean;
  readonly onboardingDone: boolean;
  /** The app shows before the backend has started (a first start), and it is still starting. */
  readonly backendStarting: boolean;
  /** A recovery link was exchanged for a session and no redirect has consumed it yet. */
  readonly pendingPasswordRecovery: boolean;
  readonly hasSession: boolean;
}

export const LOCALE_SETUP_PATH = '/locale-setup';
export const SET_PASSWORD_PATH = '/settings/password';
const SIGNED_OUT_PAGES = new Set(['/auth', '/otp', '/auth/check-email']);
const OPEN_TO_ALL = '/registration';

/**
 * One step of the guard: where a location with path `path` must go instead, or null to stay. Pure:
 * the recovery flag is consumed by the set-password page once it is shown, not here.
 */
export function routerRedirect(path: string, state: RedirectState): string | null {
  const p = normalizePath(path);
  if (!state.localeInitialized) return null;
  // Sign-in state is known only once the backend is up: till then the language choice stays.
  if (!state.onboardingDone || state.backendStarting) return p === LOCALE_SETUP_PATH ? null : LOCALE_SETUP_PATH;
  if (p === LOCALE_SETUP_PATH) return '/home';
  if (state.pendingPasswordRecovery) return p === SET_PASSWORD_PATH ? null : SET_PASSWORD_PATH;
  if (!state.hasSession && !SIGNED_OUT_PAGES.has(p) && p !== OPEN_TO_ALL) return '/auth';
  if (state.hasSession && SIGNED_OUT_PAGES.has(p)) return '/home';
  return null;
}

export const REDIRECT_LIMIT = 5;

export type RedirectOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'loop' };

/**
 * Follows redirects from `path` (a redirect is itself a navigation, so the rule runs again on its
 * target) until one stays; more than `limit` redirects in a chain is a failure.
 */
export function resolveRedirects(
  path: string,
  rule: (path: string) => string | null,
  limit: number = REDIRECT_LIMIT,
): RedirectOutcome {
  let current = normalizePath(path);
  for (let hops = 0; ; hops++) {
    const next = rule(current);
    if (next === null || next === current) {
      return hops === 0 ? { kind: 'stay' } : { kind: 'redirect', to: current };
    }
    if (hops >= limit) return { kind: 'loop' };
    current = next;
  }
}
