// @vitest-environment node
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import {
  resetSupabaseClientForTests,
  supabase,
} from '../../../config/supabase-config';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import type { NewsRepository } from '../data/news-repository';
import { DirectusNewsItem } from '../domain/directus-news-item';
import { resolveNewsAuthorLine } from '../domain/news-author-line';
import { NewsListFilter } from '../domain/news-list-filter';
import { loadNewsAuthorLabels, newsAuthorLabelsProvider, profilesDisplayReaderProvider, readProfilesDisplayRows } from './news-author-labels-provider';
import { newsListFilterProvider, newsRepositoryFactoryProvider } from './news-providers';
import { SEED_USER_IDS, installBackendClient, signInSeedAccount } from '../../../test/backend-session';

const { member: MEMBER_ID, author: AUTHOR_ID, admin: ADMIN_ID } = SEED_USER_IDS;

describe('author labels from the profile view of the local backend', () => {
  let server: TestBackend;

  // One backend and one signed-in member serve all the tests of this block, so a test that changes
  // the session affects those after it.
  beforeAll(async () => {
    server = await startTestBackend();
    await installBackendClient(server);
    await signInSeedAccount('member');
  });
  afterAll(async () => {
    resetSupabaseClientForTests();
    await server.close();
  });

  it('labels the user-id authors in one "in" query; names and unknown ids get no label', async () => {
    // Shaped like a user id, so it is looked up, but no profile row matches it.
    const unknown = '11111111-2222-4333-8444-555555555555';
    // The list mixes a repeated id, an id with a leading space and a plain name; the labels come
    // back under the clean ids, one entry each.
    const labels = await loadNewsAuthorLabels([AUTHOR_ID, ` ${ADMIN_ID}`, 'Пресс-служба Trelmark', unknown, AUTHOR_ID], readProfilesDisplayRows);
    expect(Object.fromEntries(labels)).toEqual({ [AUTHOR_ID]: 'Aigerim Sadykova', [ADMIN_ID]: 'Alex Morgan' });
    expect(resolveNewsAuthorLine(unknown, labels)).toBe('Автор');
  });

  it('keys the labels by the id as the view returns it, so an author in capitals stays "Автор"', async () => {
    // This relies on the member's id containing letters; with digits alone both spellings would be
    // equal and the last check would fail.
    const upper = MEMBER_ID.toUpperCase();
    // Stands in for the view and ignores the ids asked for, returning the lower-case id whatever
    // the query held.
    const asLowerCaseView = async () => [{ id: MEMBER_ID, first_name: 'Иван', last_name: 'Петров' }];
    const labels = await loadNewsAuthorLabels([upper], asLowerCaseView);
    expect(labels.get(MEMBER_ID)).toBe('Иван Петров');
    expect(resolveNewsAuthorLine(upper, labels)).toBe('Автор');
  });

  it('fails with the backend error when the query is refused', async () => {
    // Ends the session shared by the block, so this test has to stay last.
    await supabase().auth.signOut();
    // The reader throws the query's `error` instead of returning an empty list, so a refusal
    // cannot pass for "no labels".
    await expect(loadNewsAuthorLabels([MEMBER_ID], readProfilesDisplayRows)).rejects.toMatchObject({ message: expect.any(String) });
  });
});

describe('newsAuthorLabelsProvider', () => {
  const item = (id: number, author: string) => DirectusNewsItem.fromJson({ id, status: 'published', title: `N${id}`, author });

  it('follows the feed: no query for plain names, one query for the user ids of the filtered feed', async () => {
    setKeyValueBackend(memoryKeyValueBackend({}));
    // The whole feed has only plain names; the author filter narrows it to a user-id author.
    const whole = [item(1, 'Редакция'), item(3, 'Судьи')];
    const byAuthor = [item(2, AUTHOR_ID)];
    const store = createStore();
    // Only the two list methods exist on this fake, hence the cast; the unfiltered feed comes from
    // one and the filtered feed from the other.
    store.set(newsRepositoryFactoryProvider, {
      create: () =>
        ({
          readPublished: async () => ({ items: whole, fromCopy: false }),
          listPublishedFiltered: async (filter: NewsListFilter) => byAuthor.filter((n) => n.author === filter.author),
        }) as unknown as NewsRepository,
    });
    // Holds one entry per call of the reader, so its length counts the queries and its content
    // shows their ids.
    const asked: string[][] = [];
    store.set(profilesDisplayReaderProvider, {
      read: async (ids) => {
        asked.push([...ids]);
        return ids.map((id) => ({ id, first_name: 'Иван', last_name: 'Петров' }));
      },
    });
    // The subscription keeps the provider mounted, so the filter change below recomputes it as it
    // would on an open screen.
    const stop = store.sub(newsAuthorLabelsProvider, () => undefined);
    try {
      expect((await store.get(newsAuthorLabelsProvider)).size).toBe(0);
      // With no user ids in the feed the loader returns an empty map before it reaches the reader.
      expect(asked).toEqual([]);

      store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ author: AUTHOR_ID }));
      expect(Object.fromEntries(await store.get(newsAuthorLabelsProvider))).toEqual({ [AUTHOR_ID]: 'Иван Петров' });
      // A single entry proves that neither the first, unfiltered run nor reading the value again
      // caused a query.
      expect(asked).toEqual([[AUTHOR_ID]]);
    } finally {
      // Unsubscribes even when an expectation fails.
      stop();
    }
  });
});
