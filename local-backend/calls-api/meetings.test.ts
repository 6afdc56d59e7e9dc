/*
 * Drives the meeting endpoints over HTTP against a backend started once per `describe` block,
 * first without LiveKit and then with fixed LiveKit settings. Access tokens come from signed-in
 * supabase-js clients and travel through `request` as Bearer headers, while seat rows are also
 * watched over realtime and read by direct queries. Tests of one block share its backend and
 * therefore its bookings, so the booking tests of the second block take different rooms, room-2
 * and room-3. Within the long invitation test each step depends on the state left by the one
 * before it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccount } from '../seed/accounts';
import { startTestBackend, type TestBackend } from '../test-support';
import { createCallsApiModule } from '.';

const author = seedAccount('author');
/**
 * Tokens are signed locally with the secret, so nothing connects to this URL; it is only compared
 * with `livekit_url` in the answer.
 */
const LIVEKIT = { url: 'wss://livekit.test', apiKey: 'k', apiSecret: 'meeting-test-secret' };

/**
 * A client without a session gives an empty string instead of throwing, so the trouble would show
 * up later, in the request that uses the token.
 */
async function tokenOf(db: SupabaseClient): Promise<string> {
  const { data } = await db.auth.getSession();
  return data.session?.access_token ?? '';
}

/**
 * Status and parsed body come back together so that one `toEqual` can check both. Without a `body`
 * neither the payload nor its Content-Type is sent, as for the token request.
 */
