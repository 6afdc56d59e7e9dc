/** The one-incoming-screen lock; a lock older than 45 s is dropped when next looked at. */
export class VoiceCallIncomingCoordinator {
  static readonly instance = new VoiceCallIncomingCoordinator();
  static readonly STALE_MS = 45_000;
  private presentingCallId: string | null = null;
  private presentingSince: number | null = null;

  /**
   * Both getters call this first, so an expired lock ends on the next read without a timer. The
   * comparison is strict: a lock aged 45,000 ms still holds, one aged 45,001 ms is dropped.
   */
  private dropStale(now = Date.now()): void {
    if (this.presentingCallId !== null && this.presentingSince !== null && now - this.presentingSince > VoiceCallIncomingCoordinator.STALE_MS) {
      this.forceClear();
    }
  }

  get isPresenting(): boolean {
    this.dropStale();
    return this.presentingCallId !== null;
  }

  get presentingId(): string | null {
    this.dropStale();
    return this.presentingCallId;
  }

  markPresenting(callId: string): void {
    this.presentingCallId = callId;
    this.presentingSince = Date.now();
  }

  clearPresenting(callId: string): void {
    // The id must match, so a late clear for an earlier call cannot release the lock a newer call
    // has taken since.
    if (this.presentingCallId === callId) this.forceClear();
  }

  forceClear(): void {
    this.presentingCallId = null;
    this.presentingSince = null;
  }
}
