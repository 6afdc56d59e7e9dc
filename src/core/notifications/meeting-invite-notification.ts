/** One pending meeting invitation as the hub shows it: the booking to open and the room's name. */
import { field, isJsonMap, readTextOrEmpty, readTrimmedText } from '../utils/json-read';

export const MEETING_ROOM_FALLBACK_TITLE = 'Переговорная';

export class MeetingInviteNotification {
  constructor(
    readonly bookingId: string,
    readonly title: string,
  ) {}

  /**
   * The invitations of a rooms answer: each entry of "my_participations" whose state is
   * "invited"; an entry naming no booking is skipped.
   */
  static listFromRoomsAnswer(roomsAnswer: unknown): MeetingInviteNotification[] {
    const participations = field(roomsAnswer, 'my_participations');
    if (!Array.isArray(participations)) return [];
    const out: MeetingInviteNotification[] = [];
    for (const entry of participations) {
      if (!isJsonMap(entry) || readTextOrEmpty(field(entry, 'state')) !== 'invited') continue;
      const booking = field(entry, 'meeting_bookings');
      const bookingId = readTrimmedText(field(entry, 'booking_id')) || readTrimmedText(field(booking, 'id'));
      if (bookingId === '') continue;
      const title = field(field(booking, 'meeting_rooms'), 'title');
      out.push(new MeetingInviteNotification(bookingId, title === undefined || title === null ? MEETING_ROOM_FALLBACK_TITLE : readTextOrEmpty(title)));
    }
    return out;
  }
}
