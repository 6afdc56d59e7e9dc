import { installPushDispatch } from './push-dispatch-setup';
import { installHubNotifications } from './hub-notifications-setup';
import { SupabaseConfig } from '../config/supabase-config';
import {
  AuthPkceDeepLinkCoordinator,
  registerWindowsAuthUrlProtocolIfNeeded,
} from '../core/auth/auth-pkce-deep-link-coordinator';
import { FcmService } from '../core/push/fcm-service';
import { appStore } from '../core/startup/app-store';
import { installPushFollowUps } from '../features/auth/application/push-follow-ups';
import { voiceCallsApiClientProvider } from '../features/voice-calls/application/voice-calls-client-provider';
import { installLocaleProfileSync } from '../features/profile/application/locale-profile-sync';
import { installRegistrationFollowUps } from '../features/registrations/application/registration-controller';

/*
 * The backend client and what runs on it. The module loads with the backend start, so that the
 * first screen does not wait for the backend's libraries.
 */

/** Starts the backend client, the e-mail link handling with it. */
export function startAppBackend(): Promise<void> {
  return SupabaseConfig.initialize({
    registerUrlProtocol: registerWindowsAuthUrlProtocolIfNeeded,
    startDeepLinks: () => AuthPkceDeepLinkCoordinator.instance.start(),
  });
}

/** Plugs the services that need the backend client in, once it has started. */
export function installAppBackendServices(): void {
  // From here on the interface language follows the signed-in user's profile.
  installLocaleProfileSync();
  // A registration filled in before the sign-in is stored by the sign-in screens once it succeeds.
  installRegistrationFollowUps();
  // Push tokens are stored through the calls API; sign-in registers the token, sign-out removes it.
  FcmService.provideCallsClient(() => appStore.get(voiceCallsApiClientProvider));
  installPushFollowUps();
  installPushDispatch();
  installHubNotifications();
}
