import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from './app/quorvel-app';
import { installPushDispatch } from './app/push-dispatch-setup';
import { installHubNotifications } from './app/hub-notifications-setup';
import { StartupErrorApp } from './app/startup-error-app';
import { SupabaseConfig } from './config/supabase-config';
import {
  AuthPkceDeepLinkCoordinator,
  registerWindowsAuthUrlProtocolIfNeeded,
} from './core/auth/auth-pkce-deep-link-coordinator';
import { AppLocaleController } from './core/locale/app-locale-controller';
import { appStore } from './core/startup/app-store';
import { chooseRootView } from './core/startup/choose-root-view';
import { FcmService } from './core/push/fcm-service';
import { installPushFollowUps } from './features/auth/application/push-follow-ups';
import { voiceCallsApiClientProvider } from './features/voice-calls/application/voice-calls-client-provider';
import { installLocaleProfileSync } from './features/profile/application/locale-profile-sync';
import { installRegistrationFollowUps } from './features/registrations/application/registration-controller';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './presentation/theme/global.css';

async function main(): Promise<void> {
  // Android's back button is handled by the router (it pops the top page), not by Ionic itself.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const choice = await chooseRootView({
    startBackend: () =>
      SupabaseConfig.initialize({
        registerUrlProtocol: registerWindowsAuthUrlProtocolIfNeeded,
        startDeepLinks: () => AuthPkceDeepLinkCoordinator.instance.start(),
      }),
    initializeLocale: () => AppLocaleController.instance.initialize(),
  });
  // The backend client is up: from here on the interface language follows the signed-in user's profile.
  if (choice.kind === 'app') installLocaleProfileSync();
  // A registration filled in before the sign-in is stored by the sign-in screens once it succeeds.
  if (choice.kind === 'app') installRegistrationFollowUps();
  // Push tokens are stored through the calls API; sign-in registers the token, sign-out removes it.
  if (choice.kind === 'app') {
    FcmService.provideCallsClient(() => appStore.get(voiceCallsApiClientProvider));
    installPushFollowUps();
    installPushDispatch();
    installHubNotifications();
  }
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  createRoot(rootElement).render(
    <StrictMode>
      <Provider store={appStore}>
        {choice.kind === 'app' ? <QuorvelApp /> : <StartupErrorApp message={choice.message} />}
      </Provider>
    </StrictMode>,
  );
}

void main();
