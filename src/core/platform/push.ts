import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { debugLog } from '../utils/debug-log';
import { withTimeout } from '../utils/with-timeout';
import { isNativePlatform } from './native-platform';

/** Why this device gets no push token, as the token registration keeps it. */
export const PUSH_UNAVAILABLE_IN_BROWSER = 'Push-уведомления недоступны в браузере';
export const PUSH_UNAVAILABLE_IN_BUILD = 'Push-уведомления недоступны в этой сборке приложения';

/** How long a token request waits for the push service's answer. */
export const PUSH_REGISTRATION_LIMIT_MS = 20_000;

/** A push message as the device hands it over: its data map and, optionally, its notification part. */
export interface DevicePushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** Where the device's push events go: messages (received, or whose notification was tapped) and new tokens. */
export interface PushPlatformEvents {
  onMessage(message: DevicePushMessage, delivery: 'received' | 'tapped'): void;
  onToken(token: string): void;
}

/**
 * The device's push facility: the Firebase token, the Huawei token where Google services are
 * missing, and the deletion of the token at sign-out. A device without push answers with the
 * reason, so that the registration keeps it as its error instead of trying in vain.
 */
export interface PushPlatform {
  /** Null when push can work here; otherwise the user-facing reason why it cannot. */
  unavailableReason(): string | null;
  /** Starts listening to messages and token changes; once, later calls do nothing. */
  start(events: PushPlatformEvents): Promise<void>;
  /** Reads the notification permission and asks for it when it is not granted; true when granted. */
  ensureNotificationPermission(): Promise<boolean>;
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
export function createUnavailablePush(reason: string, permission: () => Promise<boolean> = () => Promise.resolve(false)): PushPlatform {
  return {
    unavailableReason: () => reason,
    start: () => Promise.resolve(),
    ensureNotificationPermission: permission,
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

/** What the browser build needs of the Notification API. */
export interface BrowserNotificationPermission {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserPermission(): BrowserNotificationPermission | null {
  if (typeof globalThis.Notification !== 'function') return null;
  const N = globalThis.Notification;
  return {
    get permission() {
      return N.permission;
    },
    requestPermission: () => N.requestPermission(),
  };
}

/**
 * The browser build: no push token (the registration keeps why), while the Notification API
 * carries the local notifications once the user allows them.
 */
export function createWebPush(api: BrowserNotificationPermission | null = browserPermission()): PushPlatform {
  return createUnavailablePush(PUSH_UNAVAILABLE_IN_BROWSER, async () => {
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  });
}

/** The part of `@capacitor/push-notifications` this facility uses; tests pass a fake. */
export type PushNotificationsPluginLike = Pick<
  typeof PushNotifications,
  'addListener' | 'register' | 'unregister' | 'checkPermissions' | 'requestPermissions'
>;

function messageOf(notification: PushNotificationSchema): DevicePushMessage {
  const data = notification.data as unknown;
  const title = notification.title ?? null;
  const body = notification.body ?? null;
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    notification: title === null && body === null ? null : { title, body },
  };
}

/** Google services missing on the device, as Firebase reports it on registration. */
function isMissingGoogleServices(error: string): boolean {
  return /SERVICE_NOT_AVAILABLE|Google Play|GooglePlayServices|MISSING_INSTANCEID_SERVICE/i.test(error);
}

/** The build carries no push project (no google-services.json). */
function isMissingFirebaseProject(error: string): boolean {
  return /FirebaseApp|FirebaseOptions|google_app_id/i.test(error);
}

/**
 * Android through `@capacitor/push-notifications`: Firebase messages (in front, or tapped in the
 * notification tray), the token of the registration, and its deletion. The registration's answer
 * also tells whether Google services and the push project are there.
 */
export function createCapacitorPush(plugin: PushNotificationsPluginLike = PushNotifications): PushPlatform {
  let started: Promise<void> | null = null;
  let token: string | null = null;
  let lastError: string | null = null;
  let pending: { resolve: (token: string | null) => void; reject: (error: Error) => void }[] = [];
  let events: PushPlatformEvents | null = null;

  const listen = (): Promise<void> => {
    started ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        token = value.trim() === '' ? null : value.trim();
        lastError = null;
        for (const waiter of pending) waiter.resolve(token);
        pending = [];
        if (token !== null) events?.onToken(token);
      }),
      plugin.addListener('registrationError', ({ error }) => {
        lastError = String(error);
        for (const waiter of pending) waiter.reject(new Error(lastError));
        pending = [];
      }),
      plugin.addListener('pushNotificationReceived', (notification) => events?.onMessage(messageOf(notification), 'received')),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) => events?.onMessage(messageOf(notification), 'tapped')),
    ]).then(() => undefined);
    return started;
  };

  const register = async (): Promise<string | null> => {
    await listen();
    const answer = new Promise<string | null>((resolve, reject) => pending.push({ resolve, reject }));
    await plugin.register();
    return withTimeout(answer, PUSH_REGISTRATION_LIMIT_MS);
  };

  return {
    unavailableReason: () => null,
    async start(next) {
      events = next;
      await listen();
    },
    async ensureNotificationPermission() {
      const status = await plugin.checkPermissions();
      if (status.receive === 'granted') return true;
      return (await plugin.requestPermissions()).receive === 'granted';
    },
    async isGmsAvailable() {
      if (token !== null) return true;
      try {
        await register();
        return true;
      } catch (error) {
        return !isMissingGoogleServices(String(error));
      }
    },
    hasFirebaseApp: () => lastError === null || !isMissingFirebaseProject(lastError),
    async getFcmToken() {
      return token ?? (await register());
    },
    fetchHmsToken() {
      // Huawei push has no Capacitor plugin: devices without Google services get no push token.
      debugLog('[hms_push] token unavailable: no Huawei push in this build');
      return Promise.resolve(null);
    },
    async deleteFcmToken() {
      await listen();
      token = null;
      await plugin.unregister();
    },
  };
}

let current: PushPlatform | null = null;

/**
 * The process's one facility, chosen on first use; tests substitute a fake. The browser has no
 * push token; the Android build goes through the push plugin when it is installed.
 */
export function appPush(): PushPlatform {
  current ??= !isNativePlatform
    ? createWebPush()
    : Capacitor.isPluginAvailable('PushNotifications')
      ? createCapacitorPush()
      : createUnavailablePush(PUSH_UNAVAILABLE_IN_BUILD);
  return current;
}

export function setPushForTests(next: PushPlatform | null): void {
  current = next;
}
