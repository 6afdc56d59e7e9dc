/**
 * Opening the call pages. The LiveKit credentials of a call stay in memory: the page location
 * carries only a random key of the launch, so that each call is a page of its own.
 */
import { currentAccessToken } from '../../../core/auth/access-token';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, readTrimmedText } from '../../../core/utils/json-read';
import { murloShouldHandleIncomingCallPush } from '../../chat/application/murlo-push-policy';
import { MurloUserDisplayName } from '../../chat/domain/murlo-user-display-name';
import { MurloDisplayNameMode } from '../../chat/domain/murlo-user-display-name';
import { voiceCallRows, type VoiceCallRow } from '../data/voice-call-rows';
import { AndroidCallPlatform, IncomingCallWakeFlags, loadVoiceCallUseTelecomEnabled } from '../../../core/platform/android-call-platform';
import { INCOMING_CALL_LABEL, incomingCallPath, voiceCallPath, type IncomingCallCloseReason } from '../domain/voice-call-paths';
import { supabase } from '../../../config/supabase-config';
import {
  dismissVoiceCallLocally,
  isVoiceCallDismissedLocally,
  isVoiceCallRowFresh,
  LeftRingingCalls,
  portalVoiceCallsClient,
  PENDING_VOICE_CALL_ID_KEY,
  rejectCallById,
  voiceCallUserId,
  VoiceCallActiveSession,
  VoiceCallMetrics,
} from './voice-call-state';
import { VoiceCallIncomingCoordinator } from './voice-call-incoming-coordinator';

export { VoiceCallIncomingCoordinator };

export interface VoiceCallScreenArgs {
  readonly callId: string;
  readonly livekitUrl: string;
  readonly token: string;
  readonly isCaller: boolean;
  readonly peerLabel: string | null;
  readonly video: boolean;
}

const launches = new Map<string, VoiceCallScreenArgs>();

/** The arguments of a call page's launch key, or null (a reloaded page has none). */
export function voiceCallLaunchOf(launch: string): VoiceCallScreenArgs | null {
  return launches.get(launch) ?? null;
}

/** Drops the arguments of a closed call page. */
export function forgetVoiceCallLaunch(launch: string): void {
  launches.delete(launch);
}

/** Pushes the call page; completes when it closes. */
export async function openVoiceCallScreen(args: VoiceCallScreenArgs): Promise<void> {
  const navigator = rootNavigatorKey.current;
  if (!navigator) return;
  const key = crypto.randomUUID();
  launches.set(key, args);
  await navigator.push(voiceCallPath(key));
}

const INCOMING_PATH_PREFIX = incomingCallPath('');

/** The location before an incoming page, to return to when it closes without an accept. */
export const IncomingCallRouteRestore = {
  /** The current path, trimmed, with "?" and the query when there is one; an empty path is "/home". */
  captureFrom(location: Pick<Location, 'pathname' | 'search'> | null = globalThis.location ?? null): string | null {
    try {
      if (!location) return null;
      const path = location.pathname.trim() || '/home';
      const query = location.search.replace(/^\?/, '').trim();
      return query === '' ? path : `${path}?${query}`;
    } catch {
      return null;
    }
  },

  /**
   * Goes back to a captured location unless it is shown already, or an incoming page is still on
   * top (its pop has not landed yet); "/home" when that fails.
   */
  restore(location: string | null, current: string | null = IncomingCallRouteRestore.captureFrom()): void {
    const target = (location ?? '').trim();
    const navigator = rootNavigatorKey.current;
    if (target === '' || target === current || !navigator) return;
    if (current?.startsWith(INCOMING_PATH_PREFIX)) return;
    try {
      navigator.replace(target);
    } catch {
      try {
        navigator.replace('/home');
      } catch {
        // Nothing more to try.
      }
    }
  },
};

async function fetchRow(callId: string, columns: string): Promise<VoiceCallRow | null> {
  return voiceCallRows().fetchRow(callId, columns);
}

/**
 * Whether a call named by an id from outside is one this user may ring or reject: the row is
 * read, and it must ring, be fresh and be addressed to the signed-in user.
 */
export async function isRingingCallForMe(callId: string): Promise<boolean> {
  const userId = voiceCallUserId();
  if (userId === null || callId.trim() === '') return false;
  try {
    const row = await fetchRow(callId.trim(), 'state, created_at, callee_id');
    return row !== null && readTrimmedText(row.state) === 'ringing' && readTrimmedText(row.callee_id) === userId && isVoiceCallRowFresh(row);
  } catch {
    return false;
  }
}

