import { debugLog } from '../utils/debug-log';
import { isNativePlatform } from './native-platform';

/** Why this device gets no push token, as the token registration keeps it. */
export const PUSH_UNAVAILABLE_IN_BROWSER = 'Push-уведомления недоступны в браузере';
export const PUSH_UNAVAILABLE_IN_BUILD = 'Push-уведомления недоступны в этой сборке приложения';

/**
 * The device's push facility: the Firebase token, the Huawei token where Google services are
 * missing, and the deletion of the token at sign-out. A device without push answers with the
 * reason, so that the registration keeps it as its error instead of trying in vain.
 */
export interface PushPlatform {
  /** Null when push can work here; otherwise the user-facing reason why it cannot. */
  unavailableReason(): string | null;
  /** Whether Google services are present (false where they are missing or unknown). */
  isGmsAvailable(): Promise<boolean>;
  /** Whether the push project of this build is set up on the device. */
  hasFirebaseApp(): boolean;
  /** The Firebase token, or null when there is none. */
  getFcmToken(): Promise<string | null>;
  /** The Huawei token, or null; never throws. */
  fetchHmsToken(): Promise<string | null>;
  /** Removes the device's token, so that pushes for the old user stop. */
  deleteFcmToken(): Promise<void>;
}

/** A device without push: no token, and the reason kept for the registration. */
export function createUnavailablePush(reason: string): PushPlatform {
  return {
    unavailableReason: () => reason,
    isGmsAvailable: () => Promise.resolve(false),
    hasFirebaseApp: () => false,
    getFcmToken: () => Promise.resolve(null),
    fetchHmsToken: () => {
      debugLog(`[hms_push] token unavailable: ${reason}`);
      return Promise.resolve(null);
    },
    deleteFcmToken: () => Promise.resolve(),
  };
}

let current: PushPlatform | null = null;

/**
 * The process's one facility, chosen on first use; tests substitute a fake. The browser has no
 * push token; the Android build carries no push plugin yet and answers as a device without push.
 */
export function appPush(): PushPlatform {
  current ??= createUnavailablePush(isNativePlatform ? PUSH_UNAVAILABLE_IN_BUILD : PUSH_UNAVAILABLE_IN_BROWSER);
  return current;
}

export function setPushForTests(next: PushPlatform | null): void {
  current = next;
}
