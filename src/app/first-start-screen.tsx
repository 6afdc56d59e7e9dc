import { useLayoutEffect } from 'react';
import { LocaleOnboardingScreen as LanguageChoice } from '../features/settings/presentation/locale-onboarding-screen';
import { useAndroidBackButton } from './router/android-back-button';
import { PageShownMark } from './router/lazy-screen';
import { LOCALE_SETUP_PATH } from './router/router-redirect';
import './first-start-screen.css';

/**
 * The language choice of a first start, shown before the router and Ionic's code are there. It is
 * the app's root till then, laid out as the Ionic root lays out its page; its code comes with the
 * app's first code, so a first start shows nothing before it.
 *
 * The router's guard would send every address of a first start there, so the page takes that
 * address, and the router starts from it once the language is chosen. Android's back button
 * leaves the app, as it does from the router's first page.
 */
export function FirstStartScreen() {
  useLayoutEffect(() => {
    if (window.location.pathname !== LOCALE_SETUP_PATH) window.history.replaceState(null, '', LOCALE_SETUP_PATH);
  }, []);
  useAndroidBackButton();
  return (
    <div className="first-start-screen ion-page">
      <div className="ion-page">
        <LanguageChoice />
      </div>
      <PageShownMark />
    </div>
  );
}
