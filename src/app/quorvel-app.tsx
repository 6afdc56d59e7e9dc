import { lazy, Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppLocaleController } from '../core/locale/app-locale-controller';
import { isBackendStarting, whenBackendReady } from '../core/startup/backend-readiness';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app-localizations';
import { AppThemeManager } from '../presentation/theme/app-theme-manager';
import { AppThemeManagerContext } from '../presentation/theme/app-theme-context';
import { applyAppThemeToDocument } from '../presentation/theme/apply-app-theme';
import '@ionic/react/css/palettes/dark.class.css';
import { AppStartupShell } from '../presentation/widgets/app-startup-shell';
import { FirstStartScreen } from './first-start-screen';
import { loadableView } from './router/lazy-screen';

export const APP_TITLE = 'Quorvel';

/** The root of the views drawn with Ionic's components; it loads with the router. */
const IonicAppRoot = loadableView(() => import('./ionic-app-root').then((m) => m.IonicAppRoot), <AppStartupShell />);

/** Whether the Ionic root's code is there (it then renders at once), for a first start to draw that root early. */
const ionicRootLoad = {
  loaded: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void) {
    ionicRootLoad.listeners.add(listener);
    return () => void ionicRootLoad.listeners.delete(listener);
  },
  isLoaded: () => ionicRootLoad.loaded,
  markLoaded() {
    ionicRootLoad.loaded = true;
    for (const listener of ionicRootLoad.listeners) listener();
  },
};

/**
 * The router and its route table, and Ionic's code, load apart from the app's first code: a first
 * start shows its language choice without them. Till they are there the splash stays.
 */
export const QuorvelRouterView = loadableView(async () => {
  const [router] = await Promise.all([import('./router/quorvel-router'), IonicAppRoot.preload().then(ionicRootLoad.markLoaded)]);
  return router.QuorvelRouterView;
}, <AppStartupShell />);

/**
 * What runs beside every page on the backend: it loads once the backend is up and the router is
 * there (its restricted-phone prompt needs the root navigator).
 */
const PageServices = lazy(async () => {
  await whenBackendReady();
  const { PageServices } = await import('./page-services');
  return { default: PageServices };
});

/** The root view of the running app: the interface language, the theme, the routed page and the services beside it. */
export function QuorvelApp() {
  const controller = AppLocaleController.instance;
  const locale = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const language = controller.effectiveLocale();
  // A first start shows its language choice before the router and the backend are up; the router
  // takes over once the language is chosen and its code is there, and then stays.
  const [routerShown, setRouterShown] = useState(() => locale.onboardingDone || !isBackendStarting());
  const routerDue = !routerShown && locale.onboardingDone;
  useEffect(() => {
    if (!routerDue) return;
    let mounted = true;
    const showRouter = () => mounted && setRouterShown(true);
    QuorvelRouterView.preload().then(showRouter, showRouter);
    return () => {
      mounted = false;
    };
  }, [routerDue]);
  // On a first start the (empty) Ionic root is drawn under the language choice as soon as its code
  // is there, so that the router later starts in a root that is already up.
  const ionicRootLoaded = useSyncExternalStore(ionicRootLoad.subscribe, ionicRootLoad.isLoaded);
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
        {(routerShown || ionicRootLoaded) && (
          <IonicAppRoot>
            {routerShown && (
              <>
                <Suspense fallback={null}>
                  <PageServices />
                </Suspense>
                <AppStartupShell child={<QuorvelRouterView />} />
              </>
            )}
          </IonicAppRoot>
        )}
        {/* After the Ionic root, so that it is drawn over it. */}
        {!routerShown && <FirstStartScreen />}
      </AppThemeManagerContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}
