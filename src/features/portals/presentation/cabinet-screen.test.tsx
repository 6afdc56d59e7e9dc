/*
 * Renders the cabinet with its providers replaced by controllable fakes and checks what the user
 * sees and what a tap sets off. Each test first sets the loaders and flags in the shared fakes
 * object, then renders with a new jotai store, and then reads the screen, the recorded portal
 * writes or the pushed paths. The order matters, because a fake takes its value when its atom is
 * first read; a later change of a loader shows only after a refresh. The portal list itself is
 * made by the real PortalAccessService.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { Profile } from '../../../core/profile/profile';
import { RaceRegistration } from '../../registrations/domain/race-registration';
import { PortalAccessService } from '../domain/portal-access';
import { CabinetContent } from '../../../app/pages/cabinet-content';
import { formatCacheTime } from './cabinet-screen';
import { renderSettled } from '../../../test';

/** A provider whose next value each test decides; a refresh asks the test's loader again. */
const fakes = vi.hoisted(() => {
  type Loader = () => unknown;
  // The loader can be swapped by a test at any time; the counter tells how often the provider
  // really asked for a value.
  function controllable(initial: Loader) {
    return { load: initial, reads: 0 };
  }
  return {
    profile: controllable(() => Promise.resolve(null)),
    portals: controllable(() => Promise.resolve([])),
    savedAt: controllable(() => Promise.resolve(null)),
    selected: { key: null as string | null, writes: [] as string[] },
    offline: false,
  };
});

// jotai is imported inside the factory because the factory may run before the file's own imports
// are ready.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom: a } = await import('jotai');
  const refreshable = (f: { load: () => unknown; reads: number }) => {
    const version = a(0);
    return a(
      (get) => {
        // Reading the version makes the atom depend on it. A refresh raises the number, so the
        // value is computed again and the loader that is current by then gets called.
        get(version);
        f.reads++;
        return f.load();
      },
      (_get, set) => set(version, (v) => v + 1),
    );
  };
  return {
    unifiedCabinetProfileProvider: refreshable(fakes.profile),
    currentUserProfileProvider: refreshable({ load: () => Promise.resolve(null), reads: 0 }),
    profileSnapshotSavedAtProvider: refreshable(fakes.savedAt),
  };
});
// Stands in for the portal list and the choice. The list refreshes through a version counter as
// the profile does, and the choice records its writes instead of storing them.
vi.mock('../application/portal-providers', async () => {
  const { atom: a } = await import('jotai');
  const version = a(0);
  const key = a<string | null>(null);
  return {
    portalAccessesProvider: a(
      (get) => {
        get(version);
        fakes.portals.reads++;
        return fakes.portals.load();
      },
      (_get, set) => set(version, (v) => v + 1),
    ),
    selectedPortalKeyProvider: a(
      (get) => get(key) ?? fakes.selected.key,
      async (_get, set, next: string) => {
        fakes.selected.writes.push(next);
        set(key, next);
      },
    ),
  };
});
vi.mock('../../../core/network/connectivity-checks', async () => ({
  connectivityListProvider: (await import('jotai')).atom(() => (fakes.offline ? ['none'] : ['wifi'])),
  isConnectivityOffline: (kinds: readonly string[]) => kinds.every((k) => k === 'none'),
}));
vi.mock('../../../core/prefs/publishing-prefs', async () => ({ showPublishingEntryPointsProvider: (await import('jotai')).atom(false) }));

const pushed: string[] = [];
// Only push exists on this navigator. The comma expression records the path and then returns a
// promise that is already resolved.
rootNavigatorKey.current = { push: (path: string) => (pushed.push(path), Promise.resolve(undefined)) } as unknown as AppNavigator;

/**
 * Starts from the fallback profile and gives it a full name, so a test patches just the fields it
 * is about.
 */
function profile(patch: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  return Profile.fallbackForUser({ id: 'u1', email: 'member@quorvel.local' }).copyWith({ firstName: 'Иван', lastName: 'Петров', nickname: 'ivan', ...patch });
}

/**
 * The pending Dune Cup row gives no portal, so the list is Osmira, Trelmark and Vandrel. Only
 * Trelmark has a real row, with an unconfirmed e-mail, which the details test relies on.
 */
const accesses = PortalAccessService.withStaticPortalsForSignedInUser(
  PortalAccessService.buildAccesses([
    RaceRegistration.fromJson({ id: 'r1', race_type: 'trelmark', status: 'approved', email_verified: false }),
    RaceRegistration.fromJson({ id: 'r2', race_type: 'vandrel', event_slug: 'dune', event_title: 'Dune Cup', status: 'pending' }),
  ]),
);

