// @vitest-environment node
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_DIRECT_CHANNEL_ID, SEED_GENERAL_CHANNEL_ID } from '../../../../local-backend/seed/chat';
import { ChatStateError } from '../domain/chat-failure';
import type { ChatMessage } from '../domain/chat-message';
import { deliveryStatusFromReceipts } from './chat-messages-repository';
import { ChatRepository } from './chat-repository';

/**
 * Runs the message side of ChatRepository against a backend started for each test: sending,
 * paging, delivery status, delete requests, to-dos and realtime. `as` signs an account in and
 * wraps its client in a repository, so one test can act as several users, and the raw client
 * beside it reads or changes rows directly. Push requests are only recorded in `pushes`. The
 * realtime tests wait for their channels before the writes they expect to receive, because an
 * insert made before the server follows the table is not delivered.
 */
const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');

let server: TestBackend;
/**
 * Channel id and message id of each push request, in call order. Every repository that `as` makes
 * writes here, whichever account it belongs to, so a test sees the pushes of all its users
 * together.
 */
const pushes: [string, string][] = [];

// Tests rewrite profiles, delete seeded messages and move the server clock, and some count from
// the seed's rows, so each one needs a backend of its own.
beforeEach(async () => {
  server = await startTestBackend();
  pushes.length = 0;
});
afterEach(async () => {
  await server.close();
});

type Account = 'member' | 'author' | 'admin';

/**
 * Realtime is off unless asked for: the accounts that subscribe pass true, while those that only
 * send or acknowledge do without it. The `pushNotify` given here resolves at once, so sending
 * needs no push service.
 */
async function as(account: Account, realtime = false): Promise<{ repo: ChatRepository; client: SupabaseClient }> {
  const client = await server.signIn(account, { realtime });
  const repo = new ChatRepository(client, {
    pushNotify: (channelId, messageId) => {
      pushes.push([channelId, messageId]);
      return Promise.resolve();
    },
  });
  return { repo, client };
}

/**
 * Probes before it sleeps, so a condition that already holds returns without delay, and the
 * deadline is looked at only after a failed probe. `what` goes into the error, since a bare
 * timeout would not tell which of several waits in a test ran out.
 */
