import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppLocaleController } from '../core/locale/app-locale-controller';
import { whenBackendReady } from '../core/startup/backend-readiness';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app-localizations';
import { AppThemeManager } from '../presentation/theme/app-theme-manager';
import { AppThemeManagerContext } from '../presentation/theme/app-theme-context';
import { applyAppThemeToDocument } from '../presentation/theme/apply-app-theme';
import '@ionic/react/css/palettes/dark.class.css';
import { AppStartupShell } from '../presentation/widgets/app-startup-shell';
import { QuorvelRouterView } from './router/quorvel-router';

export const APP_TITLE = 'Quorvel';

/** What runs beside every page on the backend: it loads once the backend is up. */
const PageServices = lazy(async () => {
  await whenBackendReady();
  const { PageServices } = await import('./page-services');
  return { default: PageServices };
});

/** The root view of the running app: the interface language, the theme, the routed page and the services beside it. */
export function QuorvelApp() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const language = controller.effectiveLocale();
  const [themeManager] = useState(() => new AppThemeManager());
  const theme = useSyncExternalStore(themeManager.subscribe, themeManager.getSnapshot);

  // Before paint, so that a page never shows one frame in the previous theme.
  useLayoutEffect(() => {
    applyAppThemeToDocument(theme.themeData, theme.activeThemeId);
  }, [theme]);

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
      <AppThemeManagerContext.Provider value={themeManager}>
        <IonApp>
          <Suspense fallback={null}>
            <PageServices />
          </Suspense>
          <AppStartupShell child={<QuorvelRouterView />} />
        </IonApp>
      </AppThemeManagerContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}
