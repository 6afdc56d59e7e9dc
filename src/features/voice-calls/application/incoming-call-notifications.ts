/**
 * The incoming-call notification: its own channel with the ringtone, "Принять" and "Отклонить",
 * one ringing call notification at a time. Its id comes from the call id alone, so that whatever
 * showed it, anything can cancel it. Answers become pending state for the launcher; a rejection
 * rejects the call at once.
 */
import { errorTextForm } from '../../../core/errors/error-text-form';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { isAppResumed } from '../../../core/platform/app-lifecycle';
import { appLocalNotifications, type LocalNotificationChannel, type LocalNotificationResponse } from '../../../core/platform/local-notifications';
import { isNativePlatform } from '../../../core/platform/native-platform';
import { debugLog } from '../../../core/utils/debug-log';
import { stableHash } from '../../../core/utils/stable-hash';
import { INCOMING_CALL_LABEL } from '../domain/voice-call-paths';
import {
  PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY,
  PENDING_VOICE_CALL_AUTO_ACCEPT_KEY,
  PENDING_VOICE_CALL_ID_KEY,
  handleVoiceCallEndedLocally,
  isVoiceCallDismissedLocally,
  LeftRingingCalls,
  rejectCallById,
  VoiceCallActiveSession,
} from './voice-call-state';

/**
 * Holds the trimmed id of the call whose notification was shown last. It lives in the store, so a
 * later start of the app can still replace or cancel that notification.
 */
export const LAST_INCOMING_CALL_NOTIF_KEY = 'last_incoming_call_notif_call_id';
export const INCOMING_CALL_ACTION_TYPE = 'incoming_call';
export const ACCEPT_CALL_ACTION = 'accept_call';
export const REJECT_CALL_ACTION = 'reject_call';
/**
 * The lowest notification id; together with the range it gives 77001 + 0 to 77001 + 899. It also
 * serves as the id to cancel when no call is remembered.
 */
const FIRST_ID = 77_001;
const ID_RANGE = 900;

export const INCOMING_CALL_CHANNEL: LocalNotificationChannel = {
  id: 'incoming_voice_calls',
  name: 'Входящие звонки',
  description: 'Звонки QUORVEL: звук и экран входящего при закрытом приложении',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: true,
  showBadge: true,
  publicOnLockScreen: true,
};

/** 77001 to 77900, from the call id alone. */
export function incomingCallNotificationId(callId: string): number {
  // A JavaScript remainder keeps the sign of its left side, so the absolute value comes first: a
  // hash of -1805 becomes 1805, leaves 5 and gives 77006, where the bare remainder would give
  // 76996, below the range. With only 900 values, two calls can share an id.
  return FIRST_ID + (Math.abs(stableHash(callId)) % ID_RANGE);
}

/**
 * Two states of one setup: the flag says it has finished, the promise is the run that concurrent
 * callers share.
 */
let initialized = false;
let initializing: Promise<void> | null = null;

/** Hooks the launcher supplies (it lives beside the presenter); absent until it is installed. */
const launcher: { processPending: (() => Promise<void>) | null } = { processPending: null };

/**
 * A later call replaces the earlier function. Until one is supplied, an answer is only stored as
 * pending state and nothing processes it from here.
 */
export function provideIncomingCallLauncher(processPending: () => Promise<void>): void {
  launcher.processPending = processPending;
}

/** Rejects a call from the notification: ended on the device first, then on the server. */
export async function rejectVoiceCallFromBackground(callId: string): Promise<void> {
  const id = callId.trim();
  if (id === '') return;
  // Ending the call on the device comes before the request, so a failed request still leaves it
  // dismissed here; the failure is logged and not thrown.
  await handleVoiceCallEndedLocally(id);
  try {
    await rejectCallById(id);
    debugLog(`[incoming_call] background reject ok call=${id}`);
  } catch (error) {
    debugLog(`[incoming_call] background reject failed: ${errorTextForm(error)}`);
  }
}

async function handleNotificationResponse(response: LocalNotificationResponse): Promise<void> {
  // The payload is the call id that showIncomingCall put there. An answer without one cannot be
  // tied to a call and is dropped.
  const callId = response.payload?.trim() ?? '';
  if (callId === '') return;
  debugLog(`[incoming_call] notification action=${response.actionId ?? 'tap'} call=${callId}`);
  if (response.actionId === REJECT_CALL_ACTION) {
    // Returns before any pending key is written, so a rejection through this branch never reaches
    // the launcher.
    void rejectVoiceCallFromBackground(callId);
    return;
  }
  // A tap on the notification asks for the call, also for one whose page the user left before.
  LeftRingingCalls.forget(callId);
  const store = await appKeyValueStore();
  // Written for an accept as well as for a tap: if the accept is too old when it is processed, the
  // call can still be presented from this id.
  await store.setString(PENDING_VOICE_CALL_ID_KEY, callId);
  if (response.actionId === ACCEPT_CALL_ACTION) {
    await store.setString(PENDING_VOICE_CALL_AUTO_ACCEPT_KEY, callId);
    // The time goes with the id because the consumer ignores an accept without a timestamp and
    // measures the accept window from this moment.
    await store.setInt(PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY, Date.now());
  }
  // Behind the app nothing is started; the stored keys wait for a later processing run.
  if (isAppResumed()) await launcher.processPending?.();
}

