import { debugLog } from '../utils/debug-log';
import { isNativePlatform } from './native-platform';

/** An Android notification channel; the web has none and ignores it. */
export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

export interface LocalNotificationRequest {
  /** The same id replaces the notification shown under it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

/**
 * The device's local notifications, shared by the chat and the incoming-call notifications.
 * Initialising again keeps the answer handlers that others registered in force.
 */
export interface LocalNotificationsApi {
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** What the web facility needs of the browser's Notification API. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  create(title: string, options: { body: string; tag: string }): void;
}

function browserNotifications(): BrowserNotificationApi | null {
  if (typeof globalThis.Notification !== 'function') return null;
  const N = globalThis.Notification;
  return {
    get permission() {
      return N.permission;
    },
    create: (title, options) => void new N(title, options),
  };
}

/**
 * The browser: notifications through the Notification API when the user has allowed them; the
 * facility never asks for the permission itself. Without it, a notification is skipped.
 * The tag carries the id, so that the same id replaces its notification as on Android.
 */
export function createWebLocalNotifications(api: BrowserNotificationApi | null = browserNotifications()): LocalNotificationsApi {
  return {
    initialize: () => Promise.resolve(),
    createChannel: () => Promise.resolve(),
    show(request) {
      if (!api || api.permission !== 'granted') {
        debugLog(`[local_notifications] notification ${request.id} skipped: not permitted in this browser`);
        return Promise.resolve();
      }
      api.create(request.title, { body: request.body, tag: `local-${request.id}` });
      return Promise.resolve();
    },
  };
}

/**
 * The Android app without a local-notifications plugin: it answers as a device without the
 * facility does, showing nothing and saying so in the debug log.
 */
export function createUnavailableLocalNotifications(): LocalNotificationsApi {
  return {
    initialize: () => Promise.resolve(),
    createChannel: () => Promise.resolve(),
    show(request) {
      debugLog(`[local_notifications] notification ${request.id} skipped: no local notifications on this device`);
      return Promise.resolve();
    },
  };
}

let current: LocalNotificationsApi | null = null;

/** The process's one facility, chosen on first use; tests substitute a fake. */
export function appLocalNotifications(): LocalNotificationsApi {
  current ??= isNativePlatform ? createUnavailableLocalNotifications() : createWebLocalNotifications();
  return current;
}

export function setLocalNotificationsForTests(next: LocalNotificationsApi | null): void {
  current = next;
}
