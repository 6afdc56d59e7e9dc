import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';

/** What the screens under test asked of the navigator. */
export const navigation = { pushes: [] as string[], replaces: [] as string[], pops: 0, goes: [] as string[] };

/**
 * Resets the counters in place, so tests that imported the navigation object keep seeing current
 * values; the arrays inside it are new ones, and a reference taken earlier to navigation.pushes
 * goes stale.
 */
export function fakeNavigator(): void {
  Object.assign(navigation, { pushes: [], replaces: [], pops: 0, goes: [] });
  rootNavigatorKey.current = {
    go: (path: string) => void navigation.goes.push(path),
    push: (path: string) => (navigation.pushes.push(path), Promise.resolve(undefined)),
    replace: (path: string) => void navigation.replaces.push(path),
    pop: () => void navigation.pops++,
    canPop: () => true,
  };
}

/**
 * Each call gets a new store, so atom values from one test can't reach the next. The async act
 * also lets promises that settle during mounting update the screen before this returns.
 */
export async function renderScreen(element: ReactElement): Promise<ReturnType<typeof render>> {
  let result: ReturnType<typeof render> | undefined;
  await act(async () => {
    result = render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>{element}</AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    );
  });
  // The render callback has run by the time act resolves, so the result is set here.
  return result!;
}

/** The shown Ionic dialog, if any. */
export function openAlert(): HTMLIonAlertElement | null {
  // Ionic marks a dialog that is not on show with overlay-hidden, so finding the element alone
  // proves nothing.
  return Array.from(document.querySelectorAll('ion-alert')).find((a) => !a.classList.contains('overlay-hidden')) ?? null;
}

/**
 * Prefers the text rendered in the toast's shadow root, and falls back to the message property
 * when the toast has not rendered yet.
 */
export function snackTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? t.message?.toString() ?? '');
}
