import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { registrationControllerProvider } from '../application/registration-controller';
import { pendingRegistrationDraftProvider } from '../application/registration-providers';
import { registrationErrorText } from './registration-form';

/**
 * Stores a registration filled in before the sign-in, once each time the calling screen opens and
 * only when one is pending (in memory or kept on the device). A failure is shown; the draft stays
 * for the next opening.
 */
export function usePendingRegistrationFinish(): void {
  const store = useStore();
  const texts = useAppLocalizations();
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  }, [texts]);

  useEffect(() => {
    let active = true;
    const controller = registrationControllerProvider(store);
    // A draft kept from an earlier run of the app counts as pending too.
    controller
      .restorePendingDraft()
      .then(() => {
        if (!active || store.get(pendingRegistrationDraftProvider) === null) return;
        return controller.finalizePendingDraftAfterAuth();
      })
      .catch((error: unknown) => {
        if (active) void showSnack(latestTexts.current.registrationFinishFailed(registrationErrorText(error)));
      });
    return () => {
      active = false;
    };
  }, [store]);
}
