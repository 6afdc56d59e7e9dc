/*
 * Renders the news list page over a real news repository whose CMS client, key-value store,
 * connectivity, navigator and rankings are fakes, and checks what reaches the DOM. The fakes read
 * module-level variables such as the answer function and the online flag at the moment they are
 * called, so a test can change the server's behaviour while the screen is mounted. Before each
 * test those variables are reset, then a memory backend is installed, and last a new jotai store
 * is built over them. A test that swaps the backend after a first render also builds a new store
 * before rendering again. Results are read back through the cards, the banners, the recorded
 * requests, snacks, clicks and pushed paths.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { newsRowsKey, newsSavedAtKey, type DirectusRow } from '../../../core/cache/directus-list-cache';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import type { DirectusClient, DirectusQuery } from '../../../core/directus/directus-client';
import { AppException } from '../../../core/errors/app-exception';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { FakeConnectivity, setAppConnectivityForTests } from '../../../core/platform/connectivity';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { eventsRepositoryFactoryOver, eventsRepositoryFactoryProvider } from '../../events/application/catalog-providers';
import { userFavoritesApiClientProvider } from '../../favorites/application/event-favorite-ids';
import type { UserFavoritesApiClient } from '../../favorites/application/event-favorite-ids';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { NEWS_NOTIFICATION_SOUND_KEY, NEWS_REMINDER_BANNER_KEY } from '../../../core/prefs/publishing-prefs';
import { profilesDisplayReaderProvider } from '../application/news-author-labels-provider';
import { newsForceRefreshAtMsProvider, newsListFilterProvider, newsRepositoryFactoryProvider } from '../application/news-providers';
import { NEWS_EVENT_FILTER_KEY, NewsRepository } from '../data/news-repository';
import { NewsStatsApiClient, type NewsRankingEntry } from '../data/news-stats-api-client';
import { NewsListFilter } from '../domain/news-list-filter';
import { NEWS_FEED_LAST_SEEN_SIG_KEY } from './news-list-signature';
import { NewsListPage } from '../../../app/pages/news-list-page';
import { installRecordingNavigator, type RecordingNavigator, recordWarmedPictures, renderScreen } from '../../../test';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * with vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const mocks = vi.hoisted(() => ({
  session: null as { access_token: string; user: { id: string } } | null,
  directusUrl: 'http://cms.test' as string | undefined,
  snacks: [] as string[],
  clicks: 0,
}));
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => mocks.session));
// Both functions write to the same list, so an expectation on mocks.snacks checks the text and the
// order but not which of the two was called.
vi.mock('../../../core/ui/show-app-snack', () => ({
  showAppSnack: async (message: string) => void mocks.snacks.push(message),
  showSnack: async (message: string) => void mocks.snacks.push(message),
}));
vi.mock('./news-list-click-sound', () => ({
  playNewsClickSound: () => void mocks.clicks++,
}));
// The factory gets the real settings module together with a getter for the address, which lets a
// single test blank the address without mocking the module again.
vi.mock('../../../core/config/build-settings', async (importOriginal) =>
  (await import('../../../test/fake-modules')).withDirectusUrl(await importOriginal<object>(), () => mocks.directusUrl),
);

/**
 * Links the second row to the profiles reader below: that reader knows this id alone, so the
 * item's author can appear as "Иван Петров" only through the label lookup.
 */
const AUTHOR_ID = '3f1c2b4a-5d6e-4f70-8a9b-0c1d2e3f4a5b';

/**
 * The three rows differ on purpose: 1 is the only featured one and belongs to event 16, 2 has a
 * UUID author and event 7, and 3 has neither an event nor an excerpt. Many expectations count on
 * exactly these ids, dates and this newest-first order.
 */
const ROWS: DirectusRow[] = [
  {
    id: 1,
    status: 'published',
    title: 'Старт сезона',
    excerpt: 'Календарь утверждён.',
    author: 'Пресс-служба Trelmark',
    date: '2026-03-01T10:00:00',
    is_featured: true,
    events: 16,
  },
  { id: 2, status: 'published', title: 'Итоги этапа', excerpt: 'Победители названы.', author: AUTHOR_ID, date: '2026-02-20T10:00:00', events: 7 },
  { id: 3, status: 'published', title: 'Новый регламент', excerpt: '', author: 'Судейская коллегия', date: '2026-02-10T10:00:00' },
];
/**
 * Its date is later than those in ROWS, so it belongs at the top of the feed, while its id 4
 * extends the set of ids that the new-items banner compares.
 */
