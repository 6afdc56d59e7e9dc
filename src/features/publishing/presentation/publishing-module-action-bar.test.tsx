/*
 * Drives the publishing button bar through three outcomes: no output, a working button, and a
 * disabled button with a notice. The profile provider is swapped for a plain atom, so a test picks
 * the user by writing a promise into its store, while the menu preference comes from an in-memory
 * key-value backend. Both are set before the render. Clicks end in a stub navigator that collects
 * paths in `pushed`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import type { Profile } from '../../../core/profile/profile';
import { NOT_AVAILABLE_YET } from '../../../core/navigation/profile-destinations';
import { SHOW_PUBLISHING_MENU_ITEMS_KEY } from '../../../core/prefs/publishing-prefs';
import { PublishingModuleActionBar } from './publishing-module-action-bar';
import { renderScreen } from '../../../test';

/**
 * Vitest moves `vi.mock` above the imports, so this holder is hoisted too; the factory fills it
 * with the atom that the tests write to.
 */
const profile = vi.hoisted(() => ({ atom: null as unknown as import('jotai').PrimitiveAtom<Promise<Profile | null>> }));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom: makeAtom } = await import('jotai');
  profile.atom = makeAtom<Promise<Profile | null>>(Promise.resolve(null));
  return { currentUserProfileProvider: profile.atom };
});

let pushed: string[];
let store: ReturnType<typeof createStore>;

function renderBar(canOpen: (path: string) => boolean) {
  return renderScreen(
    <div data-testid="host">
      <PublishingModuleActionBar label="Опубликовать новость" kind="news" canOpen={canOpen} />
    </div>,
    { store, texts: null },
  );
}

beforeEach(() => {
  setKeyValueBackend(memoryKeyValueBackend({}));
  store = createStore();
  pushed = [];
  rootNavigatorKey.current = {
    // The body has no await, so the path is recorded during the click itself and can be checked
    // right after it.
    push: async (path: string) => void pushed.push(path),
    go: () => undefined,
    replace: () => undefined,
    pop: () => undefined,
    canPop: () => true,
  } as AppNavigator;
});

afterEach(() => {
  rootNavigatorKey.current = null;
});

const button = () => within(screen.getByTestId('host')).queryByText('Опубликовать новость', { selector: 'ion-button' });

describe('PublishingModuleActionBar', () => {
  it('takes no space for a user without publishing entry points', async () => {
    renderBar(() => true);
    // An empty host straight after the render could mean that the profile is still pending; the
    // pause lets the promise settle first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('host')).toBeEmptyDOMElement();
  });

  it('for an author opens the compose screen of its kind when that screen exists', async () => {
    store.set(profile.atom, Promise.resolve({ isAuthor: true, isPortalAdmin: false } as Profile));
    const asked: string[] = [];
    renderBar((path) => {
      asked.push(path);
      return true;
    });
    await waitFor(() => expect(button()).not.toBeNull());
    expect(button()).not.toHaveAttribute('disabled');
    expect(button()!.querySelector('ion-icon')).not.toBeNull();
    expect(screen.queryByText(NOT_AVAILABLE_YET)).toBeNull();
    button()!.click();
    expect(pushed).toEqual(['/publishing/compose/news']);
    expect(asked).toContain('/publishing/compose/news');
  });

  it('shown by the stored menu preference; disabled with the notice while the compose screen is missing', async () => {
    setKeyValueBackend(memoryKeyValueBackend({ [SHOW_PUBLISHING_MENU_ITEMS_KEY]: true }));
    // The new store holds nothing read through the backend that `beforeEach` installed.
    store = createStore();
    renderBar(() => false);
    await waitFor(() => expect(button()).not.toBeNull());
    expect(button()).toHaveAttribute('disabled');
    expect(screen.getByText(NOT_AVAILABLE_YET)).toBeInTheDocument();
    // The bar passes no click handler when `canOpen` returns false, so nothing is pushed even if
    // the event fires on the disabled element.
    button()!.click();
    expect(pushed).toEqual([]);
  });
});

