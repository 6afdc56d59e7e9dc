import { currentSessionSnapshot, supabase } from '../../config/supabase-config';
import { AUTH_CALLBACK_PATH, AuthRedirectConfig } from '../config/auth-redirect-config';
import { platformDeepLinkSource, type DeepLinkSource } from '../platform/deep-links';
import { debugLog } from '../utils/debug-log';
import { isAuthError } from '@supabase/supabase-js';

export const APP_URL_SCHEME = 'com.example.quorvel';

function scheme(uri: URL): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

function fragmentParams(uri: URL): URLSearchParams {
  return new URLSearchParams(uri.hash.replace(/^#/, ''));
}

/** True when an app-scheme link carries its PKCE code in the fragment instead of the query. */
export function needsFragmentPkceNormalization(uri: URL): boolean {
  return (
    scheme(uri) === APP_URL_SCHEME &&
    !uri.searchParams.has('code') &&
    uri.hash.replace(/^#/, '') !== '' &&
    fragmentParams(uri).has('code')
  );
}

/** Moves the fragment's parameters of an app-scheme link into its query; other links stay as they are. */
export function normalizeSupabaseAuthCallbackUri(uri: URL): URL {
  if (!needsFragmentPkceNormalization(uri)) return uri;
  const params = new URLSearchParams(uri.search);
  for (const [key, value] of fragmentParams(uri)) params.set(key, value);
  const out = new URL(uri.href);
  out.search = params.toString();
  out.hash = '';
  return out;
}

/**
 * The callback pages this app accepts besides its own scheme: the configured redirect page, and
 * the site's default one. Scheme, host (with port) and the start of the path must all match.
 */
function isCallbackPage(uri: URL, redirectTargets: readonly string[]): boolean {
  for (const target of redirectTargets) {
    let page: URL;
    try {
      page = new URL(target);
    } catch {
      continue;
    }
    if (scheme(page) === APP_URL_SCHEME) continue;
    if (scheme(uri) === scheme(page) && uri.host === page.host && uri.pathname.startsWith(page.pathname)) return true;
  }
  return false;
}

const TOKEN_KEYS = ['access_token', 'refresh_token'] as const;

/**
 * Turns e-mailed sign-in links into sessions. Only a PKCE code for the app's own callback is
 * exchanged: the code is useless without the verifier that this device stored when it asked for
 * the e-mail, so a link made elsewhere cannot sign the user into another account. Links that carry
 * tokens themselves (the older implicit form) are dropped for the same reason.
 */
export class AuthPkceDeepLinkCoordinator {
  private static current: AuthPkceDeepLinkCoordinator | null = null;

  static get instance(): AuthPkceDeepLinkCoordinator {
    AuthPkceDeepLinkCoordinator.current ??= new AuthPkceDeepLinkCoordinator();
    return AuthPkceDeepLinkCoordinator.current;
  }

  private stopListening: (() => Promise<void>) | null = null;
  private initialLinkHandled = false;

  constructor(
    private readonly source: DeepLinkSource = platformDeepLinkSource(AUTH_CALLBACK_PATH),
    private readonly exchangeCode: (code: string) => Promise<void> = exchangeWithBackend,
    private readonly hasSession: () => boolean = () => currentSessionSnapshot() !== null,
    private readonly redirectTargets: () => readonly string[] = defaultRedirectTargets,
  ) {}

  async start(): Promise<void> {
    if (this.stopListening) {
      const stop = this.stopListening;
      this.stopListening = null;
      await stop();
    }
    this.stopListening = await this.source.listen((url) => void this.handleUri(url));
    if (!this.initialLinkHandled) {
      this.initialLinkHandled = true;
      try {
        const initial = await this.source.getInitialLink();
        if (initial) await this.handleUri(initial);
      } catch (error) {
        debugLog(`AuthPkceDeepLinkCoordinator getInitialLink: ${String(error)} ${error instanceof Error ? error.stack ?? '' : ''}`);
      }
    }
  }

  /** Handles one link; never fails. */
  async handleUri(raw: string | null | undefined): Promise<void> {
    if (!raw) return;
    let uri: URL;
    try {
      uri = new URL(raw);
    } catch {
      return;
    }
    if (!this.isAppAuthCallback(uri)) return;
    if (this.hasSession()) return;
    if (this.carriesTokens(uri)) {
      debugLog('[auth] callback link with tokens ignored');
      return;
    }
    const code = normalizeSupabaseAuthCallbackUri(uri).searchParams.get('code')?.trim() ?? '';
    if (code === '') return;
    try {
      await this.exchangeCode(code);
    } catch (error) {
      debugLog(
        isAuthError(error)
          ? `AuthPkceDeepLinkCoordinator getSessionFromUrl: ${error.message}`
          : `AuthPkceDeepLinkCoordinator getSessionFromUrl: ${String(error)} ${error instanceof Error ? error.stack ?? '' : ''}`,
      );
    }
  }

  isAppAuthCallback(uri: URL): boolean {
    if (scheme(uri) === APP_URL_SCHEME) return true;
    return isCallbackPage(uri, this.redirectTargets());
  }

  private carriesTokens(uri: URL): boolean {
    const fragment = fragmentParams(uri);
    return TOKEN_KEYS.some((key) => uri.searchParams.has(key) || fragment.has(key));
  }
}

function defaultRedirectTargets(): readonly string[] {
  return [AuthRedirectConfig.emailRedirectToForPlatform()];
}

async function exchangeWithBackend(code: string): Promise<void> {
  const { error } = await supabase().auth.exchangeCodeForSession(code);
  if (error) throw error;
}

/** Where a desktop build would register the app's URL scheme; nothing to do on Android or the web. */
export async function registerWindowsAuthUrlProtocolIfNeeded(): Promise<void> {
  // Nothing to register on these platforms.
}