async function waitUntil(probe: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!probe()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Watches the client's own view of the join. For inserts there is a later and stronger sign, the
 * server's report that it follows the table, which `subscribeMessages` passes on through
 * `onFollowing`.
 */
async function joined(channel: RealtimeChannel): Promise<void> {
  await waitUntil(() => channel.state === 'joined', `channel ${channel.topic} to join`);
}

/**
 * Reads through the given client, so that user's row rules apply: an empty list means no row that
 * this user may see. Callers therefore pass a client that could see the row before. A failed query
 * throws, so that it cannot pass for an empty result.
 */
async function rowsOf(client: SupabaseClient, table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** A group of the admin with the given members (no pair key, no fallback recipients). */
async function groupOf(members: readonly string[]): Promise<string> {
  // The admin signs in here, so the caller need not hold an admin client, and becomes the group's
  // creator whoever the members are. An empty member list gives a group with nobody but the admin
  // in it.
  const { repo } = await as('admin');
  return repo.createGroupChannel(members, 'Штаб');
}

/**
 * Relies on `loadMessages` returning the oldest message first. The result is the newest message of
 * anyone in the channel, so callers ask for it right after their own send.
 */
async function lastMessage(repo: ChatRepository, channelId: string): Promise<ChatMessage> {
  const messages = await repo.loadMessages(channelId);
  const last = messages[messages.length - 1];
  if (!last) throw new Error('no message');
  return last;
}

describe('ChatRepository: sending and loading', () => {
  it('sends a trimmed text, starts the push request with the new id, and a blank text writes nothing', async () => {
    const { repo } = await as('member');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, '   ');
    // The two messages are the seed's own: the blank text added no row to them, and no push was
    // asked for either.
    expect(await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).toHaveLength(2);
    expect(pushes).toEqual([]);

    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, '  Жду фото  ');
    const last = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    expect(last).toMatchObject({ body: 'Жду фото', userId: member.id, messageType: 'text', deliveryStatus: 'sent' });
    expect(pushes).toEqual([[SEED_DIRECT_BRANCH_ID, last.id]]);
  });

  it('loads the newest page of 80, oldest first, and the older ones 200 at a time before the oldest shown', async () => {
    const { repo, client } = await as('admin');
    const group = await groupOf([]);
    // The rows lie one second apart, so no two share a time and the number in the body is the
    // place in time: m0 at 00:00:00, m299 at 00:04:59. The direct insert is what lets the test
    // choose these times.
    const base = Date.parse('2030-01-01T00:00:00Z');
    // Inserted newest first, so that only the order by time gives the right list.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      channel_id: group,
      user_id: admin.id,
      body: `m${299 - i}`,
      created_at: new Date(base + (299 - i) * 1000).toISOString(),
    }));
    const { error } = await client.from('chat_messages').insert(rows);
    expect(error).toBeNull();
    const newest = await repo.loadMessages(group);
    // Of 300 messages the newest 80 are m220 to m299, so `newest[0]`, the starting point of the
    // next read, is m220.
    expect(newest.map((m) => m.body)).toEqual(Array.from({ length: 80 }, (_, i) => `m${220 + i}`));
    const older = await repo.loadOlderMessages(group, newest[0]!);
    // The page reaches back from the oldest shown message, that one included.
    expect(older.map((m) => m.body)).toEqual(Array.from({ length: 200 }, (_, i) => `m${21 + i}`));
    // Starts from m21 and finds m0 to m21. That is 22 rows, fewer than a full page of 200, so the
    // channel's beginning has been reached. Neighbouring pages share one message, which a caller
    // joining them has to drop.
    const oldest = await repo.loadOlderMessages(group, older[0]!);
    expect(oldest.map((m) => m.body)).toEqual(Array.from({ length: 22 }, (_, i) => `m${i}`));
    // Newer ones read on from a message, that one included, 200 at a time.
    expect((await repo.loadNewerMessages(group, older[0]!)).map((m) => m.body)).toEqual(Array.from({ length: 200 }, (_, i) => `m${21 + i}`));
    // `newest[79]` is m299, the last message of all. Reading on from it gives that message alone,
    // so one row, not zero, is the answer when nothing newer exists.
    expect((await repo.loadNewerMessages(group, newest[79]!)).map((m) => m.body)).toEqual(['m299']);
    // A screen reloading its window asks for as many as it shows; their receipts come in slices.
    const window = await repo.loadMessages(group, 300);
    expect(window).toHaveLength(300);
    // The admin is the only member, so there are no recipients and the status stays 'sent'. A null
    // among the 300 would mean that the status of an own message had not been worked out.
    expect(window.every((m) => m.deliveryStatus === 'sent')).toBe(true);
  });

  it('refuses to send without a user', async () => {
    // This client has no session. The general channel does exist, so the refusal comes from the
    // missing user and not from a missing channel.
    await expect(new ChatRepository(server.client()).sendMessage(SEED_GENERAL_CHANNEL_ID, 'x')).rejects.toThrow(new ChatStateError('not_signed_in'));
  });
});

