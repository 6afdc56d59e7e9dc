/*
 * Checks the pure rules behind the booking screen and the room cards, with no rendering and no
 * network. Answers are written as literal maps, and the current time is passed in as an argument,
 * so the results do not depend on when the tests run. The cases sit mostly on boundaries: the
 * first and last second of the video window, an end equal to now, and seats or capacities that are
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { formatBookingWindow, MeetingBookingView } from './meeting-booking-rules';
import { participationIsLive, roomCardModel } from './meeting-rooms-rules';

const ME = 'me';
/**
 * A date and time without an offset is parsed as local time, and `formatMeetingTime` prints local
 * time, so the expected "17.12 10:00" holds in any ordinary time zone.
 */
const at = (local: string) => new Date(local).getTime();

describe('the booking window', () => {
  // 10:00 to 10:30 local time; the video opens 15 minutes early and closes after the end.
  const view = new MeetingBookingView(
    { booking: { organizer_id: ME, status: 'active', starts_at: new Date(at('2026-12-17T10:00:00')).toISOString(), ends_at: new Date(at('2026-12-17T10:30:00')).toISOString() } },
    ME,
  );
  // One second on either side of both edges: 10:00 less 15 minutes opens at 09:45:00, and 10:30:00
  // still counts as inside.
  it.each([
    ['2026-12-17T09:44:59', false, false],
    ['2026-12-17T09:45:00', true, false],
    ['2026-12-17T10:30:00', true, false],
    ['2026-12-17T10:30:01', false, true],
  ])('at %s video %s, time ended %s', (now, video, ended) => {
    expect(view.videoActive(at(now))).toBe(video);
    expect(view.timeEnded(at(now))).toBe(ended);
    expect(formatBookingWindow(view, at(now))).toBe(
      `17.12 10:00 — 17.12 10:30${video ? ' · можно видео (за 15 мин до начала)' : ' · видео недоступно (вне интервала брони)'}`,
    );
  });

  it('is closed for a cancelled booking and shows the raw end without a start', () => {
    const cancelled = new MeetingBookingView({ booking: { status: 'cancelled', starts_at: '2026-12-17T10:00:00Z', ends_at: '2026-12-17T10:30:00Z' } }, ME);
    expect(cancelled.released).toBe(true);
    // 10:10 lies between start and end, so only the status can close the window here.
    expect(cancelled.videoActive(Date.parse('2026-12-17T10:10:00Z'))).toBe(false);
    expect(formatBookingWindow(new MeetingBookingView({ booking: { ends_at: 'soon' } }, ME))).toBe('soon');
  });

  it('reads seats: a missing state is free, an occupied seat holds the video, invitations in seat order', () => {
    // The string 'junk' is no object and drops out, which leaves three seats from four entries.
    const view = new MeetingBookingView(
      { booking: {}, seats: [{ seat_index: 0 }, { seat_index: 1, state: 'invited', assigned_user_id: ME }, 'junk', { seat_index: 2, state: 'invited', assigned_user_id: ME }] },
      ME,
    );
    expect(view.seats.map((s) => s.state)).toEqual(['empty', 'invited', 'invited']);
    expect(view.pendingInvites.map((s) => s.seatIndex)).toEqual([1, 2]);
    expect(view.mySeatReadyForVideo).toBe(false);
    // An answer without a "booking" still yields its seats.
    expect(new MeetingBookingView({ seats: [{ seat_index: 0, state: 'occupied', assigned_user_id: ME }] }, ME).mySeatReadyForVideo).toBe(true);
  });
});

describe('a participation is live', () => {
  const now = Date.parse('2026-12-17T10:00:00.000Z');
  // 12:30 at +02:00 is 10:30 UTC, half an hour after `now`. The microsecond case comes down to
  // 10:00:00.000 once cut to milliseconds, equal to `now`, and passes because the end is
  // inclusive.
  it.each([
    ['ends later, written with an offset', { status: 'active', ends_at: '2026-12-17T12:30:00+02:00' }, true],
    ['ended a second ago, written without fraction', { status: 'active', ends_at: '2026-12-17T09:59:59Z' }, false],
    ['ends later, with microseconds', { status: 'active', ends_at: '2026-12-17T10:00:00.000001Z' }, true],
    ['has ended by its status', { status: 'ended', ends_at: '2026-12-18T00:00:00Z' }, false],
    ['is scheduled without an end', { status: 'scheduled' }, true],
    ['has no status and no end', {}, false],
  ])('%s', (_name, booking, live) => {
    expect(participationIsLive({ meeting_bookings: booking }, now)).toBe(live);
  });
});

describe('a room card', () => {
  const now = Date.parse('2026-12-17T10:00:00Z');
  const live = { status: 'active', ends_at: '2026-12-17T10:30:00Z', room_id: 'r1' };
  // In the 'taken' row the user's seat belongs to an ended booking, so it is discarded and the
  // other organizer's booking decides. The last row finds the participation through the `room_id`
  // of its nested booking.
  it.each([
    ['free', { id: 'r1', capacity: 4 }, {}, 'free', '4'],
    ['own booking', { id: 'r1', capacity: 4, active_booking: { id: 'b', organizer_id: ME } }, {}, 'own', '4'],
    ['taken: an ended seat of mine does not count', { id: 'r1', active_booking: { id: 'b', organizer_id: 'x' }, my_participation: { state: 'accepted', meeting_bookings: { status: 'ended' } } }, {}, 'taken', '?'],
    ['invited, from the older lists', { id: 'r1', capacity: 6 }, { active_bookings: [{ id: 'b', room_id: 'r1', organizer_id: 'x' }], my_participations: [{ booking_id: 'b', seat_index: 2, state: 'invited', meeting_bookings: live }] }, 'invited', '6'],
  ])('%s', (_name, room, answer, card, capacity) => {
    const model = roomCardModel(room, answer, ME, now);
    expect([model.card, model.capacity]).toEqual([card, capacity]);
    // Seat index 2 is shown as 3.
    if (card === 'invited') expect(model.seatNumber).toBe(3);
  });
});
