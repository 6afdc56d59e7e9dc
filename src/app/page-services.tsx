import { AppReleasePrompt } from '../core/app-update/app-release-prompt';
import { HubNotificationsListener } from '../core/notifications/hub-notifications-listener';
import { FcmLifecycleSync } from '../core/push/fcm-lifecycle-sync';
import { VoiceCallIncomingOverlay } from '../features/voice-calls/presentation/voice-call-incoming-overlay';

/**
 * The work that runs beside every page, from the outside in: push and the post-start-up tasks,
 * the hub badges, the release check and the watch for ringing calls. None of them shows anything
 * around the page, so they run beside it and load once the backend is up.
 */
export function PageServices() {
  return (
    <FcmLifecycleSync>
      <HubNotificationsListener>
        <AppReleasePrompt>
          <VoiceCallIncomingOverlay>{null}</VoiceCallIncomingOverlay>
        </AppReleasePrompt>
      </HubNotificationsListener>
    </FcmLifecycleSync>
  );
}
