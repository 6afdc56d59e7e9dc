/** The further modules the local backend serves besides the Supabase services: the CMS and the site's REST API. */
import type { BackendModule } from './types';
import { cmsModule } from './cms';
import { siteModule } from './site';

export const extraModules: BackendModule[] = [cmsModule, siteModule];
