/**
 * The tables of calls and meetings that the calls API writes and the app only reads or listens to:
 * `voice_calls` (one row per one-to-one call, readable by its two parties) and `meeting_seats`
 * (the numbered seats of a meeting booking, readable by the booking's organizer and members).
 * Neither table is written through the REST interface: the calls API is the only writer.
 */
import type { Row } from '../types';
import type { RuleContext, TableDefinition } from '../rest/schema';
import { createdAt, text, timestamp, uuid, uuidKey } from './columns';

const isParty = (row: Row, ctx: RuleContext): boolean =>
  ctx.caller.userId !== null && (row.caller_id === ctx.caller.userId || row.callee_id === ctx.caller.userId);

export const VOICE_CALLS: TableDefinition = {
  kind: 'table',
  name: 'voice_calls',
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    caller_id: uuid(false),
    callee_id: uuid(false),
    /** "ringing", then "accepted", "rejected", "missed" or "ended". */
    state: text('ringing', false),
    /** "voice" or "video". */
    call_kind: text('voice', false),
    room_name: text(null, false),
    created_at: createdAt(),
    answered_at: timestamp(),
    ended_at: timestamp(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select'] },
    select: isParty,
  },
};

/** The booking's members: its organizer and every user assigned to one of its seats. */
function isBookingMember(row: Row, ctx: RuleContext): boolean {
  const me = ctx.caller.userId;
  if (me === null) return false;
  if (row.organizer_id === me || row.assigned_user_id === me) return true;
  return ctx.rows('meeting_seats').some((seat) => seat.booking_id === row.booking_id && seat.assigned_user_id === me);
}

export const MEETING_SEATS: TableDefinition = {
  kind: 'table',
  name: 'meeting_seats',
  primaryKey: ['id'],
  unique: [['booking_id', 'seat_index']],
  columns: {
    id: uuidKey(),
    booking_id: uuid(false),
    room_id: text(null, false),
    organizer_id: uuid(false),
    seat_index: { type: 'integer', nullable: false },
    /** "empty", "invited", "accepted", "declined" or "occupied". */
    state: text('empty', false),
    assigned_user_id: uuid(),
    created_at: createdAt(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select'] },
    select: isBookingMember,
  },
};

export const CALL_RELATIONS: readonly TableDefinition[] = [VOICE_CALLS, MEETING_SEATS];
