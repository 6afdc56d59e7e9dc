import { bundledSettings, DEFAULT_YANDEX_MAPS_SEARCH_URL, settingOr, type BuildSettings } from '../config/build-settings';

/**
 * The service's own national domains. A link counts as one of its maps only when its host is one
 * of these (or a subdomain of one), or the host of the configured maps page.
 */
export const YANDEX_DOMAINS: readonly string[] = [
  'yandex.ru',
  'yandex.com',
  'yandex.kz',
  'yandex.by',
  'yandex.uz',
  'yandex.az',
  'yandex.com.tr',
  'yandex.com.am',
  'yandex.com.ge',
  'yandex.co.il',
  'yandex.ee',
  'yandex.lt',
  'yandex.lv',
  'yandex.md',
  'yandex.tj',
  'yandex.tm',
];

/** The maps page M, an https address ending in "/maps/"; a blank setting means the default. */
export function yandexMapsPageUrl(settings: BuildSettings = bundledSettings): string {
  const value = settingOr('YANDEX_MAPS_SEARCH_URL', DEFAULT_YANDEX_MAPS_SEARCH_URL, settings).trim();
  return value === '' ? DEFAULT_YANDEX_MAPS_SEARCH_URL : value;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

function isUnderDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * Whether an address already opens the service's maps: http or https, a host of the service (so
 * "https://evil.example/?q=yandex.ru/maps" is not one), and either a "maps." host or a path under
 * "/maps".
 */
export function isYandexMapsUrl(address: string, settings: BuildSettings = bundledSettings): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  const pageHost = hostOf(yandexMapsPageUrl(settings));
  const domains = pageHost ? [...YANDEX_DOMAINS, pageHost] : YANDEX_DOMAINS;
  if (!domains.some((domain) => isUnderDomain(host, domain))) return false;
  const path = url.pathname.toLowerCase();
  return host.startsWith('maps.') || path === '/maps' || path.startsWith('/maps/');
}

/** Lone surrogate halves cannot be percent-encoded; they become U+FFFD as UTF-8 encoding does. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The address that opens a place in the maps: the maps page itself for a blank place, an address
 * of the service's maps unchanged, and anything else (a place name, another service's link) as
 * the page's search text.
 */
export function yandexMapsSearchUrl(place: string, settings: BuildSettings = bundledSettings): string {
  const page = yandexMapsPageUrl(settings);
  const text = place.trim();
  if (text === '') return page;
  const isAddress = text.startsWith('https://') || text.startsWith('http://');
  if (isAddress && isYandexMapsUrl(text, settings)) return text;
  return `${page}?text=${encodeURIComponent(wellFormed(text))}`;
}
