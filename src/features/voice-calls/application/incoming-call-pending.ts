/**
 * What a push, a notification answer or the overlay left pending becomes once the app can show
 * it: an accepted call, a rejected one, or the incoming screen (in front) or its ringing
 * notification (not in front). Processing never runs twice at once; later requests are dropped.
 */
import { isAppResumed } from '../../../core/platform/app-lifecycle';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { readTrimmedText } from '../../../core/utils/json-read';
import { murloShouldHandleIncomingCallPush } from '../../chat/application/murlo-push-policy';
import { voiceCallRows } from '../data/voice-call-rows';
import { INCOMING_CALL_LABEL } from '../domain/voice-call-paths';
import { IncomingCallNotifications, provideIncomingCallLauncher } from './incoming-call-notifications';
import { IncomingCallLaunch, IncomingCallPresenter, VoiceCallIncomingCoordinator } from './voice-call-launch';
import {
  PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY,
  PENDING_VOICE_CALL_AUTO_ACCEPT_KEY,
  PENDING_VOICE_CALL_ID_KEY,
  PENDING_VOICE_CALL_REJECT_KEY,
  dismissVoiceCallLocally,
  handleVoiceCallEndedLocally,
  isVoiceCallDismissedLocally,
  isVoiceCallRowFresh,
  onVoiceCallDismissed,
  rejectCallById,
  syncVoiceCallsWithServer,
  voiceCallUserId,
  VoiceCallActiveSession,
} from './voice-call-state';

/** An accept from the notification counts this long after it was given. */
export const AUTO_ACCEPT_WINDOW_MS = 120_000;

/**
 * Kept in memory only. It stops repeated processing from ringing the same call again behind the
 * app.
 */
let lastRungCallId: string | null = null;

/** Rings a fresh call found while the app is not in front, once per call. */
export const IncomingCallAlert = {
  async ring(callId: string): Promise<void> {
    if (VoiceCallActiveSession.isInCall || VoiceCallIncomingCoordinator.instance.isPresenting) return;
    const store = await appKeyValueStore();
    // Stored ahead of the choice between screen and notification, so the call stays pending
    // whichever way it is announced.
    await store.setString(PENDING_VOICE_CALL_ID_KEY, callId);
    if (isAppResumed()) {
      // In front, the mark is set but not checked: the screen may be asked for repeatedly, while
      // the same call will not ring again once the app goes behind.
      lastRungCallId = callId;
      await IncomingCallPresenter.presentUnlessLeft(callId);
      return;
    }
    if (lastRungCallId === callId) return;
    // Set before the label is awaited, so a second request during that lookup stops at the check
    // above.
    lastRungCallId = callId;
    const label = (await IncomingCallPresenter.callerLabelForCall(callId)) ?? 'QUORVEL';
    await IncomingCallNotifications.showIncomingCall(callId, INCOMING_CALL_LABEL, label);
  },

  clearIfEnded(callId: string): void {
    // Compares first, so the end of an older call does not reset the mark of the one ringing now.
    if (lastRungCallId === callId) lastRungCallId = null;
  },

  clear(): void {
    lastRungCallId = null;
  },
};

/** The newest ringing call to this user that is fresh, not dismissed and whose mode is not off. */
export async function firstRingingCallId(): Promise<string | null> {
  const userId = voiceCallUserId();
  if (userId === null) return null;
  // The loop takes the first row that passes, so the order of the returned rows decides which call
  // wins, and a call beyond these three is not considered.
  const rows = await voiceCallRows().fetchRinging({ userId, side: 'callee', columns: 'id, caller_id, created_at, call_kind', limit: 3 });
  for (const row of rows) {
    const id = readTrimmedText(row.id);
    if (id === '' || (await isVoiceCallDismissedLocally(id))) continue;
    // A stale row is rejected on the server and dismissed here without waiting for either, and the
    // search goes on.
    if (!isVoiceCallRowFresh(row)) {
      void rejectCallById(id);
      void dismissVoiceCallLocally(id);
      continue;
    }
    // A call whose mode is off is passed over but neither rejected nor dismissed. With video off
    // and rows video-call, voice-call, the result is voice-call.
    if (!(await murloShouldHandleIncomingCallPush({ data: { call_kind: readTrimmedText(row.call_kind) } }))) continue;
    const store = await appKeyValueStore();
    await store.setString(PENDING_VOICE_CALL_ID_KEY, id);
    return id;
  }
  return null;
}

