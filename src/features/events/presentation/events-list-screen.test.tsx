/*
 * Drives the catalog screen in jsdom through a real EventsRepository, with fakes for the CMS
 * client, key-value store, connectivity, navigator and favourites client. Before each test the
 * shared state is rebuilt: CMS rows, no stored rows, wifi, signed out. A test then changes what it
 * needs, renders, and checks the DOM, the jotai store or the recorded calls. The stored copy and
 * the starting connectivity have to be set before rendering, while `answer`, `favorites` and
 * `mocks` are read at call time and can change in the middle of a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { EVENTS_ROWS_KEY, EVENTS_SAVED_AT_KEY, type DirectusRow } from '../../../core/cache/directus-list-cache';
import type { DirectusClient } from '../../../core/directus/directus-client';
import { AppException } from '../../../core/errors/app-exception';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { FakeConnectivity, setAppConnectivityForTests } from '../../../core/platform/connectivity';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import type { UserFavoritesApiClient } from '../../favorites/application/event-favorite-ids';
import { showOnlyMyFavoriteEventsProvider, userFavoritesApiClientProvider } from '../../favorites/application/event-favorite-ids';
import { EventsRepository } from '../data/events-repository';
import { eventCatalogQueryFiltersProvider, eventsRepositoryFactoryProvider } from '../application/catalog-providers';
import { EventsListScreen } from './events-list-screen';
import { installRecordingNavigator, type RecordingNavigator, recordWarmedPictures, renderScreen } from '../../../test';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * with them. Tests change the fields and never replace the object, because the factories hold on
 * to this one.
 */
const mocks = vi.hoisted(() => ({
  session: null as { access_token: string; user: { id: string } } | null,
  directusUrl: undefined as string | undefined,
  snacks: [] as string[],
}));
// The session goes in as a function, so the fake module finds the current value after signing in
// or out, not the null from module loading.
vi.mock('../../../core/auth/auth-service', async () => (await import('../../../test/fake-modules')).fakeAuthServiceModule(() => mocks.session));
vi.mock('../../../core/ui/show-app-snack', () => ({
  showAppSnack: async (message: string) => void mocks.snacks.push(message),
}));
// Two address values matter here: undefined, the default, leaves the catalog working, while the
// empty string leads to the not-configured view.
vi.mock('../../../core/config/build-settings', async (importOriginal) =>
  (await import('../../../test/fake-modules')).withDirectusUrl(await importOriginal<object>(), () => mocks.directusUrl),
);

/**
 * The day is counted from the day of the run, so upcoming and past rows stay so. setDate rolls
 * over month ends: 31 January plus 1 gives 1 February. Local date parts are used because
 * toISOString gives the UTC day, which can differ near midnight.
 */
const dayFromToday = (days: number): string => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Rows 1 and 2 are upcoming, row 3 is past and row 4 has no date, which puts it among the
 * projects. The distances 300 and 120 are chosen so that a minimum of 200 km keeps only row 1 and
 * a maximum of 10 km keeps neither.
 */
const ROWS: DirectusRow[] = [
  { id: 1, status: 'published', title: 'Ралли завтра', date_from: dayFromToday(1), venue_region: 'Тверская область', distance_km: 300 },
  { id: 2, status: 'published', title: 'Эндуро через неделю', date_from: dayFromToday(7), venue_region: 'Республика Карелия', distance_km: 120 },
  { id: 3, status: 'published', title: 'Прошлое эндуро', date_from: dayFromToday(-30) },
  { id: 4, status: 'published', title: 'Проект без дат' },
];

/** The CMS list the screen's repository reads; `answer` decides each request. */
let answer: () => Promise<DirectusRow[]>;
let store: ReturnType<typeof createStore>;
let connectivity: FakeConnectivity;
let navigator: RecordingNavigator;
/**
 * The API client calls through these fields each time, so a test can swap `load` or `add` after
 * the store has been set up.
 */
let favorites: { load: () => Promise<Set<string>>; add: () => Promise<void> };

/**
 * Replaces the whole key-value backend, so whatever was stored before is gone. Null rows mean no
 * stored catalog, while an empty array is a stored catalog without events. The rows are kept as
 * JSON text and the save time as epoch milliseconds; withCopy(null) still writes a save time, the
 * current one.
 */