export const IncomingCallPresenter = {
  /** The row rings and is at most 90 s old; false on any failure. */
  async isCallStillRingingFresh(callId: string): Promise<boolean> {
    try {
      const row = await fetchRow(callId, 'state, created_at');
      return row !== null && readTrimmedText(row.state) === 'ringing' && isVoiceCallRowFresh(row);
    } catch {
      return false;
    }
  },

  /** The caller's display name, or null. */
  async callerLabelForCall(callId: string): Promise<string | null> {
    try {
      const row = await fetchRow(callId, 'caller_id');
      const callerId = readTrimmedText(row?.caller_id);
      if (callerId === '') return null;
      const { data, error } = await supabase().from('profiles_display').select('first_name, last_name, nickname').eq('id', callerId).limit(1).maybeSingle();
      if (error || !isJsonMap(data)) return null;
      const label = MurloUserDisplayName.format(data, MurloDisplayNameMode.fullName).trim();
      return label === '' ? null : label;
    } catch {
      return null;
    }
  },

  /**
   * What the app does by itself with a ringing call (the watch, start-up and resume processing, a
   * push in front): shows its incoming page unless the user already left that page while the
   * call rang. A left call stays on the hub's card, whose tap shows the page again.
   */
  async presentUnlessLeft(callId: string): Promise<IncomingCallCloseReason | undefined> {
    return IncomingCallPresenter.present(callId, { unlessLeft: true });
  },

  /** Shows the incoming page for a ringing call of this user; completes when it closes. */
  async present(callId: string, { unlessLeft = false }: { unlessLeft?: boolean } = {}): Promise<IncomingCallCloseReason | undefined> {
    const id = callId.trim();
    const left = () => unlessLeft && LeftRingingCalls.has(id);
    if (VoiceCallActiveSession.isInCall || left()) return undefined;
    // Incoming calls of this kind switched off in the messenger's settings are not shown.
    const kind = readTrimmedText((await fetchRow(id, 'call_kind'))?.call_kind);
    if (!(await murloShouldHandleIncomingCallPush({ data: { call_kind: kind } }))) return undefined;
    const lock = VoiceCallIncomingCoordinator.instance;
    const presenting = lock.presentingId;
    if (presenting === id) return undefined;
    if (presenting !== null) lock.forceClear();
    if (await isVoiceCallDismissedLocally(id)) return undefined;
    if (!(await isRingingCallForMe(id))) {
      await dismissVoiceCallLocally(id);
      return undefined;
    }
    const navigator = rootNavigatorKey.current;
    if (!navigator) {
      // No screen to show it on yet: the next pending processing picks the call up.
      await IncomingCallLaunch.prefsStashOpenCall(id);
      return undefined;
    }
    // Checked again right before the page is pushed: another presentation may have shown the
    // call, and the user may have left it, while this one read the row.
    if (lock.presentingId === id || left()) return undefined;
    LeftRingingCalls.forget(id);
    const captured = IncomingCallRouteRestore.captureFrom();
    lock.markPresenting(id);
    if (await loadVoiceCallUseTelecomEnabled().catch(() => false)) {
      // The system call screen, where the platform has one; its failure never stops the page.
      void IncomingCallPresenter.callerLabelForCall(id)
        .catch(() => null)
        .then((label) => AndroidCallPlatform.reportIncomingCall(id, label ?? INCOMING_CALL_LABEL));
    }
    await VoiceCallMetrics.recordPresentStarted(id);
    await IncomingCallWakeFlags.setEnabled(true);
    let reason: IncomingCallCloseReason | undefined;
    try {
      reason = await navigator.push<IncomingCallCloseReason>(incomingCallPath(id));
      return reason;
    } finally {
      await IncomingCallWakeFlags.setEnabled(false);
      void AndroidCallPlatform.endTelecomCall(id);
      lock.clearPresenting(id);
      if (reason === undefined) LeftRingingCalls.add(id);
      // After an accept the call page follows; otherwise the user returns where the call found them.
      if (reason !== 'accept') requestAnimationFrame(() => IncomingCallRouteRestore.restore(captured));
    }
  },
};

export const IncomingCallLaunch = {
  /** Accepts on the server and opens the call page; completes when it closes. */
  async acceptCallById(callId: string): Promise<void> {
    const id = callId.trim();
    if (VoiceCallActiveSession.isInCall) {
      await dismissVoiceCallLocally(id);
      return;
    }
    if (await isVoiceCallDismissedLocally(id)) return;
    if (!(await isRingingCallForMe(id))) {
      await dismissVoiceCallLocally(id);
      return;
    }
    const token = currentAccessToken();
    if (token === '') return;
    try {
      const answer = await portalVoiceCallsClient().acceptCall(token, id);
      const livekitUrl = readTrimmedText(answer.livekit_url);
      const livekitToken = readTrimmedText(answer.token);
      const call = field(answer, 'call');
      const video = isJsonMap(call) && readTrimmedText(call.call_kind) === 'video';
      const label = await IncomingCallPresenter.callerLabelForCall(id);
      VoiceCallIncomingCoordinator.instance.clearPresenting(id);
      await dismissVoiceCallLocally(id);
      if (livekitUrl === '' || livekitToken === '') return;
      if (!rootNavigatorKey.current) {
        await IncomingCallLaunch.prefsStashOpenCall(id);
        return;
      }
      await VoiceCallActiveSession.enter(id);
      await openVoiceCallScreen({ callId: id, livekitUrl, token: livekitToken, isCaller: false, peerLabel: label, video });
    } catch (error) {
      debugLog(`[incoming_call] auto accept failed: ${errorTextForm(error)}`);
      await IncomingCallPresenter.present(id);
    }
  },

  /** Leaves the call for the next pending processing. */
  async prefsStashOpenCall(callId: string): Promise<void> {
    await (await appKeyValueStore()).setString(PENDING_VOICE_CALL_ID_KEY, callId);
  },

  /** Rejects a call named from outside only when it rings for this user. */
  async rejectIfRingingForMe(callId: string): Promise<void> {
    if (await isRingingCallForMe(callId)) await rejectCallById(callId.trim());
  },
};
