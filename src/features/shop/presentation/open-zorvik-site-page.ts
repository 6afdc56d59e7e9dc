import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { openExternalUrl } from '../../../core/utils/url-policy';

/**
 * Opens the Zorvik order service's page on the ecosystem site in the browser. A device that cannot
 * open it leaves the user where they are, without a message.
 */
export function openZorvikSitePage(): Promise<void> {
  openExternalUrl(`${TrelmarkPortalConfig.baseUrl}/zorvik`);
  return Promise.resolve();
}