describe('ChatRepository: delivery and read status', () => {
  it('goes from sent to delivered to read as the branch peer acknowledges and reads', async () => {
    const { repo } = await as('member');
    const { repo: peer } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'Статус?');
    const mine = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    expect(mine.deliveryStatus).toBe('sent');

    // The author is the only other person in this branch, so a single receipt covers all
    // recipients and is enough to move the status on.
    await peer.ackMessageDelivered(mine.id);
    expect((await lastMessage(repo, SEED_DIRECT_BRANCH_ID)).deliveryStatus).toBe('delivered');

    await peer.markChannelRead(SEED_DIRECT_BRANCH_ID, '');
    const reloaded = await repo.loadMessages(SEED_DIRECT_BRANCH_ID);
    expect(reloaded.at(-1)?.deliveryStatus).toBe('read');
    // Others' messages carry no status; the recomputation keeps order and the other messages.
    expect(reloaded.find((m) => m.userId === author.id)?.deliveryStatus).toBeNull();
    // The statuses are wiped first, so equal results can only come from computing them again, not
    // from passing the old ones through. Comparing by position also catches a changed order.
    expect((await repo.applyOutboundStatuses(SEED_DIRECT_BRANCH_ID, reloaded.map((m) => m.copyWith({ deliveryStatus: null })))).map((m) => m.deliveryStatus)).toEqual(
      reloaded.map((m) => m.deliveryStatus),
    );
  });

  // Both codes are PostgREST's refusal to embed one table in a select on another: it found no
  // foreign key between them, or several and cannot choose. Either must lead to the same separate
  // query for receipts.
  it.each([
    ['no relationship', 'PGRST200'],
    ['more than one relationship', 'PGRST201'],
  ])('asks for the receipts apart, with the same statuses, from a backend that knows %s to them, and tries the embedding once', async (_case, code) => {
    // Signed in before fetch is replaced, so the peer's requests bypass the mock and do not show
    // up in `asked`.
    const { repo: peer } = await as('author');
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    // The client keeps the fetch it was made with: this one is in place before it.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Takes what follows the REST prefix as the table name. Requests to other services, such as
      // sign-in, do not match and go straight to the real fetch without being recorded.
      const table = /\/rest\/v1\/(.+)$/.exec(url.pathname)?.[1];
      if (table === undefined) return realFetch(input, init);
      // PostgREST writes an embedded table as a name with its columns in parentheses, so an
      // opening parenthesis in `select` is enough to tell such a query from a plain one.
      const embedding = (url.searchParams.get('select') ?? '').includes('(');
      asked.push(`${table}${embedding ? ' embedding' : ''}`);
      if (!embedding) return realFetch(input, init);
      const refusal = { code, message: "Could not embed 'chat_message_receipts' in 'chat_messages'", details: null, hint: null };
      // The refusal is made here and never reaches the server, which might well accept the
      // embedding. Plain queries still run against the real tables, so the statuses checked below
      // come from real receipts.
      return Promise.resolve(new Response(JSON.stringify(refusal), { status: 400, headers: { 'Content-Type': 'application/json' } }));
    });
    const { repo } = await as('member');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'Статус?');
    await peer.markChannelRead(SEED_DIRECT_BRANCH_ID, '');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'Ещё');
    // Signing in and sending made requests too. The list is emptied so that it holds just what the
    // next load asks for.
    asked.length = 0;

    // The read mark fell between the two sends: 'Статус?' has the peer's receipt and is 'read',
    // 'Ещё' came later and has none, so it is 'sent'.
    expect((await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).slice(-2).map((m) => m.deliveryStatus)).toEqual(['read', 'sent']);
    expect(asked.filter((a) => a.startsWith('chat_messages'))).toEqual(['chat_messages embedding', 'chat_messages']);
    expect(asked).toContain('chat_message_receipts');
    asked.length = 0;
    await repo.loadMessages(SEED_DIRECT_BRANCH_ID);
    // The first load asked twice, with the embedding and then without. This one goes straight to
    // the plain query, so the repository has to remember the refusal between loads; otherwise each
    // load would cost a request bound to fail.
    expect(asked.filter((a) => a.startsWith('chat_messages'))).toEqual(['chat_messages']);
    // The `rpc` mocks further down sit on a client that belongs to their own test. This one
    // replaces a global, so it has to be put back before the next test.
    vi.restoreAllMocks();
  });

  it('reads only up to the given message', async () => {
    const { repo } = await as('member');
    const { repo: peer } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'первое');
    // Gives the second message a later time than the first. With equal times neither their order
    // nor the limit of "up to this message" would be certain.
    server.advanceClock(1000);
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'второе');
    const [first, second] = (await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).slice(-2);
    await peer.markChannelRead(SEED_DIRECT_BRANCH_ID, first?.id);
    const statuses = new Map((await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).map((m) => [m.id, m.deliveryStatus]));
    // The mark includes the message it names, so the first is 'read', while the second, one second
    // younger, gets no receipt.
    expect([statuses.get(first?.id ?? ''), statuses.get(second?.id ?? '')]).toEqual(['read', 'sent']);
  });

  it('counts the pair key when the member list holds only me, and stays sent in a group of one', async () => {
    const { repo } = await as('member');
    const { repo: peer, client: peerClient } = await as('author');
    const { repo: adminRepo } = await as('admin');
    // The peer leaves the direct chat's member list: only its pair key still names the peer.
    await peerClient.from('chat_channel_members').delete().eq('channel_id', SEED_DIRECT_CHANNEL_ID).eq('user_id', author.id);
    // With the author's member row gone, the list names nobody but the sender, and the recipient
    // has to come from the other id in the pair key. One recipient with one read receipt gives
    // 'read'; without the key there would be no recipients and the status would stay 'sent'.
    await repo.sendMessage(SEED_DIRECT_CHANNEL_ID, 'по ключу пары');
    await peer.markChannelRead(SEED_DIRECT_CHANNEL_ID);
    expect((await lastMessage(repo, SEED_DIRECT_CHANNEL_ID)).deliveryStatus).toBe('read');

    // Here neither source names anyone: a group has no pair key, and this one has no second
    // member.
    const alone = await groupOf([]);
    await adminRepo.sendMessage(alone, 'никому');
    expect((await lastMessage(adminRepo, alone)).deliveryStatus).toBe('sent');
  });

  // Every recipient must have a row before the status can rise: two read rows for three recipients
  // still give 'sent'. Once there are enough rows the least advanced one decides, so one read and
  // one only delivered give 'delivered'. With no recipients the result is 'sent' even if a read
  // row exists. The times are mere marks, since it matters only whether they are null.
  it.each([
    ['no recipients', 0, [{ delivered_at: 't', read_at: 't' }], 'sent'],
    ['fewer receipts than recipients', 3, [{ delivered_at: 't', read_at: 't' }, { delivered_at: 't', read_at: 't' }], 'sent'],
    ['all read', 2, [{ delivered_at: 't', read_at: 't' }, { delivered_at: 't', read_at: 't' }], 'read'],
    ['one only delivered', 2, [{ delivered_at: 't', read_at: null }, { delivered_at: 't', read_at: 't' }], 'delivered'],
    ['one not yet delivered', 2, [{ delivered_at: null, read_at: null }, { delivered_at: 't', read_at: 't' }], 'sent'],
  ])('status with %s', (_case, recipients, rows, status) => {
    expect(deliveryStatusFromReceipts(recipients, rows)).toBe(status);
  });

  it('never fails the read mark or the acknowledgement', async () => {
    const { repo } = await as('member');
    // The member does not belong to this group of the admin's, so the read mark is aimed at a
    // channel closed to them. Both calls still have to resolve, which lets callers run them
    // without handling an error.
    const alien = await groupOf([]);
    await expect(repo.markChannelRead(alien, null)).resolves.toBeUndefined();
    await expect(repo.ackMessageDelivered('00000000-0000-4000-a000-0000000000ff')).resolves.toBeUndefined();
  });
});