let publishing: PrimitiveAtom<boolean>;

beforeEach(async () => {
  // Emptied in place, because the navigator above keeps pushing into this same array.
  pushed.length = 0;
  fakes.profile.load = () => Promise.resolve(profile());
  fakes.portals.load = () => Promise.resolve(accesses);
  fakes.savedAt.load = () => Promise.resolve(null);
  fakes.selected.key = null;
  fakes.selected.writes = [];
  fakes.offline = false;
  // This import yields the mocked module, whose atom is a plain writable one; the cast lets tests
  // set it.
  publishing = (await import('../../../core/prefs/publishing-prefs')).showPublishingEntryPointsProvider as unknown as PrimitiveAtom<boolean>;
});

/**
 * By default only "/events" can be opened, so the other menu targets count as missing. The
 * publishing flag is put into the store before rendering, so the first paint already has it.
 */
async function renderCabinet(portal: string | null, { canOpen = (p: string): boolean => p === '/events', showPublishing = false } = {}) {
  const store = createStore();
  store.set(publishing, showPublishing);
  await renderSettled(<CabinetContent portal={portal} canOpen={canOpen} />, { store });
  return store;
}

const shownPortal = () => within(screen.getByTestId('portal-card')).getByRole('heading').textContent;
/**
 * An undefined pressed filter matches the button whether or not it is the selected one.
 */
const chip = (title: string) => screen.getByRole('button', { name: title, pressed: undefined });

/**
 * The portal card is not rendered until this heading is tapped. The async act lets the updates
 * that follow the tap settle before the test goes on.
 */
async function expandPortals() {
  await act(async () => fireEvent.click(screen.getByText('Подтверждённые порталы')));
}

