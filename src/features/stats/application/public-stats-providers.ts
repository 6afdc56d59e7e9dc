import { atom } from 'jotai';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { PublicStatsRepository } from '../data/public-stats-repository';
import { PublicStats } from '../domain/public-stats';

/** The repository on the site base, or null when the site API is not configured. */
export const publicStatsRepositoryProvider = atom((get): PublicStatsRepository | null => {
  const base = get(siteApiBaseUrlProvider).trim();
  return base === '' ? null : new PublicStatsRepository(base);
});

/**
 * The public figures, loaded once when first read and kept for the app's lifetime: nothing
 * refreshes them, so the drawer shows the figures of its first opening for the rest of the run.
 */
export const publicStatsProvider = atom(async (get): Promise<PublicStats> => {
  const repository = get(publicStatsRepositoryProvider);
  return repository === null ? PublicStats.empty : repository.fetch();
});
