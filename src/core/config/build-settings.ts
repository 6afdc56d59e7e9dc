/**
 * Build-time settings as the build gave them (a JSON settings file plus environment variables of
 * the same names; see scripts/build-settings.mjs). A name the build did not give is absent here, so
 * the reader applies its default; a name given as blank stays blank.
 */
export type SettingName =
  | 'SUPABASE_URL'
  | 'SUPABASE_ANON_KEY'
  | 'DIRECTUS_URL'
  | 'TRELMARK_WEB_BASE_URL'
  | 'UPDATE_MANIFEST_URL'
  | 'ECOSYSTEM_API_BASE_URL'
  | 'ECOSYSTEM_SITE_URL'
  | 'TRELMARK_PORTAL_BASE_URL'
  | 'SITE_FALLBACK_URL'
  | 'AUTH_EMAIL_REDIRECT_URL'
  | 'APPLICATIONS_API_BASE_URL'
  | 'YANDEX_MAPS_SEARCH_URL'
  | 'SOCIAL_VK_URL'
  | 'SOCIAL_VK_PARTNER_URL'
  | 'SOCIAL_DZEN_URL'
  | 'FCM_PROJECT_ID';

export type BuildSettings = Readonly<Partial<Record<SettingName, string>>>;

/** The command-line option of this project's build that sets one setting. */
export const BUILD_DEFINE_OPTION = '--define=';

/** Each read is spelled out so that the build can replace it with the given value. */
export const bundledSettings: BuildSettings = {
  SUPABASE_URL: import.meta.env.SUPABASE_URL,
  SUPABASE_ANON_KEY: import.meta.env.SUPABASE_ANON_KEY,
  DIRECTUS_URL: import.meta.env.DIRECTUS_URL,
  TRELMARK_WEB_BASE_URL: import.meta.env.TRELMARK_WEB_BASE_URL,
  UPDATE_MANIFEST_URL: import.meta.env.UPDATE_MANIFEST_URL,
  ECOSYSTEM_API_BASE_URL: import.meta.env.ECOSYSTEM_API_BASE_URL,
  ECOSYSTEM_SITE_URL: import.meta.env.ECOSYSTEM_SITE_URL,
  TRELMARK_PORTAL_BASE_URL: import.meta.env.TRELMARK_PORTAL_BASE_URL,
  SITE_FALLBACK_URL: import.meta.env.SITE_FALLBACK_URL,
  AUTH_EMAIL_REDIRECT_URL: import.meta.env.AUTH_EMAIL_REDIRECT_URL,
  APPLICATIONS_API_BASE_URL: import.meta.env.APPLICATIONS_API_BASE_URL,
  YANDEX_MAPS_SEARCH_URL: import.meta.env.YANDEX_MAPS_SEARCH_URL,
  SOCIAL_VK_URL: import.meta.env.SOCIAL_VK_URL,
  SOCIAL_VK_PARTNER_URL: import.meta.env.SOCIAL_VK_PARTNER_URL,
  SOCIAL_DZEN_URL: import.meta.env.SOCIAL_DZEN_URL,
  FCM_PROJECT_ID: import.meta.env.FCM_PROJECT_ID,
};

/**
 * The ecosystem site's address when the build names none: a reserved example domain, so that a
 * build without settings never talks to a real host by accident.
 */
export const DEFAULT_ECOSYSTEM_SITE_URL = 'https://trelmark.example';

/** The maps search page opened for a place; the place goes into its `text` query. */
export const DEFAULT_YANDEX_MAPS_SEARCH_URL = 'https://yandex.ru/maps/';

/** The ecosystem site's root address over https, no trailing "/". */
export function ecosystemSiteUrl(settings: BuildSettings = bundledSettings): string {
  const raw = settings.ECOSYSTEM_SITE_URL?.trim() ?? '';
  return (raw === '' ? DEFAULT_ECOSYSTEM_SITE_URL : raw).replace(/\/+$/, '');
}

/** A setting as given, or `fallback` when the build did not give it at all. */
export function settingOr(name: SettingName, fallback: string, settings: BuildSettings = bundledSettings): string {
  const value = settings[name];
  return value === undefined ? fallback : value;
}
