import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppReleasePrompt } from '../core/app-update/app-release-prompt';
import { AppLocaleController } from '../core/locale/app-locale-controller';
import { HubNotificationsListener } from '../core/notifications/hub-notifications-listener';
import { FcmLifecycleSync } from '../core/push/fcm-lifecycle-sync';
import { VoiceCallIncomingOverlay } from '../features/voice-calls/presentation/voice-call-incoming-overlay';
import { AppLocalizationsContext, lookupAppLocalizations } from '../l10n/app-localizations';
import { AppThemeManager } from '../presentation/theme/app-theme-manager';
import { AppThemeManagerContext } from '../presentation/theme/app-theme-context';
import { applyAppThemeToDocument } from '../presentation/theme/apply-app-theme';
import '@ionic/react/css/palettes/dark.class.css';
import { AppStartupShell } from '../presentation/widgets/app-startup-shell';
import { QuorvelRouterView } from './router/quorvel-router';

export const APP_TITLE = 'Quorvel';

/** The root view of the running app: the interface language, the theme and the wrappers of every page. */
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
      </AppThemeManagerContext.Provider>
    </AppLocalizationsContext.Provider>
  );
}
