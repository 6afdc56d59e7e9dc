import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { defaultSeedContent, type SeedContent } from '../seed/content';
import type { ObjectStore } from '../object-store';
import type { BackendContext, BackendModule } from '../types';
import { registerAuthorRequests } from './author-requests';
import { Catalog, type SiteDeps } from './deps';
import { registerEventMedia } from './event-media';
import { registerFavorites } from './favorites';
import { registerFeedback } from './feedback';
import { registerPublicInfo } from './public-info';
import { emptyState, readState, type AuthorRequest, type SiteState } from './state';

export interface SiteModuleOptions {
  /** The content the site describes; the process's seed content by default (the same the CMS serves). */
  readonly content?: () => SeedContent;
  readonly now?: () => Date;
  readonly newId?: () => string;
  /** Where authors' uploaded documents and clips are kept (the author API's store). */
  readonly objects?: ObjectStore;
}

export interface SiteModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
  /** The author requests in the columns of the `author_requests` table, for the module that serves that table. */
  authorRequestRows(): readonly Readonly<AuthorRequest>[];
}

/**
 * The ecosystem site's REST API as far as the app's catalog, event pages and shell use it:
 * favourites, feedback, author requests, analytics, public statistics, the release manifest,
 * and the public winners, documents, TV clips and participants of events.
 */
export function createSiteModule(options: SiteModuleOptions = {}): SiteModule {
  let state: SiteState = emptyState();
  const load = options.content ?? defaultSeedContent;
  return {
    name: 'site',
    mount(app: Hono, ctx: BackendContext) {
      const content = load();
      const deps: SiteDeps = {
        ctx,
        content,
        catalog: new Catalog(content),
        state: () => state,
        now: options.now ?? (() => new Date()),
        newId: options.newId ?? randomUUID,
        objects: options.objects,
      };
      registerFavorites(app, deps);
      registerFeedback(app, deps);
      registerAuthorRequests(app, deps);
      registerPublicInfo(app, deps);
      registerEventMedia(app, deps);
    },
    snapshot() {
      return structuredClone(state);
    },
    restore(data: unknown) {
      state = readState(data);
    },
    authorRequestRows() {
      return state.authorRequests.map((r) => ({ ...r }));
    },
  };
}

export const siteModule: SiteModule = createSiteModule();
