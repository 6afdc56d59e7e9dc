import type { LocalNotificationRequest, LocalNotificationResponse, LocalNotificationsApi } from '../core/platform/local-notifications';
import { createUnavailablePush, type PushPlatform } from '../core/platform/push';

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
    get initializations() {
      return initializations;
    },
    answer(response: LocalNotificationResponse) {
      for (const listener of [...listeners]) listener(response);
    },
  };
}

/** A push facility of a device with Google services whose every step answers as `overrides` say. */
export function fakePushPlatform(overrides: Partial<PushPlatform> = {}): PushPlatform {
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
