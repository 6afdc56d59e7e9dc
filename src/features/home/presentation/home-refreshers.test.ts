/*
 * Checks that the news refresh asks the CMS even when the stored copy is one second old, and that
 * the new rows reach both the stored copy and the provider. It runs the news providers over an
 * in-memory key-value store and a fake client that counts its requests.
 */
import { createStore } from 'jotai';
import { DirectusListCache, newsRowsKey, newsSavedAtKey, type DirectusRow } from '../../../core/cache/directus-list-cache';
import type { DirectusClient } from '../../../core/directus/directus-client';
import { appKeyValueStore, memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import {
  newsRepositoryFactoryOver,
  newsRepositoryFactoryProvider,
  publishedDirectusNewsProvider,
} from '../../news/application/news-providers';
import { homeTileRefreshers } from './home-refreshers';

describe('homeTileRefreshers.refreshNews', () => {
  it('reloads a feed stored moments before the upgrade from the CMS instead of serving it', async () => {
    const now = Date.now();
    setKeyValueBackend(
      memoryKeyValueBackend({ [newsRowsKey('ru')]: JSON.stringify([{ id: 1, status: 'published' }]), [newsSavedAtKey('ru')]: now - 1_000 }),
    );
    let requests = 0;
    const client = {
      getItems: async (): Promise<DirectusRow[]> => {
        requests++;
        return [{ id: 1, status: 'published' }, { id: 2, status: 'published' }];
      },
    };
    const store = createStore();
    // Connectivity is fixed to online, so the result does not depend on the machine running the
    // test.
    store.set(newsRepositoryFactoryProvider, newsRepositoryFactoryOver(client as unknown as DirectusClient, { isOnline: async () => true }));

    await homeTileRefreshers.refreshNews?.(store, now);

    expect(requests).toBe(1);
    // Only row 1 was stored at the start, so finding row 2 proves the answer was written back.
    expect(((await new DirectusListCache(await appKeyValueStore()).loadNewsJson('ru')) ?? []).map((r) => r.id).sort()).toEqual([1, 2]);
    expect((await store.get(publishedDirectusNewsProvider)).map((n) => n.id).sort()).toEqual(['1', '2']);
  });
});