function withCopy(rows: DirectusRow[] | null, savedAt: Date | null = new Date()): void {
  const initial: Record<string, unknown> = {};
  if (rows) initial[EVENTS_ROWS_KEY] = JSON.stringify(rows);
  if (savedAt) initial[EVENTS_SAVED_AT_KEY] = savedAt.getTime();
  setKeyValueBackend(memoryKeyValueBackend(initial));
}

/**
 * The session is set before the atom: changing the atom can make its readers run at once, and they
 * would still find the old session. It works before or after rendering, and act lets a rendered
 * page settle.
 */
function signIn(userId: string): void {
  mocks.session = { access_token: `token-${userId}`, user: { id: userId } };
  act(() => store.set(sessionUserIdAtom, userId));
}

/** Ionic buttons draw their native button in a shadow root: found by their text or label. */
const ionButton = (container: HTMLElement, text: string): HTMLElement =>
  within(container).getByText(text, { selector: 'ion-button' });

/**
 * Gives the accessible names in document order, so comparing the array checks the sorting as well
 * as the selection. With no cards it gives an empty array and does not throw.
 */
const cardTitles = () => screen.queryAllByRole('link').map((card) => card.getAttribute('aria-label'));
const refresher = () => document.querySelector('ion-refresher');

beforeEach(() => {
  mocks.session = null;
  mocks.directusUrl = undefined;
  mocks.snacks = [];
  answer = async () => ROWS;
  withCopy(null);
  connectivity = new FakeConnectivity(['wifi']);
  setAppConnectivityForTests(connectivity);
  navigator = installRecordingNavigator();
  favorites = { load: async () => new Set(), add: async () => undefined };
  store = createStore();
  // Both list calls lead to the same `answer`, so a test need not know which one the repository
  // picks. The arrow functions look `answer` up on each request, which lets a test make the CMS
  // fail first and recover later.
  const cms = { getItems: () => answer(), getItemsQuick: () => answer(), getItem: async () => null };
  store.set(eventsRepositoryFactoryProvider, {
    // isOnline stays true whatever FakeConnectivity says. A test that is offline therefore also
    // has to make `answer` reject, or the repository would get fresh rows.
    create: (_client, cache) => new EventsRepository(cms as unknown as DirectusClient, cache, { isOnline: async () => true }),
  });
  store.set(userFavoritesApiClientProvider, {
    loadFavoriteIds: () => favorites.load(),
    add: () => favorites.add(),
    remove: async () => undefined,
  } as unknown as UserFavoritesApiClient);
});

// jsdom lays nothing out: the list sees a phone-sized scroll area and cards of one height
// (0 px for a page that is not laid out yet).
let rowHeight = 136;
/**
 * Only the list's rows get a height; other elements measure 0. With 800 px of viewport and 136 px
 * a card, about six cards fit on the screen.
 */
const LAYOUT: Record<string, (element: HTMLElement) => number> = {
  clientHeight: () => 800,
  clientWidth: () => 412,
  offsetHeight: (element) => (element.classList.contains('virtual-list__row') ? rowHeight : 0),
};
/**
 * Keeps the descriptors found on HTMLElement.prototype itself. clientHeight and clientWidth are
 * defined on Element.prototype, so for them undefined is stored, which afterAll takes to mean that
 * the override is to be deleted.
 */
