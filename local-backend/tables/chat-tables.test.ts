// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support';
import { seedAccount } from '../seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_DIRECT_CHANNEL_ID, SEED_GENERAL_CHANNEL_ID } from '../seed/chat';
import { pairKeyOf } from './chat-access';

/**
 * Member and author are the two sides of the seeded direct chat, and admin stands outside it. The
 * refusal cases lean on that split: what admin is denied, one of the pair is usually allowed in
 * the same test.
 */
const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');

let server: TestBackend;
let asMember: SupabaseClient;
let asAuthor: SupabaseClient;
let asAdmin: SupabaseClient;

// The clients come from the server's own signIn, so the backend has to be up before the three
// sign-ins, which can then run side by side. Some tests delete seeded channels, so each one starts
// its own backend instead of sharing it.
beforeEach(async () => {
  server = await startTestBackend();
  [asMember, asAuthor, asAdmin] = await Promise.all([server.signIn('member'), server.signIn('author'), server.signIn('admin')]);
});
afterEach(async () => server.close());

/**
 * Reads through the caller's own client, so the select rule decides what comes back. A row the
 * caller may not see is simply absent, while a real failure throws and can't pass for an empty
 * result.
 */
async function rows(client: SupabaseClient, table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * The creator must be the user signed in on the given client, because the insert rule compares
 * created_by with the caller. The slug is fixed, and is_public is false as the rule demands.
 */
async function newGroup(client: SupabaseClient, creator: string): Promise<string> {
  const { data, error } = await client
    .from('chat_channels')
    .insert({ slug: 'grp-1', title: 'Команда', channel_type: 'group', is_public: false, created_by: creator })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

describe('chat tables: who sees what', () => {
  it('shows the general channel to everyone and a direct chat, its branch and messages only to the pair', async () => {
    expect(await rows(asAdmin, 'chat_channels', 'id', SEED_GENERAL_CHANNEL_ID)).toHaveLength(1);
    // Each probe is read twice. Admin must get nothing, and author must get at least one row,
    // which proves that the emptiness comes from the rules and not from missing seed data.
    for (const [table, column, value] of [
      ['chat_channels', 'id', SEED_DIRECT_CHANNEL_ID],
      ['chat_channels', 'id', SEED_DIRECT_BRANCH_ID],
      ['chat_messages', 'channel_id', SEED_DIRECT_BRANCH_ID],
      ['chat_channel_members', 'channel_id', SEED_DIRECT_CHANNEL_ID],
    ] as const) {
      expect(await rows(asAdmin, table, column, value)).toEqual([]);
      expect((await rows(asAuthor, table, column, value)).length).toBeGreaterThan(0);
    }
  });

  it('refuses a message in a channel the writer cannot see, and a message under another user id', async () => {
    // Admin writes under their own id here, so the refusal can come only from the channel being
    // out of their sight. 42501 is PostgreSQL's code for insufficient privilege.
    const outsider = await asAdmin.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: admin.id, body: 'hi' });
    expect(outsider.error?.code).toBe('42501');
    // Member can see this branch, so the borrowed user_id is the one thing wrong with the row.
    const forged = await asMember.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: author.id, body: 'hi' });
    expect(forged.error?.code).toBe('42501');
    // The same insert with the writer's own id passes, which shows that the two refusals above
    // were not caused by some other column.
    const own = await asMember.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: member.id, body: 'hi' });
    expect(own.error).toBeNull();
  });

  it('keeps one direct chat per pair and refuses keys that do not name the writer', async () => {
    // Author is named in the key and is the creator, so the insert rule has no objection and the
    // unique key on direct_pair_key answers with 23505.
    const second = await asAuthor
      .from('chat_channels')
      .insert({ slug: 'dir-2', channel_type: 'direct', is_public: false, direct_pair_key: pairKeyOf(member.id, author.id), created_by: author.id });
    expect(second.error?.code).toBe('23505');
    expect(second.error?.message).toContain('direct_pair_key');
    // The added 'x' makes the key differ from the seeded one. Otherwise a duplicate error could
    // answer in place of the rule that wants the writer named in the key.
    const foreign = await asAdmin
      .from('chat_channels')
      .insert({ slug: 'dir-3', channel_type: 'direct', is_public: false, direct_pair_key: pairKeyOf(member.id, author.id) + 'x', created_by: admin.id });
    expect(foreign.error?.code).toBe('42501');
  });

  it('lets only the creator of a group add members, and a pair add only each other', async () => {
    const group = await newGroup(asAuthor, author.id);
    // Joining a private group by oneself fails, since the rule looks at who created the group and
    // not at whose id is being added. The next insert sends the same row from the creator and
    // succeeds.
    const selfJoin = await asMember.from('chat_channel_members').insert({ channel_id: group, user_id: member.id });
    expect(selfJoin.error?.code).toBe('42501');
    expect((await asAuthor.from('chat_channel_members').insert({ channel_id: group, user_id: member.id })).error).toBeNull();
    // Member belongs to the pair but admin does not, and the rule tests both the one who adds and
    // the one who is added.
    const third = await asMember.from('chat_channel_members').insert({ channel_id: SEED_DIRECT_CHANNEL_ID, user_id: admin.id });
    expect(third.error?.code).toBe('42501');
    // A group's creator may add any user id as far as the insert rule goes, so it is the guard's
    // lookup in profiles that reports 23503.
    const ghost = await asAuthor.from('chat_channel_members').insert({ channel_id: group, user_id: '00000000-0000-4000-a000-0000000000ff' });
    expect(ghost.error?.code).toBe('23503');
  });

  it('refuses to delete a direct chat that still has branches, and the general channel at all', async () => {
    // Member is one of the pair and passes the delete rule, so this refusal comes from the
    // beforeDelete hook and carries its message.
    const refused = await asMember.from('chat_channels').delete().eq('id', SEED_DIRECT_CHANNEL_ID);
    expect(refused.error?.message).toBe('cannot delete direct channel while branches exist');
    // A delete rule that says no leaves the row out of the delete without raising an error. Asking
    // for the id back turns that into an empty list that can be checked.
    const general = await asAdmin.from('chat_channels').delete().eq('id', SEED_GENERAL_CHANNEL_ID).select('id');
    expect(general.data).toEqual([]);
    // The branch has to go first. Once it is gone, the same delete of the direct chat that was
    // refused above succeeds.
    expect((await asAuthor.from('chat_channels').delete().eq('id', SEED_DIRECT_BRANCH_ID)).error).toBeNull();
    expect((await asAuthor.from('chat_channels').delete().eq('id', SEED_DIRECT_CHANNEL_ID)).error).toBeNull();
    expect(await rows(asMember, 'chat_channels', 'id', SEED_DIRECT_CHANNEL_ID)).toEqual([]);
  });
});

