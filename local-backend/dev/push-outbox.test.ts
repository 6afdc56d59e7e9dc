// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCallsApiModule } from '../calls-api';
import { CHAT_NOTIFY_PATH, createChatApiModule } from '../chat-api';
import { seedAccount } from '../seed/accounts';
import { SEED_DIRECT_BRANCH_ID } from '../seed/chat';
import { jsonAnswer, jsonRequest } from '../test-http';
import { startTestBackend, type TestBackend } from '../test-support';
import { createPushOutboxModule, PUSH_OUTBOX_PATH, PushOutbox, type RecordedPush } from './push-outbox';

const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');
const LIVEKIT = { url: 'wss://livekit.test', apiKey: 'k', apiSecret: 'push-outbox-test-secret' };
const AUTHOR_DEVICE = 'author-device-token-0123456789abcdef';

/**
 * One backend serves all tests of this file, so what a test writes to a profile is still there in
 * the next one; only the outbox is emptied in between.
 */
let t: TestBackend;
const tokens: Record<'member' | 'author' | 'admin', string> = { member: '', author: '', admin: '' };

async function tokenOf(db: SupabaseClient): Promise<string> {
  return (await db.auth.getSession()).data.session?.access_token ?? '';
}

async function call(method: string, path: string, token: string, body?: unknown) {
  return jsonAnswer(await fetch(`${t.url}${path}`, jsonRequest(method, token, body)));
}

/**
 * Giving `user_id` makes the route add the token from that user's profile to the answer; without
 * it the answer holds pushes alone.
 */
async function outboxOf(userId: string): Promise<{ token: unknown; pushes: RecordedPush[] }> {
  return (await (await fetch(`${t.url}${PUSH_OUTBOX_PATH}?user_id=${userId}`)).json()) as { token: unknown; pushes: RecordedPush[] };
}

beforeAll(async () => {
  // The same instance goes to all three modules: chat and calls are given it to record into, and
  // the third serves it over HTTP. With separate instances the route would read a list that the
  // others never fill.
  const pushOutbox = new PushOutbox();
  t = await startTestBackend({
    modules: [createChatApiModule({ pushOutbox }), createCallsApiModule({ livekit: LIVEKIT, pushOutbox }), createPushOutboxModule(pushOutbox)],
  });
  for (const key of ['member', 'author', 'admin'] as const) tokens[key] = await tokenOf(await t.signIn(key));
});
afterAll(() => t.close());
beforeEach(async () => {
  // Without `user_id` the DELETE empties the whole list. It leaves the profiles alone, so a
  // registered device token outlives it.
  await fetch(`${t.url}${PUSH_OUTBOX_PATH}`, { method: 'DELETE' });
});

describe('the push outbox', () => {
  it('keeps the token a user registers and drops it when the user clears it', async () => {
    expect((await call('POST', '/api/calls/v1/push-token', tokens.author, { token: AUTHOR_DEVICE, provider: 'fcm', platform: 'android' })).status).toBe(200);
    expect((await outboxOf(author.id)).token).toMatchObject({ provider: 'fcm', token: AUTHOR_DEVICE });
    expect((await call('DELETE', '/api/calls/v1/push-token', tokens.author)).status).toBe(200);
    // The token is read from the profile at the time of the request, so clearing it shows at once,
    // with no push needed in between.
    expect((await outboxOf(author.id)).token).toBeNull();
  });

  it('records one push for the right user for a chat message, a call and a meeting invitation', async () => {
    // The first test ends with the author's token cleared, so it is registered again here; without
    // it every `to` checked below would be null.
    await call('POST', '/api/calls/v1/push-token', tokens.author, { token: AUTHOR_DEVICE, provider: 'fcm', platform: 'android' });

    // A chat message of the direct chat between member and author: the author is pushed.
    const asMember = await t.signIn('member');
    // The row is written through the database client first, because the notify request below needs
    // the id of an existing message.
    const { data } = await asMember.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: member.id, body: 'Привет' }).select('id').single();
    const messageId = (data as { id: string }).id;
    expect((await call('POST', CHAT_NOTIFY_PATH, tokens.member, { channel_id: SEED_DIRECT_BRANCH_ID, message_id: messageId })).status).toBe(200);

    // A call from the member to the author.
    const started = await call('POST', '/api/calls/v1/start', tokens.member, { callee_id: author.id, video: true });
    expect(started.status).toBe(200);
    // The caller is told `sent: true` because the author has a token at this point; the last test
    // covers the opposite case.
    expect(started.json.callee_push).toEqual({ sent: true });
    const callId = String(started.json.call_id);
    await call('POST', `/api/calls/v1/${callId}/end`, tokens.member);

    // The admin books a room and invites the author to a seat.
    const booked = await call('POST', '/api/meetings/v1/bookings', tokens.admin, { room_id: 'room-1', duration_minutes: 30 });
    expect(booked.status).toBe(201);
    const bookingId = (booked.json.booking as { id: string }).id;
    expect((await call('POST', `/api/meetings/v1/bookings/${bookingId}/seats/1/invite`, tokens.admin, { user_id: author.id })).status).toBe(200);

    const { pushes } = await outboxOf(author.id);
    // The outbox appends, so this list shows the order of the actions above. Comparing the whole
    // list also fixes the count: ending the call must not add a fourth push.
    expect(pushes.map((p) => p.kind)).toEqual(['chat_message', 'voice_call', 'meeting_invite']);
    expect(pushes[0]).toMatchObject({ data: { type: 'chat_message', channel_id: SEED_DIRECT_BRANCH_ID, message_id: messageId, sender_id: member.id } });
    expect(pushes[1]).toMatchObject({ data: { type: 'voice_call', call_id: callId, call_kind: 'video' } });
    expect(pushes[2]).toMatchObject({ data: { type: 'meeting_invite', booking_id: bookingId } });
    // `to` is filled in when a push is recorded, so it shows the token held at that moment and not
    // one registered later.
    for (const push of pushes) expect(push.to).toMatchObject({ provider: 'fcm', token: AUTHOR_DEVICE });

    // Nobody else was pushed: not the sender, not the caller, not the organiser.
    for (const other of [member.id, admin.id]) expect((await outboxOf(other)).pushes).toEqual([]);
  });

  it('records a call to a user without a token, and the caller hears that no push went out', async () => {
    // Clears the token explicitly, so the case does not depend on what the seed or an earlier test
    // left in the admin's profile.
    await call('DELETE', '/api/calls/v1/push-token', tokens.admin);
    const started = await call('POST', '/api/calls/v1/start', tokens.member, { callee_id: admin.id });
    expect(started.json.callee_push).toEqual({ sent: false, reason: 'no_push_token' });
    await call('POST', `/api/calls/v1/${String(started.json.call_id)}/end`, tokens.member);
    // The push is recorded although the caller was told it was not sent: `record` stores an entry
    // either way and sets `to` to null when the profile holds no token.
    expect((await outboxOf(admin.id)).pushes).toEqual([expect.objectContaining({ kind: 'voice_call', to: null })]);
  });
});
