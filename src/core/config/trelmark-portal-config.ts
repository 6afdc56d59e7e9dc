import { bundledSettings, ecosystemSiteUrl, settingOr, type BuildSettings } from './build-settings';

/** The base address of the ecosystem site's REST interface; callers append their API paths. */
export const TrelmarkPortalConfig = {
  get baseUrl(): string {
    return portalBaseUrl(bundledSettings);
  },
};

/** Trimmed; blank falls back to the site's root; exactly one trailing "/" is removed. */
export function portalBaseUrl(settings: BuildSettings): string {
  const value = settingOr('TRELMARK_PORTAL_BASE_URL', '', settings).trim();
  if (value === '') return ecosystemSiteUrl(settings);
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/**
 * The base of the applications API: the build's override (trailing "/" removed) when it is set,
 * otherwise the portal base followed by "/api/applications/v1".
 */
export function applicationsApiBaseUrl(settings: BuildSettings = bundledSettings): string {
  const override = settingOr('APPLICATIONS_API_BASE_URL', '', settings).trim().replace(/\/+$/, '');
  return override !== '' ? override : `${portalBaseUrl(settings)}/api/applications/v1`;
}
