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
import { ObjectStore } from './object-store';

/** Fresh modules for one server, so that two servers in one process never share their state. */
export function createExtraModules(): BackendModule[] {
  const adminApi = createAdminApiModule();
  // Chat messages, calls and meeting invitations record their pushes in one outbox.
  const pushOutbox = new PushOutbox();
  // Authors' uploads go to one store that the site serves them from.
  const objects = new ObjectStore();
  const applications = createApplicationsModule();
  const authorApi = createAuthorApiModule({ objects, archiveApplications: (eventId) => applications.archiveEvent(eventId) });
  return [createCmsModule(), createSiteModule({ objects }), createNewsStatsModule(), applications, adminApi, createShopModule(), authorApi, createChatApiModule({ pushOutbox }),
    // Users' and administrators' blocks share one table, which the calls honour.
    createMurloBlocksModule(), createCallsApiModule({ pushOutbox }),
    createPushOutboxModule(pushOutbox)];
}
