import { atom } from 'jotai';
import { bundledSettings, ecosystemSiteUrl, settingOr, type BuildSettings } from './build-settings';

/**
 * The site base for clients that must know when the site API is not configured: the empty text
 * means "not configured".
 */
export function computeSiteApiBaseUrl(settings: BuildSettings): string {
  const primary = settingOr('TRELMARK_WEB_BASE_URL', ecosystemSiteUrl(settings), settings).trim();
  if (primary !== '') return primary.replace(/\/+$/, '');
  const fallback = settingOr('SITE_FALLBACK_URL', '', settings).trim();
  if (fallback === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(fallback);
  } catch {
    return '';
  }
  if (parsed.protocol === '' || parsed.hostname === '') return '';
  // URL keeps an explicit port only when it differs from the scheme's default.
  const scheme = parsed.protocol.replace(/:$/, '');
  return `${scheme}://${parsed.hostname}${parsed.port === '' ? '' : `:${parsed.port}`}`;
}

export const siteApiBaseUrlProvider = atom<string>(computeSiteApiBaseUrl(bundledSettings));
