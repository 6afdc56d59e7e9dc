/**
 * What the device knows about calls: which rows still ring, which calls are finished here (the
 * dismissed list), which call the user is in (the active session) and how long a push took to
 * become a screen. The key-value entries are shared with the background handlers.
 */
import { currentAccessToken } from '../../../core/auth/access-token';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { HubNotificationsNotifier } from '../../../core/notifications/hub-notifications-notifier';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { debugLog } from '../../../core/utils/debug-log';
import { readTrimmedText } from '../../../core/utils/json-read';
import { currentSessionSnapshot } from '../../../config/supabase-config';
import { VoiceCallsApiClient } from '../data/voice-calls-api-client';
import { voiceCallRows } from '../data/voice-call-rows';
import { VoiceCallIncomingCoordinator } from './voice-call-incoming-coordinator';

export const VOICE_CALL_DISMISSED_IDS_KEY = 'voice_call_dismissed_ids';
export const VOICE_CALL_ACTIVE_SESSION_ID_KEY = 'voice_call_active_session_id';
export const VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY = 'voice_call_active_session_peer_id';
export const PENDING_VOICE_CALL_ID_KEY = 'pending_voice_call_id';
export const PENDING_VOICE_CALL_AUTO_ACCEPT_KEY = 'pending_voice_call_auto_accept';
export const PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY = 'pending_voice_call_auto_accept_at';
export const PENDING_VOICE_CALL_REJECT_KEY = 'pending_voice_call_reject';
export const VOICE_CALL_PUSH_AT_PREFIX = 'voice_call_push_at::';
export const VOICE_CALL_LAST_PRESENT_LATENCY_KEY = 'voice_call_last_present_latency_ms';

export const VOICE_CALL_FRESH_MS = 90_000;
export const VOICE_CALL_DISMISSED_LIMIT = 40;

/** A row is fresh when its `created_at` parses and lies at most 90 s back (a future time is fresh). */
export function isVoiceCallRowFresh(row: Readonly<Record<string, unknown>>, nowMs: number = Date.now()): boolean {
  const created = row.created_at;
  if (typeof created !== 'string' || created.trim() === '') return false;
  const at = Date.parse(created.trim());
  if (Number.isNaN(at)) return false;
  return nowMs - at <= VOICE_CALL_FRESH_MS;
}

/** The signed-in user's id, or null. */
export function voiceCallUserId(): string | null {
  return currentSessionSnapshot()?.user.id ?? null;
}

/** A calls client on the portal base: the one the accept, decline and clean-up paths use. */
export function portalVoiceCallsClient(): VoiceCallsApiClient {
  return new VoiceCallsApiClient(TrelmarkPortalConfig.baseUrl);
}

export async function clearVoiceCallPendingPrefs(): Promise<void> {
  const store = await appKeyValueStore();
  for (const key of [
    PENDING_VOICE_CALL_ID_KEY,
    PENDING_VOICE_CALL_AUTO_ACCEPT_KEY,
    PENDING_VOICE_CALL_AUTO_ACCEPT_AT_KEY,
    PENDING_VOICE_CALL_REJECT_KEY,
  ]) {
    await store.remove(key);
  }
}

const leftRingingCallIds = new Set<string>();

/**
 * Calls whose incoming page the user left while they rang (by back, not by an answer): the app
 * does not show that page again by itself; a tap on the call (its card, its notification) does.
 */
export const LeftRingingCalls = {
  has: (callId: string): boolean => leftRingingCallIds.has(callId),
  add: (callId: string): void => void leftRingingCallIds.add(callId),
  forget: (callId: string): void => void leftRingingCallIds.delete(callId),
};

/** Listeners told when a call is dismissed here (the incoming screens and the presentation lock). */
const dismissListeners = new Set<(callId: string) => void>();

export function onVoiceCallDismissed(listener: (callId: string) => void): () => void {
  dismissListeners.add(listener);
  return () => dismissListeners.delete(listener);
}

/** Remembers the call as finished on this device (the newest 40 ids) and clears the pending entries. */
export async function dismissVoiceCallLocally(callId: string): Promise<void> {
  const id = callId.trim();
  if (id === '') return;
  const store = await appKeyValueStore();
  const list = store.getStringList(VOICE_CALL_DISMISSED_IDS_KEY) ?? [];
  if (!list.includes(id)) {
    list.push(id);
    while (list.length > VOICE_CALL_DISMISSED_LIMIT) list.shift();
    await store.setStringList(VOICE_CALL_DISMISSED_IDS_KEY, list);
  }
  for (const listener of [...dismissListeners]) listener(id);
  await clearVoiceCallPendingPrefs();
}

/** A blank id counts as dismissed. */
export async function isVoiceCallDismissedLocally(callId: string): Promise<boolean> {
  const id = callId.trim();
  if (id === '') return true;
  const store = await appKeyValueStore();
  return (store.getStringList(VOICE_CALL_DISMISSED_IDS_KEY) ?? []).includes(id);
}

/** Ends the call on the device: leaves its session and dismisses it. */
export async function handleVoiceCallEndedLocally(callId: string): Promise<void> {
  const id = callId.trim();
  if (id === '') return;
  debugLog(`[voice_call] ended locally call=${id}`);
  HubNotificationsNotifier.markRingingDismissedForPollGuard(id);
  await VoiceCallActiveSession.leave(id);
  await dismissVoiceCallLocally(id);
}