describe('CabinetScreen', () => {
  it('shows the profile card, the application card and a menu whose missing screens are disabled', async () => {
    // The blank nickname and the missing name must each end up as the placeholder, which is why
    // exactly two are expected below. The coordinates are padded to five decimals, 55.7 becoming
    // 55.70000.
    fakes.profile.load = () => Promise.resolve(profile({ nickname: '  ', firstName: '', lastName: 'Не указано', geoLat: 55.7, geoLng: 37.6 }));
    await renderCabinet(null);
    const card = screen.getByTestId('cabinet-profile-card');
    expect(within(card).getAllByText('Не указано')).toHaveLength(2);
    expect(within(card).getByText('Координаты: 55.70000, 37.60000')).toBeInTheDocument();
    expect(screen.getByTestId('application-profile-card')).toBeInTheDocument();
    expect(screen.queryByText('Мои новости')).not.toBeInTheDocument();
    const edit = screen.getByText('Редактировать профиль').closest('ion-item')!;
    expect(edit).toHaveAttribute('disabled');
    // The disabled attribute does not keep a dispatched click from a custom element, so this also
    // proves that the row's handler opens nothing.
    fireEvent.click(edit);
    expect(pushed).toEqual([]);
  });

  it('with publishing entries shows their rows; an available row opens its path on top', async () => {
    await renderCabinet(null, { canOpen: () => true, showPublishing: true });
    for (const title of ['Заявки на мои мероприятия', 'Мои новости', 'Мои мероприятия', 'Публикация контента']) {
      expect(screen.getByText(title)).toBeInTheDocument();
    }
    fireEvent.click(screen.getByText('Мои мероприятия'));
    expect(pushed).toEqual(['/cabinet/my-content?kind=events']);
  });

  // Latitude and longitude are shown as a pair or not at all.
  it('a coordinate alone is not shown', async () => {
    fakes.profile.load = () => Promise.resolve(profile({ geoLat: 55.7, geoLng: null }));
    await renderCabinet(null);
    expect(screen.queryByText(/Координаты/)).not.toBeInTheDocument();
  });

  it('on "/cabinet" the stored choice is shown and a tapped portal becomes the shown one', async () => {
    fakes.selected.key = 'vandrel';
    await renderCabinet(null);
    // The count includes static portals: one real and two placeholders make three.
    expect(screen.getByText('3 направлений — календарь и карточка портала')).toBeInTheDocument();
    expect(screen.queryByTestId('portal-card')).not.toBeInTheDocument();
    await expandPortals();
    expect(shownPortal()).toBe('Vandrel');
    // The tap goes through the provider's write, so the key is recorded and the card follows the
    // new state.
    await act(async () => fireEvent.click(chip('Trelmark')));
    expect(fakes.selected.writes).toEqual(['trelmark']);
    expect(shownPortal()).toBe('Trelmark');
    expect(screen.getByText('Статус заявки: approved')).toBeInTheDocument();
    expect(screen.getByText('Email подтверждён: нет')).toBeInTheDocument();
  });

  // The shown portal and the stored choice may differ here: the tap writes "trelmark", but the
  // route's "vandrel" still decides the card.
  it("on a portal's route the route wins over a tapped chip, which is still stored", async () => {
    fakes.selected.key = 'osmira';
    await renderCabinet('vandrel');
    await expandPortals();
    expect(shownPortal()).toBe('Vandrel');
    await act(async () => fireEvent.click(chip('Trelmark')));
    expect(fakes.selected.writes).toEqual(['trelmark']);
    expect(shownPortal()).toBe('Vandrel');
  });

  // Osmira is first by title. The stored "vandrel" would be a valid portal, so seeing Osmira
  // proves that an unmatched route does not fall back to the stored choice.
  it('a route portal no portal has shows the first one, ignoring the stored choice', async () => {
    fakes.selected.key = 'vandrel';
    await renderCabinet('no-such-portal');
    await expandPortals();
    expect(shownPortal()).toBe('Osmira');
  });

  it('a profile failure shows its block without the application card; the hint names a policy loop; retry reloads', async () => {
    fakes.profile.load = () => Promise.reject(new Error('42P17: infinite recursion detected in policy'));
    await renderCabinet(null);
    expect(screen.getByText('Не удалось загрузить профиль')).toBeInTheDocument();
    expect(screen.getByText(/Профиль временно недоступен из‑за настроек доступа на сервере/)).toBeInTheDocument();
    expect(screen.queryByTestId('application-profile-card')).not.toBeInTheDocument();
    fakes.profile.load = () => Promise.resolve(profile());
    // The counter is not reset between tests, so the check compares it with its value just before
    // the tap. Retrying the profile has to reload the portals too.
    const reads = fakes.portals.reads;
    await act(async () => fireEvent.click(screen.getByText('Повторить')));
    expect(screen.getByTestId('cabinet-profile-card')).toBeInTheDocument();
    expect(fakes.portals.reads).toBeGreaterThan(reads);
  });

  it('while the profile loads: a progress circle and no application card', async () => {
    // A promise that never settles holds the provider in its loading state for the whole test.
    fakes.profile.load = () => new Promise(() => undefined);
    await renderCabinet(null);
    expect(screen.getByLabelText('Загрузка профиля')).toBeInTheDocument();
    expect(screen.queryByTestId('application-profile-card')).not.toBeInTheDocument();
  });

  it('a portal failure shows its card with the error and a retry that loads again', async () => {
    fakes.portals.load = () => Promise.reject(new Error('permission denied'));
    await renderCabinet(null);
    expect(screen.getByText('Порталы: ошибка загрузки')).toBeInTheDocument();
    expect(screen.getByText('permission denied')).toBeInTheDocument();
    // The loader is replaced before the tap, so only a retry that really reads again can bring up
    // the portal list.
    fakes.portals.load = () => Promise.resolve(accesses);
    await act(async () => fireEvent.click(screen.getByText('Повторить')));
    expect(screen.getByText('Подтверждённые порталы')).toBeInTheDocument();
  });

  // The banner needs both a missing network and a snapshot time. Months count from zero in the
  // Date constructor, so month 2 is March and the text reads 05.03.
  it.each([
    ['offline with a snapshot time', true, new Date(2026, 2, 5, 9, 7), 'Нет сети: показан сохранённый профиль (05.03 09:07).'],
    ['offline without a snapshot time', true, null, null],
    ['online', false, new Date(2026, 2, 5, 9, 7), null],
  ])('banner when %s', async (_case, offline, savedAt, banner) => {
    fakes.offline = offline;
    fakes.savedAt.load = () => Promise.resolve(savedAt);
    await renderCabinet(null);
    if (banner) expect(screen.getByText(banner)).toBeInTheDocument();
    else expect(screen.queryByText(/Нет сети/)).not.toBeInTheDocument();
  });
});

describe('formatCacheTime', () => {
  it('pads every part to two digits in local time', () => {
    // Month 11 is December and is printed as 12. Building the date from local parts keeps the
    // result independent of the machine's time zone.
    expect(formatCacheTime(new Date(2026, 11, 31, 23, 59))).toBe('31.12 23:59');
  });
});

