/** Seat and booking words of the meetings service, and the questions the screens ask of them. */
import { readTrimmedText } from '../../../core/utils/json-read';

export type MeetingSeatState = 'empty' | 'invited' | 'accepted' | 'declined' | 'occupied';
export type MeetingBookingStatus = 'scheduled' | 'active' | 'cancelled' | 'ended';
export type MeetingSeatAction = 'accept' | 'decline';

/** A seat's state; an absent or unknown word counts as a free seat. */
export function readMeetingSeatState(value: unknown): MeetingSeatState {
  const text = readTrimmedText(value);
  return text === 'invited' || text === 'accepted' || text === 'declined' || text === 'occupied' ? text : 'empty';
}

/** An occupied seat counts like an accepted one wherever the app asks whether a member holds it. */
export function seatIsHeld(state: MeetingSeatState): boolean {
  return state === 'accepted' || state === 'occupied';
}

/** A cancelled or ended booking has released its room. */
export function bookingIsReleased(status: unknown): boolean {
  const text = readTrimmedText(status);
  return text === 'cancelled' || text === 'ended';
}