/** Rejects a call on the server (without a session, nothing at all) and ends it on the device. */
export async function rejectCallById(callId: string): Promise<void> {
  const token = currentAccessToken();
  if (token === '') return;
  try {
    await portalVoiceCallsClient().rejectCall(token, callId);
  } catch (error) {
    debugLog(`[incoming_call] reject failed: ${errorTextForm(error)}`);
  }
  await handleVoiceCallEndedLocally(callId);
}

/** Asks the server to end its own stale calls; every failure is ignored. */
export async function syncVoiceCallsWithServer(): Promise<void> {
  const token = currentAccessToken();
  if (token === '') return;
  try {
    await portalVoiceCallsClient().cleanupStaleCalls(token);
  } catch {
    // The next processing or poll asks again.
  }
}

/** States of a call row that the user may still be in. */
const ACTIVE_CALL_STATES = new Set(['ringing', 'accepted']);

let activeCallId: string | null = null;

export const VoiceCallActiveSession = {
  get isInCall(): boolean {
    return (activeCallId ?? '').trim() !== '';
  },

  async isInCallPersisted(): Promise<boolean> {
    if (VoiceCallActiveSession.isInCall) return true;
    const store = await appKeyValueStore();
    return (store.getString(VOICE_CALL_ACTIVE_SESSION_ID_KEY) ?? '').trim() !== '';
  },

  get activeCallId(): string | null {
    return activeCallId;
  },

  async enter(callId: string): Promise<void> {
    const id = callId.trim();
    if (id === '') return;
    activeCallId = id;
    const store = await appKeyValueStore();
    await store.setString(VOICE_CALL_ACTIVE_SESSION_ID_KEY, id);
    await store.remove(VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY);
    VoiceCallIncomingCoordinator.instance.forceClear();
    await VoiceCallActiveSession.rejectSpuriousRinging(id);
    debugLog(`[voice_call] active session enter call=${id}`);
  },

  async leave(callId: string): Promise<void> {
    const id = callId.trim();
    if (id === '' || id !== activeCallId) return;
    activeCallId = null;
    const store = await appKeyValueStore();
    await store.remove(VOICE_CALL_ACTIVE_SESSION_ID_KEY);
    await store.remove(VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY);
    debugLog(`[voice_call] active session leave call=${id}`);
  },

  /** While in a call: every other ringing call of the user is rejected and dismissed. */
  async rejectSpuriousRinging(exceptCallId?: string | null): Promise<void> {
    if (!(await VoiceCallActiveSession.isInCallPersisted())) return;
    const kept = (exceptCallId ?? activeCallId ?? '').trim();
    const userId = voiceCallUserId();
    if (userId === null) return;
    try {
      const rows = await voiceCallRows().fetchRinging({ userId, side: 'either', columns: 'id, state, created_at, caller_id, callee_id', limit: 8 });
      for (const row of rows) {
        const id = readTrimmedText(row.id);
        if (id === '' || id === kept) continue;
        void rejectCallById(id);
        void dismissVoiceCallLocally(id);
      }
    } catch (error) {
      debugLog(`[voice_call] spurious ringing cleanup: ${errorTextForm(error)}`);
    }
  },

  /**
   * At start no call is held in memory, so a stored session is one the app ended in. It would
   * silence every incoming call; it is kept only while its call row is still ringing or accepted.
   */
  async clearStaleStoredSession(): Promise<void> {
    if (VoiceCallActiveSession.isInCall) return;
    const store = await appKeyValueStore();
    const stored = (store.getString(VOICE_CALL_ACTIVE_SESSION_ID_KEY) ?? '').trim();
    if (stored === '') return;
    let state: string;
    try {
      const row = await voiceCallRows().fetchRow(stored, 'state');
      state = readTrimmedText(row?.state);
    } catch (error) {
      // Unknown: keep the entry, the next start looks again.
      debugLog(`[voice_call] stored session check: ${errorTextForm(error)}`);
      return;
    }
    if (ACTIVE_CALL_STATES.has(state)) return;
    await store.remove(VOICE_CALL_ACTIVE_SESSION_ID_KEY);
    await store.remove(VOICE_CALL_ACTIVE_SESSION_PEER_ID_KEY);
    debugLog(`[voice_call] stale stored session cleared call=${stored}`);
  },

  /** Forgets the in-memory call (tests). */
  resetForTests(): void {
    activeCallId = null;
  },
};

export const VoiceCallMetrics = {
  async recordPushReceived(callId: string, nowMs: number = Date.now()): Promise<void> {
    if (callId.trim() === '') return;
    const store = await appKeyValueStore();
    await store.setInt(VOICE_CALL_PUSH_AT_PREFIX + callId, nowMs);
    debugLog(`[voice_call_metrics] push_received_at=${nowMs} callId=${callId.trim()}`);
  },

  async pushReceivedAtMs(callId: string): Promise<number | null> {
    const store = await appKeyValueStore();
    return store.getInt(VOICE_CALL_PUSH_AT_PREFIX + callId);
  },

  async recordPresentStarted(callId: string, nowMs: number = Date.now()): Promise<void> {
    const pushedAt = await VoiceCallMetrics.pushReceivedAtMs(callId);
    if (pushedAt === null) return;
    const latency = nowMs - pushedAt;
    const store = await appKeyValueStore();
    await store.setInt(VOICE_CALL_LAST_PRESENT_LATENCY_KEY, latency);
    debugLog(`[voice_call_metrics] present_latency_ms=${latency} callId=${callId.trim()}`);
  },
};
