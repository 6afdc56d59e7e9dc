import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { debugLog } from '../utils/debug-log';
import { isNativePlatform } from './native-platform';

/** An Android notification channel; the web has none and ignores it. */
export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  /** Full content on the lock screen. */
  readonly publicOnLockScreen?: boolean;
}

export interface LocalNotificationRequest {
  /** The same id replaces the notification shown under it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed back with the user's answer. */
  readonly payload?: string;
  /** The buttons registered under this id with `registerActions`. */
  readonly actionTypeId?: string;
  /** Cannot be swiped away, and stays when tapped. */
  readonly ongoing?: boolean;
}

/** The user's answer to a notification: a button's id, or null for a tap on the notification itself. */
export interface LocalNotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
}

export interface LocalNotificationAction {
  readonly id: string;
  readonly title: string;
}

/**
 * The device's local notifications, shared by the chat and the incoming-call notifications.
 * Initialising again keeps the answer handlers that others registered in force.
 */
export interface LocalNotificationsApi {
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  registerActions(typeId: string, actions: readonly LocalNotificationAction[]): Promise<void>;
  /** Every answer goes to every listener; the result stops listening. */
  onResponse(listener: (response: LocalNotificationResponse) => void): () => void;
}

function responders(): { add(listener: (r: LocalNotificationResponse) => void): () => void; emit(r: LocalNotificationResponse): void } {
  const listeners = new Set<(r: LocalNotificationResponse) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(response) {
      for (const listener of [...listeners]) listener(response);
    },
  };
}

/** What the web facility needs of the browser's Notification API. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  create(title: string, options: { body: string; tag: string }): { close(): void; onclick: (() => void) | null } | void;
}

function browserNotifications(): BrowserNotificationApi | null {
  if (typeof globalThis.Notification !== 'function') return null;
  const N = globalThis.Notification;
  return {
    get permission() {
      return N.permission;
    },
    create: (title, options) => {
      const shown = new N(title, options);
      return {
        close: () => shown.close(),
        set onclick(handler: (() => void) | null) {
          shown.onclick = handler;
        },
        get onclick() {
          return null;
        },
      };
    },
  };
}

/**
 * The browser: notifications through the Notification API when the user has allowed them; the
 * facility never asks for the permission itself. Without it, a notification is skipped.
 * The tag carries the id, so that the same id replaces its notification as on Android; the
 * browser has no buttons, so a click is a tap on the notification itself.
 */
export function createWebLocalNotifications(api: BrowserNotificationApi | null = browserNotifications()): LocalNotificationsApi {
  const shown = new Map<number, { close(): void }>();
  const answers = responders();
  return {
    initialize: () => Promise.resolve(),
    createChannel: () => Promise.resolve(),
    registerActions: () => Promise.resolve(),
    onResponse: (listener) => answers.add(listener),
    show(request) {
      if (!api || api.permission !== 'granted') {
        debugLog(`[local_notifications] notification ${request.id} skipped: not permitted in this browser`);
        return Promise.resolve();
      }
      const created = api.create(request.title, { body: request.body, tag: `local-${request.id}` });
      if (created) {
        shown.set(request.id, created);
        created.onclick = () => answers.emit({ actionId: null, payload: request.payload ?? null });
      }
      return Promise.resolve();
    },
    cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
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
    registerActions: () => Promise.resolve(),
    onResponse: () => () => undefined,
    show(request) {
      debugLog(`[local_notifications] notification ${request.id} skipped: no local notifications on this device`);
      return Promise.resolve();
    },
    cancel: () => Promise.resolve(),
  };
}

/** The part of `@capacitor/local-notifications` this facility uses; tests pass a fake. */
export type LocalNotificationsPluginLike = Pick<typeof LocalNotifications, 'schedule' | 'cancel' | 'createChannel' | 'registerActionTypes' | 'addListener'>;

const IMPORTANCE: Readonly<Record<LocalNotificationChannel['importance'], Importance>> = { default: 3, high: 4, max: 5 };

/**
 * Android through `@capacitor/local-notifications`. The plugin's one answer listener is added
 * once and hands each answer to every registered handler, so that the call and the chat
 * notifications can both initialise the facility.
 */
export function createCapacitorLocalNotifications(plugin: LocalNotificationsPluginLike = LocalNotifications): LocalNotificationsApi {
  const answers = responders();
  let listening: Promise<unknown> | null = null;
  const actionTypes = new Map<string, readonly LocalNotificationAction[]>();
  return {
    async initialize() {
      listening ??= plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        const extra = notification.extra as unknown;
        const payload = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).payload : null;
        answers.emit({ actionId: actionId === 'tap' ? null : actionId, payload: typeof payload === 'string' ? payload : null });
      });
      await listening;
    },
    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: channel.publicOnLockScreen ? 1 : 0,
      });
    },
    async registerActions(typeId, actions) {
      actionTypes.set(typeId, actions);
      await plugin.registerActionTypes({
        types: [...actionTypes].map(([id, list]) => ({ id, actions: list.map((a) => ({ id: a.id, title: a.title, foreground: true })) })),
      });
    },
    onResponse: (listener) => answers.add(listener),
    async show(request) {
      await plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: request.channelId,
            extra: request.payload === undefined ? undefined : { payload: request.payload },
            actionTypeId: request.actionTypeId,
            ongoing: request.ongoing ?? false,
            autoCancel: !(request.ongoing ?? false),
          },
        ],
      });
    },
    async cancel(id) {
      await plugin.cancel({ notifications: [{ id }] });
    },
  };
}

let current: LocalNotificationsApi | null = null;

/** The process's one facility, chosen on first use; tests substitute a fake. */
export function appLocalNotifications(): LocalNotificationsApi {
  current ??= !isNativePlatform
    ? createWebLocalNotifications()
    : Capacitor.isPluginAvailable('LocalNotifications')
      ? createCapacitorLocalNotifications()
      : createUnavailableLocalNotifications();
  return current;
}

export function setLocalNotificationsForTests(next: LocalNotificationsApi | null): void {
  current = next;
}
