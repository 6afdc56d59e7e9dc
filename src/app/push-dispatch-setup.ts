/*
 * Connects the push dispatcher to the calls, chat and meetings features. installPushDispatch is
 * the entry point: it starts following chat messages for the signed-in user, installs the incoming
 * call pipeline, hands FcmService the row checks and handlers, and leaves the work that can wait
 * to the post-start-up tasks. The checks answer from database rows and the user's profile, while
 * the handlers mostly forward to feature functions. The code shares the session user id in the app
 * store and the root navigator, which is null while no router is mounted.
 */
import { supabase } from '../config/supabase-config';
import { rootNavigatorKey } from '../core/navigation/app-navigator';
import { isAppResumed } from '../core/platform/app-lifecycle';
import { readUserProfile } from '../core/profile/profile-providers';
import { refreshHubNotificationsFromPush } from '../core/notifications/hub-notifications-notifier';
import { FcmService } from '../core/push/fcm-service';
import { VOICE_CALL_FRESH_MS, type PushHandlers, type PushRowChecks } from '../core/push/push-dispatcher';
import { appStore } from '../core/startup/app-store';
import { providePostStartupServices } from '../core/startup/post-startup-tasks';
import { readTextOrEmpty } from '../core/utils/json-read';
import { infoDialog } from '../presentation/widgets/info-dialog';
import { MurloChatNotifications } from '../features/chat/application/murlo-chat-notifications';
import { watchChatMessagesForNotifications } from '../features/chat/application/murlo-chat-realtime-notifications';
import { sessionUserIdAtom } from '../core/auth/session-user-atom';
import {
  murloIncomingCallPreferNotifyOnly,
  murloShouldHandleChatMessagePush,
  murloShouldHandleIncomingCallPush,
  murloShouldHandleMeetingInvitePush,
} from '../features/chat/application/murlo-push-policy';
import { loadMurloNotifySettings } from '../features/chat/data/murlo-notify-settings-storage';
import { IncomingCallAndroidSetup } from '../features/voice-calls/application/incoming-call-android-setup';
import { IncomingCallNotifications } from '../features/voice-calls/application/incoming-call-notifications';
import { IncomingCallPending, installIncomingCallPipeline } from '../features/voice-calls/application/incoming-call-pending';
import { IncomingCallLaunch, IncomingCallPresenter } from '../features/voice-calls/application/voice-call-launch';
import {
  dismissVoiceCallLocally,
  handleVoiceCallEndedLocally,
  isVoiceCallDismissedLocally,
  VoiceCallActiveSession,
} from '../features/voice-calls/application/voice-call-state';

/** The rows a push is checked against, read with the signed-in user's rights. */
export const pushRowChecks: PushRowChecks = {
  async callRingsForUser(callId, userId) {
    const { data, error } = await supabase().from('voice_calls').select('callee_id, state, created_at').eq('id', callId).maybeSingle();
    // A failed query and a row that is missing or hidden from this user give the same answer: not
    // ringing.
    if (error || !data) return false;
    const createdAt = Date.parse(readTextOrEmpty(data.created_at));
    // An age of exactly VOICE_CALL_FRESH_MS still counts as fresh. A creation time that cannot be
    // parsed becomes NaN, which the finite check turns down.
    return data.callee_id === userId && data.state === 'ringing' && Number.isFinite(createdAt) && Date.now() - createdAt <= VOICE_CALL_FRESH_MS;
  },
  async chatMessageForUser(messageId) {
    const { data, error } = await supabase().from('chat_messages').select('channel_id, user_id, body').eq('id', messageId).maybeSingle();
    if (error || !data) return null;
    return { channelId: readTextOrEmpty(data.channel_id), senderId: readTextOrEmpty(data.user_id), body: readTextOrEmpty(data.body) };
  },
  async userIsAdmin(userId) {
    const profile = await readUserProfile(appStore, userId, { fresh: true });
    // A user without a profile counts as no admin.
    return profile?.isPortalAdmin ?? false;
  },
};

export const MEETING_INVITE_TITLE = 'Приглашение в переговорную';