describe('ChatRepository: delete requests', () => {
  it('asks the peer, who approves: the message is gone', async () => {
    const { repo } = await as('member');
    const { repo: peer } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'удалить меня');
    const mine = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    await repo.requestMessageDelete('branch', mine);
    await repo.requestMessageDelete('branch', mine); // asking again writes nothing
    const pending = await peer.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID);
    // One request after two calls shows that the repeat by the same user was passed over silently.
    // A second user asking for the same message gets an error instead, as a later test shows.
    expect(pending).toEqual([expect.objectContaining({ messageId: mine.id, requestedBy: member.id })]);

    await peer.confirmDeleteRequest(pending[0]?.id ?? '', mine.id);
    expect((await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).some((m) => m.id === mine.id)).toBe(false);
    expect(await repo.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID)).toEqual([]);
  });

  it('approves by direct writes when the confirmation function is missing', async () => {
    const { repo } = await as('member');
    const { repo: peer, client } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'без функции');
    const mine = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    await repo.requestMessageDelete('branch', mine);
    const [request] = await peer.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID);
    // PGRST202 is PostgREST's code for a function it cannot find. The spy covers `rpc` on this one
    // client, so the table writes that replace the function still reach the server and are held to
    // the author's rights.
    vi.spyOn(client, 'rpc').mockImplementation((() =>
      Promise.resolve({ data: null, error: { code: 'PGRST202', message: 'Could not find the function' } })) as never);
    await peer.confirmDeleteRequest(request?.id ?? '', mine.id);
    expect(await rowsOf(client, 'chat_messages', 'id', mine.id)).toEqual([]);
    // The request row outlives the message it was about and names the approver, so the direct
    // writes leave the record of the decision behind.
    expect((await rowsOf(client, 'chat_message_delete_requests', 'id', request?.id ?? ''))[0]).toMatchObject({
      status: 'approved',
      peer_confirmed_by: author.id,
    });
  });

  it('passes a refusal of the confirmation function on and writes nothing in its place', async () => {
    const { repo } = await as('member');
    const { repo: peer, client } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'нельзя');
    const mine = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    await repo.requestMessageDelete('branch', mine);
    const [request] = await peer.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID);
    // 42501 is Postgres's code for insufficient privilege. The function is there but the server
    // has said no, so doing its work through direct writes would override that decision. The error
    // has to reach the caller while the message and the pending request stay as they were.
    const refusal = { code: '42501', message: 'permission denied for function chat_confirm_message_delete' };
    vi.spyOn(client, 'rpc').mockImplementation((() => Promise.resolve({ data: null, error: refusal })) as never);
    await expect(peer.confirmDeleteRequest(request?.id ?? '', mine.id)).rejects.toEqual(refusal);
    expect(await rowsOf(client, 'chat_messages', 'id', mine.id)).toHaveLength(1);
    expect((await rowsOf(client, 'chat_message_delete_requests', 'id', request?.id ?? ''))[0]).toMatchObject({ status: 'pending' });
  });

  it('refuses: the request is rejected, the message stays, and the requester leaves hidden_for once', async () => {
    const { repo, client } = await as('member');
    const { repo: peer, client: peerClient } = await as('author');
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'оставить');
    const mine = await lastMessage(repo, SEED_DIRECT_BRANCH_ID);
    await repo.requestMessageDelete('branch', mine);
    // Two copies of the requester's id: only the first goes.
    await client.from('chat_messages').update({ hidden_for: [member.id, member.id] }).eq('id', mine.id);
    const [request] = await peer.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID);
    if (!request) throw new Error('request missing');
    // Takes the whole request and not just its id: besides closing the request it has to find the
    // message and remove the requester from that message's `hidden_for`.
    await peer.rejectDeleteRequest(request);
    expect((await rowsOf(peerClient, 'chat_message_delete_requests', 'id', request.id))[0]?.status).toBe('rejected');
    expect((await rowsOf(peerClient, 'chat_messages', 'id', mine.id))[0]?.hidden_for).toEqual([member.id]);
    expect(await peer.loadActiveDeleteRequests(SEED_DIRECT_BRANCH_ID)).toEqual([]);
  });

  it('approves at once when the author of the message allows it, but one’s own message still waits', async () => {
    const { client: authorClient, repo: peer } = await as('author');
    const { repo } = await as('member');
    await authorClient.from('profiles').update({ chat_delete_auto_confirm: true }).eq('id', author.id);
    expect(await repo.peerHasDeleteAutoConfirm(author.id)).toBe(true);
    // The member has not turned the setting on, so the answer differs by user. It is the setting
    // of the message's author that matters in the request below.
    expect(await repo.peerHasDeleteAutoConfirm(member.id)).toBe(false);

    const theirs = (await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).find((m) => m.userId === author.id);
    if (!theirs) throw new Error('seed message missing');
    // Files the request and approves it in one call: nobody confirms anything, yet the message is
    // gone. The row names the author as approver because it was their setting that gave consent.
    await repo.requestMessageDelete('branch', theirs);
    expect(await rowsOf(authorClient, 'chat_messages', 'id', theirs.id)).toEqual([]);
    expect((await rowsOf(authorClient, 'chat_message_delete_requests', 'message_id', theirs.id))[0]).toMatchObject({
      status: 'approved',
      requested_by: member.id,
      peer_confirmed_by: author.id,
    });

    await peer.sendMessage(SEED_DIRECT_BRANCH_ID, 'своё');
    const own = await lastMessage(peer, SEED_DIRECT_BRANCH_ID);
    // The author's setting is consent to others deleting the author's messages. For a message of
    // their own the other side has to agree, so the request waits even with the setting on.
    await peer.requestMessageDelete('branch', own);
    expect((await rowsOf(authorClient, 'chat_message_delete_requests', 'message_id', own.id))[0]?.status).toBe('pending');
  });

  it('refuses groups and a second requester, and lets the group creator delete directly', async () => {
    const { repo } = await as('member');
    const { repo: adminRepo } = await as('admin');
    const group = await groupOf([member.id, author.id]);
    await repo.sendMessage(group, 'в группе');
    const message = await lastMessage(repo, group);
    // In a group there is no single peer who could approve, so the request is turned down
    // outright; removal goes through `adminDeleteMessage`.
    await expect(repo.requestMessageDelete('group', message)).rejects.toThrow(new ChatStateError('group_delete_requires_admin'));
    // Another member's delete is refused by the rules without an error: it reports nothing deleted.
    const { repo: other } = await as('author');
    expect(await other.adminDeleteMessage(message.id)).toBe(false);
    expect(await repo.loadMessages(group)).toHaveLength(1);
    // `groupOf` made the admin this group's creator, which gives the right to delete a message
    // written by someone else. True means that a row was really removed.
    expect(await adminRepo.adminDeleteMessage(message.id)).toBe(true);
    expect(await repo.loadMessages(group)).toEqual([]);

    const { repo: peer } = await as('author');
    const seedOwn = (await repo.loadMessages(SEED_DIRECT_BRANCH_ID)).find((m) => m.userId === member.id);
    if (!seedOwn) throw new Error('seed message missing');
    await peer.requestMessageDelete('branch', seedOwn);
    // A message has one pending request at a time, whoever wrote it. The peer asked first, so even
    // the message's own author is refused, while a repeat by the peer would have been ignored.
    await expect(repo.requestMessageDelete('branch', seedOwn)).rejects.toThrow(new ChatStateError('delete_already_pending'));
  });
});

