/*
 * Renders the news block of an event page and checks what it lists, when it vanishes and where its
 * taps lead. Most tests go through `showFor`, which puts a fake repository factory into a fresh
 * jotai store and records the filters the block asks with. The language test instead fakes the CMS
 * client one level lower, so that the query itself can be inspected. Pushes land in a recording
 * navigator that is installed before each test and cleared after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { installRecordingNavigator, type RecordingNavigator } from '../../../test';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import type { DirectusClient, DirectusQuery } from '../../../core/directus/directus-client';
import type { DirectusRow } from '../../../core/cache/directus-list-cache';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { newsRepositoryFactoryOver, newsRepositoryFactoryProvider } from '../application/news-providers';
import type { NewsRepository } from '../data/news-repository';
import { DirectusNewsItem } from '../domain/directus-news-item';
import type { NewsListFilter } from '../domain/news-list-filter';
import { EventRelatedNews } from './event-related-news';

const item = (id: number, excerpt = '') => DirectusNewsItem.fromJson({ id, status: 'published', title: `Новость ${id}`, excerpt, events: 16 });

function showFor(answer: (filter: NewsListFilter) => Promise<DirectusNewsItem[]>, canManage = false) {
  const filters: NewsListFilter[] = [];
  const store = createStore();
  store.set(newsRepositoryFactoryProvider, {
    create: () =>
      ({
        // The block calls this one repository method, which is why a partial object behind a cast
        // is enough.
        listPublishedFiltered: (filter: NewsListFilter) => {
          filters.push(filter);
          return answer(filter);
        },
      }) as unknown as NewsRepository,
  });
  const view = render(
    <Provider store={store}>
      <EventRelatedNews eventId="16" canManage={canManage} canOpen={() => true} />
    </Provider>,
  );
  return { view, filters };
}

let navigator: RecordingNavigator;

// The block awaits `sharedPreferencesProvider` before it asks the repository, so the storage
// backend is set before the first render.
beforeAll(() => setKeyValueBackend(memoryKeyValueBackend()));

beforeEach(() => {
  navigator = installRecordingNavigator();
});

afterEach(() => {
  // The component pushes through this global ref; left set, it would carry one test's navigator
  // over to whatever runs next.
  rootNavigatorKey.current = null;
});

describe('EventRelatedNews', () => {
  it('lists the first four news of the event, with excerpts, and opens the tapped one', async () => {
    // Six items against a limit of four: 5 and 6 must be cut, and the order of the answer is kept.
    const { filters } = showFor(async () => [item(1, 'Коротко'), item(2), item(3), item(4), item(5), item(6)]);
    expect(await screen.findByRole('heading', { name: 'Новости мероприятия' })).toBeInTheDocument();
    expect(filters[0]?.eventId).toBe('16');
    expect(screen.getAllByText(/^Новость \d$/).map((node) => node.textContent)).toEqual(['Новость 1', 'Новость 2', 'Новость 3', 'Новость 4']);
    expect(screen.getByText('Коротко')).toBeInTheDocument();
    expect(screen.queryByText('Создать новость')).toBeNull();
    fireEvent.click(screen.getByText('Новость 3'));
    expect(navigator.pushed).toEqual(['/news/3']);
  });

  it.each<[string, () => Promise<DirectusNewsItem[]>]>([
    ['no news', async () => []],
    ['a failed read', () => Promise.reject(new Error('offline'))],
  ])('%s and no right to manage the event: nothing at all', async (_name, answer) => {
    const { view, filters } = showFor(answer);
    await waitFor(() => expect(filters).toHaveLength(1));
    // The recorded filter proves only that the read has started, and the container is empty during
    // loading too. One timer turn lets the answer or the rejection arrive, so the check below sees
    // the settled state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.container).toBeEmptyDOMElement();
  });

  it('asks the CMS for the texts in the reader\'s language', async () => {
    const kvStore = await KeyValueStore.load(memoryKeyValueBackend());
    const locale = new AppLocaleController(async () => kvStore, () => []);
    AppLocaleController.resetForTests(locale);
    await locale.completeOnboardingWithLocale('en');
    const queries: DirectusQuery[] = [];
    const cms = {
      getItems: async (_collection: string, query: DirectusQuery): Promise<DirectusRow[]> => {
        queries.push(query);
        // The English title is in the row only if the query asked for translations, so finding
        // 'Stage one' on screen also proves that the fields were requested.
        const translated = String(query.fields).includes('translations');
        return [{ id: 7, status: 'published', title: 'Новость 7', events: 16, ...(translated ? { translations: [{ languages_code: 'en', title: 'Stage one' }] } : {}) }];
      },
    } as unknown as DirectusClient;
    const store = createStore();
    // The factory works over the fake client and is told the device is online, so the read reaches
    // `getItems`.
    store.set(newsRepositoryFactoryProvider, newsRepositoryFactoryOver(cms, { isOnline: async () => true }));
    try {
      render(
        <Provider store={store}>
          <EventRelatedNews eventId="16" canManage={false} />
        </Provider>,
      );
      expect(await screen.findByText('Stage one')).toBeInTheDocument();
      // The event and the language must both be in the first request, not in a later one.
      expect(queries[0]).toMatchObject({ 'filter[events][_eq]': '16', 'deep[translations][_filter][languages_code][_eq]': 'en' });
    } finally {
      // The controller is shared by the whole process; without this reset, English would stay on
      // for later tests even when an expectation fails.
      AppLocaleController.resetForTests();
    }
  });

  it('no news but the right to manage: the title and the create button', async () => {
    // The same empty answer that hides the block from readers keeps it for a manager, and the
    // event id travels in the query of the compose path.
    showFor(async () => [], true);
    fireEvent.click(await screen.findByText('Создать новость'));
    expect(navigator.pushed).toEqual(['/publishing/compose/news?event_id=16']);
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
