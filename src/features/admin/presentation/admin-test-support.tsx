import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { Provider, type createStore } from 'jotai';
import type { ReactElement } from 'react';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import type { Profile } from '../../../core/profile/profile';

/** A screen of this feature as the app shows it: in an Ionic app, with a store and the texts. */
export function renderAdminScreen(ui: ReactElement, store: ReturnType<typeof createStore>) {
  return render(
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
        <IonApp>{ui}</IonApp>
      </AppLocalizationsContext.Provider>
    </Provider>,
  );
}

/** The fields of a profile the administration screens read. */
export function profileWithRole(role: string, email: string | null = 'admin@quorvel.local'): Profile {
  return { id: 'u-1', email, role, isPortalAdmin: role === 'admin' || role === 'super_admin' } as Profile;
}

/** The texts of the snack bars on screen. */
export function snackTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}
