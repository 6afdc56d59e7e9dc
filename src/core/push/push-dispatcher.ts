import type { AppNavigator } from '../navigation/app-navigator';
import { AppRoutes } from '../navigation/app-routes';
import type { KeyValueStore } from '../platform/key-value-store';
import { debugLog } from '../utils/debug-log';
import {
  APPLICATION_INBOX_ROUTE,
  MEETINGS_ROUTE,
  PENDING_APPLICATION_ROUTE_KEY,
  PENDING_FEEDBACK_ROUTE_KEY,
  PENDING_MEETING_BOOKING_ID_KEY,
  PENDING_VOICE_CALL_ID_KEY,
  ZORVIK_ADMIN_ROUTE,
  ADMIN_FEEDBACK_ROUTE,
  callNotificationTexts,
  extractMeetingBookingId,
  extractVoiceCallEndId,
  extractVoiceCallId,
  extractZorvikLeadOrderId,
  feedbackRouteOf,
  pushDataText,
  pushType,
  type PushMessage,
} from './push-message';

/** A call row counts as ringing only this long after it was created. */
export const VOICE_CALL_FRESH_MS = 90_000;
export const VOICE_CALL_PUSH_AT_PREFIX = 'voice_call_push_at::';
export const CHAT_DEFAULT_TITLE = 'Murlo-М';

/** What a chat message row says, read with the signed-in user's rights. */
export interface ChatMessageRow {
  readonly channelId: string;
  readonly senderId: string;
  readonly body: string;
}

/**
 * The rows a push is checked against before it is acted on; push data alone is never trusted.
 * Each answers "no" (false or null) when the row is missing, unreadable or the read fails.
 */
export interface PushRowChecks {
  /** The call rings for this user (its callee) and was created within the freshness window. */
  callRingsForUser(callId: string, userId: string): Promise<boolean>;
  /** The message row, readable only by members of its channel. */
  chatMessageForUser(messageId: string, userId: string): Promise<ChatMessageRow | null>;
  /** The user's profile holds the administrators' role. */
  userIsAdmin(userId: string): Promise<boolean>;
}

/**
 * What the calls, chat, meetings and hub features do with a push. A facility that this build
 * does not have yet is absent, and its step is skipped.
 */
export interface PushHandlers {
  refreshHub?(): Promise<void>;
  callEndedLocally?(callId: string): Promise<void>;
  isInCall?(): boolean;
  /** In a call, by memory or by the stored active session. */
  isInCallPersisted?(): Promise<boolean>;
  /** Sets up the notifications the push handling shows (channels, answer handlers). */
  initializeNotifications?(): Promise<void>;
  rejectCall?(callId: string): Promise<void>;
  dismissCallLocally?(callId: string): Promise<void>;
  cancelIncomingCallNotification?(): Promise<void>;
  isCallDismissedLocally?(callId: string): Promise<boolean>;
  /** False when the incoming mode of the call's kind is off. */
  shouldHandleIncomingCall?(message: PushMessage): Promise<boolean>;
  /** True when the call should only notify instead of showing the incoming screen. */
  preferNotifyOnly?(message: PushMessage): Promise<boolean>;
  isAppInFront?(): boolean;
  presentIncomingCall?(callId: string): Promise<void>;
  showIncomingCallNotification?(callId: string, title: string, body: string): Promise<void>;
  processPendingCalls?(): Promise<void>;
  shouldHandleChatMessage?(): Promise<boolean>;
  showChatMessage?(message: {
    body: string;
    channelId: string;
    messageId: string;
    userId: string;
    senderId: string;
    title: string;
  }): Promise<void>;
  shouldHandleMeetingInvite?(): Promise<boolean>;
  showMeetingInvite?(open: { path: string; body: string | null }): Promise<void>;
}

export interface PushDispatcherDeps {
  readonly store: () => Promise<KeyValueStore>;
  readonly navigator: () => AppNavigator | null;
  readonly currentUserId: () => string | null;
  readonly checks: PushRowChecks;
  readonly handlers?: PushHandlers;
  readonly now?: () => number;
  readonly nextFrame?: () => Promise<void>;
}

const deny: PushRowChecks = {
  callRingsForUser: () => Promise.resolve(false),
  chatMessageForUser: () => Promise.resolve(null),
  userIsAdmin: () => Promise.resolve(false),
};

/** Row checks that refuse everything: what a process uses until start-up provides the real ones. */
export const denyingRowChecks: PushRowChecks = deny;

function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Turns each push message into its action: in front, the screen or notification it asks for;
 * tapped, the pending entry that the app takes once the root navigator is mounted.
 */
export class PushDispatcher {
  private readonly now: () => number;
  private readonly nextFrame: () => Promise<void>;

  constructor(private readonly deps: PushDispatcherDeps) {
    this.now = deps.now ?? Date.now;
    this.nextFrame = deps.nextFrame ?? nextAnimationFrame;
  }

