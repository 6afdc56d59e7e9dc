// @vitest-environment node
import { createCmsModule, type CmsModuleOptions } from '../../../../local-backend/cms';
import { buildSeedContent, type SeedContent } from '../../../../local-backend/seed/content';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { newsRowsKey, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { DirectusConfig } from '../../../core/config/directus-config';
import { DirectusClient } from '../../../core/directus/directus-client';
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { NewsListFilter } from '../domain/news-list-filter';
import { createNewsListCache } from './news-list-cache';
import { NewsRepository } from './news-repository';
import { keyValueStoreInLanguage } from '../../../test/app-language';

/**
 * A fixed time keeps the seed dates the same on every run.
 */
const SEED = buildSeedContent({ now: new Date('2030-06-01T12:00:00Z') });
const seedNews = SEED.collections.news;
/**
 * Ids become strings here because the repository's items carry string ids.
 */
const publishedIds = seedNews.filter((n) => n.status === 'published').map((n) => String(n.id));

describe('NewsRepository against the local CMS', () => {
  let server: TestBackend | null = null;

  // The server is closed even when a test fails halfway, and the app language is reset because it
  // is global and would otherwise leak into the next test.
  afterEach(async () => {
    await server?.close();
    server = null;
    AppLocaleController.resetForTests();
  });

  // Starts a CMS over the seed and builds a repository on it through a real client and cache. The
  // stored rows go under the key of the chosen language, since each language has its own copy;
  // without them the test begins with no stored feed.
  async function setup(cmsOptions: CmsModuleOptions = {}, options: { language?: 'ru' | 'en'; stored?: DirectusRow[] } = {}) {
    server = await startTestBackend({ modules: [createCmsModule({ content: () => SEED, ...cmsOptions })] });
    const language = options.language ?? 'ru';
    const initial = options.stored ? { [newsRowsKey(language)]: JSON.stringify(options.stored) } : {};
    const store = await keyValueStoreInLanguage(initial, language);
    const cache = createNewsListCache(store);
    const client = new DirectusClient(new DirectusConfig(`${server.url}/cms`));
    // Connectivity is fixed to online, so that the outcome depends on the CMS alone.
    const repository = new NewsRepository(client, cache, { isOnline: async () => true });
    return { repository, cache, language };
  }

  it('reads the published seed feed in English, newest first, and stores it', async () => {
    const { repository, cache } = await setup({}, { language: 'en' });
    const items = await repository.listPublished();
    // Both sides are sorted because this line checks only which items came; their order is checked
    // by the dates below.
    expect(items.map((i) => i.id).sort()).toEqual([...publishedIds].sort());
    const times = items.map((i) => Date.parse(i.chronologyRaw));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const first = seedNews.find((n) => String(n.id) === items[0]!.id)!;
    // The expected title comes from the English translation row, which proves that the translation
    // replaced the base title of the item.
    const english = SEED.collections.news_translations.find((t) => t.news_id === first.id && t.languages_code === 'en')!;
    expect(items[0]!.title).toBe(english.title);
    expect(await cache.loadNewsJson('en')).toHaveLength(publishedIds.length);
  });

  it.each<[string, CmsModuleOptions]>([
    ['without a date field', { withoutFields: { news: ['date'] } }],
    ['without the translations relation', { withoutFields: { news: ['translations'] } }],
    [
      'whose editors write "Published" and whose public role reads every status but draft and archived',
      {
        // No published row carries the exact status "published" any more, so the feed has to
        // accept another spelling while drafts and archived rows stay hidden by the role.
        content: (): SeedContent => ({
          ...SEED,
          collections: {
            ...SEED.collections,
            news: seedNews.map((n) => (n.status === 'published' ? { ...n, status: 'Published' } : n)),
          },
        }),
        publicRows: { news: { status: { _nin: ['draft', 'archived'] } } },
      },
    ],
  ])('reads the whole feed from a CMS %s', async (_label, options) => {
    const { repository } = await setup(options);
    expect((await repository.listPublished()).map((i) => i.id).sort()).toEqual([...publishedIds].sort());
  });

  it('narrows the feed to the news of one event', async () => {
    // Taken from a published item with an event, so at least one item is expected.
    const eventId = seedNews.find((n) => n.status === 'published' && n.events !== null)!.events;
    const expected = seedNews.filter((n) => n.status === 'published' && n.events === eventId).map((n) => String(n.id));
    const { repository } = await setup();
    // The id is padded with spaces to show that the repository trims it before asking.
    const items = await repository.listPublishedFiltered(NewsListFilter.default.copyWith({ eventId: ` ${String(eventId)} ` }));
    expect(items.map((i) => i.id).sort()).toEqual(expected.sort());
    expect(items.length).toBeGreaterThan(0);
  });

  it('reads one item, and drops a draft that the CMS does not serve from the stored feed', async () => {
    const draft = seedNews.find((n) => n.status === 'draft')!;
    const published = seedNews.find((n) => n.status === 'published')!;
    const { repository, cache } = await setup({}, { stored: [{ ...draft, status: 'published' }] });
    expect((await repository.getPublishedById(String(published.id)))?.title).toBe(published.title);

    // The stored row claims to be published, so it is served from the copy without asking.
    expect((await repository.getPublishedById(String(draft.id)))?.id).toBe(String(draft.id));
    // Now the stored row admits that it is a draft, so it is skipped and the CMS is asked. The CMS
    // does not serve it, the answer is null, and the row leaves the copy, which remains as an
    // empty list.
    await cache.saveNewsJson([{ ...draft }], 'ru');
    expect(await repository.getPublishedById(String(draft.id))).toBeNull();
    expect(await cache.loadNewsJson('ru')).toEqual([]);
    // An id that was never stored and that the CMS does not know also gives null instead of an
    // error.
    expect(await repository.getPublishedById('999999')).toBeNull();
  });
});