async function request(t: TestBackend, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${t.url}/api/meetings/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `JSON.parse` throws on an empty string, so the text is read first and an empty answer becomes
  // `{}`.
  const text = await res.text();
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * Probes before looking at the clock, so a condition that already holds returns at once. Otherwise
 * it retries every 20 ms and, past the deadline, throws an error naming `what`.
 */
async function waitFor(probe: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('meetings without LiveKit', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ modules: [createCallsApiModule({ livekit: null })] });
  });
  afterAll(() => t.close());

  it('answers the token request 503 "livekit_not_configured", and refuses to start calls the same way', async () => {
    const token = await tokenOf(await t.signIn('member'));
    // Booking needs no LiveKit; only the token request below depends on it.
    const created = await request(t, 'POST', '/bookings', token, { room_id: 'room-1', duration_minutes: 30 });
    expect(created.status).toBe(201);
    const id = (created.json.booking as { id: string }).id;
    // The caller sits in seat 0 of an active booking, so the missing configuration is the one
    // reason left for a refusal.
    expect(await request(t, 'POST', `/bookings/${id}/livekit-token`, token)).toEqual({ status: 503, json: { error: 'livekit_not_configured' } });
    const start = await fetch(`${t.url}/api/calls/v1/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ callee_id: author.id, video: false }),
    });
    expect(start.status).toBe(503);
    expect(await start.json()).toEqual({ error: 'livekit_not_configured' });
    // A refused start must leave no call row behind.
    expect(t.backend.tables.all('voice_calls')).toEqual([]);
  });
});

describe('meeting bookings and seats', () => {
  let t: TestBackend;
  let organizer = '';
  let guest = '';
  let third = '';
  beforeAll(async () => {
    t = await startTestBackend({ modules: [createCallsApiModule({ livekit: LIVEKIT })] });
    organizer = await tokenOf(await t.signIn('member'));
    guest = await tokenOf(await t.signIn('author'));
    third = await tokenOf(await t.signIn('admin'));
  });
  afterAll(() => t.close());

  it('books a room, invites to a seat, and the invitation is answered', async () => {
    const created = await request(t, 'POST', '/bookings', organizer, { room_id: 'room-2', duration_minutes: 30 });
    expect(created.status).toBe(201);
    const id = (created.json.booking as { id: string }).id;
    // One seat row per place: room-2 has a capacity of 6.
    expect((created.json.seats as unknown[]).length).toBe(6);
    // The first booking started at once and runs for 30 minutes, so the room is taken for every
    // other caller.
    expect((await request(t, 'POST', '/bookings', guest, { room_id: 'room-2' })).json.error).toBe('room_busy');

    // The guest's realtime channel hears the invitation to their seat.
    const guestDb = await t.signIn('author', { realtime: true });
    const events: unknown[] = [];
    // The invite sets the state and `assigned_user_id` in one update, so the changed row already
    // matches this filter.
    const channel = guestDb
      .channel(`hub-meeting-seats:${author.id}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'meeting_seats', filter: `assigned_user_id=eq.${author.id}` }, (p) => void events.push(p));
    // The invitation must wait for SUBSCRIBED: a change made earlier could be missed, and
    // `waitFor` would then time out.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
    );

    // The guest has no seat yet, so the booking is hidden from them (404) before the organizer
    // check is reached.
    expect((await request(t, 'POST', `/bookings/${id}/seats/2/invite`, guest, { user_id: author.id })).status).toBe(404);
    // Seat 0 is held by the organizer from the moment of booking.
    expect((await request(t, 'POST', `/bookings/${id}/seats/0/invite`, organizer, { user_id: author.id })).json.error).toBe('seat_not_empty');
    expect((await request(t, 'POST', `/bookings/${id}/seats/2/invite`, organizer, { user_id: author.id })).status).toBe(200);
    await waitFor(() => events.length >= 1, 'the invitation over realtime');

    const rooms = await request(t, 'GET', '/rooms', guest);
    expect(rooms.json.my_participations).toEqual([
      expect.objectContaining({ booking_id: id, seat_index: 2, state: 'invited', meeting_bookings: expect.objectContaining({ meeting_rooms: { title: 'Переговорная «Финиш»' } }) }),
    ]);
    // An invitation makes the guest a member who can see the booking, but only an accepted or
    // occupied seat earns a token.
    expect((await request(t, 'POST', `/bookings/${id}/livekit-token`, guest)).json.error).toBe('no_seat_for_video');
    expect((await request(t, 'POST', `/bookings/${id}/seats/1/respond`, guest, { action: 'accept' })).json.error).toBe('not_invited');
    const answered = await request(t, 'POST', `/bookings/${id}/seats/2/respond`, guest, { action: 'accept' });
    expect(answered.status).toBe(200);
    expect((answered.json.seats as Record<string, unknown>[])[2]).toEqual({ seat_index: 2, state: 'accepted', assigned_user_id: author.id });
    // An answer is final: the seat has left the `invited` state, so it cannot be declined
    // afterwards.
    expect((await request(t, 'POST', `/bookings/${id}/seats/2/respond`, guest, { action: 'decline' })).json.error).toBe('not_invited');

    const media = await request(t, 'POST', `/bookings/${id}/livekit-token`, guest);
    expect(media.status).toBe(200);
    expect(media.json.livekit_url).toBe(LIVEKIT.url);
    // The middle of the three dot-separated JWT parts is the payload; the signature is not checked
    // here.
    const payload = JSON.parse(Buffer.from(String(media.json.token).split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;
    expect(payload).toMatchObject({ sub: author.id, video: { room: `meeting-${id}`, roomJoin: true } });

    // Someone outside the booking does not see it; only the organizer releases it.
    expect((await request(t, 'GET', `/bookings/${id}`, third)).status).toBe(404);
    // The guest is a member by now and gets 403, where the outsider above got 404.
    expect((await request(t, 'PATCH', `/bookings/${id}`, guest, { status: 'cancelled' })).json.error).toBe('forbidden');
    const released = await request(t, 'PATCH', `/bookings/${id}`, organizer, { status: 'cancelled' });
    expect((released.json.booking as { status: string }).status).toBe('cancelled');
    // Cancelling frees the room immediately, although the 30-minute slot has not run out.
    expect((await request(t, 'POST', '/bookings', guest, { room_id: 'room-2' })).status).toBe(201);
    await guestDb.removeChannel(channel);
  }, 30_000);

  it('lets only the booking members read its seats through supabase-js', async () => {
    const created = await request(t, 'POST', '/bookings', organizer, { room_id: 'room-3' });
    const id = (created.json.booking as { id: string }).id;
    const thirdDb = await t.signIn('admin');
    // For an outsider the query succeeds with no rows; it does not fail.
    expect((await thirdDb.from('meeting_seats').select('id').eq('booking_id', id)).data).toEqual([]);
    const organizerDb = await t.signIn('member');
    // The organizer reads all 8 rows of room-3, the seven empty seats included.
    expect((await organizerDb.from('meeting_seats').select('id').eq('booking_id', id)).data).toHaveLength(8);
  });

  // The string '30' is refused and not converted, and 0 is below the minimum of 1. The duration is
  // checked before the room's availability.
  it.each([
    [{ room_id: 'nope' }, 404, 'room_not_found'],
    [{ room_id: 'room-1', duration_minutes: 0 }, 400, 'invalid_duration'],
    [{ room_id: 'room-1', duration_minutes: '30' }, 400, 'invalid_duration'],
  ])('refuses the booking %j', async (body, status, code) => {
    expect(await request(t, 'POST', '/bookings', organizer, body)).toEqual({ status, json: { error: code } });
  });
});