  private get handlers(): PushHandlers {
    return this.deps.handlers ?? {};
  }

  /** The one entry point of the plugins' listeners: a message in front, or a tapped notification. */
  async handlePushMessage(message: PushMessage, { foreground }: { foreground: boolean }): Promise<void> {
    if (foreground) await this.onForegroundMessage(message);
    else await this.onOpenedFromNotification(message);
  }

  /**
   * A message that arrived while the app is not in front: it only becomes a notification or a
   * pending entry; nothing opens until the user comes back.
   */
  async handleBackgroundMessage(message: PushMessage): Promise<void> {
    const h = this.handlers;
    await h.initializeNotifications?.();
    const endedId = extractVoiceCallEndId(message);
    if (endedId !== null) {
      await h.callEndedLocally?.(endedId);
      return;
    }
    const callId = extractVoiceCallId(message);
    if (callId !== null) {
      if (await (h.isInCallPersisted?.() ?? Promise.resolve(h.isInCall?.() ?? false))) return;
      if (h.shouldHandleIncomingCall && !(await h.shouldHandleIncomingCall(message))) return;
      if (await (h.isCallDismissedLocally?.(callId) ?? Promise.resolve(false))) return;
      if (!(await this.callRingsForCurrentUser(callId))) return;
      const { title, body } = callNotificationTexts(message);
      await h.showIncomingCallNotification?.(callId, title, body);
      return;
    }
    if (pushType(message) === 'chat_message') {
      await this.onChatMessage(message);
      return;
    }
    const bookingId = extractMeetingBookingId(message);
    if (bookingId !== null) await (await this.deps.store()).setString(PENDING_MEETING_BOOKING_ID_KEY, bookingId);
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const h = this.handlers;
    const endedId = extractVoiceCallEndId(message);
    if (endedId !== null) {
      await h.callEndedLocally?.(endedId);
      return;
    }
    const type = pushType(message);
    if (type === 'chat_message') {
      await this.onChatMessage(message);
      return;
    }
    const callId = extractVoiceCallId(message);
    if (callId !== null) {
      await this.onIncomingCall(callId, message);
      return;
    }
    if (type === 'meeting_invite') {
      await this.refreshHub();
      if (h.showMeetingInvite && (await (h.shouldHandleMeetingInvite?.() ?? Promise.resolve(true)))) {
        const bookingId = extractMeetingBookingId(message);
        await h.showMeetingInvite({
          path: bookingId === null ? MEETINGS_ROUTE : AppRoutes.meetingBookingPath(bookingId),
          body: message.notification?.body ?? null,
        });
      }
      return;
    }
    if (extractZorvikLeadOrderId(message) !== null) {
      await this.refreshHub();
      await this.openRoute(ZORVIK_ADMIN_ROUTE);
      return;
    }
    const feedback = feedbackRouteOf(message);
    if (feedback !== null) {
      await this.refreshHub();
      await this.openRoute(feedback);
      return;
    }
    if (type === 'application_new') {
      await this.refreshHub();
      await this.openRoute(APPLICATION_INBOX_ROUTE);
    }
  }

  /** The notification's text is the message row's; the push only says which row to read. */
  private async onChatMessage(message: PushMessage): Promise<void> {
    const h = this.handlers;
    if (!h.showChatMessage || !(await (h.shouldHandleChatMessage?.() ?? Promise.resolve(true)))) return;
    await this.refreshHub();
    const channelId = pushDataText(message, 'channel_id') ?? '';
    const messageId = pushDataText(message, 'message_id') ?? '';
    const senderId = pushDataText(message, 'sender_id') ?? '';
    const userId = this.deps.currentUserId();
    if (channelId === '' || messageId === '' || senderId === '' || userId === null) return;
    const row = await this.deps.checks.chatMessageForUser(messageId, userId);
    if (row === null || row.channelId !== channelId || row.senderId !== senderId) {
      debugLog(`[fcm] chat push ${messageId} does not match a message this user can read`);
      return;
    }
    await h.showChatMessage({
      body: row.body,
      channelId,
      messageId,
      userId,
      senderId,
      title: pushDataText(message, 'title') ?? CHAT_DEFAULT_TITLE,
    });
    await this.refreshHub();
  }