export const IncomingCallNotifications = {
  async ensureInitialized(): Promise<void> {
    if (initialized) return;
    // Callers that arrive during setup await the same promise, so one run registers one response
    // handler.
    initializing ??= (async () => {
      const notifications = appLocalNotifications();
      await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
      notifications.onResponse((response) => {
        handleNotificationResponse(response).catch((error: unknown) => debugLog(`[incoming_call] answer: ${errorTextForm(error)}`));
      });
      if (isNativePlatform) {
        await notifications.createChannel(INCOMING_CALL_CHANNEL);
        await notifications.registerActions(INCOMING_CALL_ACTION_TYPE, [
          { id: ACCEPT_CALL_ACTION, title: 'Принять' },
          { id: REJECT_CALL_ACTION, title: 'Отклонить' },
        ]);
      }
      // Set after the last step only, so a step that throws leaves it false.
      initialized = true;
    })().finally(() => {
      // Cleared on success and on failure; otherwise a rejected promise would be kept and every
      // later call would fail with it.
      initializing = null;
    });
    await initializing;
  },

  async showIncomingCall(callId: string, title?: string | null, body?: string | null): Promise<void> {
    const id = callId.trim();
    // The memory check comes first and is cheap; the stored one also covers a call that this run
    // of the app does not know about.
    if (id === '' || VoiceCallActiveSession.isInCall || (await VoiceCallActiveSession.isInCallPersisted())) return;
    if (await isVoiceCallDismissedLocally(id)) return;
    await IncomingCallNotifications.ensureInitialized();
    const store = await appKeyValueStore();
    const last = store.getString(LAST_INCOMING_CALL_NOTIF_KEY)?.trim() ?? '';
    // Keeps to one ringing call: with c1 remembered and c2 arriving, c1 is cancelled first. The
    // same call again skips this and is shown under its unchanged id.
    if (last !== '' && last !== id) await IncomingCallNotifications.cancelForCall(last);
    await store.setString(LAST_INCOMING_CALL_NOTIF_KEY, id);
    // Stored before showing, so the call can be found by pending processing even if the user opens
    // the app without touching the notification.
    await store.setString(PENDING_VOICE_CALL_ID_KEY, id);
    // Null and blank texts both fall back to the defaults: a body of two spaces trims to nothing
    // and becomes "Участник".
    await appLocalNotifications().show({
      id: incomingCallNotificationId(id),
      title: title?.trim() ? title.trim() : INCOMING_CALL_LABEL,
      body: body?.trim() ? body.trim() : 'Участник',
      channelId: INCOMING_CALL_CHANNEL.id,
      payload: id,
      actionTypeId: INCOMING_CALL_ACTION_TYPE,
      ongoing: true,
    });
  },

  async cancelForCall(callId: string): Promise<void> {
    const id = callId.trim();
    if (id === '') return;
    try {
      await IncomingCallNotifications.ensureInitialized();
      // The id is computed from the call id, so this works for a call that is not the remembered
      // one. An error is logged and the cleanup below still runs.
      await appLocalNotifications().cancel(incomingCallNotificationId(id));
    } catch (error) {
      debugLog(`[incoming_call] cancel notification: ${errorTextForm(error)}`);
    }
    const store = await appKeyValueStore();
    // Forgets the call only if it is the remembered one: cancelling c1 after c2 was shown must
    // keep c2 cancellable.
    if ((store.getString(LAST_INCOMING_CALL_NOTIF_KEY)?.trim() ?? '') === id) await store.remove(LAST_INCOMING_CALL_NOTIF_KEY);
  },

  /** Cancels the notification shown last (the first id when none is remembered). */
  async cancelIncomingCall(): Promise<void> {
    const store = await appKeyValueStore();
    const last = store.getString(LAST_INCOMING_CALL_NOTIF_KEY)?.trim() ?? '';
    if (last !== '') {
      await IncomingCallNotifications.cancelForCall(last);
      return;
    }
    try {
      await appLocalNotifications().cancel(FIRST_ID);
    } catch (error) {
      debugLog(`[incoming_call] cancel default id: ${errorTextForm(error)}`);
    }
  },

  resetForTests(): void {
    initialized = false;
    initializing = null;
  },
};
