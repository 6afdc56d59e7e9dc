import { IonApp } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { Provider, type createStore } from 'jotai';
import type { ReactElement } from 'react';
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';

/** A chat screen as the app shows it: in an Ionic app, with a store and the texts. */
export function renderChatScreen(ui: ReactElement, store: ReturnType<typeof createStore>, language: 'ru' | 'kk' | 'en' = 'ru') {
  return render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
        <IonApp>{ui}</IonApp>
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
}

/** A navigator that records where the screens send the user. */
export function recordingNavigator(): AppNavigator & { pushed: string[]; replaced: string[]; pops: number } {
  const nav = {
    pushed: [] as string[],
    replaced: [] as string[],
    pops: 0,
    go: (path: string) => void nav.pushed.push(path),
    push: async <T,>(path: string) => {
      nav.pushed.push(path);
      return undefined as T | undefined;
    },
    replace: (path: string) => void nav.replaced.push(path),
    pop: () => void nav.pops++,
    canPop: () => true,
  };
  return nav;
}

/** The open Ionic alert once its buttons are there. */
export async function openAlert(): Promise<HTMLElement> {
  const alert = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('ion-alert');
    expect(found).not.toBeNull();
    expect(found!.querySelector('button')).not.toBeNull();
    return found!;
  });
  // The alert takes clicks only once it has been presented.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  return alert;
}

/** Types into the open alert's field (when given) and presses the button with that text. */
export async function answerAlert(buttonText: string, typed?: string): Promise<void> {
  const alert = await openAlert();
  await act(async () => {
    if (typed !== undefined) {
      const input = alert.querySelector('input')!;
      input.value = typed;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const button = Array.from(alert.querySelectorAll('button')).find((b) => b.textContent?.trim() === buttonText);
    if (!button) throw new Error(`no button ${buttonText}`);
    button.click();
  });
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

export function removeOverlays(): void {
  document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet').forEach((node) => node.remove());
}