async function dismissStaleRinging(userId: string): Promise<void> {
  try {
    const rows = await voiceCallRows().fetchRinging({ userId, side: 'callee', columns: 'id, state, created_at', limit: 5 });
    for (const row of rows) {
      const id = readTrimmedText(row.id);
      if (id === '') continue;
      // A call already dismissed here but still ringing on the server is rejected again, even if
      // it is fresh.
      if (!isVoiceCallRowFresh(row) || (await isVoiceCallDismissedLocally(id))) {
        void rejectCallById(id);
        await handleVoiceCallEndedLocally(id);
      }
    }
  } catch (error) {
    debugLog(`[incoming_call] stale cleanup: ${errorTextForm(error)}`);
  }
  // Outside the try block, so the notification is cancelled even when the rows could not be
  // fetched.
  await IncomingCallNotifications.cancelIncomingCall();
}

async function consumeAutoAcceptCallId(now: number): Promise<string | null> {
  const store = await appKeyValueStore();
  const id = store.getString(PENDING_VOICE_CALL_AUTO_ACCEPT_KEY)?.trim() ?? '';
  const at = store.getInt(PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY);
  // Both keys go before any check, so an accept is used at most once and an expired or incomplete
  // one does not linger.
  await store.remove(PENDING_VOICE_CALL_AUTO_ACCEPT_KEY);
  await store.remove(PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY);
  if (id === '') return null;
  if (at === null) {
    debugLog('[incoming_call] auto-accept skipped (no timestamp)');
    return null;
  }
  // The limit is inclusive: an accept 120,000 ms old still counts, one of 120,001 ms does not.
  if (now - at <= AUTO_ACCEPT_WINDOW_MS) return id;
  debugLog(`[incoming_call] auto-accept expired (${Math.floor((now - at) / 1000)}s)`);
  return null;
}

let processing = false;

export const IncomingCallPending = {
  async processPending(now: () => number = Date.now): Promise<void> {
    // No await lies between this check and setting the flag, so two calls made together cannot
    // both pass; the second returns without being queued.
    if (processing) return;
    const userId = voiceCallUserId();
    if (userId === null) return;
    processing = true;
    try {
      // During a call the pending keys are not consumed by this method; it clears what rings and
      // leaves.
      if (VoiceCallActiveSession.isInCall) {
        await VoiceCallActiveSession.rejectSpuriousRinging();
        await IncomingCallNotifications.cancelIncomingCall();
        IncomingCallAlert.clear();
        return;
      }
      // Sync and cleanup run before the pending keys are read, so calls they dismiss are caught by
      // the dismissal check further down.
      await syncVoiceCallsWithServer();
      await dismissStaleRinging(userId);
      const store = await appKeyValueStore();
      const reject = store.getString(PENDING_VOICE_CALL_REJECT_KEY)?.trim() ?? '';
      if (reject !== '') {
        // Removed before the request, so a failing rejection is not repeated on each later run.
        await store.remove(PENDING_VOICE_CALL_REJECT_KEY);
        await IncomingCallLaunch.rejectIfRingingForMe(reject);
      }
      const accept = await consumeAutoAcceptCallId(now());
      if (accept !== null) {
        // The accept answer stored this id too; left in place, it would bring up the incoming
        // screen for a call already answered.
        await store.remove(PENDING_VOICE_CALL_ID_KEY);
        await IncomingCallLaunch.acceptCallById(accept);
        return;
      }
      const pending = store.getString(PENDING_VOICE_CALL_ID_KEY)?.trim() ?? '';
      // A stored id wins; the server is asked for ringing calls only when there is none.
      const id = pending !== '' ? pending : await firstRingingCallId();
      if (id === null || (await isVoiceCallDismissedLocally(id))) return;
      // A stored id may be old, so the call is checked again before it is shown; one that no
      // longer rings is dismissed.
      if (await IncomingCallPresenter.isCallStillRingingFresh(id)) {
        if (isAppResumed()) await IncomingCallPresenter.presentUnlessLeft(id);
        else await IncomingCallAlert.ring(id);
      } else {
        await dismissVoiceCallLocally(id);
      }
    } finally {
      // Runs on early returns and errors alike; without it, one failure would block processing
      // until the app restarts.
      processing = false;
    }
  },
};

let installed = false;

/** Ties the notifications to the call state: a dismissed call loses its notification and its ring. */
export function installIncomingCallPipeline(): void {
  // A second install would register the dismissal listener twice.
  if (installed) return;
  installed = true;
  // Handing the function over lets the notification module start processing without importing this
  // module, which already imports it.
  provideIncomingCallLauncher(() => IncomingCallPending.processPending());
  onVoiceCallDismissed((callId) => {
    IncomingCallAlert.clearIfEnded(callId);
    void IncomingCallNotifications.cancelForCall(callId);
  });
}
