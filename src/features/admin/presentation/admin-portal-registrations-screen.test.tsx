/*
 * Runs the registrations screen on real jotai atoms whose data comes from one mutable source
 * object. A test sets the rows, a failure or a hold before rendering, then watches the cards, the
 * snack messages and the load counters. The counters show whether an action really caused a new
 * read, which the cards alone could not prove. Every render gets its own store, and beforeEach
 * resets the source, so no cached list passes from one test to the next.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { AdminPortalRegistrationsScreen } from './admin-portal-registrations-screen';

/**
 * Hoisted so that the provider factory below can use it. Null rows stand for a user who may not
 * see the list, which differs from an empty array; hold keeps the read pending.
 */
const source = vi.hoisted(() => ({
  rows: null as Record<string, unknown>[] | null,
  failure: null as Error | null,
  hold: false,
  adminLoads: 0,
  ownLoads: 0,
  update: vi.fn<(id: string, status: string) => Promise<unknown>>(),
}));
const snacks = vi.hoisted(() => vi.fn<(message: string) => Promise<void>>());

// Both exported names lead to the same spy, so a message is caught whichever of them the code
// calls.
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: snacks, showAppSnack: snacks }));
vi.mock('../../registrations/application/registration-providers', async () => {
  const { atom } = await import('jotai');
  const { atomWithRefresh } = await import('jotai/utils');
  const { RaceRegistration } = await import('../../registrations/domain/race-registration');
  // The lists use the real atomWithRefresh, so writing to them without a value triggers a reload,
  // and the counters can observe it.
  return {
    adminPortalRegistrationsIfAllowedProvider: atomWithRefresh(async () => {
      // Counted before any branch, so reads that fail or never finish are included.
      source.adminLoads++;
      if (source.hold) return new Promise<never>(() => undefined);
      if (source.failure) throw source.failure;
      // Rows pass through the real fromJson, so the tests also cover how raw fields such as an
      // unknown status are read.
      return source.rows === null ? null : source.rows.map((row) => RaceRegistration.fromJson(row));
    }),
    raceRegistrationsByCurrentUserProvider: atomWithRefresh(async () => {
      source.ownLoads++;
      return [];
    }),
    raceRegistrationRepositoryProvider: atom(() => ({ updateRegistrationStatus: source.update })),
  };
});

beforeEach(() => {
  source.rows = [];
  source.failure = null;
  source.hold = false;
  source.adminLoads = 0;
  source.ownLoads = 0;
  // mockReset also drops the implementation a test has set, which is why the snack spy gets its
  // resolved value again two lines below.
  source.update.mockReset();
  snacks.mockReset();
  snacks.mockResolvedValue(undefined);
});