describe('chat functions', () => {
  it('lists my channels with unread counts (a direct chat counts its branches) until they are read', async () => {
    const { data, error } = await asMember.rpc('chat_list_my_channels');
    expect(error).toBeNull();
    // Indexing by id keeps the checks independent of the order in which the function lists
    // channels.
    const byId = new Map((data as Record<string, unknown>[]).map((row) => [row.id, row]));
    // The unread message sits in the branch, yet it is counted on the direct chat, and the branch
    // has no entry of its own.
    expect(byId.get(SEED_DIRECT_CHANNEL_ID)).toMatchObject({ channel_type: 'direct', unread_count: 1 });
    expect(byId.get(SEED_GENERAL_CHANNEL_ID)).toMatchObject({ slug: 'general', unread_count: 1 });
    expect(byId.has(SEED_DIRECT_BRANCH_ID)).toBe(false);
    // One unread under the direct chat and one in the general channel make 2. Reading the branch
    // removes the first, so the next count is 1.
    expect((await asMember.rpc('chat_count_unread_messages')).data).toBe(2);

    expect((await asMember.rpc('chat_mark_channel_read', { p_channel_id: SEED_DIRECT_BRANCH_ID })).error).toBeNull();
    expect((await asMember.rpc('chat_count_unread_messages')).data).toBe(1);
    const adminList = (await asAdmin.rpc('chat_list_my_channels')).data as Record<string, unknown>[];
    expect(adminList.map((row) => row.id)).toEqual([SEED_GENERAL_CHANNEL_ID]);
  });

  it('shows receipts to their user and to the author of the message only', async () => {
    const [authorMessage] = await rows(asAuthor, 'chat_messages', 'user_id', author.id);
    const messageId = String(authorMessage?.id);
    expect((await asMember.rpc('chat_ack_message_delivered', { p_message_id: messageId })).error).toBeNull();
    const seenByAuthor = await rows(asAuthor, 'chat_message_receipts', 'message_id', messageId);
    // Exact equality with a one-element list also proves that the acknowledgement made a single
    // receipt, delivered but not yet read.
    expect(seenByAuthor).toEqual([expect.objectContaining({ user_id: member.id, read_at: null })]);
    expect(seenByAuthor[0]?.delivered_at).toEqual(expect.any(String));
    // Admin neither received nor wrote the message, so the receipt stays hidden, and acknowledging
    // a message out of sight is refused.
    expect(await rows(asAdmin, 'chat_message_receipts', 'message_id', messageId)).toEqual([]);
    expect((await asAdmin.rpc('chat_ack_message_delivered', { p_message_id: messageId })).error?.code).toBe('42501');
  });

  it('stamps a read mark on the receipts already there and makes the missing ones, once per message', async () => {
    // A second message by author is needed so that one can have a receipt beforehand and another
    // can have none.
    expect((await asAuthor.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: author.id, body: 'ещё' })).error).toBeNull();
    const others = (await rows(asMember, 'chat_messages', 'channel_id', SEED_DIRECT_BRANCH_ID)).filter((m) => m.user_id !== member.id);
    expect(others.length).toBeGreaterThan(1);
    const [acked] = others;
    expect((await asMember.rpc('chat_ack_message_delivered', { p_message_id: String(acked?.id) })).error).toBeNull();
    const [before] = await rows(asMember, 'chat_message_receipts', 'message_id', String(acked?.id));
    // The second round must neither fail nor add rows, because a receipt is keyed by message and
    // user.
    for (let round = 0; round < 2; round += 1) {
      expect((await asMember.rpc('chat_mark_channel_read', { p_channel_id: SEED_DIRECT_BRANCH_ID })).error).toBeNull();
    }
    const receipts = (await rows(asMember, 'chat_message_receipts', 'user_id', member.id)).filter((r) => others.some((m) => m.id === r.message_id));
    expect(receipts).toHaveLength(others.length);
    expect(receipts.every((r) => typeof r.read_at === 'string')).toBe(true);
    // Marking as read must leave the earlier delivery time as it was.
    expect(receipts.find((r) => r.message_id === acked?.id)?.delivered_at).toBe(before?.delivered_at);
  });

  it('answers membership questions only about channels the caller can see', async () => {
    const ask = (client: SupabaseClient) =>
      client.rpc('chat_user_is_channel_member', { p_channel_id: SEED_DIRECT_CHANNEL_ID, p_user_id: author.id });
    expect((await ask(asMember)).data).toBe(true);
    // Author is in fact a member, but admin gets a plain false, so the answer does not reveal who
    // is in a hidden channel.
    expect((await ask(asAdmin)).data).toBe(false);
  });

  it('fills in the pair of a direct chat and copies it to a branch, for the pair only', async () => {
    // Admin and author need a pair key not yet taken, or the unique key would reject this insert.
    const key = pairKeyOf(admin.id, author.id);
    const { data } = await asAdmin
      .from('chat_channels')
      .insert({ slug: 'dir-4', channel_type: 'direct', is_public: false, direct_pair_key: key, created_by: admin.id })
      .select('id')
      .single();
    const directId = (data as { id: string }).id;
    expect((await asMember.rpc('chat_ensure_direct_pair_members', { p_direct_channel_id: directId })).error?.code).toBe('42501');
    // The pair's member rows are filled in before the branch is made, so the later sync has
    // something to copy.
    expect((await asAdmin.rpc('chat_ensure_direct_pair_members', { p_direct_channel_id: directId })).error).toBeNull();
    const branch = await asAuthor
      .from('chat_channels')
      .insert({ slug: 'br-4', title: 'Фото', channel_type: 'branch', is_public: false, parent_channel_id: directId, created_by: author.id })
      .select('id')
      .single();
    const branchId = (branch.data as { id: string }).id;
    expect((await asAuthor.rpc('chat_sync_branch_members_from_direct', { p_branch_channel_id: branchId })).error).toBeNull();
    const members = await rows(asAdmin, 'chat_channel_members', 'channel_id', branchId);
    expect(members.map((m) => m.user_id).sort()).toEqual([admin.id, author.id].sort());
  });

  it('keeps one pending delete request per message; the other side confirms and the message goes', async () => {
    const [message] = await rows(asMember, 'chat_messages', 'user_id', member.id).then((all) =>
      all.filter((m) => m.channel_id === SEED_DIRECT_BRANCH_ID),
    );
    const request = { message_id: message?.id, channel_id: SEED_DIRECT_BRANCH_ID, status: 'pending' };
    const first = await asMember.from('chat_message_delete_requests').insert({ ...request, requested_by: member.id }).select('id').single();
    expect(first.error).toBeNull();
    // Author may ask for this deletion too, so only the request already pending for the message
    // stands in the way.
    const second = await asAuthor.from('chat_message_delete_requests').insert({ ...request, requested_by: author.id });
    expect(second.error?.code).toBe('23505');
    const requestId = (first.data as { id: string }).id;
    // The requester can't confirm their own request; that takes the other side.
    expect((await asMember.rpc('chat_confirm_message_delete', { p_request_id: requestId })).error?.code).toBe('42501');
    expect((await asAuthor.rpc('chat_confirm_message_delete', { p_request_id: requestId })).error).toBeNull();
    expect(await rows(asMember, 'chat_messages', 'id', String(message?.id))).toEqual([]);
    // The request outlives the message and records who approved it.
    expect(await rows(asMember, 'chat_message_delete_requests', 'id', requestId)).toEqual([
      expect.objectContaining({ status: 'approved', peer_confirmed_by: author.id }),
    ]);
  });
});
