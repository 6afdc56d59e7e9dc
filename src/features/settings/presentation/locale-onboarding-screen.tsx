import { useId, useState } from 'react';
import { AppLocaleController, type AppLanguage } from '../../../core/locale/app-locale-controller';
import { AppLocalizationsContext, lookupAppLocalizations, useAppLocalizations } from '../../../l10n/app-localizations';
import { localeProfilePush } from '../../../core/locale/locale-profile-push';
import './locale-onboarding-screen.css';

const OPTIONS: ReadonlyArray<{ code: AppLanguage; label: string }> = [
  { code: 'en', label: 'English' },
  { code: 'ru', label: 'Русский' },
  { code: 'kk', label: 'Қазақша' },
];

/**
 * The first screen of a new installation: the interface language, in the device's language.
 * Drawn with plain elements in the look of the app's lists and bars: it is the first thing a new
 * installation paints, before any of Ionic's code has loaded. It is the content of a page (its
 * scrolling part and its bottom bar): the route puts it in an `IonPage`, a first start in a plain
 * page box.
 */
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
  const titleId = useId();

  const onContinue = async () => {
    await AppLocaleController.instance.completeOnboardingWithLocale(selected);
    // The router leaves this page on the controller's notification; the profile write is quiet.
    await localeProfilePush.pushIfSignedIn?.(selected).catch(() => undefined);
  };

  return (
    <>
      <main className="locale-onboarding__content">
        <div className="locale-onboarding">
          <h1 id={titleId} className="locale-onboarding__title">{texts.localeOnboardingTitle}</h1>
          <p className="locale-onboarding__hint">{texts.localeOnboardingHint}</p>
          <div role="radiogroup" aria-labelledby={titleId} className="locale-onboarding__options">
            {OPTIONS.map((option) => (
              <label key={option.code} className="locale-onboarding__option">
                <input
                  type="radio"
                  name="locale-onboarding-language"
                  className="locale-onboarding__radio"
                  value={option.code}
                  checked={selected === option.code}
                  onChange={() => setSelected(option.code)}
                />
                <span lang={option.code}>{option.label}</span>
              </label>
            ))}
          </div>
        </div>
      </main>
      <footer className="locale-onboarding__footer">
        <button type="button" className="locale-onboarding__continue" onClick={() => void onContinue()}>
          {texts.continueAction}
        </button>
      </footer>
    </>
  );
}
