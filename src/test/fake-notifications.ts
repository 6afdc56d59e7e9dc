/*
 * Lets a test play the device's part for local notifications and push. Each factory call keeps its
 * own records in a closure and returns the live arrays, which keep filling as the code under test
 * runs. In the two fakes with listeners, the app-facing methods register callbacks, and `answer`
 * or `emit` sends events back to them from the test. Where overrides are accepted they are spread
 * last, so an overridden method replaces the built-in one together with any recording it did.
 */
import type { LocalNotificationRequest, LocalNotificationResponse, LocalNotificationsApi } from '../core/platform/local-notifications';
import { createUnavailablePush, type PushNotificationsPluginLike, type PushPlatform } from '../core/platform/push';

/** Local notifications that record what is shown and cancelled; `answer` plays a user's answer. */
export function recordingLocalNotifications(overrides: Partial<LocalNotificationsApi> = {}) {
  const shown: LocalNotificationRequest[] = [];
  const cancelled: number[] = [];
  const listeners = new Set<(response: LocalNotificationResponse) => void>();
  let initializations = 0;
  const api: LocalNotificationsApi = {
    initialize: () => {
      initializations++;
      return Promise.resolve();
    },
    createChannel: () => Promise.resolve(),
    registerActions: () => Promise.resolve(),
    show: (request) => {
      shown.push(request);
      return Promise.resolve();
    },
    cancel: (id) => {
      cancelled.push(id);
      return Promise.resolve();
    },
    onResponse: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
  return {
    api,
    shown,
    cancelled,
    // A getter, because a plain property would copy the number while it is still 0.
    get initializations() {
      return initializations;
    },
    answer(response: LocalNotificationResponse) {
      // Runs over a copy, so a listener that registers another during the answer does not have it
      // called for the same response.
      for (const listener of [...listeners]) listener(response);
    },
  };
}

/** A push facility of a device with Google services whose every step answers as `overrides` say. */
export function fakePushPlatform(overrides: Partial<PushPlatform> = {}): PushPlatform {
  // The order of the spreads matters: the unavailable push fills in whatever is not named below,
  // the next lines make it available, and `overrides` win over both.
  return {
    ...createUnavailablePush(''),
    unavailableReason: () => null,
    ensureNotificationPermission: () => Promise.resolve(true),
    isGmsAvailable: () => Promise.resolve(true),
    hasFirebaseApp: () => true,
    getFcmToken: () => Promise.resolve(null),
    ...overrides,
  };
}

type ListenerMap = Record<string, ((event: never) => void)[]>;

/** A stand-in for `@capacitor/push-notifications`: `emit` plays an event of the native side. */
export function fakePushNotificationsPlugin(options: { token?: string | null; error?: string; permission?: 'granted' | 'denied' } = {}) {
  const listeners: ListenerMap = {};
  const calls: string[] = [];
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners[event] ?? []) (listener as (e: unknown) => void)(payload);
  };
  const plugin = {
    addListener: (event: string, listener: (e: never) => void) => {
      (listeners[event] ??= []).push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    register: () => {
      calls.push('register');
      // The event waits for a microtask, so listeners added in the same synchronous run after
      // `register()` still get it. Code that resumes after awaiting `register()` comes after the
      // event.
      queueMicrotask(() => {
        // An `error` wins over a `token`, even when both are given; a null or missing token
        // arrives as an empty value.
        if (options.error !== undefined) emit('registrationError', { error: options.error });
        else emit('registration', { value: options.token ?? '' });
      });
      return Promise.resolve();
    },
    unregister: () => {
      calls.push('unregister');
      return Promise.resolve();
    },
    checkPermissions: () => Promise.resolve({ receive: options.permission ?? 'granted' }),
    requestPermissions: () => Promise.resolve({ receive: options.permission ?? 'granted' }),
  };
  return { ...(plugin as unknown as PushNotificationsPluginLike), calls, emit };
}