const NEW_ROW: DirectusRow = { id: 4, status: 'published', title: 'Свежая новость', author: 'Редакция Vandrel', date: '2026-03-05T10:00:00' };
/**
 * The ids match the events values in ROWS, which is how choosing an event by title ends up
 * selecting a news row. Id 999 must stay absent, since one test needs an event the catalog does
 * not know.
 */
const EVENT_ROWS: DirectusRow[] = [
  { id: 16, status: 'published', title: 'Байкальский рубеж', date_from: '2027-01-30' },
  { id: 7, status: 'published', title: 'Карельская тропа', date_from: '2027-05-01' },
];

/** The CMS feed; `newsAnswer` decides each request (the event filter is applied like the CMS does). */
let newsAnswer: (query: DirectusQuery) => Promise<DirectusRow[]>;
/**
 * Holds queries to the news collection only, so an empty list proves that the feed came from the
 * stored copy; catalog requests leave no trace here.
 */
let newsRequests: DirectusQuery[];
/**
 * Answers the news repository's own online check. The wording on screen follows the connectivity
 * fake instead, so an offline test has to set both.
 */
let online: boolean;
let store: ReturnType<typeof createStore>;
let navigator: RecordingNavigator;
/**
 * The add function is replaceable, so a test can make starring succeed or fail without building
 * another API client.
 */
let favorites: { ids: Set<string>; add: (id: string) => Promise<void> };
/**
 * The rankings spies return whatever these two variables hold when called, so they have to be
 * filled before the page is rendered.
 */
let top: NewsRankingEntry[];
let digest: NewsRankingEntry[];
let backend: ReturnType<typeof memoryKeyValueBackend>;

/**
 * Applies the event filter alone and ignores the rest of the query, so narrowing by editors'
 * choice or author in these tests is the app's own work.
 */
const rowsFor = (rows: DirectusRow[]) => async (query: DirectusQuery) => {
  const eventId = query[NEWS_EVENT_FILTER_KEY];
  // Comparing as strings lets the filter value '7' match the numeric 7 in a row. A row without an
  // event becomes 'undefined' and matches no id.
  return eventId === undefined ? rows : rows.filter((row) => String(row.events) === String(eventId));
};

/**
 * Replaces the whole key-value store, so anything saved earlier in the test is gone. Call it
 * before rendering; after an earlier render, follow it with makeStore so that no value already
 * read by the old jotai store survives.
 */
function withStore(initial: Record<string, unknown>): void {
  backend = memoryKeyValueBackend(initial);
  setKeyValueBackend(backend);
}

/** A stored feed copy (saved now, so that it is served without asking the CMS). */
const copyOf = (rows: DirectusRow[], savedAt = Date.now()) => ({ [newsRowsKey('ru')]: JSON.stringify(rows), [newsSavedAtKey('ru')]: savedAt });

/**
 * Uses the current module-level store, so rendering again after cleanup gives a new feed view over
 * the same providers and filter.
 */
function renderNewsList(canOpen: (path: string) => boolean = () => false) {
  return renderScreen(<NewsListPage canOpen={canOpen} />, { store });
}

/**
 * The session is set before the atom, because changing the atom notifies its subscribers at once
 * and they may already ask for the session of the new user.
 */
function signIn(userId: string): void {
  mocks.session = { access_token: `token-${userId}`, user: { id: userId } };
  act(() => store.set(sessionUserIdAtom, userId));
}

/**
 * Reads the cards mounted at this moment in DOM order. The list is virtual, so with a long feed
 * this is a window of it and not the whole.
 */
const cardTitles = () => Array.from(document.querySelectorAll('.news-card')).map((card) => card.getAttribute('aria-label'));
/**
 * Matches the start of the accessible name. The text goes into the pattern unescaped, so it must
 * hold no regular expression characters, and getByRole throws if two buttons share the prefix.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const refresher = () => document.querySelector('ion-refresher');
/**
 * Found by tag and text because ion-button is a custom element, which has no implicit button role
 * for getByRole to find.
 */
