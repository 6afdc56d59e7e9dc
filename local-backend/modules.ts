/** The further modules the local backend serves besides the Supabase services: the CMS and the site's REST API. */
import type { BackendModule } from './types';
import { createCmsModule } from './cms';
import { createSiteModule } from './site';
import { createApplicationsModule } from './applications';
import { createNewsStatsModule } from './news-stats';
import { createShopModule } from './shop';
import { createAdminApiModule } from './admin-api';
import { createAuthorApiModule } from './author-api';
import { createCallsApiModule, userBlocksFromSnapshot } from './calls-api';
import { createChatApiModule } from './chat-api';

/** Fresh modules for one server, so that two servers in one process never share their state. */
export function createExtraModules(): BackendModule[] {
  const adminApi = createAdminApiModule();
  return [createCmsModule(), createSiteModule(), createNewsStatsModule(), createApplicationsModule(), adminApi, createShopModule(), createAuthorApiModule(), createChatApiModule(),
    // Calls honour the blocks between messenger users that administrators keep.
    createCallsApiModule({ userBlocks: () => userBlocksFromSnapshot(adminApi.snapshot()) })];
}
