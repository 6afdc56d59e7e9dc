/*
 * Runs the two atoms in a fresh jotai store per test, with `fetch` spied on the repository's
 * prototype because the atom builds the instance itself. The site base is set before the first
 * read, as that read decides whether there is a repository at all. Results are compared by
 * identity, so an equal but rebuilt object would fail.
 */
import { createStore } from 'jotai';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { PublicStatsRepository } from '../data/public-stats-repository';
import { PublicStats } from '../domain/public-stats';
import { publicStatsProvider, publicStatsRepositoryProvider } from './public-stats-providers';

afterEach(() => vi.restoreAllMocks());

describe('publicStatsProvider', () => {
  // The second base is blank rather than empty: trimming turns it into '', so both rows take the
  // null branch.
  it.each(['', '   '])('with the site base %j has no repository, asks nothing and gives the empty figures', async (base) => {
    const fetch = vi.spyOn(PublicStatsRepository.prototype, 'fetch');
    const store = createStore();
    store.set(siteApiBaseUrlProvider, base);
    expect(store.get(publicStatsRepositoryProvider)).toBeNull();
    await expect(store.get(publicStatsProvider)).resolves.toBe(PublicStats.empty);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('loads once and serves the first figures to every later reader', async () => {
    const first = new PublicStats({ registeredUsers: 1, eventApplications: 2, newsViews: 3 });
    // A second load would answer differently, so it could not pass for the first one.
    const fetch = vi.spyOn(PublicStatsRepository.prototype, 'fetch').mockResolvedValueOnce(first).mockResolvedValue(PublicStats.empty);
    const store = createStore();
    store.set(siteApiBaseUrlProvider, 'http://site.test');
    await expect(store.get(publicStatsProvider)).resolves.toBe(first);
    // Subscribing and leaving mounts and unmounts the atom; the loaded figures must outlive their
    // last subscriber.
    const unsubscribe = store.sub(publicStatsProvider, () => undefined);
    unsubscribe();
    await expect(store.get(publicStatsProvider)).resolves.toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