const ionButton = (container: HTMLElement, text: string): HTMLElement => within(container).getByText(text, { selector: 'ion-button' });
const newItemsBanner = () => document.querySelector('[data-banner="new-items"]');

/** The banner that says the feed is the stored copy, once it is there. */
const storedFeedBanner = () =>
  waitFor(() => {
    // The query is repeated inside waitFor: the failing expectation throws, which makes waitFor
    // try again until the banner is mounted.
    const found = document.querySelector('[data-banner="offline"]');
    expect(found).not.toBeNull();
    return found as HTMLElement;
  });
/**
 * The backend hands back the encoded JSON text, which is why callers compare with
 * JSON.stringify('1,2,3'), quotes included, and not with the bare ids.
 */
const storedSignature = async () => (await backend.loadAll())[NEWS_FEED_LAST_SEEN_SIG_KEY];

/**
 * Needs a mounted refresher, which the screen renders only for a loaded feed, with an address
 * configured and after the page has entered. Wait for the cards before calling this.
 */
async function pullToRefresh(): Promise<void> {
  const complete = vi.fn();
  act(() => {
    refresher()!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  // The screen calls complete in a finally, once the forced feed has settled. This therefore marks
  // the end of the refresh, whether it succeeded or failed, and callers still have to wait for the
  // new cards.
  await waitFor(() => expect(complete).toHaveBeenCalled());
}

/** Chooses a row of the open picker sheet. */
async function pick(label: string): Promise<void> {
  // The sheet opens asynchronously after the chip is clicked, so its list is awaited before
  // anything is looked up in it.
  const sheet = await waitFor(() => {
    const open = document.querySelector('ion-modal.news-list__sheet ion-list');
    expect(open).not.toBeNull();
    return open as HTMLElement;
  });
  // The rows can arrive later than the sheet itself, as event titles come from the catalog, hence
  // findByText and not getByText.
  fireEvent.click(await within(sheet).findByText(label));
}

beforeEach(() => {
  mocks.session = null;
  mocks.directusUrl = 'http://cms.test';
  mocks.snacks = [];
  mocks.clicks = 0;
  online = true;
  newsRequests = [];
  newsAnswer = rowsFor(ROWS);
  // Starts with nothing stored: no feed copy, no last seen signature and no preferences, which is
  // the state of a first opening.
  withStore({});
  setAppConnectivityForTests(new FakeConnectivity(['wifi']));
  navigator = installRecordingNavigator();
  favorites = { ids: new Set(), add: async () => undefined };
  top = [];
  digest = [];
  // Spied on the prototype because the app constructs the client itself and the test never holds
  // the instance.
  vi.spyOn(NewsStatsApiClient.prototype, 'fetchTop').mockImplementation(async () => top);
  vi.spyOn(NewsStatsApiClient.prototype, 'fetchDigest').mockImplementation(async () => digest);

  // Comes last so that the store is built when the backend and the other fakes are already in
  // place.
  makeStore();
});

/** A fresh app store over the fakes (its key-value store is the backend set now). */
function makeStore(): void {
  store = createStore();
  store.set(siteApiBaseUrlProvider, 'http://site.test');
  // Only the three methods used here exist, hence the cast. Any collection other than news is
  // answered with the event rows, so a new kind of request would silently receive events.
  const cms = {
    getItems: (collection: string, query: DirectusQuery) => {
      if (collection !== 'news') return Promise.resolve(EVENT_ROWS);
      newsRequests.push(query);
      return newsAnswer(query);
    },
    getItemsQuick: () => Promise.resolve(EVENT_ROWS),
    getItem: async () => null,
  } as unknown as DirectusClient;
  // The repository is the real one with the cache the app passes in; only the client is swapped.
  // Caching, falling back to the copy and filtering are therefore truly exercised.
  store.set(newsRepositoryFactoryProvider, { create: (_client, cache) => new NewsRepository(cms, cache, { isOnline: async () => online }) });
  // The event catalog is kept online even in offline tests, so that those tests vary the news feed
  // alone.
  store.set(eventsRepositoryFactoryProvider, eventsRepositoryFactoryOver(cms, { isOnline: async () => true }));
  store.set(userFavoritesApiClientProvider, {
    // Returns a copy, so later changes to favorites.ids do not alter a set the app already holds;
    // the app has to update its own state for a star to change.
    loadFavoriteIds: async () => new Set(favorites.ids),
    // Wrapped in an arrow so that favorites.add is looked up on each call and a replacement made
    // in mid-test takes effect.
    add: ({ entityId }: { entityId: string }) => favorites.add(entityId),
    remove: async ({ entityId }: { entityId: string }) => void favorites.ids.delete(entityId),
  } as unknown as UserFavoritesApiClient);
  store.set(profilesDisplayReaderProvider, {
    read: async (ids) => ids.filter((id) => id === AUTHOR_ID).map((id) => ({ id, first_name: 'Иван', last_name: 'Петров' })),
  });
  store.set(newsListFilterProvider, NewsListFilter.default);
}

afterEach(() => {
  // Unmounting goes first: a screen still mounted could otherwise reach the real rankings client
  // once the spies are restored.
  cleanup();
  vi.restoreAllMocks();
  setAppConnectivityForTests(null);
  rootNavigatorKey.current = null;
});

describe('NewsListScreen', () => {
  it('shows a progress indicator while the first feed loads, then the cards in the feed order', async () => {
    let release: ((rows: DirectusRow[]) => void) | null = null;
    // Keeps the request pending and hands its resolver to the test, which makes the loading state
    // last as long as the checks need it.
    newsAnswer = () => new Promise((resolve) => (release = resolve));
    renderNewsList();
    expect(screen.getByText('Новости')).toBeInTheDocument();
    expect(document.querySelector('.news-list__centered ion-spinner')).not.toBeNull();
    expect(cardTitles()).toEqual([]);
    // The repository may reach the CMS only after other asynchronous steps, so release stays null
    // until the request has really been made.
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release!(ROWS));
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']));
    expect(document.querySelector('.news-list__centered ion-spinner')).toBeNull();
    // The UUID author shows by name once the labels are there; the plain names as written.
    const second = screen.getByRole('link', { name: 'Итоги этапа' });
    await waitFor(() => expect(within(second).getByText(/^Иван Петров · 20 февраля 2026/)).toBeInTheDocument());
    expect(within(screen.getByRole('link', { name: 'Старт сезона' })).getByText('Календарь утверждён.')).toBeInTheDocument();
    expect(refresher()).not.toBeNull();
    // A guest has no stars and no publishing bar.
    expect(screen.queryByTitle('В избранное')).toBeNull();
    expect(screen.queryByText('Опубликовать новость')).toBeNull();

    fireEvent.click(screen.getByRole('link', { name: 'Итоги этапа' }));
    expect(navigator.pushed).toEqual(['/news/2']);
  });

  it('a feed of 500 puts only the cards near the viewport into the page', async () => {
    // The items are one hour apart going back in time, so item 24 is a full day older than item 0
    // and the feed order equals the index order.
    const many: DirectusRow[] = Array.from({ length: 500 }, (_, i) => ({
      id: 100 + i,
      status: 'published',
      title: `Новость ${i}`,
      date: new Date(Date.UTC(2026, 2, 1) - i * 3_600_000).toISOString(),
    }));
    newsAnswer = async () => many;
    renderNewsList();
    await screen.findByText('Новость 0');
    // A range is checked and not an exact number, because the count of mounted cards depends on
    // the measured sizes and the margin of the virtual list.
    expect(cardTitles().length).toBeGreaterThan(3);
    expect(cardTitles().length).toBeLessThan(30);
  });

  it("a card asks the CMS for its picture at about twice the drawn size, not the page's 800 pixels", async () => {
    newsAnswer = async () => [{ ...ROWS[0], image: 'picture-1' }];
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона']));
    expect(document.querySelector('.news-card__thumb img')?.getAttribute('src')).toBe('http://cms.test/assets/picture-1?width=320&quality=70');
  });

  it('a failed load shows the message with a cloud-off icon; "Повторить" asks again and shows the feed', async () => {
    newsAnswer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderNewsList();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Не удалось получить данные с сервера БД');
    expect(alert.querySelector('[data-icon="cloud-off"]')).not.toBeNull();
    expect(refresher()).toBeNull();
    // The answer has to be changed before the click, since the retry evaluates the feed again
    // straight away.
    newsAnswer = rowsFor(ROWS);
    fireEvent.click(ionButton(alert, 'Повторить'));
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a CMS address shows the broken-link view that names DIRECTUS_URL, even over a stored feed', async () => {
    mocks.directusUrl = '';
    // A copy that could be shown is present, so finding no cards below proves that the missing
    // address takes precedence over available data.
    withStore(copyOf(ROWS));
    renderNewsList();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Не задан DIRECTUS_URL\./);
    expect(alert.querySelector('[data-icon="broken-link"]')).not.toBeNull();
    expect(ionButton(alert, 'Повторить')).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
  });

  it('offline with a stored feed shows the offline banner; its "Повторить" forces a refresh and keeps the copy', async () => {
    online = false;
    withStore(copyOf(ROWS, Date.now() - 60_000));
    setAppConnectivityForTests(new FakeConnectivity(['none']));
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']));
    const banner = await storedFeedBanner();
    expect(banner).toHaveTextContent('Нет сети: показана сохранённая лента; к выбранным фильтрам применены те же правила, что и онлайн.');
    // Taken just before the click: the forced refresh stamps the current time synchronously,
    // possibly within the same millisecond, hence the "or equal" in the comparison.
    const before = Date.now();
    fireEvent.click(ionButton(banner, 'Повторить'));
    expect(store.get(newsForceRefreshAtMsProvider)).toBeGreaterThanOrEqual(before);
    // The banner is looked up again on each attempt, as the refresh may have replaced the element
    // found earlier.
    await waitFor(() => expect(ionButton(document.querySelector('[data-banner="offline"]')!, 'Повторить')).not.toHaveAttribute('disabled'));
    expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']);
    // Even a forced refresh sends nothing while the repository's online check says no, so the copy
    // is all that can be shown.
    expect(newsRequests).toEqual([]);
  });

  it('a CMS that does not answer while the network is up: the stored feed says so; once the CMS answers the notice goes', async () => {
    withStore(copyOf(ROWS, Date.now() - 60_000));
    // Here the device is online and only the server fails, so the banner must blame the server and
    // not the network as in the offline test.
    newsAnswer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']));
    const banner = await storedFeedBanner();
    expect(banner).toHaveTextContent('Сервер не отвечает: показана сохранённая лента. Повторите позже.');
    newsAnswer = rowsFor(ROWS);
    fireEvent.click(ionButton(banner, 'Повторить'));
    await waitFor(() => expect(document.querySelector('[data-banner="offline"]')).toBeNull());
    expect(cardTitles()).toEqual(['Старт сезона', 'Итоги этапа', 'Новый регламент']);
  });

  it('an empty feed online says that no news match; offline with a copy that has none of the chosen ones it asks to connect', async () => {
    newsAnswer = async () => [];
    renderNewsList();
    expect(await screen.findByText('Пока нет новостей по выбранным фильтрам.')).toBeInTheDocument();
    cleanup();

    online = false;
    // Leaves rows 2 and 3 in the copy. With the featured filter set below nothing remains, so the
    // feed is empty although a copy exists.
    withStore(copyOf(ROWS.filter((row) => row.is_featured !== true)));
    setAppConnectivityForTests(new FakeConnectivity(['none']));
    // Also puts the default filter back, so the featured filter has to be set after this call.
    makeStore();
    store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ featuredOnly: true }));
    renderNewsList();
    expect(await screen.findByText('Нет сохранённой ленты. Подключитесь к сети и откройте раздел ещё раз.')).toBeInTheDocument();
    expect(screen.queryByText('Пока нет новостей по выбранным фильтрам.')).toBeNull();
  });

  it('the chips narrow the feed: editors’ choice, an event from the catalog, an author by label, and "Все" again', async () => {
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    expect(chip('Все')).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(chip('Выбор редакции'));
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона']));
    expect(chip('Выбор редакции')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Все')).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(chip('Все'));
    await waitFor(() => expect(cardTitles()).toHaveLength(3));

    fireEvent.click(chip('По мероприятию'));
    await pick('Карельская тропа');
    await waitFor(() => expect(cardTitles()).toEqual(['Итоги этапа']));
    expect(chip('Мероприятие: Карельская тропа')).toHaveAttribute('aria-pressed', 'true');
    // The event went to the CMS as part of the query, as the string '7', and was not merely
    // filtered out of the rows already loaded.
    expect(newsRequests.at(-1)?.[NEWS_EVENT_FILTER_KEY]).toBe('7');

    // The author picker lists the authors of the feed now shown: only the event's item.
    fireEvent.click(chip('По автору'));
    const sheet = await waitFor(() => {
      const open = document.querySelector('ion-modal.news-list__sheet ion-list');
      expect(open).not.toBeNull();
      return open as HTMLElement;
    });
    // Gathers the rows of every sheet in the document, and waits because the author's name appears
    // only after the profile lookup.
    await waitFor(() =>
      expect(
        Array.from(document.querySelectorAll('ion-modal.news-list__sheet'))
          .flatMap((modal) => Array.from(modal.querySelectorAll('ion-item')))
          .map((item) => item.textContent),
      ).toContain('Иван Петров'),
    );
    expect(within(sheet).queryByText('Судейская коллегия')).toBeNull();
    fireEvent.click(within(document.body).getByText('Иван Петров'));
    // The filter keeps the author's raw id; the name is only its label. Checking the event next
    // shows that choosing an author adds to the event filter and does not replace it.
    await waitFor(() => expect(store.get(newsListFilterProvider).author).toBe(AUTHOR_ID));
    expect(store.get(newsListFilterProvider).eventId).toBe('7');
    // The labels of the newly filtered feed may still be on their way ("Автор: Автор" meanwhile).
    await waitFor(() => expect(chip('Автор: Иван Петров')).toHaveAttribute('aria-pressed', 'true'));
    await waitFor(() => expect(cardTitles()).toEqual(['Итоги этапа']));

    fireEvent.click(chip('Все'));
    expect(store.get(newsListFilterProvider).isDefault).toBe(true);
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
  });

  it('an event id missing from the catalog shows as itself on the chip', async () => {
    // Neither the catalog nor any row knows 999, so the feed is empty and the chip has no title to
    // show in place of the id.
    store.set(newsListFilterProvider, NewsListFilter.default.copyWith({ eventId: '999' }));
    renderNewsList();
    expect(await screen.findByText('Пока нет новостей по выбранным фильтрам.')).toBeInTheDocument();
    expect(chip('Мероприятие: 999')).toBeInTheDocument();
  });

  it('"Моё избранное" for a guest says to sign in and stays off; a signed-in user sees only favourites and can star', async () => {
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.click(chip('Моё избранное'));
    expect(mocks.snacks).toEqual(['Войдите, чтобы пользоваться избранным.']);
    expect(chip('Моё избранное')).toHaveAttribute('aria-pressed', 'false');
    expect(store.get(newsListFilterProvider).favoritesOnly).toBe(false);

    // Set before signing in, because the change of user is what makes the app load the favourites.
    favorites.ids = new Set(['3']);
    signIn('u1');
    const third = screen.getByRole('link', { name: 'Новый регламент' });
    // Waiting for the star of item 3 ensures that the favourites are loaded before another one is
    // added on top of them.
    expect(await within(third).findByTitle('Убрать из избранного')).toBeInTheDocument();
    const first = screen.getByRole('link', { name: 'Старт сезона' });
    favorites.add = async (id) => void favorites.ids.add(id);
    fireEvent.click(within(first).getByTitle('В избранное'));
    expect(await within(first).findByTitle('Убрать из избранного')).toBeInTheDocument();
    // The star sits inside the card's link, so this checks that pressing it does not also open the
    // news item.
    expect(navigator.pushed).toEqual([]);

    fireEvent.click(chip('Моё избранное'));
    // Item 1 was starred after item 3 but is listed first: the favourites filter keeps the feed
    // order and not the order of starring.
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона', 'Новый регламент']));

    favorites.add = () => Promise.reject(new AppException('Не удалось добавить в избранное (500).'));
    // Switches the favourites filter off again, since item 2 is not a favourite and its card would
    // otherwise not be there to star.
    fireEvent.click(chip('Моё избранное'));
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    fireEvent.click(within(screen.getByRole('link', { name: 'Итоги этапа' })).getByTitle('В избранное'));
    await waitFor(() => expect(mocks.snacks.at(-1)).toBe('Не удалось добавить в избранное (500).'));
  });

  it('standing still, loads the pictures of the cards below the page in idle moments (the rankings rows above them)', async () => {
    // The rankings put extra rows above the cards, so a list row number is no longer a card's
    // index; warming has to allow for that shift.
    digest = [{ id: 2, title: 'Итоги этапа' }];
    top = [{ id: '3', title: 'Топ 1' }];
    newsAnswer = async () =>
      Array.from({ length: 60 }, (_, i) => ({
        id: 300 + i,
        status: 'published',
        title: `Новость ${i}`,
        date: new Date(Date.UTC(2026, 2, 1) - i * 3_600_000).toISOString(),
        image: `warm-${i}`,
      }));
    const pictures = recordWarmedPictures();
    // The pattern demands a number after the word, so the ranking titles never count as cards.
    const shownNumbers = () => screen.getAllByText(/^Новость \d+$/).map((title) => Number(title.textContent?.split(' ')[1]));
    try {
      renderNewsList();
      await screen.findByText('Новость 0');
      await screen.findByRole('region', { name: 'Топ-10 за месяц' });
      // One warmed number beyond the highest mounted card is enough: with cards 0 to 7 mounted, a
      // request for picture 9 would satisfy it.
      await waitFor(() => expect(pictures.numbers().some((n) => n > Math.max(...shownNumbers()))).toBe(true));
      expect(pictures.warmed[0]?.getAttribute('src')).toMatch(/^http:\/\/cms\.test\/assets\/warm-\d+\?width=320&quality=70$/);
      // Two at a time: none of them has arrived (nothing loads here), so no third one is asked for.
      expect(pictures.inFlight()).toBeLessThanOrEqual(2);
    } finally {
      // Runs in finally so that a failed expectation does not leave the picture recorder in place
      // for the next test.
      pictures.restore();
    }
  });

  it('shows the digest and the month’s top above the cards; entries open their news, one without id does not', async () => {
    digest = [{ id: 2, title: 'Итоги этапа', rating_score: 14 }, { id: 3, title: 'Новый регламент' }];
    // Entry 2 has no title and shows a dash; entry 15 has no id and is drawn without a link. Hence
    // 15 numbered entries but 14 links.
    top = Array.from({ length: 15 }, (_, i) => ({ id: i < 14 ? String(i + 1) : '', title: i === 1 ? '' : `Топ ${i + 1}` }));
    renderNewsList();
    const digestRow = await screen.findByRole('region', { name: 'Дайджест дня' });
    expect(within(digestRow).getByText('Рейтинг: +14')).toBeInTheDocument();
    expect(within(within(digestRow).getByRole('link', { name: 'Новый регламент' })).queryByText(/Рейтинг/)).toBeNull();
    const topRow = screen.getByRole('region', { name: 'Топ-10 за месяц' });
    expect(within(topRow).getByText('#1')).toBeInTheDocument();
    expect(within(topRow).getByText('#15')).toBeInTheDocument();
    expect(within(topRow).getByText('—')).toBeInTheDocument();
    expect(within(topRow).getAllByRole('link')).toHaveLength(14);
    // The rows come first, then the cards.
    const list = document.querySelector('.news-feed__list')!;
    expect(Array.from(list.children).map((row) => row.firstElementChild?.className.split(' ')[0])).toEqual([
      'news-ranking',
      'news-ranking',
      'news-card',
      'news-card',
      'news-card',
    ]);
    fireEvent.click(within(digestRow).getByRole('link', { name: 'Итоги этапа' }));
    fireEvent.click(within(topRow).getByRole('link', { name: 'Топ 3' }));
    expect(navigator.pushed).toEqual(['/news/2', '/news/3']);
  });

  it('failing rankings leave their rows out', async () => {
    // Overrides the default answer before rendering. Only the top fails here; the digest succeeds
    // with an empty list, and both cases must leave out the row with its heading.
    vi.spyOn(NewsStatsApiClient.prototype, 'fetchTop').mockRejectedValue(new Error('network'));
    digest = [];
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    expect(screen.queryByRole('region', { name: 'Топ-10 за месяц' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Дайджест дня' })).toBeNull();
  });

  it('the new-items banner: none on a first opening, raised once with one click per new signature, acknowledged', async () => {
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // With nothing to compare against, the first opening stores the current ids silently. Waiting
    // for that write matters, as the refresh below needs it as its baseline.
    await waitFor(async () => expect(await storedSignature()).toBe(JSON.stringify('1,2,3')));
    expect(newItemsBanner()).toBeNull();
    expect(mocks.clicks).toBe(0);

    // A new item reaches the same feed view.
    newsAnswer = rowsFor([NEW_ROW, ...ROWS]);
    await pullToRefresh();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    await waitFor(() => expect(newItemsBanner()).not.toBeNull());
    expect(newItemsBanner()).toHaveTextContent('В опубликованной ленте появились новые материалы с момента последнего просмотра.');
    expect(mocks.clicks).toBe(1);

    // The same list again: no second click, the banner stays.
    await pullToRefresh();
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrong second click the time to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(mocks.clicks).toBe(1);
    expect(newItemsBanner()).not.toBeNull();

    // A new feed view of the unacknowledged change raises it once more.
    cleanup();
    // The stored signature is still '1,2,3', because showing the banner does not save the new one;
    // only acknowledging it does. The new view therefore finds the same difference again.
    renderNewsList();
    await waitFor(() => expect(newItemsBanner()).not.toBeNull());
    expect(mocks.clicks).toBe(2);

    fireEvent.click(ionButton(newItemsBanner() as HTMLElement, 'Понятно'));
    await waitFor(() => expect(newItemsBanner()).toBeNull());
    // The new item is first in the feed but last in the signature, so the ids are put in order
    // first and a mere reordering of the feed is not a change.
    expect(await storedSignature()).toBe(JSON.stringify('1,2,3,4'));

    // Once acknowledged it stays away until the set of ids changes again.
    cleanup();
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(newItemsBanner()).toBeNull();
    expect(mocks.clicks).toBe(2);
  });

  it('a filter whose list differs from the stored signature raises the banner for the filtered list too', async () => {
    withStore({ [NEWS_FEED_LAST_SEEN_SIG_KEY]: '1,2,3' });
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(newItemsBanner()).toBeNull();
    // Leaves item 1 alone, so the signature becomes '1' and differs from the stored '1,2,3'
    // although nothing new was published.
    fireEvent.click(chip('Выбор редакции'));
    await waitFor(() => expect(cardTitles()).toEqual(['Старт сезона']));
    await waitFor(() => expect(newItemsBanner()).not.toBeNull());
    expect(mocks.clicks).toBe(1);
  });

  it('with the banner switched off it never shows nor sounds; with the sound off it shows silently', async () => {
    // The stored '9' can never equal the ids 1, 2 and 3, so the banner is due in both halves and
    // only the preferences can hold it or its sound back.
    withStore({ [NEWS_FEED_LAST_SEEN_SIG_KEY]: '9', [NEWS_REMINDER_BANNER_KEY]: false });
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(newItemsBanner()).toBeNull();
    expect(mocks.clicks).toBe(0);
    cleanup();

    withStore({ [NEWS_FEED_LAST_SEEN_SIG_KEY]: '9', [NEWS_NOTIFICATION_SOUND_KEY]: false });
    // Without a new store, the second half could go on with the preferences read from the first
    // backend.
    makeStore();
    renderNewsList();
    await waitFor(() => expect(newItemsBanner()).not.toBeNull());
    expect(mocks.clicks).toBe(0);
  });

  it('pull-to-refresh asks the CMS past a fresh copy and keeps the list on screen', async () => {
    withStore(copyOf(ROWS));
    renderNewsList();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // The copy was saved just now and counts as fresh, so opening the page sends no request;
    // whatever is recorded later comes from the pull.
    expect(newsRequests).toEqual([]);
    newsAnswer = rowsFor([NEW_ROW, ...ROWS]);
    await pullToRefresh();
    expect(newsRequests.length).toBeGreaterThan(0);
    await waitFor(() => expect(cardTitles()).toEqual(['Свежая новость', 'Старт сезона', 'Итоги этапа', 'Новый регламент']));
  });
});
