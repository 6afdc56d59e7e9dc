import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';

/** What the screens under test did to the navigation. */
export interface NavigationLog {
  readonly pushes: string[];
  readonly pops: unknown[];
  /** What the next push resolves with (the pushed page's result). */
  nextPushResult: unknown;
}

export function fakeNavigator(): NavigationLog {
  const log: NavigationLog = { pushes: [], pops: [], nextPushResult: undefined };
  rootNavigatorKey.current = {
    push: (path: string) => {
      log.pushes.push(path);
      return Promise.resolve(log.nextPushResult);
    },
    pop: (result?: unknown) => void log.pops.push(result),
    go: () => undefined,
    replace: () => undefined,
    canPop: () => true,
  } as AppNavigator;
  return log;
}

/** Renders a screen as the app does: Ionic root, a fresh store, Russian texts. */
export async function renderScreen(element: ReactElement) {
  const store = createStore();
  await act(async () => {
    render(
      <IonApp>
        <Provider store={store}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>{element}</AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
  return store;
}

/** The role of the signed-in user's profile in these tests (null: nobody signed in). */
export const adminProfile = { role: 'admin' as string | null };

/** The profile provider module as the tests use it: a profile with `adminProfile.role`. */
export async function profileProvidersForTests() {
  const { atom } = await import('jotai');
  const { Profile } = await import('../../../core/profile/profile');
  return {
    currentUserProfileProvider: atom(async () =>
      adminProfile.role === null
        ? null
        : Profile.fromJson({ id: '00000000-0000-4000-a000-000000000003', email: 'admin@quorvel.local', role: adminProfile.role }),
    ),
  };
}
