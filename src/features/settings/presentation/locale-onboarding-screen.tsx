import { IonButton, IonContent, IonFooter, IonItem, IonLabel, IonList, IonPage, IonRadio, IonRadioGroup, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { AppLocaleController, type AppLanguage } from '../../../core/locale/app-locale-controller';
import { AppLocalizationsContext, lookupAppLocalizations, useAppLocalizations } from '../../../l10n/app-localizations';
import { localeProfilePush } from '../../../core/locale/locale-profile-push';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './locale-onboarding-screen.css';

const OPTIONS: ReadonlyArray<{ code: AppLanguage; label: string }> = [
  { code: 'en', label: 'English' },
  { code: 'ru', label: 'Русский' },
  { code: 'kk', label: 'Қазақша' },
];

/** The first screen of a new installation: the interface language, in the device's language. */
export function LocaleOnboardingScreen() {
  const device = AppLocaleController.instance.materialLocaleBeforeOnboardingComplete();
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(device)}>
      <LocaleOnboardingBody initial={device} />
    </AppLocalizationsContext.Provider>
  );
}

function LocaleOnboardingBody({ initial }: { initial: AppLanguage }) {
  const texts = useAppLocalizations();
  const [selected, setSelected] = useState<AppLanguage>(initial);

  const onContinue = async () => {
    await AppLocaleController.instance.completeOnboardingWithLocale(selected);
    // The router leaves this page on the controller's notification; the profile write is quiet.
    await localeProfilePush.pushIfSignedIn?.(selected).catch(() => undefined);
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="locale-onboarding">
          <h1 className="locale-onboarding__title">{texts.localeOnboardingTitle}</h1>
          <p className="locale-onboarding__hint">{texts.localeOnboardingHint}</p>
          <IonList lines="none">
            <IonRadioGroup value={selected} onIonChange={(event) => setSelected(event.detail.value as AppLanguage)}>
              {OPTIONS.map((option) => (
                <IonItem key={option.code} button detail={false} onClick={() => setSelected(option.code)}>
                  <IonRadio slot="start" value={option.code} aria-label={option.label} />
                  <IonLabel><PlainText>{option.label}</PlainText></IonLabel>
                </IonItem>
              ))}
            </IonRadioGroup>
          </IonList>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar className="locale-onboarding__footer">
          <IonButton expand="block" onClick={() => void onContinue()}>
            {texts.continueAction}
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
