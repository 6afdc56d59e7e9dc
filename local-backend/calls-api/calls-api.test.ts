/*
 * Drives the calls and meetings routes over HTTP against one backend that is started once for the
 * whole run, with LiveKit settings, block list and clock supplied from here. Requests go through
 * `call` with a token from a real sign-in, and outcomes are checked in the answer, in the
 * backend's tables or through supabase-js. Table rows outlive a single test, so `afterEach`
 * restores settings, blocks and clock and closes open calls. Without that reset, a call left
 * ringing would make the next start between the same pair answer 409.
 */
import { createHmac } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedAccount } from '../seed/accounts';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';
import { createCallsApiModule, RING_TIMEOUT_MS } from '.';
import type { UserBlockEntry } from './call-policy';

const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');
/**
 * Passed in explicitly, so the module does not consult the environment. The token test recomputes
 * the signature with this same secret.
 */
const LIVEKIT = { url: 'wss://livekit.test', apiKey: 'test-key', apiSecret: 'test-secret-for-signing' };

let t: TestBackend;
/**
 * Milliseconds added to the module's clock. The `now` closure reads it on each call, so a test can
 * jump past the ring timeout without waiting.
 */
let clockOffset = 0;
/**
 * The module gets a function returning this very array, so tests change it in place and the next
 * request sees the change.
 */
const blocks: UserBlockEntry[] = [];
const tokens: Record<string, string> = {};

/**
 * Takes the access token out of the session supabase-js holds after signing in, or an empty string
 * when there is no session.
 */
async function tokenOf(db: SupabaseClient): Promise<string> {
  const { data } = await db.auth.getSession();
  return data.session?.access_token ?? '';
}

beforeAll(async () => {
  t = await startTestBackend({
    modules: [createCallsApiModule({ livekit: LIVEKIT, userBlocks: () => blocks, now: () => Date.now() + clockOffset })],
  });
  // Signs in once per account and keeps the tokens, which all later HTTP requests reuse.
  for (const key of ['member', 'author', 'admin'] as const) tokens[key] = await tokenOf(await t.signIn(key));
});
afterAll(() => t.close());
afterEach(() => {
  // Empties the array in place, because the module's `userBlocks` closure returns this same
  // object.
  blocks.length = 0;
  clockOffset = 0;
  for (const account of [member, author, admin]) {
    // Tests overwrite only the settings they care about, so all three fields go back to "anyone
    // may call" for each account.
    t.backend.tables.updateRows('profiles', { id: account.id }, { call_available: true, call_visibility: 'all', call_allowlist: [] });
  }
  // Leave no call ringing between tests.
  for (const row of t.backend.tables.all('voice_calls')) {
    // Written straight to the table, so closing leftovers depends neither on the routes under test
    // nor on who the parties are.
    if (row.state === 'ringing' || row.state === 'accepted') t.backend.tables.updateRows('voice_calls', { id: row.id }, { state: 'ended' });
  }
});

/**
 * Sends one request and keeps only status and JSON, so a test can compare the whole answer with
 * `toEqual`. A null token is used for requests without a signed-in user.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const { status, json } = await jsonAnswer(await fetch(`${t.url}${path}`, jsonRequest(method, token, body)));
  return { status, json };
}

/**
 * The caller is named by account key, to pick the token, while the callee is given by id, as the
 * route expects it.
 */
const start = (from: keyof typeof tokens, calleeId: string, video = false) =>
  call('POST', '/api/calls/v1/start', tokens[from] ?? '', { callee_id: calleeId, video });

/**
 * Polls every 20 ms until the probe holds. The probe runs before the deadline check, so a
 * condition that comes true during the last pause still passes. It uses the real clock, not
 * `clockOffset`.
 */
async function waitFor(probe: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Opens a realtime subscription and returns a live array that grows as changes arrive. Without a
 * filter, the channel gets whatever the backend lets that user see.
 */
async function watch(db: SupabaseClient, name: string, table: string, filter?: string): Promise<{ channel: RealtimeChannel; rows: Record<string, unknown>[] }> {
  const rows: Record<string, unknown>[] = [];
  const channel = db
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) => void rows.push(p.new as Record<string, unknown>));
  // Waiting for SUBSCRIBED matters: a row written before the subscription stands could be missed,
  // and the test would then time out.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(`${status} ${err?.message ?? ''}`));
    });
  });
  return { channel, rows };
}

