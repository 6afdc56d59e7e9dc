/**
 * What the booking screen derives from a booking answer and the signed-in user: the role, the
 * video window (from 15 minutes before the start to the end, both ends included), the seats and
 * the user's pending invitations.
 */
import { field, isJsonMap, mapElements, readTrimmedText, readWholeNumber, textForm } from '../../../core/utils/json-read';
import { bookingIsReleased, readMeetingSeatState, seatIsHeld } from './meeting-seat-state';

export type MeetingsJson = Record<string, unknown>;

/** The video opens this long before the booking's start. */
export const MEETING_VIDEO_EARLY_MS = 15 * 60_000;

/**
 * `assignedUserId` is plain text and not nullable, so owner checks compare it with a user id that
 * was first tested against null.
 */
export interface MeetingSeat {
  readonly raw: MeetingsJson;
  readonly seatIndex: number;
  readonly state: ReturnType<typeof readMeetingSeatState>;
  readonly assignedUserId: string;
}

/**
 * Milliseconds since the epoch, or null for both blank text and text `Date.parse` cannot read, so
 * callers test one value: "soon" gives null, not NaN.
 */
function parseTime(value: unknown): number | null {
  const text = readTrimmedText(value);
  if (text === '') return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}

/**
 * Each getter derives its value anew from the two constructor fields and keeps nothing, so a new
 * answer needs a new view. A null answer gives a null booking, and with it no role and a closed
 * video window.
 */
export class MeetingBookingView {
  constructor(
    readonly answer: MeetingsJson | null,
    readonly myUserId: string | null,
  ) {}

  get booking(): MeetingsJson | null {
    const booking = this.answer?.booking;
    return isJsonMap(booking) ? booking : null;
  }

  /**
   * The answer's order is kept. A seat without a readable index becomes 0, so `seatIndex` need not
   * be unique.
   */
  get seats(): MeetingSeat[] {
    return mapElements(this.answer?.seats).map((raw) => ({
      raw,
      seatIndex: readWholeNumber(raw.seat_index) ?? 0,
      state: readMeetingSeatState(raw.state),
      assignedUserId: readTrimmedText(raw.assigned_user_id),
    }));
  }

  get roomTitle(): string | null {
    const title = field(field(this.booking, 'meeting_rooms'), 'title');
    return title === undefined || title === null ? null : (textForm(title) ?? null);
  }

  get isOrganizer(): boolean {
    return this.myUserId !== null && readTrimmedText(this.booking?.organizer_id) === this.myUserId;
  }

  get released(): boolean {
    return bookingIsReleased(this.booking?.status);
  }

  /**
   * Strictly after the end: at 10:30:00 sharp a booking ending 10:30 is still running, which
   * matches the inclusive end of `videoActive`. The status plays no part, and an unreadable end
   * counts as not ended.
   */
  timeEnded(nowMs: number = Date.now()): boolean {
    const end = parseTime(this.booking?.ends_at);
    return end !== null && nowMs > end;
  }

  /**
   * Needs a booking that is not released and two readable times. For a 10:00 start the first open
   * moment is 09:45:00.
   */
  videoActive(nowMs: number = Date.now()): boolean {
    if (!this.booking || this.released) return false;
    const start = parseTime(this.booking.starts_at);
    const end = parseTime(this.booking.ends_at);
    if (start === null || end === null) return false;
    return nowMs >= start - MEETING_VIDEO_EARLY_MS && nowMs <= end;
  }

  get mySeatReadyForVideo(): boolean {
    return this.myUserId !== null && this.seats.some((s) => s.assignedUserId === this.myUserId && seatIsHeld(s.state));
  }

  get pendingInvites(): MeetingSeat[] {
    return this.myUserId === null ? [] : this.seats.filter((s) => s.assignedUserId === this.myUserId && s.state === 'invited');
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time in local time as day.month hour:minute, e.g. "17.12 09:05". */
export function formatMeetingTime(ms: number): string {
  // `getMonth` counts from 0, so December comes back as 11.
  const d = new Date(ms);
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The booking's time window as shown after "Бронь: ". */
export function formatBookingWindow(view: MeetingBookingView, nowMs: number = Date.now()): string {
  const booking = view.booking;
  const start = parseTime(booking?.starts_at);
  const end = parseTime(booking?.ends_at);
  // Without a readable start the end is shown as the service wrote it, unformatted.
  if (start === null) return textForm(booking?.ends_at) ?? '';
  if (end === null) return formatMeetingTime(start);
  // The note follows `videoActive`, so a cancelled booking reads as unavailable even between its
  // two times.
  const note = view.videoActive(nowMs) ? ' · можно видео (за 15 мин до начала)' : ' · видео недоступно (вне интервала брони)';
  return `${formatMeetingTime(start)} — ${formatMeetingTime(end)}${note}`;
}
