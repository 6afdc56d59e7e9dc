/*
 * Tests the administration hub: the refusal, a failed profile read, the full set of tiles and a
 * tile that cannot be opened. The profile and the number of waiting requests are writable atoms,
 * set in a fresh store before rendering. Navigation goes to a fake placed in `rootNavigatorKey`,
 * which notes the paths in `pushed`, so a test can tell whether a tap led anywhere.
 */
import { screen, waitFor } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import type { Profile } from '../../../core/profile/profile';
import { NOT_AVAILABLE_YET } from '../../../core/navigation/profile-destinations';
import { AdminHubScreen } from './admin-hub-screen';
import { profileWithRole as asProfile } from '../../../test/admin/admin-screens';
import { AdminTexts } from './admin-texts';
import { renderScreen } from '../../../test';

const atoms = vi.hoisted(() => ({
  profile: null as unknown as PrimitiveAtom<Promise<Profile | null>>,
  pending: null as unknown as PrimitiveAtom<Promise<number>>,
}));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  atoms.profile = atom<Promise<Profile | null>>(Promise.resolve(null));
  return { currentUserProfileProvider: atoms.profile };
});
vi.mock('../application/pending-author-requests-count-provider', async () => {
  const { atom } = await import('jotai');
  atoms.pending = atom<Promise<number>>(Promise.resolve(0));
  return { pendingAuthorRequestsCountProvider: atoms.pending };
});

let store: ReturnType<typeof createStore>;
let pushed: string[];

beforeEach(() => {
  store = createStore();
  pushed = [];
  // Only `push` is provided, the one navigator method the hub calls.
  rootNavigatorKey.current = { push: async (path: string) => void pushed.push(path) } as unknown as AppNavigator;
});
// The key is shared module state; without the reset the fake would outlive its test.
afterEach(() => {
  rootNavigatorKey.current = null;
});

/**
 * By default every path counts as available, so a test names only the exceptions.
 */
function renderHub(canOpen: (path: string) => boolean = () => true) {
  return renderScreen(<AdminHubScreen canOpen={canOpen} />, { store });
}

describe('AdminHubScreen', () => {
  // null is the case without a profile. The header stays in place while the profile line and the
  // tiles are missing.
  it.each([['author'], ['user'], ['subadmin'], [null]])('refuses role %s with the text alone', async (role) => {
    store.set(atoms.profile, Promise.resolve(role === null ? null : asProfile(role)));
    renderHub();
    expect(await screen.findByText(AdminTexts.hub.refused)).toBeInTheDocument();
    expect(screen.getByText('Режим администратора')).toBeInTheDocument();
    expect(screen.queryByText(/^Профиль:/)).toBeNull();
    expect(screen.queryByText('Обратная связь')).toBeNull();
  });

  it('shows a failed profile read as its error', async () => {
    // The expected text has two parts: the prefix comes from the screen, and "Error: сеть" is the
    // text form of the thrown error.
    store.set(atoms.profile, Promise.reject(new Error('сеть')));
    renderHub();
    expect(await screen.findByText('Ошибка: Error: сеть')).toBeInTheDocument();
  });

  it('for super_admin shows the profile line, twelve tiles, the badge, and opens a tile', async () => {
    // The second argument leaves the profile without an email, so the line falls back to the id,
    // u-1.
    store.set(atoms.profile, Promise.resolve(asProfile('super_admin', null)));
    store.set(atoms.pending, Promise.resolve(3));
    renderHub();
    expect(await screen.findByText('Профиль: u-1 · роль: super_admin')).toBeInTheDocument();
    expect(document.querySelectorAll('ion-card')).toHaveLength(12);
    expect(await screen.findByLabelText('Ожидают решения: 3')).toHaveTextContent('3');
    // No base URL in this build: the ecosystem tiles ask for it.
    expect(screen.getAllByText('Задайте ECOSYSTEM_API_BASE_URL')).toHaveLength(3);
    // The handler belongs to the item around the title, so the click goes there.
    screen.getByText('Обратная связь').closest('ion-item')!.click();
    expect(pushed).toEqual(['/admin/feedback']);
  });

  it('hides the badge at 0 and shows tiles without a screen disabled with the reason', async () => {
    store.set(atoms.profile, Promise.resolve(asProfile('admin')));
    // Only the user blocks tile is closed here. The pending count is left at its initial 0, below
    // the 1 from which a badge is drawn.
    renderHub((path) => path !== '/admin/user-blocks');
    await screen.findByText('Профиль: admin@quorvel.local · роль: admin');
    await waitFor(() => expect(screen.queryByLabelText(/Ожидают решения/)).toBeNull());
    const blocks = screen.getByText('Блокировки Murlo').closest('ion-item')!;
    expect(blocks).toHaveAttribute('disabled');
    expect(blocks).toHaveTextContent(NOT_AVAILABLE_YET);
    // An unavailable tile has no click handler at all, so even a click that gets through pushes
    // nothing.
    blocks.click();
    expect(pushed).toEqual([]);
  });
});
