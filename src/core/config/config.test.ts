/*
 * Checks how build settings turn into the addresses and the key that the app uses, passing
 * explicit settings objects so that the bundled values do not decide the results. The cases turn
 * on three states of a setting: absent, blank and given. Whether a blank one brings in a default
 * differs between the readers, as does the treatment of trailing slashes, so each reader has its
 * own table or test.
 */
import { AppConfig } from './app-config';
import { AuthRedirectConfig } from './auth-redirect-config';
import type { BuildSettings } from './build-settings';
import { DirectusConfig } from './directus-config';
import { computeSiteApiBaseUrl } from './site-api-base-url';
import { portalBaseUrl } from './trelmark-portal-config';
import { AppException } from '../errors/app-exception';

const KEY = 'a.b.c';

describe('AppConfig.load', () => {
  // The URL is read before the key, so with both blank the error names the URL. In the last row
  // the key is absent and its fallback is blank, so it fails as a blank key would.
  it.each<[string, BuildSettings, string]>([
    ['URL of only spaces', { SUPABASE_URL: '   ', SUPABASE_ANON_KEY: KEY }, 'SUPABASE_URL'],
    ['both blank names the URL first', { SUPABASE_URL: '', SUPABASE_ANON_KEY: ' ' }, 'SUPABASE_URL'],
    ['no key given at all', { SUPABASE_URL: 'https://x.example/supabase' }, 'SUPABASE_ANON_KEY'],
  ])('%s fails naming %s', async (_label, settings, name) => {
    const failure = await AppConfig.load(settings).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe(
      `Не задан ${name}. Передайте значение через --define=${name}=...`,
    );
    expect((failure as AppException).cause).toBeUndefined();
  });

  it('trims both values and defaults the URL to the site with /supabase', async () => {
    const given = await AppConfig.load({ SUPABASE_URL: ' https://b.example/supabase \n', SUPABASE_ANON_KEY: ` ${KEY} ` });
    expect([given.supabaseUrl, given.supabaseAnonKey]).toEqual(['https://b.example/supabase', KEY]);
    // The site's trailing slash is removed before /supabase is added, which avoids a double slash.
    const fallback = await AppConfig.load({ ECOSYSTEM_SITE_URL: 'https://site.example/', SUPABASE_ANON_KEY: KEY });
    expect(fallback.supabaseUrl).toBe('https://site.example/supabase');
  });
});

describe('DirectusConfig.fromEnvironment', () => {
  // Blank leaves the CMS unconfigured, while an absent setting falls back to the site address.
  it.each<[BuildSettings, string | null, boolean]>([
    [{ DIRECTUS_URL: '  https://cms.example/  ' }, 'https://cms.example/', true],
    [{ DIRECTUS_URL: '   ' }, null, false],
    [{}, 'https://trelmark.example', true],
  ])('%j gives %s', (settings, url, configured) => {
    const config = DirectusConfig.fromEnvironment(settings);
    expect(config.url).toBe(url);
    expect(config.isConfigured).toBe(configured);
  });
});

describe('portal base URL', () => {
  // One slash is removed, so two leave one; blank and absent both fall back to the site.
  it.each<[string | undefined, string]>([
    ['https://p.example//', 'https://p.example/'],
    ['https://p.example/', 'https://p.example'],
    ['https://p.example', 'https://p.example'],
    ['   ', 'https://trelmark.example'],
    [undefined, 'https://trelmark.example'],
  ])('%j gives %s', (value, expected) => {
    expect(portalBaseUrl(value === undefined ? {} : { TRELMARK_PORTAL_BASE_URL: value })).toBe(expected);
  });
});

describe('siteApiBaseUrlProvider value', () => {
  // A blank primary address does not bring in the site default but moves on to SITE_FALLBACK_URL.
  // There fallback.example/path has no scheme and does not parse, while fallback.example:8080
  // parses with fallback.example as the scheme and no host; both give the empty text. Path and
  // query are dropped, and so is a default port: :443 on https goes, :8443 stays.
  it.each<[BuildSettings, string]>([
    [{ TRELMARK_WEB_BASE_URL: ' https://w.example/// ' }, 'https://w.example'],
    [{}, 'https://trelmark.example'],
    [{ TRELMARK_WEB_BASE_URL: '' }, ''],
    [{ TRELMARK_WEB_BASE_URL: ' ', SITE_FALLBACK_URL: 'fallback.example/path' }, ''],
    [{ TRELMARK_WEB_BASE_URL: '', SITE_FALLBACK_URL: 'fallback.example:8080' }, ''],
    [{ TRELMARK_WEB_BASE_URL: '', SITE_FALLBACK_URL: 'https://f.example:443/a/b?q=1#x' }, 'https://f.example'],
    [{ TRELMARK_WEB_BASE_URL: '', SITE_FALLBACK_URL: 'https://f.example:8443/a' }, 'https://f.example:8443'],
    [{ TRELMARK_WEB_BASE_URL: '', SITE_FALLBACK_URL: 'http://f.example:80/' }, 'http://f.example'],
    [{ TRELMARK_WEB_BASE_URL: '', SITE_FALLBACK_URL: 'not a url' }, ''],
  ])('%j gives %j', (settings, expected) => {
    expect(computeSiteApiBaseUrl(settings)).toBe(expected);
  });
});

describe('AuthRedirectConfig.emailRedirectToForPlatform', () => {
  // Blank counts as not given here, and a custom scheme passes through with nothing but its blanks
  // trimmed.
  it.each<[BuildSettings, string]>([
    [{ AUTH_EMAIL_REDIRECT_URL: '  quorvel://auth-callback  ' }, 'quorvel://auth-callback'],
    [{ AUTH_EMAIL_REDIRECT_URL: ' ' }, 'https://trelmark.example/quorvel-auth-callback'],
    [{ ECOSYSTEM_SITE_URL: 'https://s.example' }, 'https://s.example/quorvel-auth-callback'],
  ])('%j gives %s', (settings, expected) => {
    expect(AuthRedirectConfig.emailRedirectToForPlatform(settings)).toBe(expected);
  });
});
