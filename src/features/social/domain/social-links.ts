import { bundledSettings, settingOr } from '../../../core/config/build-settings';

function configured(value: string, fallback: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/**
 * The ecosystem's official pages on social networks, opened outside the app. They are build-time
 * settings (SOCIAL_VK_URL, SOCIAL_VK_PARTNER_URL, SOCIAL_DZEN_URL), so a build names the real pages.
 */
export const SocialLinks = {
  /** The ecosystem's community on VKontakte. */
  trelmarkVk: configured(settingOr('SOCIAL_VK_URL', '', bundledSettings), 'https://vk.com/trelmark'),
  /** The partner sports body's community on VKontakte. */
  krenvoVk: configured(settingOr('SOCIAL_VK_PARTNER_URL', '', bundledSettings), 'https://vk.com/krenvo'),
  /** The ecosystem's news channel on Dzen (fed from the site's RSS). */
  dzen: configured(settingOr('SOCIAL_DZEN_URL', '', bundledSettings), 'https://dzen.ru/trelmark'),
} as const;

/** An address as shown under a link: without its scheme and trailing "/". */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}
