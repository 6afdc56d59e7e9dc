/*
 * Renders shop screens inside the providers they need and gives tests ways to watch navigation and
 * toasts and to imitate Ionic gestures. The fake navigator and the toasts live outside the
 * rendered tree, in `rootNavigatorKey` and in the document, so they outlast a single render.
 * Install the navigator before the action that navigates, and clear the toasts between tests.
 */
import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';

/** A navigator that records what the screen asks for. */
export function fakeNavigator() {
  const pushes: { path: string; extra: unknown }[] = [];
  let pops = 0;
  const navigator: AppNavigator = {
    go: () => undefined,
    push: (path, extra) => {
      pushes.push({ path, extra });
      // Resolves at once, so a screen that awaits the pushed page carries on as if that page had
      // closed without a result.
      return Promise.resolve(undefined);
    },
    replace: () => undefined,
    pop: () => {
      pops++;
    },
    canPop: () => true,
  };
  rootNavigatorKey.current = navigator;
  // `pops` is a function because a plain number would be fixed at 0 when this object is returned;
  // `pushes` can be shared directly since the array is changed in place.
  return { pushes, pops: () => pops };
}

export function renderShopScreen(ui: ReactElement, store = createStore()) {
  const view = render(
    <Provider store={store}>
      <IonApp>
        <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>{ui}</AppLocalizationsContext.Provider>
      </IonApp>
    </Provider>,
  );
  return { ...view, store };
}

export function snackTexts(): string[] {
  // Ionic draws the message inside the toast's shadow root, where ordinary text queries do not
  // reach. A toast that has not drawn its message yet yields an empty string.
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}

export function clearSnacks(): void {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
}

/** Types into an Ionic input or textarea as a person would: the value and its input event. */
export async function typeInto(element: HTMLIonInputElement | HTMLIonTextareaElement, text: string): Promise<void> {
  await act(async () => {
    element.value = text;
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/** Ends a pull-to-refresh as the refresher would after a pull. */
export async function pullToRefresh(): Promise<void> {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher on the page');
  await act(async () => {
    // The event carries a `complete` that does nothing, since the screen's handler calls
    // `event.detail.complete()` and would throw without it.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }));
  });
}