/** The invite dialog: "Позже" closes it, "Открыть" opens the booking (or the rooms list). */
export async function showMeetingInviteDialog({ path, body }: { path: string; body: string | null }): Promise<void> {
  // Without a navigator "Открыть" could lead nowhere, so the invite is dropped here, not kept for
  // later.
  if (!rootNavigatorKey.current) return;
  // A null, empty or blank body falls back to the title, so the dialog always has a text; " Hi "
  // is shown as "Hi".
  const text = body?.trim() ? body.trim() : MEETING_INVITE_TITLE;
  const role = await infoDialog(MEETING_INVITE_TITLE, text, [
    { text: 'Позже', role: 'cancel' },
    { text: 'Открыть', role: 'open', filled: true },
  ]);
  // The navigator is read again, as it may have gone while the dialog was open. The push is not
  // awaited because its promise settles only once the opened page is left.
  if (role === 'open') void rootNavigatorKey.current?.push(path);
}

/** What the calls, chat and meetings features do with a push. */
export const pushHandlers: PushHandlers = {
  initializeNotifications: () => IncomingCallNotifications.ensureInitialized(),
  callEndedLocally: handleVoiceCallEndedLocally,
  // A function, so that the current state is read at each check; a plain value would be fixed when
  // the module loads.
  isInCall: () => VoiceCallActiveSession.isInCall,
  isInCallPersisted: () => VoiceCallActiveSession.isInCallPersisted(),
  // Only reached once the row says the call rings for this user.
  rejectCall: (callId) => IncomingCallLaunch.rejectIfRingingForMe(callId),
  dismissCallLocally: dismissVoiceCallLocally,
  cancelIncomingCallNotification: () => IncomingCallNotifications.cancelIncomingCall(),
  isCallDismissedLocally: isVoiceCallDismissedLocally,
  shouldHandleIncomingCall: murloShouldHandleIncomingCallPush,
  preferNotifyOnly: murloIncomingCallPreferNotifyOnly,
  isAppInFront: isAppResumed,
  // The presenter's result is dropped but still awaited, so a failure reaches the caller.
  presentIncomingCall: async (callId) => void (await IncomingCallPresenter.presentUnlessLeft(callId)),
  showIncomingCallNotification: (callId, title, body) => IncomingCallNotifications.showIncomingCall(callId, title, body),
  processPendingCalls: () => IncomingCallPending.processPending(),
  shouldHandleChatMessage: murloShouldHandleChatMessagePush,
  async showChatMessage({ body, channelId, messageId, userId, senderId, title }) {
    const settings = await loadMurloNotifySettings();
    // The ids go by position here, unlike in the handler's own argument, so their order must be
    // kept.
    await MurloChatNotifications.showMessage(body, channelId, messageId, userId, senderId, settings, title);
  },
  shouldHandleMeetingInvite: murloShouldHandleMeetingInvitePush,
  showMeetingInvite: showMeetingInviteDialog,
  refreshHub: async () => refreshHubNotificationsFromPush(),
};

/** While someone is signed in, new messages of their chats that arrive over realtime are notified. */
function followChatMessageNotifications(): void {
  // Belongs to the watch of watchedUserId; follow changes the two together.
  let stop: (() => void) | null = null;
  let watchedUserId: string | null = null;
  const follow = () => {
    const userId = appStore.get(sessionUserIdAtom);
    // The same user again keeps the running watch instead of starting another.
    if (userId === watchedUserId) return;
    // The old watch ends before the next one starts. A change from u1 to u2 stops u1's watch and
    // starts u2's; a sign-out then stops u2's and leaves none.
    stop?.();
    watchedUserId = userId;
    stop = userId === null ? null : watchChatMessagesForNotifications(userId);
  };
  appStore.sub(sessionUserIdAtom, follow);
  // The subscription reports only later changes, so this first call picks up someone who is
  // already signed in.
  follow();
}

/** Gives the push dispatch its row checks and what the features do with a push. */
export function installPushDispatch(): void {
  // Each call adds a follower with its own state and nothing here removes it, so install once per
  // app run.
  followChatMessageNotifications();
  installIncomingCallPipeline();
  FcmService.provideDispatch({ checks: pushRowChecks, handlers: pushHandlers });
  // After the first frame: the calls a push or a notification answer left pending, then the
  // advice for phones whose maker restricts background work, once the root navigator is there.
  providePostStartupServices({
    processPendingIncomingCalls: () => IncomingCallPending.processPending(),
    isRestrictedAndroidOem: () => IncomingCallAndroidSetup.isRestrictedAndroidOem(),
    rootNavigatorContext: () => rootNavigatorKey.current,
    // Passes a check, not its result: the navigator is set only when the router mounts, which may
    // be after this install.
    ensureIncomingCallReady: () => IncomingCallAndroidSetup.ensureReady(() => rootNavigatorKey.current !== null),
  });
}