describe('ChatRepository: to-dos', () => {
  it('creates, lists oldest first and switches a to-do between done and open with a new time', async () => {
    const { repo, client } = await as('member');
    await repo.createBranchTodo(SEED_DIRECT_BRANCH_ID, '  Забрать номера  ');
    // Separates the creation times of the two to-dos, on which the oldest-first order rests.
    server.advanceClock(1000);
    await repo.createBranchTodo(SEED_DIRECT_BRANCH_ID, 'Оплатить взнос');
    const todos = await repo.loadBranchTodos(SEED_DIRECT_BRANCH_ID);
    expect(todos.map((t) => [t.title, t.isDone])).toEqual([
      ['Забрать номера', false],
      ['Оплатить взнос', false],
    ]);
    const id = todos[0]?.id ?? '';
    await repo.setBranchTodoDone(id, true);
    expect((await repo.loadBranchTodos(SEED_DIRECT_BRANCH_ID))[0]?.isDone).toBe(true);
    const before = (await rowsOf(client, 'chat_branch_todos', 'id', id))[0]?.updated_at;
    // Lets real time pass, so that the second change cannot fall in the same millisecond as the
    // first and leave `updated_at` looking untouched.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await repo.setBranchTodoDone(id, false);
    const row = (await rowsOf(client, 'chat_branch_todos', 'id', id))[0];
    expect(row?.status).toBe('open');
    expect(row?.updated_at).not.toBe(before);
  });
});

