import { openableUrl } from '../../../core/utils/url-policy';

/** "press@example.com": a mail address typed without "mailto:". */
const BARE_MAIL = /^[^\s@/:]+@[^\s@/:]+\.[^\s@/:]+$/;

/** "example.com", "www.example.com/path?q=1": a host with a dot (or localhost) and no scheme. */
const BARE_HOST = /^(?:localhost|[^\s/?#@:]+\.[^\s/?#@:.]+)(?::\d+)?(?:[/?#]\S*)?$/i;

/**
 * The address a link typed in the body editor points at: a web or mail address as written, a
 * host without a scheme as https, a bare mail address as mailto. Null for anything else
 * (`javascript:`, relative paths, words), which the editor refuses with a message.
 */
export function bodyLinkAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '' || /\s/.test(text)) return null;
  if (openableUrl(text, { mailto: true }) !== null) return text;
  if (BARE_MAIL.test(text)) return openableUrl(`mailto:${text}`, { mailto: true }) === null ? null : `mailto:${text}`;
  const withScheme = text.startsWith('//') ? `https:${text}` : BARE_HOST.test(text) ? `https://${text}` : null;
  return withScheme !== null && openableUrl(withScheme) !== null ? withScheme : null;
}
