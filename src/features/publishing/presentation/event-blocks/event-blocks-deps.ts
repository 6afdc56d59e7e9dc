import { currentAccessToken } from '../../../../core/auth/access-token';
import { AuthService } from '../../../../core/auth/auth-service';
import { TrelmarkPortalConfig } from '../../../../core/config/trelmark-portal-config';
import { openExternalUrl } from '../../../../core/utils/url-policy';
import { AuthorApiClient } from '../../data/author-api-client';
import { pickFile } from '../../../../core/platform/file-picker';

/** What the event block editors reach outside themselves; tests put fakes here. */
export const eventBlocksDeps = {
  /** A fresh client for each action. */
  client: (): AuthorApiClient => new AuthorApiClient(),
  /** The session's token, refreshed when it is about to expire; "" when signed out. */
  freshToken: async (): Promise<string> => (await AuthService.ensureAccessToken())?.trim() ?? '',
  /** The session's token as it is; "" when signed out. */
  currentToken: (): string => currentAccessToken(),
  siteBase: (): string => TrelmarkPortalConfig.baseUrl,
  /** One file from the system chooser, or null when the author closes it. */
  pickFile: (accept: string): Promise<File | null> => pickFile(accept),
  /** Opens an address in another application; only http and https addresses are opened. */
  open: (url: string): boolean => openExternalUrl(url),
  now: (): Date => new Date(),
};

/**
 * A server-given address as it is opened: a site path ("/...") under the site base, anything else
 * as given, trimmed; "" for none.
 */
export function siteAddress(raw: unknown): string {
  const url = typeof raw === 'string' ? raw.trim() : '';
  return url.startsWith('/') ? `${eventBlocksDeps.siteBase()}${url}` : url;
}

/** Opens a server-given address; an empty one, or one that is not http(s), opens nothing. */
export function openSiteAddress(raw: unknown): void {
  const url = siteAddress(raw);
  if (url !== '') eventBlocksDeps.open(url);
}