const originalLayout = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, size] of Object.entries(LAYOUT)) {
    originalLayout.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // The property has to be configurable, otherwise afterAll could neither redefine nor delete
    // it. The getter calls `size` on every read, so a changed rowHeight takes effect without
    // installing it again.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of originalLayout) {
    // Deleting the override uncovers the inherited property again; defining it with an undefined
    // descriptor would throw.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

// These three values live outside the store, so a new store does not reset them and they would
// leak into the next test.
afterEach(() => {
  rowHeight = 136;
  setAppConnectivityForTests(null);
  rootNavigatorKey.current = null;
});

describe('EventsListScreen', () => {
  it('lists the upcoming events first, switches segments, and opens an event; signed out it has no stars', async () => {
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
    expect(screen.queryByLabelText('В избранное')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Моё избранное' })).toBeNull();
    // The refresher is drawn only once the page has entered and there are cards to show.
    expect(refresher()).not.toBeNull();

    fireEvent.click(screen.getByRole('radio', { name: 'Прошедшие' }));
    expect(cardTitles()).toEqual(['Прошлое эндуро']);
    fireEvent.click(screen.getByRole('radio', { name: 'Проекты' }));
    expect(cardTitles()).toEqual(['Проект без дат']);

    fireEvent.click(screen.getByRole('link', { name: 'Проект без дат' }));
    expect(navigator.pushed).toEqual(['/events/4']);
  });

  // The 0 px case guards against a list that believes its measurements blindly: rows without
  // height would all fit into the viewport, and all 500 cards would be made.
  it.each([
    ['cards measured at their height', 136],
    ['cards measured at 0 px before the page is laid out', 0],
  ])('a catalog of 500 events puts only the cards near the viewport into the page: %s', async (_case, height) => {
    rowHeight = height;
    // The days run from 1 to 300 ahead and then repeat, so event 300 is tomorrow again and event
    // 499 is 200 days ahead. All 500 therefore stay in the upcoming segment.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: 1000 + i, status: 'published', title: `Событие ${i}`, date_from: dayFromToday(1 + (i % 300)) }));
    answer = async () => many;
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Событие 0');
    const rendered = cardTitles().length;
    expect(rendered).toBeGreaterThan(3);
    expect(rendered).toBeLessThan(30);
  });

  it("a card asks the CMS for its logo at twice the drawn size, not the event page's 320 pixels", async () => {
    mocks.directusUrl = 'https://cms.test';
    answer = async () => [{ ...ROWS[0], logo: 'logo-1' }];
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    expect(document.querySelector('.events-card__logo img')?.getAttribute('src')).toBe('https://cms.test/assets/logo-1?width=144&quality=70');
  });

  it('standing still, loads the logos of the cards below the page in idle moments', async () => {
    mocks.directusUrl = 'https://cms.test';
    // One event a day makes the number in a title also its place in the list. A logo number above
    // the highest one shown thus belongs to a card further down.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: 2000 + i, status: 'published', title: `Событие ${i}`, date_from: dayFromToday(1 + i), logo: `warm-${i}` }));
    answer = async () => many;
    const pictures = recordWarmedPictures();
    const shownNumbers = () => screen.getAllByText(/^Событие \d+$/).map((title) => Number(title.textContent?.split(' ')[1]));
    try {
      renderScreen(<EventsListScreen />, { store });
      await screen.findByText('Событие 0');
      // The shown numbers are read again on each attempt, since the cards in the page can change
      // while waiting. Warming starts only after the page has entered, so it cannot be expected
      // right after the first card.
      await waitFor(() => expect(pictures.numbers().some((n) => n > Math.max(...shownNumbers()))).toBe(true));
      expect(pictures.warmed[0]?.getAttribute('src')).toMatch(/^https:\/\/cms\.test\/assets\/warm-\d+\?width=144&quality=70$/);
      // Two at a time: none of them has arrived (nothing loads here), so no third one is asked for.
      expect(pictures.inFlight()).toBeLessThanOrEqual(2);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the recorder in place for
      // later tests.
      pictures.restore();
    }
  });

  it('pull-to-refresh asks the CMS first and stops once the new list is there', async () => {
    // The stored copy has one row and the CMS more, so the second card can only come from the
    // refresh. The copy was saved just now and is shown without a request, hence the count of 0
    // before the pull.
    withCopy(ROWS.slice(0, 1));
    let requests = 0;
    answer = async () => {
      requests++;
      return ROWS;
    };
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    expect(requests).toBe(0);
    const complete = vi.fn();
    act(() => {
      // Raises the event that Ionic sends after a pull, with a spy as `complete`. The screen calls
      // it once the forced refresh has settled, whether or not that succeeded.
      refresher()!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(requests).toBe(1);
    // The new list reaches the page on React's next render after the refresher stops.
    await waitFor(() => expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']));
  });

  it('offline with a stored catalog shows the banner with the save time, and its retry keeps the list', async () => {
    // Months count from 0, so 2 is March and the banner reads 05.03 09:07. The single-digit parts
    // also check the padding.
    const savedAt = new Date(2026, 2, 5, 9, 7);
    withCopy(ROWS, savedAt);
    connectivity = new FakeConnectivity(['none']);
    setAppConnectivityForTests(connectivity);
    answer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderScreen(<EventsListScreen />, { store });
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent('Показан сохранённый каталог (05.03 09:07). Подключитесь к сети для обновления.');
    fireEvent.click(ionButton(banner, 'Повторить'));
    // While retrying, the button is disabled and shows a spinner in place of its text. Finding it
    // by text and enabled again means the retry has ended.
    await waitFor(() => expect(ionButton(screen.getByRole('status'), 'Повторить')).not.toHaveAttribute('disabled'));
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
  });

  it('a CMS that does not answer while the network is up: the stored catalog says so, and its retry clears it once the CMS answers', async () => {
    // Connectivity stays on the wifi of beforeEach, so the banner comes from the repository's
    // notice that a copy was served, and its wording blames the server, not the network.
    withCopy(ROWS, new Date(2026, 2, 5, 9, 7));
    answer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderScreen(<EventsListScreen />, { store });
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent('Сервер не отвечает: показан сохранённый каталог (05.03 09:07). Повторите позже.');
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
    answer = async () => ROWS;
    fireEvent.click(ionButton(banner, 'Повторить'));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
  });

  it('a fresh answer of the CMS shows no banner', async () => {
    withCopy(ROWS, new Date(2026, 2, 5, 9, 7));
    let asked = 0;
    answer = async () => {
      asked += 1;
      return ROWS;
    };
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    // Waiting for the request keeps the next check from passing merely because the CMS had not
    // been asked yet.
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('when the network comes back, the catalog asks the CMS and shows its list', async () => {
    withCopy(ROWS, new Date(2026, 2, 5, 9, 7));
    connectivity = new FakeConnectivity(['none']);
    setAppConnectivityForTests(connectivity);
    answer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderScreen(<EventsListScreen />, { store });
    expect(await screen.findByRole('status')).toHaveTextContent('Подключитесь к сети для обновления.');
    // Without row 2 the CMS list differs from the stored one, so the change on the page proves
    // that the new list arrived. `answer` has to be swapped before the network returns, because
    // that change starts the refresh at once.
    const tomorrowOnly = ROWS.filter((row) => row.id !== 2);
    answer = async () => tomorrowOnly;
    act(() => connectivity.change(['wifi']));
    await waitFor(() => expect(cardTitles()).toEqual(['Ралли завтра']));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['offline', ['none'], 'Нет сохранённого каталога', 'Подключитесь к сети и откройте каталог хотя бы раз — список сохранится для офлайна.'],
    ['online', ['wifi'], 'Пока нет мероприятий', 'Проверьте подключение к сети или повторите позже.'],
    // No answer from the platform counts as online.
    ['without a connectivity answer', [], 'Пока нет мероприятий', 'Проверьте подключение к сети или повторите позже.'],
  ] as const)('an empty catalog %s says so, without banner, refresh or retry', async (_name, kinds, title, text) => {
    // The stored catalog and the CMS's answer are both empty, so the list loads successfully with
    // no events. That is why the empty view is expected here and not the error with its retry.
    withCopy([], new Date());
    setAppConnectivityForTests(new FakeConnectivity([...kinds]));
    answer = async () => [];
    renderScreen(<EventsListScreen />, { store });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Повторить')).toBeNull();
    expect(refresher()).toBeNull();
  });

  it('a first load that fails shows the error; "Повторить" asks again and shows the list', async () => {
    // beforeEach stored no rows, so the repository has no copy to fall back on and the failure
    // reaches the screen.
    answer = () => Promise.reject(new AppException('Не удалось получить данные с сервера БД'));
    renderScreen(<EventsListScreen />, { store });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Не удалось загрузить события');
    expect(alert).toHaveTextContent('Не удалось получить данные с сервера БД');
    answer = async () => ROWS;
    fireEvent.click(ionButton(alert, 'Повторить'));
    expect(await screen.findByText('Ралли завтра')).toBeInTheDocument();
  });

  it('without a CMS address shows the not-configured view even over a stored catalog', async () => {
    mocks.directusUrl = '';
    withCopy(ROWS);
    renderScreen(<EventsListScreen />, { store });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Сервер данных не настроен');
    expect(alert).toHaveTextContent('Сервер данных не настроен.');
    expect(cardTitles()).toEqual([]);
  });

  it('puts the favourites switch at the left of the publishing bar while publishing entry points are shown', async () => {
    // The preference replaces the whole backend, so it has to be in place before rendering. The
    // bar below draws `leading`, which makes the switch findable inside it.
    setKeyValueBackend(memoryKeyValueBackend({ publishing_show_menu_items_v1: true }));
    const bar = ({ label, leading }: { label: string; leading: ReactNode | null }) => (
      <div data-testid="publishing-bar">
        {leading}
        {label}
      </div>
    );
    renderScreen(<EventsListScreen publishingBar={bar} />, { store });
    await screen.findByText('Ралли завтра');
    expect(screen.getByTestId('publishing-bar')).toHaveTextContent('Опубликовать мероприятие');
    signIn('u1');
    await waitFor(() => expect(within(screen.getByTestId('publishing-bar')).getByRole('switch', { name: 'Моё избранное' })).toBeTruthy());
    // Exactly one switch: while the bar holds it, the filters below are given none.
    expect(screen.getAllByRole('switch', { name: 'Моё избранное' })).toHaveLength(1);
  });

  it('favourites only waits for the ids, then keeps the favourites of the segment; signed out it is ignored', async () => {
    // `release` does nothing until the screen asks for the ids; then it becomes the resolver of
    // that request, so the test decides when loading ends.
    let release: (ids: Set<string>) => void = () => undefined;
    favorites.load = () => new Promise((resolve) => (release = resolve));
    store.set(showOnlyMyFavoriteEventsProvider, true);
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    signIn('u1');
    // The ids are still on their way, so no card is shown at all; showing the unfiltered list
    // would be wrong while the switch is on.
    expect(cardTitles()).toEqual([]);
    expect(screen.getByRole('switch', { name: 'Моё избранное' })).toHaveAttribute('aria-checked', 'true');
    // Event 3 is a favourite too but lies in the past, so the upcoming segment keeps only event 2.
    // The ids are strings although the CMS rows carry numbers.
    await act(async () => release(new Set(['2', '3'])));
    expect(cardTitles()).toEqual(['Эндуро через неделю']);

    mocks.session = null;
    act(() => store.set(sessionUserIdAtom, null));
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
    expect(screen.queryByRole('switch', { name: 'Моё избранное' })).toBeNull();
  });

  it('a refused star goes back and says why', async () => {
    favorites.add = () => Promise.reject(new AppException('Не удалось добавить в избранное (500).'));
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    signIn('u1');
    const card = screen.getByRole('link', { name: 'Ралли завтра' });
    fireEvent.click(await within(card).findByLabelText('В избранное'));
    // The star changes at once, before the API has answered; the refusal then turns it back and
    // raises the message.
    expect(within(card).getByLabelText('Убрать из избранного')).toBeInTheDocument();
    await waitFor(() => expect(mocks.snacks).toEqual(['Не удалось изменить избранное: Не удалось добавить в избранное (500).']));
    expect(within(card).getByLabelText('В избранное')).toBeInTheDocument();
    // The star sits inside the card's link, so this checks that tapping it does not also open the
    // event.
    expect(navigator.pushed).toEqual([]);
  });

  it('the distance fields hold whole numbers only, and an empty section says so without a refresh', async () => {
    renderScreen(<EventsListScreen />, { store });
    await screen.findByText('Ралли завтра');
    const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
    // The spaces are trimmed and the filter becomes the number 200: row 1 with 300 km stays, row 2
    // with 120 km goes.
    fireEvent.input(field('От, км'), { target: { value: ' 200 ' } });
    expect(store.get(eventCatalogQueryFiltersProvider).distanceMin).toBe(200);
    expect(cardTitles()).toEqual(['Ралли завтра']);
    await waitFor(() => expect(field('От, км').value).toBe('200'));

    // Text that is not wholly a number clears the filter; parseInt would have read 200 from it.
    // The field itself is emptied a little later, hence the waiting.
    fireEvent.input(field('От, км'), { target: { value: '200k' } });
    expect(store.get(eventCatalogQueryFiltersProvider).distanceMin).toBeNull();
    await waitFor(() => expect(field('От, км').value).toBe(''));

    // Neither 300 nor 120 km is within 10, so the section is empty although the catalog is not.
    // The page then shows the section's own message instead of the empty-catalog view.
    fireEvent.input(field('До, км'), { target: { value: '10' } });
    expect(await screen.findByText('В этом разделе пока нет мероприятий. Выберите другой фильтр.')).toBeInTheDocument();
    expect(refresher()).toBeNull();
    fireEvent.click(ionButton(document.body, 'Сбросить'));
    expect(store.get(eventCatalogQueryFiltersProvider).isEmpty).toBe(true);
    expect(cardTitles()).toEqual(['Ралли завтра', 'Эндуро через неделю']);
  });
});
