/*
 * Checks the list of the signed-in user's registrations: its order, texts, status chips, links,
 * empty state and load failure. The provider is replaced by a refreshable atom fed from source,
 * which also counts loads, while rows still pass through RaceRegistration.fromJson. Rows or a
 * failure have to be set before show(), since the first render starts the load; the tiles appear
 * after it, so the tests wait for them.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { MyRegistrationsScreen, STATUS_COLORS } from './my-registrations-screen';

/**
 * Created with vi.hoisted because the mock factory below is hoisted above ordinary constants.
 */
const source = vi.hoisted(() => ({ rows: [] as unknown[], loads: 0, failure: null as Error | null }));
vi.mock('../application/registration-providers', async () => {
  const { atomWithRefresh } = await import('jotai/utils');
  const { RaceRegistration: Record } = await import('../domain/race-registration');
  // Writing to an atomWithRefresh with no value runs its read again, which is how the screen's
  // refresh button reaches this function.
  return {
    raceRegistrationsByCurrentUserProvider: atomWithRefresh(async () => {
      source.loads++;
      if (source.failure) throw source.failure;
      return source.rows.map((row) => Record.fromJson(row));
    }),
  };
});

const pushes: string[] = [];
beforeEach(() => {
  source.rows = [];
  source.loads = 0;
  source.failure = null;
  pushes.length = 0;
  // The screen expects push to return a promise, so the path is recorded and a resolved promise is
  // handed back.
  rootNavigatorKey.current = { push: (path: string) => (pushes.push(path), Promise.resolve(undefined)) } as AppNavigator;
});

/**
 * Without canOpen the screen's own default applies, which allows every path.
 */
async function show(canOpen?: (path: string) => boolean) {
  await act(async () => {
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <MyRegistrationsScreen canOpen={canOpen} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
}

const row = (id: string, status: string, createdAt: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  email: 'member@quorvel.local',
  race_type: 'trelmark',
  status,
  created_at: createdAt,
  ...extra,
});

const tiles = () => screen.queryAllByTestId('registration-tile');

describe('MyRegistrationsScreen', () => {
  it('lists newest first, counts the pending ones, and reloads on refresh', async () => {
    // Stored as old, undated, new; the expected order is new, old, undated.
    source.rows = [
      row('a', 'pending', '2026-01-01T00:00:00Z', { event_title: 'Старая' }),
      row('b', 'approved', null, { event_title: 'Без даты' }),
      row('c', 'pending', '2026-03-01T00:00:00Z', { event_slug: 'dune', event_title: 'Новая' }),
    ];
    await show();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(tiles().map((t) => t.querySelector('h2')?.textContent)).toEqual(['Новая', 'Старая', 'Без даты']);
    const lines = (tile: HTMLElement) => Array.from(tile.querySelectorAll('p')).map((p) => p.textContent);
    expect(lines(tiles()[0]!)).toEqual(['Trelmark · member@quorvel.local', 'dune · 2026-03-01T00:00:00Z']);
    expect(lines(tiles()[2]!)).toEqual(['Trelmark · member@quorvel.local', '— · —']);

    const card = screen.getByTestId('pending-card');
    expect(card).toHaveTextContent('Ожидают проверки: 2');
    expect(card).toHaveTextContent('ЛК появится после статуса «approved».');
    expect(screen.getByText('Заявки на портал QUORVEL')).toBeInTheDocument();

    // The refresh is measured against this count, so the test does not depend on how often the
    // first render loads.
    const before = source.loads;
    fireEvent.click(card.querySelector('ion-button')!);
    await waitFor(() => expect(source.loads).toBe(before + 1));
  });

  it('has no pending card when none waits; chips show the stored status in its colour', async () => {
    // Creation times are compared as text, so '2', '1', '0' are enough to keep this order. The
    // status 'weird' is not a known one and is read as 'unknown'.
    source.rows = [row('r', 'rejected', '2'), row('c', 'cancelled', '1'), row('u', 'weird', '0')];
    await show();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.queryByTestId('pending-card')).toBeNull();
    const chips = tiles().map((t) => t.querySelector<HTMLElement>('ion-chip')!);
    // The colour is passed to the chip as a CSS custom property, hence getPropertyValue.
    expect(chips.map((c) => [c.textContent, c.style.getPropertyValue('--status-color')])).toEqual([
      ['rejected', STATUS_COLORS.rejected],
      ['cancelled', STATUS_COLORS.cancelled],
      ['unknown', STATUS_COLORS.unknown],
    ]);
    expect(STATUS_COLORS.cancelled).toBe(STATUS_COLORS.unknown);
  });

  it('links a registration from a catalog event back to it, the id encoded; blanks give no link', async () => {
    // ' 4/2 ' is trimmed and its slash becomes %2F, so the id stays one path segment; the blank
    // one counts as no id.
    source.rows = [
      row('x', 'approved', '2', { participant_data: { directus_event_id: ' 4/2 ' } }),
      row('y', 'approved', '1', { participant_data: { directus_event_id: '   ' } }),
    ];
    await show();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(within(tiles()[1]!).queryByText('К мероприятию в каталоге')).toBeNull();
    fireEvent.click(within(tiles()[0]!).getByText('К мероприятию в каталоге'));
    expect(pushes).toEqual(['/events/4%2F2']);
  });

  it('explains the empty list and offers the catalog; a destination without a screen is disabled', async () => {
    // Just the catalog counts as having a screen, so the application button must be disabled.
    await show((path) => path === '/events');
    expect(await screen.findByText('Заявок пока нет')).toBeInTheDocument();
    expect(screen.getByText(/Это не электронная заявка на участие в гонке/)).toBeInTheDocument();
    const application = screen.getByText('Электронная заявка на участие в мероприятии').closest('ion-button')!;
    expect(application.disabled).toBe(true);
    fireEvent.click(screen.getByText('К каталогу мероприятий'));
    expect(pushes).toEqual(['/events']);
  });

  it('shows a load failure', async () => {
    // The message of the error is expected after the prefix 'Ошибка: '.
    source.failure = new Error('permission denied for table portal_registrations');
    await show();
    expect(await screen.findByText('Ошибка: permission denied for table portal_registrations')).toBeInTheDocument();
  });
});
