import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { registrationControllerProvider } from '../application/registration-controller';
import { pendingRegistrationDraftProvider } from '../application/registration-providers';
import { registrationErrorText } from './registration-form';

/**
 * Stores a registration filled in before the sign-in, once each time the calling screen opens and
 * only when one is pending. A failure is shown; the draft stays for the next opening.
 */
export function usePendingRegistrationFinish(): void {
  const store = useStore();
  const texts = useAppLocalizations();
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  }, [texts]);

  useEffect(() => {
    if (store.get(pendingRegistrationDraftProvider) === null) return;
    let active = true;
    registrationControllerProvider(store)
      .finalizePendingDraftAfterAuth()
      .catch((error: unknown) => {
        if (active) void showSnack(latestTexts.current.registrationFinishFailed(registrationErrorText(error)));
      });
    return () => {
      active = false;
    };
  }, [store]);
}
