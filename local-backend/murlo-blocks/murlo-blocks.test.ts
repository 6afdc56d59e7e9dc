// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAdminApiModule } from '../admin-api';
import { createCallsApiModule } from '../calls-api';
import { CHAT_UPLOAD_PATH, createChatApiModule } from '../chat-api';
import { seedAccount } from '../seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_GENERAL_CHANNEL_ID } from '../seed/chat';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';
import { PREFIX } from '../types';
import { createMurloBlocksModule, MURLO_BLOCKS_PATH } from '.';

const member = seedAccount('member');
const author = seedAccount('author');
const LIVEKIT = { url: 'wss://livekit.test', apiKey: 'test-key', apiSecret: 'test-secret-for-signing' };

let t: TestBackend;
/**
 * Empty until `beforeEach` fills it; the cast merely satisfies the type, so reading a client while
 * tests are being declared gives undefined.
 */
const db: Record<'member' | 'author' | 'admin', SupabaseClient> = {} as never;
const tokens: Record<string, string> = {};

// Each test gets its own backend, so blocks and messages from one cannot affect the next. Sessions
// belong to that backend, hence the three accounts sign in again each time. The clients serve
// table inserts, while the copied access tokens serve the plain HTTP requests made by `call`.
beforeEach(async () => {
  t = await startTestBackend({
    modules: [createMurloBlocksModule(), createChatApiModule(), createCallsApiModule({ livekit: LIVEKIT }), createAdminApiModule()],
  });
  for (const key of ['member', 'author', 'admin'] as const) {
    db[key] = await t.signIn(key);
    tokens[key] = (await db[key].auth.getSession()).data.session?.access_token ?? '';
  }
});
afterEach(() => t.close());

/**
 * Sends an HTTP request as one of the signed-in accounts, or without a token when `as` is null.
 * The result holds just the status and the JSON, so a test can compare a whole answer with
 * `toEqual`.
 */
async function call(method: string, path: string, as: string | null, body?: unknown) {
  const { status, json } = await jsonAnswer(await fetch(`${t.url}${path}`, jsonRequest(method, as === null ? null : tokens[as], body)));
  return { status, json };
}
/**
 * The peer travels under a different name per method: `peer_id` in the query for reading,
 * `blocked_id` in the body for blocking and in the query for lifting.
 */
const statusOf = (as: string, peer: string) => call('GET', `${MURLO_BLOCKS_PATH}?peer_id=${encodeURIComponent(peer)}`, as);
const block = (as: string, peer: string, reason: unknown = 'спам') => call('POST', MURLO_BLOCKS_PATH, as, { blocked_id: peer, reason });
const unblock = (as: string, peer: string) => call('DELETE', `${MURLO_BLOCKS_PATH}?blocked_id=${encodeURIComponent(peer)}`, as);

/**
 * Inserts straight into the table through the Supabase client, bypassing the chat API, so it
 * exercises the table's own refusal. A refusal comes back in `error` instead of being thrown.
 * `extra` is spread last and can therefore override the defaults.
 */
async function send(as: 'member' | 'author', channelId: string, extra: Record<string, unknown> = {}) {
  const user = as === 'member' ? member : author;
  return db[as].from('chat_messages').insert({ channel_id: channelId, user_id: user.id, body: 'x', ...extra });
}