describe('starting a call', () => {
  it('needs a valid bearer token', async () => {
    expect((await call('POST', '/api/calls/v1/start', null, { callee_id: author.id })).status).toBe(401);
    expect((await call('POST', '/api/calls/v1/start', 'not-a-token', { callee_id: author.id })).status).toBe(401);
  });

  it.each([
    ['not available', { call_available: false }],
    ['hidden', { call_visibility: 'hidden' }],
    ['selected, caller not on the list', { call_visibility: ' selected ', call_allowlist: [admin.id] }],
  ])('is refused when the callee is %s', async (_label, settings) => {
    // The " selected " case carries spaces on purpose: the policy trims the stored text, and the
    // list holds only the admin, so the member is still refused.
    t.backend.tables.updateRows('profiles', { id: author.id }, settings);
    expect(await start('member', author.id)).toEqual({ status: 403, json: { error: 'callee_not_available' } });
    // A refusal has to come before the insert, so no ringing row may exist afterwards.
    expect(t.backend.tables.all('voice_calls').filter((r) => r.state === 'ringing')).toEqual([]);
  });

  it('lets a caller on the allowlist through', async () => {
    t.backend.tables.updateRows('profiles', { id: author.id }, { call_visibility: 'selected', call_allowlist: [member.id] });
    expect((await start('member', author.id)).status).toBe(200);
  });

  it('refuses self-calls, unknown callees and blocked pairs', async () => {
    expect(await start('member', member.id)).toEqual({ status: 400, json: { error: 'cannot_call_self' } });
    // The id is a well-formed uuid, so it passes the format check and fails only at the profile
    // lookup.
    expect((await start('member', '00000000-0000-4000-8000-00000000dead')).json.error).toBe('callee_not_found');
    // The callee is the one who blocked here, yet the caller is refused: a block counts in both
    // directions.
    blocks.push({ blocker_id: author.id, blocked_id: member.id, revoked_at: null });
    expect(await start('member', author.id)).toEqual({ status: 403, json: { error: 'user_blocked' } });
    // The same block with a revocation time no longer counts, so the call goes through.
    blocks[0] = { blocker_id: author.id, blocked_id: member.id, revoked_at: '2024-01-01T00:00:00Z' };
    expect((await start('member', author.id)).status).toBe(200);
  });

  it('answers the call row with a LiveKit token for its room', async () => {
    const { status, json } = await start('member', author.id, true);
    expect(status).toBe(200);
    const row = json.call as Record<string, unknown>;
    expect(row).toMatchObject({ caller_id: member.id, callee_id: author.id, state: 'ringing', call_kind: 'video' });
    expect(json).toMatchObject({ call_id: row.id, livekit_url: LIVEKIT.url, is_caller: true, joined_existing: false, callee_push: { sent: false } });
    // A JWT is three base64url parts joined by dots. The signature covers the first two exactly as
    // sent, so it is recomputed over that text and not over decoded JSON.
    const [header, payload, signature] = String(json.token).split('.') as [string, string, string];
    expect(createHmac('sha256', LIVEKIT.apiSecret).update(`${header}.${payload}`).digest('base64url')).toBe(signature);
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      iss: LIVEKIT.apiKey,
      sub: member.id,
      video: { room: `call-${String(row.id)}`, roomJoin: true, canPublish: true, canSubscribe: true },
    });
  });

  it('refuses a second ring between the pair, naming the call only to its callee', async () => {
    const first = await start('member', author.id);
    const id = (first.json.call as { id: string }).id;
    // `toEqual` is exact here: the caller's answer must carry no `call_id`, while the callee's
    // answer below does.
    expect(await start('member', author.id)).toEqual({ status: 409, json: { error: 'call_already_ringing' } });
    expect(await start('author', member.id)).toEqual({ status: 409, json: { error: 'call_already_ringing', call_id: id } });
    // Another pair is free to ring meanwhile.
    expect((await start('admin', author.id)).status).toBe(200);
  });

  it('lets a new ring through once the old one has rung out', async () => {
    const first = await start('member', author.id);
    // Moves the clock to 91 seconds, past the 90-second ring time. The second start then marks the
    // old row as missed before it looks for a ringing call.
    clockOffset = RING_TIMEOUT_MS + 1000;
    expect((await start('member', author.id)).status).toBe(200);
    const old = t.backend.tables.all('voice_calls').find((r) => r.id === (first.json.call as { id: string }).id);
    expect(old?.state).toBe('missed');
  });
});

