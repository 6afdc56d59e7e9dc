import { FcmService } from '../../../core/push/fcm-service';
import { provideAuthFollowUps } from './auth-controller';

/** Push registration after every sign-in and token removal after a sign-out. */
export function installPushFollowUps(service: FcmService = FcmService.instance): void {
  provideAuthFollowUps({
    ensurePushReady: () => service.ensureReadyAndSync(),
    clearPushTokenOnSignOut: (accessToken, userId) => service.clearTokenOnSignOut(accessToken, userId),
  });
}