describe('ChatRepository: realtime', () => {
  it('brings a new message to the other member and not to a non-member; receipts and delete requests signal', async () => {
    const { repo: memberRepo } = await as('member', true);
    const { repo: outsider } = await as('admin', true);
    const { repo: sender } = await as('author');
    const toMember: ChatMessage[] = [];
    const toOutsider: ChatMessage[] = [];
    const inGeneral: ChatMessage[] = [];
    let receipts = 0;
    let deleteRequests = 0;
    // The outsider listens to the branch, where nothing may arrive, and also to the general
    // channel, where something must. Without the second subscription an empty `toOutsider` could
    // just as well mean a dead connection.
    const channels = [
      memberRepo.subscribeMessages(SEED_DIRECT_BRANCH_ID, (m) => toMember.push(m)),
      memberRepo.subscribeReceipts(SEED_DIRECT_BRANCH_ID, () => receipts++),
      memberRepo.subscribeDeleteRequests(SEED_DIRECT_BRANCH_ID, () => deleteRequests++),
      outsider.subscribeMessages(SEED_DIRECT_BRANCH_ID, (m) => toOutsider.push(m)),
      outsider.subscribeMessages(SEED_GENERAL_CHANNEL_ID, (m) => inGeneral.push(m)),
    ];
    try {
      // Every channel has to be joined before the first send, since a subscription does not replay
      // what was inserted earlier.
      for (const channel of channels) await joined(channel);
      await sender.sendMessage(SEED_DIRECT_BRANCH_ID, 'по сокету');
      await waitUntil(() => toMember.length === 1, 'the message at the member');
      // The status is null because the live row is passed on as inserted, with no receipts looked
      // up.
      expect(toMember[0]).toMatchObject({ body: 'по сокету', userId: author.id, channelId: SEED_DIRECT_BRANCH_ID, deliveryStatus: null });

      // A later message the outsider may see proves the earlier one was not merely slow.
      await sender.sendMessage(SEED_GENERAL_CHANNEL_ID, 'всем');
      await waitUntil(() => inGeneral.length === 1, 'the general message at the outsider');
      expect(toOutsider).toEqual([]);

      // This subscription was made without `exceptUserId`, so the member's own acknowledgement
      // counts as a signal. The last test passes the id and expects the opposite.
      await memberRepo.ackMessageDelivered(toMember[0]?.id ?? '');
      await waitUntil(() => receipts > 0, 'a receipt signal');
      await memberRepo.requestMessageDelete('branch', toMember[0] as ChatMessage);
      await waitUntil(() => deleteRequests > 0, 'a delete request signal');
    } finally {
      // Runs after a failed expectation too, so that no channel is still open when `afterEach`
      // closes the server.
      for (const channel of channels) await channel.unsubscribe();
    }
  });

  it('reports when the inserts are followed; a message sent before that comes from the newer read only', async () => {
    const { repo } = await as('member', true);
    const { repo: sender } = await as('author');
    const page = await repo.loadMessages(SEED_DIRECT_BRANCH_ID);
    await sender.sendMessage(SEED_DIRECT_BRANCH_ID, 'до подписки');
    const live: ChatMessage[] = [];
    let followed = 0;
    const channel = repo.subscribeMessages(SEED_DIRECT_BRANCH_ID, (m) => live.push(m), () => followed++);
    try {
      // Waits for the server's report and not just for the join: from this moment on inserts are
      // delivered, which is what makes 'после' certain to arrive live.
      await waitUntil(() => followed === 1, 'the inserts to be followed');
      await sender.sendMessage(SEED_DIRECT_BRANCH_ID, 'после');
      await waitUntil(() => live.length === 1, 'the later message live');
      expect(live.map((m) => m.body)).toEqual(['после']);
      const newest = page[page.length - 1] ?? null;
      // Closes the gap between loading the page and following the inserts. The result starts with
      // `newest` itself and also holds 'после', which came live as well, so a caller merging both
      // sources has to drop repeated ids.
      const newer = await repo.loadNewerMessages(SEED_DIRECT_BRANCH_ID, newest);
      expect(newer.map((m) => m.body).slice(-2)).toEqual(['до подписки', 'после']);
      if (newest !== null) expect(newer[0]?.id).toBe(newest.id);
    } finally {
      await channel.unsubscribe();
    }
  });

  it('signals no receipt of the user’s own read mark to that user’s status subscription, and the peer’s receipt once', async () => {
    const { repo: memberRepo } = await as('member', true);
    const { repo: authorRepo } = await as('author');
    await authorRepo.sendMessage(SEED_DIRECT_BRANCH_ID, 'от автора');
    await memberRepo.sendMessage(SEED_DIRECT_BRANCH_ID, 'от участника');
    const mine = await lastMessage(memberRepo, SEED_DIRECT_BRANCH_ID);
    let signals = 0;
    // The member's id becomes a `neq` filter on the receipt's user, so the server itself leaves
    // out the receipts that this member writes.
    const channel = memberRepo.subscribeReceipts(SEED_DIRECT_BRANCH_ID, () => signals++, member.id);
    try {
      await joined(channel);
      // The member's read mark stamps the author's messages: nothing for the member's statuses.
      await memberRepo.markChannelRead(SEED_DIRECT_BRANCH_ID);
      // The author's receipt of the member's message comes after it on the same socket.
      await authorRepo.ackMessageDelivered(mine.id);
      await waitUntil(() => signals > 0, 'the author’s receipt');
      // The count is not read the moment the first signal arrives: a short pause gives a surplus
      // one the chance to show. The author acknowledged one message, so exactly one signal is due.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(signals).toBe(1);
    } finally {
      await channel.unsubscribe();
    }
  });
});