describe('call transitions', () => {
  it('accepts, then ends; a repeated accept still hands out the credentials', async () => {
    const id = ((await start('member', author.id)).json.call as { id: string }).id;
    expect((await call('POST', `/api/calls/v1/${id}/accept`, tokens.member ?? '')).json.error).toBe('not_callee');
    const accepted = await call('POST', `/api/calls/v1/${id}/accept`, tokens.author ?? '');
    expect(accepted.status).toBe(200);
    expect(accepted.json).toMatchObject({ state: 'accepted', is_caller: false, livekit_url: LIVEKIT.url, call: { state: 'accepted' } });
    // The repeat is a 409, yet it carries a token and URL, so a callee whose first answer got lost
    // can still join.
    const again = await call('POST', `/api/calls/v1/${id}/accept`, tokens.author ?? '');
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({ error: 'not_ringing', state: 'accepted', livekit_url: LIVEKIT.url });
    expect(typeof again.json.token).toBe('string');
    expect((await call('POST', `/api/calls/v1/${id}/reject`, tokens.author ?? '')).status).toBe(409);
    expect(await call('POST', `/api/calls/v1/${id}/end`, tokens.member ?? '')).toEqual({ status: 200, json: { ok: true, state: 'ended' } });
    // Once the call has ended, the exact match proves that no credentials are handed out any more.
    expect(await call('POST', `/api/calls/v1/${id}/accept`, tokens.author ?? '')).toEqual({ status: 409, json: { error: 'not_ringing', state: 'ended' } });
  });

  it('rejects a ringing call; the call is not there for a third user', async () => {
    const id = ((await start('member', author.id)).json.call as { id: string }).id;
    // An outsider gets 404 and not 403, so the answer does not reveal that the call exists.
    expect((await call('POST', `/api/calls/v1/${id}/end`, tokens.admin ?? '')).status).toBe(404);
    expect((await call('POST', `/api/calls/v1/${id}/accept`, tokens.admin ?? '')).status).toBe(404);
    expect(await call('POST', `/api/calls/v1/${id}/reject`, tokens.author ?? '')).toEqual({ status: 200, json: { ok: true, state: 'rejected' } });
    expect((await call('POST', `/api/calls/v1/${id}/reject`, tokens.author ?? '')).json.state).toBe('rejected');
    // An id that is no uuid ends in the same 404 as an unknown call.
    expect((await call('POST', `/api/calls/v1/not-a-uuid/end`, tokens.author ?? '')).status).toBe(404);
  });

  it('cleans up stale ringing calls of the caller', async () => {
    await start('member', author.id);
    expect((await call('POST', '/api/calls/v1/cleanup', tokens.member ?? '')).json.cleaned).toBe(0);
    // 90,001 ms is just over the limit; a call counts as stale only when its age exceeds 90,000
    // ms.
    clockOffset = RING_TIMEOUT_MS + 1;
    expect((await call('POST', '/api/calls/v1/cleanup', tokens.member ?? '')).json.cleaned).toBe(1);
  });

  it('registers and clears the push token in the own profile', async () => {
    expect((await call('POST', '/api/calls/v1/push-token', tokens.member ?? '', { token: 'tok-1', provider: 'fcm', platform: 'android' })).status).toBe(200);
    expect(t.backend.tables.all('profiles').find((p) => p.id === member.id)).toMatchObject({ push_provider: 'fcm', fcm_token: 'tok-1', fcm_platform: 'android' });
    // The token itself is acceptable, so the 400 comes from the provider, which must be "fcm" or
    // "hms".
    expect((await call('POST', '/api/calls/v1/push-token', tokens.member ?? '', { token: 'x', provider: 'apns' })).status).toBe(400);
    expect((await call('DELETE', '/api/calls/v1/push-token', tokens.member ?? '')).status).toBe(200);
    expect(t.backend.tables.all('profiles').find((p) => p.id === member.id)).toMatchObject({ push_provider: null, fcm_token: null });
  });
});

