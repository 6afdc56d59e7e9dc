import { IonApp } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { AppReleasePrompt } from '../core/app-update/app-release-prompt';
import { AppLocaleController } from '../core/locale/app-locale-controller';
import { HubNotificationsListener } from '../core/notifications/hub-notifications-listener';
import { FcmLifecycleSync } from '../core/push/fcm-lifecycle-sync';
import { VoiceCallIncomingOverlay } from '../features/voice-calls/presentation/voice-call-incoming-overlay';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app-localizations';
import { AppStartupShell } from '../presentation/widgets/app-startup-shell';
import { QuorvelRouterView } from './router/quorvel-router';

export const APP_TITLE = 'Quorvel';

/** The root view of the running app: the interface language and the wrappers of every page. */
export function QuorvelApp() {
  const controller = AppLocaleController.instance;
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const language = controller.effectiveLocale();

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [language]);

  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>
      <IonApp>
        <FcmLifecycleSync>
          <HubNotificationsListener>
            <AppReleasePrompt>
              <VoiceCallIncomingOverlay>
                <AppStartupShell child={<QuorvelRouterView />} />
              </VoiceCallIncomingOverlay>
            </AppReleasePrompt>
          </HubNotificationsListener>
        </FcmLifecycleSync>
      </IonApp>
    </AppLocalizationsContext.Provider>
  );
}
