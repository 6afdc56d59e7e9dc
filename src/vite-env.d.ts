/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because the Vite config defines no build settings under test, so readers must handle
   * undefined.
   */
  readonly SUPABASE_URL?: string;
  readonly SUPABASE_ANON_KEY?: string;
  readonly DIRECTUS_URL?: string;
  readonly TRELMARK_WEB_BASE_URL?: string;
  readonly UPDATE_MANIFEST_URL?: string;
  readonly ECOSYSTEM_API_BASE_URL?: string;
  readonly ECOSYSTEM_SITE_URL?: string;
  readonly TRELMARK_PORTAL_BASE_URL?: string;
  readonly SITE_FALLBACK_URL?: string;
  readonly AUTH_EMAIL_REDIRECT_URL?: string;
  readonly APPLICATIONS_API_BASE_URL?: string;
  readonly YANDEX_MAPS_SEARCH_URL?: string;
  readonly SOCIAL_VK_URL?: string;
  readonly SOCIAL_VK_PARTNER_URL?: string;
  readonly SOCIAL_DZEN_URL?: string;
  readonly APP_VERSION_NAME?: string;
  /**
   * Text, not a number: the Vite config passes it through String, so 42 arrives as "42".
   */
  readonly APP_BUILD_NUMBER?: string;
}

/**
 * Merges with Vite's global ImportMeta; a top-level import or export here would make both
 * interfaces module-local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
