/**
 * What the rooms list reads from a rooms answer: a room's live booking, the user's live seat in
 * it, and the card that follows from both. Older services list bookings and seats beside the
 * rooms instead of inside them; both forms are read.
 */
import { field, isJsonMap, mapElements, readTrimmedText, readWholeNumber, textForm } from '../../../core/utils/json-read';

export type MeetingsJson = Record<string, unknown>;

function textOf(value: unknown): string {
  return textForm(value) ?? '';
}

/** The room's live booking: its own "active_booking", else the matching entry of "active_bookings". */
export function activeBookingFromRoom(room: MeetingsJson, answer: MeetingsJson): MeetingsJson | null {
  const own = room.active_booking;
  if (isJsonMap(own)) return own;
  const roomId = textOf(room.id);
  return mapElements(answer.active_bookings).find((b) => textOf(b.room_id) === roomId) ?? null;
}

/**
 * Whether a participation's booking is still running: not ended or cancelled, and its end (when
 * it names a time that parses) not passed; without an end, only a scheduled or active booking.
 */
export function participationIsLive(participation: MeetingsJson, nowMs: number = Date.now()): boolean {
  const booking = participation.meeting_bookings;
  if (!isJsonMap(booking)) return false;
  const status = textOf(booking.status);
  if (status === 'ended' || status === 'cancelled') return false;
  const endsAt = Date.parse(readTrimmedText(booking.ends_at));
  if (Number.isFinite(endsAt)) return endsAt >= nowMs;
  return status === 'scheduled' || status === 'active';
}

function legacyParticipationForRoom(answer: MeetingsJson, roomId: string): MeetingsJson | null {
  const mine = mapElements(answer.my_participations);
  const byRoom = mine.find((p) => isJsonMap(p.meeting_bookings) && textOf(field(p.meeting_bookings, 'room_id')) === roomId);
  if (byRoom) return byRoom;
  for (const booking of mapElements(answer.active_bookings)) {
    if (textOf(booking.room_id) !== roomId || booking.id === undefined || booking.id === null) continue;
    const match = mine.find((p) => textOf(p.booking_id) === textOf(booking.id));
    if (match) return match;
  }
  return null;
}

/** The user's live seat in the room's booking, or null. */
export function participationFromRoom(room: MeetingsJson, answer: MeetingsJson, nowMs: number = Date.now()): MeetingsJson | null {
  const own = room.my_participation;
  const participation = isJsonMap(own) ? own : legacyParticipationForRoom(answer, textOf(room.id));
  return participation && participationIsLive(participation, nowMs) ? participation : null;
}

/** The booking a participation belongs to, or null. */
export function bookingIdFromParticipation(participation: MeetingsJson | null): string | null {
  if (!participation) return null;
  const id = readTrimmedText(participation.booking_id);
  if (id !== '') return id;
  const booking = participation.meeting_bookings;
  if (!isJsonMap(booking)) return null;
  const nested = textOf(booking.id).trim();
  return nested === '' ? null : nested;
}

export type RoomCardCase = 'own' | 'invited' | 'member' | 'taken' | 'free';

export interface RoomCardModel {
  readonly room: MeetingsJson;
  readonly title: string;
  readonly card: RoomCardCase;
  readonly activeBooking: MeetingsJson | null;
  readonly participation: MeetingsJson | null;
  /** The participation's seat shown from 1. */
  readonly seatNumber: number;
  readonly capacity: string;
  readonly invited: boolean;
  readonly member: boolean;
}

const MEMBER_STATES = new Set(['invited', 'accepted', 'occupied']);

/** Everything a room's card shows, for the signed-in user `myUserId`. */
export function roomCardModel(room: MeetingsJson, answer: MeetingsJson, myUserId: string | null, nowMs: number = Date.now()): RoomCardModel {
  const activeBooking = activeBookingFromRoom(room, answer);
  const participation = participationFromRoom(room, answer, nowMs);
  const state = participation ? textOf(participation.state) : '';
  const own = activeBooking !== null && myUserId !== null && textOf(activeBooking.organizer_id) === myUserId;
  const member = participation !== null && MEMBER_STATES.has(state);
  const invited = member && state === 'invited';
  const taken = activeBooking !== null && !own && !member;
  const card: RoomCardCase = own ? 'own' : invited ? 'invited' : member ? 'member' : taken ? 'taken' : 'free';
  const capacity = room.capacity === undefined || room.capacity === null ? '?' : textOf(room.capacity);
  return {
    room,
    title: textOf(room.title),
    card,
    activeBooking,
    participation,
    seatNumber: (readWholeNumber(participation?.seat_index) ?? 0) + 1,
    capacity: capacity === '' ? '?' : capacity,
    invited,
    member,
  };
}

/** The rooms of an answer that are objects, in their order. */
export function roomsOf(answer: MeetingsJson | null): MeetingsJson[] {
  return answer ? mapElements(answer.rooms) : [];
}
