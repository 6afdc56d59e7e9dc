import { IonPage } from '@ionic/react';
import { LocaleOnboardingScreen as LanguageChoice } from '../features/settings/presentation/locale-onboarding-screen';
import { PageShownMark } from './router/lazy-screen';

/** The language choice as its route shows it. */
export function LocaleOnboardingScreen() {
  return (
    <>
      <IonPage>
        <LanguageChoice />
      </IonPage>
      <PageShownMark />
    </>
  );
}
