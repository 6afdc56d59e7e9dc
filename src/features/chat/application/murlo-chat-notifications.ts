/*
 * Shows a chat message as a local notification, at most once while its id is among the recently
 * remembered ones. A message passes the policy, then the repeat check, then the platform's
 * initialisation, and only then is its text trimmed, cut and shown. The initialised flag and the
 * list of recent ids are shared by all callers in the process, whichever route a message came by.
 */
import { errorTextForm } from '../../../core/errors/error-text-form';
import { appLocalNotifications, type LocalNotificationChannel } from '../../../core/platform/local-notifications';
import { isNativePlatform } from '../../../core/platform/native-platform';
import { debugLog } from '../../../core/utils/debug-log';
import { stableHash } from '../../../core/utils/stable-hash';
import type { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloNotifyPolicy } from './murlo-notify-policy';

/**
 * Android fixes a channel's importance and sound once it exists, so editing these values does not
 * change it on devices that already have it.
 */
export const MURLO_CHAT_CHANNEL: LocalNotificationChannel = {
  id: 'murlo_chat_messages',
  name: 'Сообщения чата',
  description: 'Новые сообщения в «Murlo-М»',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const MURLO_CHAT_DEFAULT_TITLE = 'Новое сообщение';
const RECENT_LIMIT = 80;
const BODY_LIMIT = 180;
const NOTIFICATION_ID_BASE = 88_000;
const NOTIFICATION_ID_RANGE = 9_000;

/** The notification id of a message: 88000 to 96999, stable, so a repeat replaces its notification. */
export function murloChatNotificationId(messageId: string): number {
  // `%` keeps the sign in JavaScript, so the hash is made positive first: -9001 gives 9001 % 9000
  // = 1, hence 88001. Different messages can share an id.
  return NOTIFICATION_ID_BASE + (Math.abs(stableHash(messageId)) % NOTIFICATION_ID_RANGE);
}

/** A body cut to 180 code units: 177 and an ellipsis. */
export function murloChatNotificationBody(body: string): string {
  return body.length > BODY_LIMIT ? `${body.slice(0, BODY_LIMIT - 3)}…` : body;
}

let initialized = false;
const recentMessageIds: string[] = [];

/** Chat messages shown as local notifications, once per message in this process. */
export const MurloChatNotifications = {
  async ensureInitialized(): Promise<void> {
    if (initialized) return;
    const notifications = appLocalNotifications();
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    if (isNativePlatform) await notifications.createChannel(MURLO_CHAT_CHANNEL);
    // Set last, so that a failure above leaves it false and the next message tries again.
    initialized = true;
  },

  async showMessage(
    body: string,
    channelId: string,
    messageId: string,
    currentUserId: string | null,
    senderId: string,
    settings: MurloNotifySettings,
    title: string,
  ): Promise<void> {
    // Checked before the id is recorded: a message refused now can still be shown if it comes
    // again.
    if (!MurloNotifyPolicy.shouldNotifyChatMessage(channelId, currentUserId, senderId, settings)) return;
    if (recentMessageIds.includes(messageId)) return;
    // Recorded before the first await, so a second delivery arriving while this one waits is
    // already seen as a repeat.
    recentMessageIds.push(messageId);
    if (recentMessageIds.length > RECENT_LIMIT) recentMessageIds.shift();
    await MurloChatNotifications.ensureInitialized();
    const text = body.trim();
    if (text === '') return;
    try {
      await appLocalNotifications().show({
        id: murloChatNotificationId(messageId),
        title: title.trim() === '' ? MURLO_CHAT_DEFAULT_TITLE : title.trim(),
        body: murloChatNotificationBody(text),
        channelId: MURLO_CHAT_CHANNEL.id,
      });
    } catch (error) {
      // Only a failure to show ends here; one from initialisation is thrown outside the try and
      // reaches the caller.
      debugLog(`[murlo_chat_notif] show: ${errorTextForm(error)}`);
    }
  },
};

/** A fresh process's state, for tests. */
export function resetMurloChatNotificationsForTests(): void {
  initialized = false;
  // The array is a constant, so it is emptied in place.
  recentMessageIds.length = 0;
}
