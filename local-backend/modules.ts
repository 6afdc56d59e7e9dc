/** The further modules the local backend serves besides the Supabase services: the CMS and the site's REST API. */
import type { BackendModule } from './types';
import { createCmsModule } from './cms';
import { createSiteModule } from './site';
import { createApplicationsModule } from './applications';
import { createNewsStatsModule } from './news-stats';
import { createShopModule } from './shop';
import { createAdminApiModule } from './admin-api';
import { createAuthorApiModule } from './author-api';
import { createCallsApiModule } from './calls-api';
import { createChatApiModule } from './chat-api';
import { createPushOutboxModule, PushOutbox } from './dev/push-outbox';
import { createMurloBlocksModule } from './murlo-blocks';

/** Fresh modules for one server, so that two servers in one process never share their state. */
export function createExtraModules(): BackendModule[] {
  const adminApi = createAdminApiModule();
  // Chat messages, calls and meeting invitations record their pushes in one outbox.
  const pushOutbox = new PushOutbox();
  return [createCmsModule(), createSiteModule(), createNewsStatsModule(), createApplicationsModule(), adminApi, createShopModule(), createAuthorApiModule(), createChatApiModule({ pushOutbox }),
    // Users' and administrators' blocks share one table, which the calls honour.
    createMurloBlocksModule(), createCallsApiModule({ pushOutbox }),
    createPushOutboxModule(pushOutbox)];
}
