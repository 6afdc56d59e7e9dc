import './core/startup/store-preload';
import { Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { QuorvelApp, QuorvelRouterView } from './app/quorvel-app';
import { AppConfig } from './core/config/app-config';
import { AUTH_CALLBACK_PATH } from './core/config/auth-redirect-config';
import { AppLocaleController, LOCALE_ONBOARDING_DONE_KEY } from './core/locale/app-locale-controller';
import { appKeyValueStore } from './core/platform/key-value-store';
import { isNativePlatform } from './core/platform/native-platform';
import { appStore } from './core/startup/app-store';
import { backendReady, backendStartPending } from './core/startup/backend-readiness';
import { whenFirstPageShown } from './core/startup/first-page-shown';
import { startRootView, type RootViewChoice } from './core/startup/choose-root-view';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './presentation/theme/global.css';

/** The backend's part of the app, loaded by the backend start. */
let appBackend: typeof import('./app/app-backend') | null = null;

/** Whether this is a first start: no language chosen yet, and no sign-in link to read in the page's address. */
async function languageChoicePending(): Promise<boolean> {
  // The web build reads an e-mailed link from the address the page opened at, which the language
  // screen's redirect would replace before the backend is up.
  return (
    (isNativePlatform || !window.location.pathname.startsWith(AUTH_CALLBACK_PATH)) &&
    (await appKeyValueStore()).getBool(LOCALE_ONBOARDING_DONE_KEY) !== true
  );
}

/** A first page that never shows (its code failed to load) holds the backend back no longer than this. */
const FIRST_PAGE_WAIT_MS = 3000;
/** The longest wait for the browser to fall idle once the first page is there. */
const IDLE_WAIT_MS = 1500;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 200);
  });
}

/**
 * Resolves once the first page is in the page and the browser has finished putting it on screen
 * (its components drawn, its first frames painted), or after the wait above.
 */
function firstScreenShown(): Promise<void> {
  const settled = whenFirstPageShown().then(whenIdle);
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAGE_WAIT_MS))]);
}

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  let root: Root | null = null;
  let started = false;
  const render = (view: ReactNode) => {
    root ??= createRoot(rootElement);
    root.render(
      <StrictMode>
        <Provider store={appStore}>{view}</Provider>
      </StrictMode>,
    );
  };
  const show = (choice: RootViewChoice) => {
    if (choice.kind === 'app') {
      // On a first start the app shows while the backend is still starting.
      if (!started) backendStartPending();
      render(<QuorvelApp />);
      return;
    }
    // The error view's code loads only when a start fails.
    void import('./app/startup-error-app').then(({ StartupErrorApp }) => render(<StartupErrorApp message={choice.message} />));
  };
  await startRootView(
    {
      languageChoicePending,
      checkSettings: async () => void (await AppConfig.load()),
      firstScreenShown,
      // The router's code loads beside the backend: the app's pages wait for both.
      startBackend: async () => {
        const router = QuorvelRouterView.preload();
        appBackend = await import('./app/app-backend');
        await Promise.all([appBackend.startAppBackend(), router]);
      },
      initializeLocale: () => AppLocaleController.instance.initialize(),
    },
    {
      show,
      backendStarted() {
        appBackend?.installAppBackendServices();
        started = true;
        backendReady();
      },
    },
  );
}

void main();
