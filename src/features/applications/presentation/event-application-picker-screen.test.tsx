/*
 * Checks the event picker's loading, failure, empty and filled states, and which tiles lead on to
 * the application form. The catalog provider is replaced by an atom that reads a hoisted object,
 * so a test describes the catalog first and then calls show(). Rows go through the real
 * DirectusEvent parsing, and navigation is judged by the paths collected in pushes.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { EventApplicationPickerScreen } from './event-application-picker-screen';

/**
 * Hoisted so that the mock factory, lifted above the imports, can reach it. pending takes
 * precedence over failure, and failure over rows.
 */
const catalog = vi.hoisted(() => ({ rows: [] as unknown[], failure: null as Error | null, pending: false }));
vi.mock('../../events/application/catalog-providers', async () => {
  const { atom } = await import('jotai');
  const { DirectusEvent } = await import('../../events/domain/directus-event');
  return {
    publishedDirectusEventsProvider: atom(async () => {
      // A promise that never settles holds the screen in its loading state for as long as the test
      // looks.
      if (catalog.pending) return new Promise<never>(() => undefined);
      if (catalog.failure) throw catalog.failure;
      return catalog.rows.map((row) => DirectusEvent.fromJson(row));
    }),
  };
});

const pushes: string[] = [];
beforeEach(() => {
  Object.assign(catalog, { rows: [], failure: null, pending: false });
  pushes.length = 0;
  rootNavigatorKey.current = { push: (path: string) => (pushes.push(path), Promise.resolve(undefined)) } as AppNavigator;
});

/**
 * The new store makes the catalog atom evaluate afresh, so each test sees its own rows.
 */
async function show() {
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <EventApplicationPickerScreen />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

/**
 * Builds a one-day published event. Years such as 2020 and 2099 keep past and future clear of the
 * day the tests run; extra comes last and can override any field.
 */
const event = (id: string, title: string, dateFrom: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  status: 'published',
  date_from: dateFrom,
  date_to: dateFrom,
  ...extra,
});
const tiles = () => screen.queryAllByTestId('event-tile');
const titles = () => tiles().map((tile) => tile.querySelector('h2')?.textContent);

describe('EventApplicationPickerScreen', () => {
  it('shows a spinner while the catalog loads', async () => {
    catalog.pending = true;
    await show();
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(screen.getByText('Заявка на участие')).toBeInTheDocument();
  });

  it('shows a catalog failure', async () => {
    catalog.failure = new Error('boom');
    await show();
    expect(await screen.findByText('Ошибка: Error: boom')).toBeInTheDocument();
  });

  it('says so when the calendar is empty', async () => {
    await show();
    expect(await screen.findByText('Нет мероприятий в календаре.')).toBeInTheDocument();
    expect(screen.queryByText('Сначала выберите мероприятие. Затем откроется форма заявки по зачётам.')).toBeNull();
  });

  it('lists open events by start first, then closed ones in catalog order, and opens only open ones', async () => {
    // April, May and June 2099 are open and get sorted by start. Event 9 is past and event 4 has
    // registration switched off; both are closed and keep catalog order, so 9 stays before 4
    // despite their dates.
    catalog.rows = [
      event('9', 'Прошедшее', '2020-03-01'),
      event('2', 'Июнь', '2099-06-01'),
      event('3', 'Май', '2099-05-20'),
      event('4', 'Выключено', '2099-04-01', { registration_open: false }),
      event('5/x', 'Апрель', '2099-04-10'),
    ];
    await show();
    await screen.findByText('Сначала выберите мероприятие. Затем откроется форма заявки по зачётам.');
    expect(titles()).toEqual(['Апрель', 'Май', 'Июнь', 'Прошедшее', 'Выключено']);
    expect(screen.getByText('Регистрация открыта')).toBeInTheDocument();
    expect(screen.getByText('Регистрация закрыта')).toBeInTheDocument();
    // Index 3 is the first closed tile, after the three open ones.
    const closed = tiles()[3]!;
    expect(within(closed).getByText(/ · Регистрация недоступна$/)).toBeInTheDocument();
    // Ionic may carry disabled as an attribute or as a property, so either one is accepted.
    expect(closed.hasAttribute('disabled') || (closed as HTMLIonItemElement).disabled).toBe(true);
    expect(within(tiles()[1]!).queryByText(/Регистрация недоступна/)).toBeNull();

    // The closed tile is clicked first, so a single recorded path proves that click did nothing.
    // The id "5/x" must be encoded as "5%2Fx", or its slash would split the route.
    fireEvent.click(closed);
    fireEvent.click(tiles()[0]!);
    expect(pushes).toEqual(['/events/5%2Fx/application']);
  });

  it('with only closed events shows the intro and the closed heading, and a calendar icon for an event without a logo', async () => {
    catalog.rows = [event('1', 'Старое', '2021-01-01')];
    await show();
    await screen.findByText('Регистрация закрыта');
    expect(screen.getByText('Сначала выберите мероприятие. Затем откроется форма заявки по зачётам.')).toBeInTheDocument();
    expect(screen.queryByText('Регистрация открыта')).toBeNull();
    expect(within(tiles()[0]!).getByTestId('event-tile-calendar')).toBeInTheDocument();
  });
});
