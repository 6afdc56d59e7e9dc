/**
 * Meeting rooms of the site: a member books a free room for a slot, becomes its organizer,
 * invites members to numbered seats (0-based), the invited accept or decline, and during the
 * slot the organizer and the seated members get LiveKit tokens for the booking's room. Rooms and
 * bookings live in this module's state; seats are rows of `meeting_seats`, so that the app's
 * realtime channels hear every change.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import type { BackendContext, Row } from '../types';
import { ApiRefusal, handle, readObject, requireUser, uuidOf } from './http';
import { signLiveKitToken, type LiveKitConfig } from './livekit-token';

/**
 * `capacity` fixes how many seat rows a booking gets: a room for 4 has seats 0 to 3.
 */
export interface MeetingRoom {
  readonly id: string;
  readonly title: string;
  readonly capacity: number;
}

/**
 * Only `status` changes after creation, and it is stored only when the organizer closes the
 * booking. The passing of time is not written back, so read the status through `liveStatus`.
 */
export interface MeetingBooking {
  readonly id: string;
  readonly room_id: string;
  readonly organizer_id: string;
  status: 'scheduled' | 'active' | 'cancelled' | 'ended';
  readonly starts_at: string;
  readonly ends_at: string;
  readonly created_at: string;
}

export interface MeetingsState {
  bookings: MeetingBooking[];
}

/**
 * Bookings refer to these by id. A booking whose room is gone from the list would still be
 * answered, with a null title.
 */
export const MEETING_ROOMS: readonly MeetingRoom[] = [
  { id: 'room-1', title: 'Переговорная «Старт»', capacity: 4 },
  { id: 'room-2', title: 'Переговорная «Финиш»', capacity: 6 },
  { id: 'room-3', title: 'Штаб гонки', capacity: 8 },
];

/**
 * Used when `duration_minutes` is absent or null.
 */
export const DEFAULT_BOOKING_MINUTES = 30;
/**
 * Inclusive: 240 is accepted, 241 is refused.
 */
export const MAX_BOOKING_MINUTES = 240;

/**
 * The seat states that allow a LiveKit token; `invited` and `declined` do not.
 */
const SEAT_STATES_HELD = new Set(['accepted', 'occupied']);

/**
 * `state()` has to return the live object and not a copy, because the routes push onto its
 * `bookings` and change a booking's `status` in place. `now()` is in milliseconds and is the clock
 * behind every slot decision here.
 */
export interface MeetingsDeps {
  readonly state: () => MeetingsState;
  readonly now: () => number;
  /**
   * Asked on each token request, not at mount; null makes that request answer 503.
   */
  readonly livekit: () => LiveKitConfig | null;
  /** Told of each invitation to a seat, so that the invitee's push is recorded. */
  readonly onSeatInvited?: (booking: MeetingBooking, inviteeId: string) => void;
}