  private async onIncomingCall(callId: string, message: PushMessage): Promise<void> {
    const h = this.handlers;
    void this.recordPushReceived(callId).catch((error: unknown) => debugLog(`[fcm] call push stamp: ${String(error)}`));
    // Nothing is rung or rejected for a call that is not ringing for this user.
    if (!(await this.callRingsForCurrentUser(callId))) {
      await h.dismissCallLocally?.(callId);
      return;
    }
    if (h.isInCall?.()) {
      void h.rejectCall?.(callId).catch((error: unknown) => debugLog(`[fcm] reject while in call: ${String(error)}`));
      void h.dismissCallLocally?.(callId).catch((error: unknown) => debugLog(`[fcm] dismiss: ${String(error)}`));
      await h.cancelIncomingCallNotification?.();
      return;
    }
    if (h.shouldHandleIncomingCall && !(await h.shouldHandleIncomingCall(message))) return;
    if (await (h.isCallDismissedLocally?.(callId) ?? Promise.resolve(false))) return;
    const inFront = h.isAppInFront?.() ?? true;
    if (inFront && h.presentIncomingCall && !(await (h.preferNotifyOnly?.(message) ?? Promise.resolve(false)))) {
      await h.presentIncomingCall(callId);
      return;
    }
    const { title, body } = callNotificationTexts(message);
    await h.showIncomingCallNotification?.(callId, title, body);
  }

  private async callRingsForCurrentUser(callId: string): Promise<boolean> {
    const userId = this.deps.currentUserId();
    if (userId === null) return false;
    try {
      return await this.deps.checks.callRingsForUser(callId, userId);
    } catch (error) {
      debugLog(`[fcm] call row ${callId}: ${String(error)}`);
      return false;
    }
  }

  /** Stamps when the call's push arrived, and drops the stamps of calls past their ringing window. */
  async recordPushReceived(callId: string): Promise<void> {
    const store = await this.deps.store();
    const now = this.now();
    for (const key of store.keys()) {
      if (!key.startsWith(VOICE_CALL_PUSH_AT_PREFIX)) continue;
      const at = store.getInt(key);
      if (at === null || now - at > VOICE_CALL_FRESH_MS) await store.remove(key);
    }
    await store.setInt(`${VOICE_CALL_PUSH_AT_PREFIX}${callId}`, now);
  }

  private async onOpenedFromNotification(message: PushMessage): Promise<void> {
    const h = this.handlers;
    const endedId = extractVoiceCallEndId(message);
    if (endedId !== null) await h.callEndedLocally?.(endedId);
    await this.stashPending(message);
    await h.processPendingCalls?.();
    await this.drainPendingMeetingInvite();
    await this.drainPendingFeedback();
    await this.drainPendingApplication();
  }

  /** Keeps what a tapped or launching notification asks for until a screen can take it. */
  async stashPending(message: PushMessage): Promise<void> {
    const store = await this.deps.store();
    const callId = extractVoiceCallId(message);
    if (callId !== null) await store.setString(PENDING_VOICE_CALL_ID_KEY, callId);
    const bookingId = extractMeetingBookingId(message);
    if (bookingId !== null) await store.setString(PENDING_MEETING_BOOKING_ID_KEY, bookingId);
    const feedback = feedbackRouteOf(message);
    if (feedback !== null) await store.setString(PENDING_FEEDBACK_ROUTE_KEY, feedback);
    if (pushType(message) === 'application_new') await store.setString(PENDING_APPLICATION_ROUTE_KEY, APPLICATION_INBOX_ROUTE);
  }

  async drainPendingMeetingInvite(): Promise<void> {
    if (this.deps.currentUserId() === null) return;
    await this.refreshHub();
    const id = await this.takePending(PENDING_MEETING_BOOKING_ID_KEY);
    if (id === null) return;
    await this.nextFrame();
    void this.deps.navigator()?.push(AppRoutes.meetingBookingPath(id));
  }

  async drainPendingFeedback(): Promise<void> {
    await this.drainRoute(PENDING_FEEDBACK_ROUTE_KEY);
  }

  async drainPendingApplication(): Promise<void> {
    await this.drainRoute(PENDING_APPLICATION_ROUTE_KEY);
  }

  private async drainRoute(key: string): Promise<void> {
    if (this.deps.currentUserId() === null) return;
    const route = await this.takePending(key);
    if (route !== null) await this.openRoute(route);
  }

  /** Removes and returns the entry, or leaves it stored while no navigator can take it. */
  private async takePending(key: string): Promise<string | null> {
    const store = await this.deps.store();
    const value = store.getString(key)?.trim() ?? '';
    if (value === '' || this.deps.navigator() === null) return null;
    await store.remove(key);
    return value;
  }

  /** Pushes the route on the root navigator; an administrators' route only for an administrator. */
  private async openRoute(route: string): Promise<void> {
    if (this.deps.navigator() === null) return;
    if (route === ADMIN_FEEDBACK_ROUTE || route === ZORVIK_ADMIN_ROUTE) {
      const userId = this.deps.currentUserId();
      const admin = userId !== null && (await this.deps.checks.userIsAdmin(userId).catch(() => false));
      if (!admin) {
        debugLog(`[fcm] ${route} from push skipped: not an administrator`);
        return;
      }
    }
    void this.deps.navigator()?.push(route);
  }

  private async refreshHub(): Promise<void> {
    try {
      await this.handlers.refreshHub?.();
    } catch (error) {
      debugLog(`[fcm] hub refresh: ${String(error)}`);
    }
  }
}
