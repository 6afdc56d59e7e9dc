import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { embeddableUrl } from '../../../core/utils/url-policy';
import type { ChatMessage } from './chat-message';

/** The host that serves the chat's uploads: the site's, as the upload answers. */
function mediaHost(siteBaseUrl: string): string | null {
  try {
    return new URL(siteBaseUrl.trim()).host;
  } catch {
    return null;
  }
}

/**
 * Whether a media address may be loaded: over https (plain http only on the loopback hosts of the
 * local stack) and from the site's own media host. Any other address a sender wrote into a row is
 * never fetched or opened.
 */
export function acceptedChatMediaUrl(raw: string | null | undefined, siteBaseUrl: string = TrelmarkPortalConfig.baseUrl): string | null {
  const href = embeddableUrl(raw);
  const host = mediaHost(siteBaseUrl);
  if (href === null || host === null) return null;
  return new URL(href).host === host ? href : null;
}

/** The message's media address as the bubbles load it; the empty text when it has none or it is not accepted. */
export function chatMessageMediaUrl(message: ChatMessage, siteBaseUrl?: string): string {
  return acceptedChatMediaUrl(message.mediaUrl?.trim() ?? '', siteBaseUrl) ?? '';
}