async function show() {
  const store = createStore();
  // The async act lets the first read settle and its updates render before the test goes on.
  await act(async () => {
    render(
      <IonApp>
        <Provider store={store}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <AdminPortalRegistrationsScreen />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
  // Returned so that a test can read atoms from the very store the screen uses.
  return store;
}

/**
 * Defaults describe a verified request; extra is spread last and can override any of them.
 */
const row = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  email: `${id}@quorvel.local`,
  race_type: 'vandrel',
  status,
  email_verified: true,
  ...extra,
});
const cards = () => screen.queryAllByTestId('admin-registration-card');
/**
 * Texts come in document order, title first, so index 3 is the status line in the assertions
 * below.
 */
const lines = (card: HTMLElement) => Array.from(card.querySelectorAll('h2, p')).map((n) => n.textContent);

describe('AdminPortalRegistrationsScreen', () => {
  it('shows every registration in the given order with its lines; only pending ones have buttons', async () => {
    source.rows = [
      row('p1', 'pending', { event_title: 'Ралли Степной рубеж', event_slug: 'devent_7', email_verified: false }),
      ...['approved', 'rejected', 'cancelled', 'strange'].map((status, i) => row(`r${i}`, status)),
    ];
    await show();
    // One pending row plus four made from the list of statuses.
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(screen.getByText('Доступ к порталам (legacy)')).toBeInTheDocument();
    expect(lines(cards()[0]!)).toEqual([
      'Ралли Степной рубеж',
      'Email: p1@quorvel.local',
      'Портал: Vandrel · slug: devent_7',
      'Статус: pending · подтверждение email: false',
      'id: p1',
    ]);
    // Without an event title the portal's label is the title; without a slug, a dash.
    expect(lines(cards()[1]!)).toEqual([
      'Vandrel',
      'Email: r0@quorvel.local',
      'Портал: Vandrel · slug: —',
      'Статус: approved · подтверждение email: true',
      'id: r0',
    ]);
    expect(within(cards()[0]!).getByText('Одобрить')).toBeInTheDocument();
    expect(within(cards()[0]!).getByText('Отклонить')).toBeInTheDocument();
    expect(cards().slice(1).map((c) => c.querySelectorAll('ion-button').length)).toEqual([0, 0, 0, 0]);
    // The raw status "strange" is not a known one and is shown as unknown, also without buttons.
    expect(lines(cards()[4]!)[3]).toBe('Статус: unknown · подтверждение email: true');
  });

  it.each([
    ['Одобрить', 'approved'],
    ['Отклонить', 'rejected'],
  ])('%s sets %s, reloads both lists and says so; the card comes back without buttons', async (button, status) => {
    source.rows = [row('p1', 'pending'), row('p2', 'pending')];
    let finish: (value: unknown) => void = () => undefined;
    // The update stays pending until finish is called, which gives the test time to look at the
    // busy card.
    source.update.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const store = await show();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const { raceRegistrationsByCurrentUserProvider: own } = await import('../../registrations/application/registration-providers');
    // This first read fills the atom's cache. Without it the read at the end would raise the
    // counter even if the screen had never refreshed the user's own list.
    await store.get(own);
    const loadsBefore = source.adminLoads;
    const ownBefore = source.ownLoads;

    fireEvent.click(within(cards()[0]!).getByText(button));
    expect(source.update).toHaveBeenCalledWith('p1', status);
    // The busy card's buttons are off; the other card's stay on.
    await waitFor(() => expect(within(cards()[0]!).getByText('Одобрить').closest('ion-button')!.disabled).toBe(true));
    // Busy state belongs to a single card, so one slow update does not block the others.
    expect(within(cards()[1]!).getByText('Одобрить').closest('ion-button')!.disabled).toBe(false);

    // The new rows must be in place before finish, because the reload that follows the update
    // takes whatever the source holds then.
    source.rows = [row('p1', status), row('p2', 'pending')];
    await act(async () => finish({}));
    await waitFor(() => expect(snacks).toHaveBeenCalledWith(`Статус: ${status}`));
    await waitFor(() => expect(lines(cards()[0]!)[3]).toBe(`Статус: ${status} · подтверждение email: true`));
    expect(cards()[0]!.querySelectorAll('ion-button')).toHaveLength(0);
    expect(source.adminLoads).toBeGreaterThan(loadsBefore);
    // The user's own list is read afresh on its next read.
    await store.get(own);
    // Exactly one more load: the refresh made the cached result stale, and this read replaced it.
    expect(source.ownLoads).toBe(ownBefore + 1);
  });

  it('a failed change says why and keeps the buttons for another try', async () => {
    source.rows = [row('p1', 'pending')];
    source.update.mockRejectedValue(new Error('permission denied'));
    await show();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const loadsBefore = source.adminLoads;
    fireEvent.click(screen.getByText('Одобрить'));
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Не удалось обновить: permission denied'));
    // The buttons come back only when the single flight has ended, which may be after the message
    // appears, hence the wait.
    await waitFor(() => expect(screen.getByText('Одобрить').closest('ion-button')!.disabled).toBe(false));
    // An unchanged counter shows that a failed update leaves the list as it is, with no reload.
    expect(source.adminLoads).toBe(loadsBefore);
  });

  // Null, an empty array and an error are three separate outcomes, each with its own text. None of
  // them renders a card or the pull-to-refresh element, which belongs to the filled list.
  it.each([
    ['a non-administrator', () => (source.rows = null), 'Раздел доступен только пользователям с ролью admin или super_admin в profiles.'],
    ['an empty table', () => (source.rows = []), 'Нет заявок в portal_registrations'],
    ['a failed read', () => (source.failure = new Error('Timeout')), 'Ошибка: Timeout'],
  ])('%s shows its text', async (_case, arrange, text) => {
    arrange();
    await show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('shows a progress indicator while the read runs', async () => {
    // The read never settles in this test, so the screen cannot leave the loading state before the
    // assertions.
    source.hold = true;
    await show();
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });
});
