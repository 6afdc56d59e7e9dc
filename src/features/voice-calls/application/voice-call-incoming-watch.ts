/**
 * While the app is in front it watches the user's ringing calls itself (pushes can be late or
 * lost): a realtime channel on the user's call rows and a poll every 3 s, both handing fresh
 * ringing calls to the presenter once.
 */
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { readTrimmedText } from '../../../core/utils/json-read';
import { voiceCallRows, type VoiceCallRow } from '../data/voice-call-rows';
import { IncomingCallPresenter, isRingingCallForMe, VoiceCallIncomingCoordinator } from './voice-call-launch';
import {
  dismissVoiceCallLocally,
  isVoiceCallDismissedLocally,
  isVoiceCallRowFresh,
  rejectCallById,
  syncVoiceCallsWithServer,
  VoiceCallActiveSession,
} from './voice-call-state';

export const VOICE_INCOMING_POLL_MS = 3_000;

export class VoiceCallIncomingWatch {
  /**
   * Ids already handed to the presenter. Without it, each 3 s poll would present the same ringing
   * call again. An id leaves the set when its row stops ringing or turns stale, or when a poll
   * finds other fresh calls but not this one.
   */
  private readonly presented = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Nothing here sets this back to false, so a stopped watch stays inert: polls and row events
   * return at once, including those already queued when stop() ran.
   */
  private stopped = false;

  constructor(
    private readonly userId: string,
    private readonly isResumed: () => boolean = () => document.visibilityState !== 'hidden',
  ) {}

  start(): void {
    // UPDATE events matter as much as INSERT: they report that a call stopped ringing, which lets
    // onCallRow release the lock and dismiss the call.
    this.unsubscribe = voiceCallRows().subscribe(
      { channel: `voice-incoming:${this.userId}`, filter: `callee_id=eq.${this.userId}`, events: ['INSERT', 'UPDATE'] },
      (row) => void this.onCallRow(row),
    );
    this.startPolling();
    void this.poll();
  }

  stop(): void {
    this.stopped = true;
    this.stopPolling();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  startPolling(): void {
    // Clearing the old timer first keeps a repeated call from leaving two intervals running, of
    // which only the last could be stopped.
    this.stopPolling();
    if (this.stopped) return;
    this.timer = setInterval(() => void this.poll(), VOICE_INCOMING_POLL_MS);
  }

  stopPolling(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private endStale(id: string): void {
    this.presented.delete(id);
    void rejectCallById(id);
    void dismissVoiceCallLocally(id);
  }

  async poll(): Promise<void> {
    if (this.stopped) return;
    // During a call no ringing rows are fetched for presentation; the active session deals with
    // other ringing calls itself.
    if (VoiceCallActiveSession.isInCall) {
      await VoiceCallActiveSession.rejectSpuriousRinging();
      return;
    }
    await syncVoiceCallsWithServer();
    try {
      const rows = await voiceCallRows().fetchRinging({ userId: this.userId, side: 'callee', columns: 'id, state, created_at', limit: 3 });
      const fresh = new Set<string>();
      for (const row of rows) {
        const id = readTrimmedText(row.id);
        if (id === '') continue;
        if (isVoiceCallRowFresh(row)) {
          // A locally dismissed call is not counted as fresh, so it neither reaches onCallRow nor
          // protects its id in the clean-up below.
          if (!(await isVoiceCallDismissedLocally(id))) {
            fresh.add(id);
            void this.onCallRow(row);
          }
        } else {
          this.endStale(id);
        }
      }
      // With presented {a, b} and fresh {b}, a is forgotten. With no fresh call at all, the set
      // stays as it is.
      if (fresh.size > 0) {
        for (const id of [...this.presented]) if (!fresh.has(id)) this.presented.delete(id);
      }
    } catch (error) {
      debugLog(`[voice_incoming] poll failed: ${errorTextForm(error)}`);
    }
  }

  async onCallRow(row: VoiceCallRow): Promise<void> {
    if (this.stopped) return;
    const id = readTrimmedText(row.id);
    if (VoiceCallActiveSession.isInCall) {
      // The active call's own row updates must pass untouched here, or the user's current call
      // would be rejected.
      if (id !== '' && id !== VoiceCallActiveSession.activeCallId) {
        void rejectCallById(id);
        void dismissVoiceCallLocally(id);
      }
      return;
    }
    if (id === '') return;
    if (readTrimmedText(row.state) === 'ringing') {
      if (!isVoiceCallRowFresh(row)) {
        this.endStale(id);
        return;
      }
      if (this.presented.has(id) || (await isVoiceCallDismissedLocally(id))) return;
      if (!VoiceCallIncomingCoordinator.instance.isPresenting) void this.presentRinging(id);
      return;
    }
    // Reached for each state other than "ringing". The lock is released only if this call holds
    // it, and the dismissal keeps a late ringing row from showing the call again.
    this.presented.delete(id);
    VoiceCallIncomingCoordinator.instance.clearPresenting(id);
    void dismissVoiceCallLocally(id);
  }

  private async presentRinging(id: string): Promise<void> {
    if (VoiceCallIncomingCoordinator.instance.isPresenting || this.presented.has(id) || (await isVoiceCallDismissedLocally(id))) return;
    // The row is read again: the id came from a channel message, and only a fresh call ringing for this user is shown.
    if (!(await isRingingCallForMe(id))) {
      await dismissVoiceCallLocally(id);
      this.presented.delete(id);
      return;
    }
    // The poll and the channel can both reach this method for one id and pass the first check
    // while awaiting. This second check and the add below have no await between them, so only one
    // of the two goes on to present.
    if (this.presented.has(id) || this.stopped) return;
    this.presented.add(id);
    if (this.isResumed()) await IncomingCallPresenter.presentUnlessLeft(id);
  }
}