describe('/api/murlo/blocks', () => {
  it('reads the relation from both sides, shows only one’s own reason, and lifts only one’s own block', async () => {
    expect(await statusOf('member', author.id)).toEqual({
      status: 200,
      json: { status: { blocked: false, i_blocked_them: false, they_blocked_me: false, my_block: null } },
    });
    // The padded reason checks trimming: the status read below expects it without the spaces.
    const blocked = await block('member', author.id, '  спам  ');
    expect(blocked.status).toBe(200);
    // Blocking again keeps the one block.
    expect((await block('member', author.id)).json).toEqual(blocked.json);

    const mine = await statusOf('member', author.id);
    expect(mine.json.status).toEqual({ blocked: true, i_blocked_them: true, they_blocked_me: false, my_block: { id: expect.any(String) as unknown, reason: 'спам' } });
    // The blocked side learns that a block exists, but `my_block` stays null because the reason
    // belongs to the blocker.
    expect((await statusOf('author', member.id)).json.status).toEqual({ blocked: true, i_blocked_them: false, they_blocked_me: true, my_block: null });

    // The author is blocked but holds no block of their own, so there is nothing for them to lift
    // and the member's block stays in force.
    expect(await unblock('author', member.id)).toEqual({ status: 404, json: { error: 'block_not_found' } });
    expect((await unblock('member', author.id)).status).toBe(200);
    expect((await statusOf('author', member.id)).json.status).toMatchObject({ blocked: false });
  });

  // Each row is valid up to the one check it targets. The unknown user carries a proper reason
  // because the route checks the reason before it looks the user up; without one the answer would
  // be 400, not 404.
  it.each([
    ['no token', null, { blocked_id: author.id, reason: 'x' }, 401],
    ['no peer', 'member', { reason: 'x' }, 400],
    ['oneself', 'member', { blocked_id: member.id, reason: 'x' }, 400],
    ['a blank reason', 'member', { blocked_id: author.id, reason: '   ' }, 400],
    ['an unknown user', 'member', { blocked_id: '00000000-0000-4000-8000-00000000dead', reason: 'x' }, 404],
  ])('refuses a block with %s', async (_what, as, body, status) => {
    expect((await call('POST', MURLO_BLOCKS_PATH, as, body)).status).toBe(status);
  });

  it('refuses the pair’s messages of every type, uploads and calls while either side blocks, and lets them through after unblocking', async () => {
    // Shows that the pair can write to each other beforehand, so the refusals that follow come
    // from the block.
    expect((await send('author', SEED_DIRECT_BRANCH_ID)).error).toBeNull();
    await block('member', author.id);

    // The empty object is a plain text message. One block by the member has to stop both
    // directions, and 42501 is Postgres's code for insufficient privilege.
    for (const extra of [{}, { message_type: 'voice', media_url: 'https://x/a.m4a' }, { message_type: 'image' }, { message_type: 'file' }]) {
      expect((await send('author', SEED_DIRECT_BRANCH_ID, extra)).error).toMatchObject({ code: '42501' });
      expect((await send('member', SEED_DIRECT_BRANCH_ID, extra)).error).toMatchObject({ code: '42501' });
    }
    // Other channels are not the pair's: the general chat still takes both.
    expect((await send('author', SEED_GENERAL_CHANNEL_ID)).error).toBeNull();

    const form = new FormData();
    form.set('channel_id', SEED_DIRECT_BRANCH_ID);
    form.set('kind', 'image');
    form.set('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // Built by hand rather than with `call`, because the body is multipart: `fetch` writes the
    // content type with its boundary itself, so just the authorization header is given.
    const upload = await fetch(`${t.url}${CHAT_UPLOAD_PATH}`, { method: 'POST', headers: { authorization: `Bearer ${tokens.author}` }, body: form });
    expect([upload.status, await upload.json()]).toEqual([403, { error: 'user_blocked' }]);

    // The blocked author is refused first, then the blocker: the member cannot call someone they
    // have blocked either.
    expect(await call('POST', '/api/calls/v1/start', 'author', { callee_id: member.id })).toEqual({ status: 403, json: { error: 'user_blocked' } });
    expect((await call('POST', '/api/calls/v1/start', 'member', { callee_id: author.id })).status).toBe(403);

    // Lifting marks the block as revoked instead of deleting it, so the message and the call below
    // also prove that a revoked block no longer counts.
    await unblock('member', author.id);
    expect((await send('author', SEED_DIRECT_BRANCH_ID)).error).toBeNull();
    expect((await call('POST', '/api/calls/v1/start', 'author', { callee_id: member.id })).status).toBe(200);
  });

  it('shares its blocks with the administration API', async () => {
    // The administrator creates a block on behalf of the author, and the member then sees it
    // through the messenger route as the peer's block.
    const created = await call('POST', `${PREFIX.adminApi}/user-blocks`, 'admin', { blocker_id: author.id, blocked_id: member.id, reason: 'модерация' });
    expect(created.status).toBe(201);
    expect((await statusOf('member', author.id)).json.status).toMatchObject({ blocked: true, they_blocked_me: true });
    await block('member', author.id);
    const listed = await call('GET', `${PREFIX.adminApi}/user-blocks?user_id=${member.id}`, 'admin');
    // The list for the member counts both directions: the author's block of them and the one they
    // have just made themselves.
    expect((listed.json.blocks as unknown[]).length).toBe(2);
    const id = (created.json.block as { id: string }).id;
    expect((await call('DELETE', `${PREFIX.adminApi}/user-blocks/${id}`, 'admin')).status).toBe(200);
    // Removing the administrator's block by its id leaves the opposite one untouched, so the
    // member still blocks the author.
    expect((await statusOf('member', author.id)).json.status).toMatchObject({ they_blocked_me: false, i_blocked_them: true });
  });
});
