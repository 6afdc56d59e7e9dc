/*
 * Renders the drawer block with a real store and real texts, replacing only the repository's
 * `fetch`. The block starts loading at once when it stands outside an `ion-menu` or inside one
 * already open; otherwise it waits for the menu's `ionWillOpen`. Most tests use the first way, and
 * the drawer test builds a menu element to go through the other two. Figures live in the store, so
 * sharing one store between renders stands for moving between screens in one run.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { PublicStatsRepository } from '../data/public-stats-repository';
import { PublicStats } from '../domain/public-stats';
import { DrawerPublicStatsBlock } from './drawer-public-stats-block';

afterEach(() => vi.restoreAllMocks());

/**
 * Without `container` the library renders into its own div in the body, where no `ion-menu` is
 * found above the block. Passing an element inside a menu is what makes the block wait.
 */
function renderIn(store: ReturnType<typeof createStore>, locale: string, ui: ReactNode, container?: HTMLElement) {
  return render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>{ui}</AppLocalizationsContext.Provider>
    </Provider>,
    container ? { container } : undefined,
  );
}

function storeWithBase(base = 'http://site.test') {
  const store = createStore();
  store.set(siteApiBaseUrlProvider, base);
  return store;
}

/**
 * `textContent` joins the label, the colon and the figure, which React writes as separate text
 * nodes.
 */
const lines = () => Array.from(document.querySelectorAll('.drawer-public-stats__line')).map((p) => p.textContent);

describe('DrawerPublicStatsBlock', () => {
  it.each([
    ['ru', 'Экосистема', ['Зарегистрировано: 1520', 'Заявки на мероприятия: —', 'Просмотры новостей: 12']],
    ['kk', 'Экожүйе', ['Тіркелген: 1520', 'Іс-шараға өтініштер: —', 'Жаңалық көріністері: 12']],
    ['en', 'Ecosystem', ['Registered: 1520', 'Event applications: —', 'News views: 12']],
  ])('in %s shows the title and the three figures, a dash for a missing one', async (locale, title, expected) => {
    vi.spyOn(PublicStatsRepository.prototype, 'fetch').mockResolvedValue(
      new PublicStats({ registeredUsers: 1520, eventApplications: null, newsViews: 12 }),
    );
    renderIn(storeWithBase(), locale, <DrawerPublicStatsBlock />);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(lines()).toEqual(expected);
  });

  it('shows "Загрузка…" while loading, and three dashes when the load fails', async () => {
    // The promise executor runs at once, so `fail` already holds the real reject function when the
    // test calls it.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(PublicStatsRepository.prototype, 'fetch').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    renderIn(storeWithBase(), 'ru', <DrawerPublicStatsBlock />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    // The repository itself turns failures into empty figures, so a rejecting mock is needed to
    // reach the view's error state. `act` lets the resulting render finish before the checks.
    await act(async () => fail(new Error('boom')));
    expect(await screen.findByText('Экосистема')).toBeInTheDocument();
    expect(lines()).toEqual(['Зарегистрировано: —', 'Заявки на мероприятия: —', 'Просмотры новостей: —']);
  });

  it('inside the drawer asks for the figures only at its first opening, and shows the first figures on the next home screen', async () => {
    const fetch = vi
      .spyOn(PublicStatsRepository.prototype, 'fetch')
      .mockResolvedValueOnce(new PublicStats({ registeredUsers: 7, eventApplications: 8, newsViews: 9 }))
      .mockResolvedValue(PublicStats.empty);
    const store = storeWithBase();
    // A bare element is enough: the block looks only at the tag name, the `show-menu` class and
    // the event.
    const menu = document.body.appendChild(document.createElement('ion-menu'));
    const first = renderIn(store, 'ru', <DrawerPublicStatsBlock />, menu.appendChild(document.createElement('div')));
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    // The loading line alone proves nothing, as it looks the same before the opening and during
    // the load; the untouched spy shows that no request went out.
    expect(fetch).not.toHaveBeenCalled();

    // `void` drops the boolean of `dispatchEvent`, so the callback of `act` returns nothing.
    act(() => void menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true })));
    expect(await screen.findByText('Зарегистрировано: 7')).toBeInTheDocument();
    first.unmount();

    // A later drawer that is already open shows the figures of the first load.
    menu.classList.add('show-menu');
    renderIn(store, 'ru', <DrawerPublicStatsBlock />, menu.appendChild(document.createElement('div')));
    expect(await screen.findByText('Зарегистрировано: 7')).toBeInTheDocument();
    // The second render found its figures in the store; another load would have given the empty
    // ones and three dashes.
    expect(fetch).toHaveBeenCalledTimes(1);
    menu.remove();
  });

  it('with an empty site base shows three dashes without a request', async () => {
    const fetch = vi.spyOn(PublicStatsRepository.prototype, 'fetch');
    renderIn(storeWithBase(''), 'ru', <DrawerPublicStatsBlock />);
    expect(await screen.findByText('Экосистема')).toBeInTheDocument();
    expect(lines()).toEqual(['Зарегистрировано: —', 'Заявки на мероприятия: —', 'Просмотры новостей: —']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