export function mountMeetings(app: Hono, ctx: BackendContext, deps: MeetingsDeps): void {
  const tables = ctx.tables;
  const insert = tables.insert;
  const update = tables.update;
  // Checked once here, so the backend fails at mount instead of at the first booking, and the
  // handlers can call both functions without further checks.
  if (!insert || !update) throw new Error('the meetings API needs the table store');
  const iso = (ms: number) => new Date(ms).toISOString();

  /** A booking's status now: a slot that has passed has ended. */
  const liveStatus = (b: MeetingBooking): MeetingBooking['status'] => {
    // Both closing states are final and win over the dates.
    if (b.status === 'cancelled' || b.status === 'ended') return b.status;
    const now = deps.now();
    // The end is exclusive and the start inclusive: a slot booked at 10:00 for 30 minutes is
    // active at 10:29:59.999 and ended at 10:30:00.000.
    if (Date.parse(b.ends_at) <= now) return 'ended';
    return Date.parse(b.starts_at) <= now ? 'active' : 'scheduled';
  };
  // A live booking is one that still occupies its room, whether it is running or yet to start.
  const isLive = (b: MeetingBooking) => {
    const s = liveStatus(b);
    return s === 'active' || s === 'scheduled';
  };
  const room = (id: string) => MEETING_ROOMS.find((r) => r.id === id);
  // `filter` returns a new array, so the in-place `sort` does not reorder the table's own list.
  // Answers rely on this order: position 2 in `seats` is seat 2.
  const seatsOf = (bookingId: string): Row[] =>
    tables
      .all('meeting_seats')
      .filter((s) => s.booking_id === bookingId)
      .sort((a, b) => Number(a.seat_index) - Number(b.seat_index));
  // The stored status stays `active` after the slot has passed, so the computed one replaces it in
  // every answer.
  const summary = (b: MeetingBooking) => ({ ...b, status: liveStatus(b) });
  const bookingDoc = (b: MeetingBooking) => ({ ...summary(b), meeting_rooms: { title: room(b.room_id)?.title ?? null } });
  const seatDoc = (s: Row) => ({ seat_index: s.seat_index, state: s.state, assigned_user_id: s.assigned_user_id ?? null });
  const bookingAnswer = (b: MeetingBooking) => ({ booking: bookingDoc(b), seats: seatsOf(b.id).map(seatDoc) });
  // Any seat state but `empty` counts, so an invitee sees the booking before answering. Someone
  // who declined keeps seeing it until the seat is offered to another person.
  const isMember = (b: MeetingBooking, userId: string) =>
    b.organizer_id === userId || seatsOf(b.id).some((s) => s.assigned_user_id === userId && s.state !== 'empty');
  // Bookings are not table rows, so closing one would go unheard by realtime channels. Writing
  // `updated_at` on its seats gives them a change to hear.
  const touchSeats = (bookingId: string) => update('meeting_seats', { booking_id: bookingId }, { updated_at: iso(deps.now()) });

  /** The booking of the path, for its members only: to anyone else it does not exist. */
  const visibleBooking = (raw: string | undefined, userId: string): MeetingBooking => {
    // A malformed id ends in the same 404 as an unknown one.
    const id = uuidOf(raw);
    const booking = id === null ? undefined : deps.state().bookings.find((b) => b.id === id);
    if (!booking || !isMember(booking, userId)) throw new ApiRefusal(404, 'booking_not_found');
    return booking;
  };
  const seatOf = (booking: MeetingBooking, raw: string | undefined): Row => {
    // Anything but one to three digits becomes NaN, which equals no index: "2" finds seat 2, while
    // "-1", "1.5" and a missing value end as `seat_not_found`.
    const index = /^\d{1,3}$/.test(raw ?? '') ? Number(raw) : NaN;
    const seat = seatsOf(booking.id).find((s) => s.seat_index === index);
    if (!seat) throw new ApiRefusal(404, 'seat_not_found');
    return seat;
  };

  app.get(
    '/rooms',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const live = deps.state().bookings.filter(isLive);
      const mySeats = tables.all('meeting_seats').filter((s) => s.assigned_user_id === user.id && s.state !== 'empty');
      // Seats outlive their bookings' slots; one whose booking is no longer live maps to null and
      // is dropped below.
      const participation = (s: Row) => {
        const b = live.find((x) => x.id === s.booking_id);
        return b ? { booking_id: b.id, seat_index: s.seat_index, state: s.state, meeting_bookings: bookingDoc(b) } : null;
      };
      const myParticipations = mySeats.map(participation).filter((p) => p !== null);
      return c.json({
        rooms: MEETING_ROOMS.map((r) => {
          // `find` is enough, because the booking route refuses a second live booking of the same
          // room.
          const active = live.find((b) => b.room_id === r.id);
          const mine = active ? myParticipations.find((p) => p.booking_id === active.id) : undefined;
          return { ...r, ...(active ? { active_booking: summary(active) } : {}), ...(mine ? { my_participation: mine } : {}) };
        }),
        active_bookings: live.map(summary),
        my_participations: myParticipations,
      });
    }),
  );

  app.post(
    '/bookings',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const body = await readObject(c);
      // A missing or non-string `room_id` is answered like an unknown room, with 404.
      const target = typeof body.room_id === 'string' ? room(body.room_id.trim()) : undefined;
      if (!target) throw new ApiRefusal(404, 'room_not_found');
      // `??` replaces only null and undefined, so an explicit 0 reaches the range check and is
      // refused.
      const minutes = body.duration_minutes ?? DEFAULT_BOOKING_MINUTES;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_BOOKING_MINUTES) {
        throw new ApiRefusal(400, 'invalid_duration');
      }
      // Nothing is awaited between this check and the push below, so two simultaneous requests
      // cannot both find the room free.
      if (deps.state().bookings.some((b) => b.room_id === target.id && isLive(b))) throw new ApiRefusal(409, 'room_busy');
      // Read once, so that the start, the creation time and the end agree: 30 minutes puts
      // `ends_at` exactly 1,800,000 ms after `starts_at`.
      const now = deps.now();
      const booking: MeetingBooking = {
        id: randomUUID(),
        room_id: target.id,
        organizer_id: user.id,
        status: 'active',
        starts_at: iso(now),
        ends_at: iso(now + minutes * 60_000),
        created_at: iso(now),
      };
      deps.state().bookings.push(booking);
      // The organizer sits in the first seat; the others wait for invitations.
      for (let index = 0; index < target.capacity; index++) {
        // Every place gets its row now, so inviting and answering later only update existing rows.
        insert('meeting_seats', {
          booking_id: booking.id,
          room_id: target.id,
          organizer_id: user.id,
          seat_index: index,
          state: index === 0 ? 'occupied' : 'empty',
          assigned_user_id: index === 0 ? user.id : null,
        });
      }
      return c.json(bookingAnswer(booking), 201);
    }),
  );

  app.get(
    '/bookings/:id',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      return c.json(bookingAnswer(visibleBooking(c.req.param('id'), user.id)));
    }),
  );

  app.patch(
    '/bookings/:id',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const booking = visibleBooking(c.req.param('id'), user.id);
      const body = await readObject(c);
      // Only closing states are accepted, so a booking cannot be reopened through this route.
      if (body.status !== 'cancelled' && body.status !== 'ended') throw new ApiRefusal(400, 'invalid_status');
      if (booking.organizer_id !== user.id) throw new ApiRefusal(403, 'forbidden');
      // Closing a booking that is already over changes nothing and still answers 200 with its
      // current state; the first closing stands.
      if (isLive(booking)) {
        booking.status = body.status;
        touchSeats(booking.id);
      }
      return c.json(bookingAnswer(booking));
    }),
  );

  app.post(
    '/bookings/:id/seats/:index/invite',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const booking = visibleBooking(c.req.param('id'), user.id);
      // Outsiders were already turned away with 404, so this 403 is for members who are not the
      // organizer.
      if (booking.organizer_id !== user.id) throw new ApiRefusal(403, 'forbidden');
      if (!isLive(booking)) throw new ApiRefusal(409, 'booking_not_active');
      const seat = seatOf(booking, c.req.param('index'));
      const body = await readObject(c);
      const invitee = uuidOf(body.user_id);
      if (invitee === null || !tables.all('profiles').some((p) => p.id === invitee)) throw new ApiRefusal(404, 'user_not_found');
      // A declined seat may be offered again, even to the person who declined it.
      if (seat.state !== 'empty' && seat.state !== 'declined') throw new ApiRefusal(409, 'seat_not_empty');
      // One person can have only one pending or held seat per booking. Since the organizer
      // occupies seat 0, inviting themselves fails here too.
      const seated = seatsOf(booking.id).some((s) => s.assigned_user_id === invitee && s.state !== 'declined' && s.state !== 'empty');
      if (seated) throw new ApiRefusal(409, 'already_invited');
      update('meeting_seats', { id: seat.id }, { state: 'invited', assigned_user_id: invitee, updated_at: iso(deps.now()) });
      // Reached only after all checks and the seat update, so a refused invitation records no
      // push.
      deps.onSeatInvited?.(booking, invitee);
      return c.json(bookingAnswer(booking));
    }),
  );

  app.post(
    '/bookings/:id/seats/:index/respond',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const booking = visibleBooking(c.req.param('id'), user.id);
      const seat = seatOf(booking, c.req.param('index'));
      const body = await readObject(c);
      if (body.action !== 'accept' && body.action !== 'decline') throw new ApiRefusal(400, 'invalid_action');
      // Requiring `invited` lets each invitation be answered once, and by the invitee alone; the
      // organizer cannot answer for them.
      if (seat.assigned_user_id !== user.id || seat.state !== 'invited') throw new ApiRefusal(403, 'not_invited');
      if (!isLive(booking)) throw new ApiRefusal(409, 'booking_not_active');
      // `assigned_user_id` stays on a declined seat, which is what keeps the booking visible to
      // that person.
      update('meeting_seats', { id: seat.id }, { state: body.action === 'accept' ? 'accepted' : 'declined', updated_at: iso(deps.now()) });
      return c.json(bookingAnswer(booking));
    }),
  );

  app.post(
    '/bookings/:id/livekit-token',
    handle(async (c) => {
      const user = await requireUser(c, ctx);
      const booking = visibleBooking(c.req.param('id'), user.id);
      const livekit = deps.livekit();
      if (!livekit) throw new ApiRefusal(503, 'livekit_not_configured');
      // Stricter than `isLive`: a booking that is only scheduled gives no token yet.
      if (liveStatus(booking) !== 'active') throw new ApiRefusal(409, 'booking_not_active');
      // The organizer passes through the occupied seat 0, not through `organizer_id`.
      const holdsSeat = seatsOf(booking.id).some((s) => s.assigned_user_id === user.id && SEAT_STATES_HELD.has(String(s.state)));
      if (!holdsSeat) throw new ApiRefusal(403, 'no_seat_for_video');
      // The room name is derived from the booking id, so all members of one booking meet in one
      // room and two bookings of the same meeting room never share media.
      const token = signLiveKitToken(livekit, { identity: user.id, room: `meeting-${booking.id}`, nowMs: deps.now() });
      return c.json({ livekit_url: livekit.url, token });
    }),
  );
}