describe('call rows over supabase-js', () => {
  it('announce a ringing call to the callee, never to a third user', async () => {
    const calleeDb = await t.signIn('author', { realtime: true });
    const thirdDb = await t.signIn('admin', { realtime: true });
    const callee = await watch(calleeDb, `voice-incoming:${author.id}`, 'voice_calls', `callee_id=eq.${author.id}`);
    // No filter on purpose: if the backend announced other people's calls, they would show up
    // here.
    const third = await watch(thirdDb, 'all-calls', 'voice_calls');

    const ringing = (await start('member', author.id)).json.call as { id: string };
    await waitFor(() => callee.rows.some((r) => r.id === ringing.id), 'the ringing row at the callee');
    expect(callee.rows[0]).toMatchObject({ id: ringing.id, state: 'ringing', caller_id: member.id });
    // Changes reach a socket in commit order: once the third user sees its own call, the other would have come first.
    const own = (await start('admin', member.id)).json.call as { id: string };
    await waitFor(() => third.rows.length >= 1, "the third user's own call");
    // The exact list shows that the member's call to the author, placed earlier, never reached
    // this socket.
    expect(third.rows.map((r) => r.id)).toEqual([own.id]);

    const { data, error } = await thirdDb.from('voice_calls').select('id');
    expect(error).toBeNull();
    const seen = (data ?? []).map((r) => r.id);
    expect(seen).toContain(own.id);
    expect(seen).not.toContain(ringing.id);
    const read = await calleeDb.from('voice_calls').select('id, state').eq('id', ringing.id);
    expect(read.data).toEqual([{ id: ringing.id, state: 'ringing' }]);
    // Even the callee cannot change the state through the table; accepting has to go through the
    // API.
    expect((await calleeDb.from('voice_calls').update({ state: 'accepted' }).eq('id', ringing.id)).error).not.toBeNull();
  });
});

describe('user directory', () => {
  const users = async (query: string, token = tokens.member ?? '') => {
    const res = await call('GET', `/api/meetings/v1/users${query}`, token);
    expect(res.status).toBe(200);
    return res.json.users as Record<string, unknown>[];
  };

  it('lists everyone but the caller, with who may be called', async () => {
    t.backend.tables.updateRows('profiles', { id: admin.id }, { call_visibility: 'hidden' });
    const all = await users('?for_calls=0');
    // Both sides are sorted because this test is about who is listed, not in which order.
    expect(all.map((u) => u.id).sort()).toEqual([admin.id, author.id].sort());
    expect(all.find((u) => u.id === admin.id)?.callable).toBe(false);
    expect(all.find((u) => u.id === author.id)).toMatchObject({ callable: true, nickname: 'aigerim_press' });
    // With `for_calls=1` the hidden admin drops out entirely instead of being listed as not
    // callable.
    expect((await users('?for_calls=1')).map((u) => u.id)).toEqual([author.id]);
  });

  it.each([
    ['?q=AIGERIM', [author.id]],
    ['?q=Sadykova%20aig', [author.id]],
    // The caller never lists themselves.
    ['?q=petrov', []],
    ['?q=aigerim%20sadykova', [author.id]],
    ['?q=race_con', [admin.id]],
    ["?q=%27%20OR%20%271%27%3D%271", []],
    ['?q=*', []],
  ])('matches %s against names and nicknames as plain text', async (query, expected) => {
    // Names match in either order, so "sadykova aig" finds Aigerim Sadykova. Quotes, `*` and `_`
    // have no special meaning: `race_con` matches a literal underscore.
    expect((await users(query)).map((u) => u.id)).toEqual(expected);
  });

  it('pages the catalogue', async () => {
    const page = await users('?catalog=1&limit=1&offset=0');
    const next = await users('?catalog=1&limit=1&offset=1');
    expect(page).toHaveLength(1);
    expect(next).toHaveLength(1);
    expect(next[0]?.id).not.toBe(page[0]?.id);
    // An offset past the last user gives an empty page, not an error.
    expect(await users('?catalog=1&limit=60&offset=240')).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    expect((await call('GET', '/api/meetings/v1/users', null)).status).toBe(401);
  });
});
