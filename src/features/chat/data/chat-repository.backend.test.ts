// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { memoryStorage, NoRealtimeTransport, startTestBackend, TEST_PASSWORDS, type TestBackend } from '../../../../local-backend/test-support';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_DIRECT_CHANNEL_ID, SEED_GENERAL_CHANNEL_ID } from '../../../../local-backend/seed/chat';
import { resetSupabaseClientForTests } from '../../../config/supabase-config';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { myChatChannelsProvider } from '../application/chat-providers';
import { murloDisplayNameModeNotifier } from '../application/murlo-display-name-mode-notifier';
import { ChatArgumentError, ChatStateError } from '../domain/chat-failure';
import { ChatRepository } from './chat-repository';
import { installBackendClient, signInSeedAccount } from '../../../test/backend-session';

/**
 * Checks the channel side of ChatRepository against a backend started for each test: pair keys,
 * the channel list, direct chats with their branches, groups and access rights. Tests often act
 * through one account's repository and look at the result through another's client, so the
 * server's row rules are tested along with the code. Channels that a test needs in a special state
 * are inserted straight into the table. One test goes through the app's own store and provider,
 * which work on a shared client that teardown has to reset.
 */
const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');
/**
 * A well-formed id that stands for no user and no channel. Calls given it fail because nothing is
 * found and not because of its form.
 */
const NOBODY = '00000000-0000-4000-a000-0000000000ff';

let server: TestBackend;

beforeEach(async () => {
  server = await startTestBackend();
});
// The provider test installs a client for the whole app and puts a spy on the ChatRepository
// prototype. Both would carry over into the next test, where the old client would point at a
// closed server.
afterEach(async () => {
  resetSupabaseClientForTests();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * No `pushNotify` is passed, since none of the tests here sends a message through the repository.
 */
async function repositoryOf(account: 'member' | 'author' | 'admin'): Promise<{ repo: ChatRepository; client: SupabaseClient }> {
  const client = await server.signIn(account);
  return { repo: new ChatRepository(client), client };
}

/** A signed-in client whose channel-list function is missing, as on a project without the migration. */
async function clientWithoutListFunction(account: 'member' | 'author'): Promise<SupabaseClient> {
  // Answers the list function alone, with the 404 that PostgREST gives for an unknown function,
  // and passes sign-in and table reads on to the test backend. fetch accepts a string, a URL or a
  // Request, and the address sits in a different place in each.
  const fetchWithoutRpc: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rpc/chat_list_my_channels')) {
      const body = { code: 'PGRST202', message: 'Could not find the function public.chat_list_my_channels', details: null, hint: null };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 404, headers: { 'content-type': 'application/json' } }));
    }
    return fetch(input, init);
  };
  // Built by hand because the replaced fetch has to be given when the client is made. The session
  // lives in memory of its own, so it does not mix with that of another client, and with token
  // refresh off no timer outlives the test.
  const client = createClient(server.supabaseUrl, server.anonKey, {
    global: { fetch: fetchWithoutRpc },
    auth: { flowType: 'pkce', storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtimeTransport as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: seedAccount(account).email, password: TEST_PASSWORDS[account] });
  if (error) throw error;
  return client;
}

/**
 * Moves the server clock on first, so channels inserted one after another have distinct and rising
 * creation times. `is_public` stands before the spread, so a row may override it.
 */
async function insertChannel(client: SupabaseClient, row: Record<string, unknown>): Promise<string> {
  server.advanceClock(1000);
  const { data, error } = await client.from('chat_channels').insert({ is_public: false, ...row }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Reads the title the table holds, which may differ from the `listTitle` a list shows. A channel
 * that is missing or hidden from this client gives undefined, not an error.
 */
async function storedTitle(client: SupabaseClient, id: string): Promise<unknown> {
  const { data } = await client.from('chat_channels').select('title').eq('id', id).maybeSingle();
  return (data as { title?: unknown } | null)?.title;
}

describe('ChatRepository: the pair key', () => {
  it.each([
    ['a', 'b', 'a|b'],
    ['b', 'a', 'a|b'],
  ])('joins %s and %s in code-unit order', (x, y, key) => {
    // Both orders give the same key, so two people reach one chat whichever of them opens it
    // first.
    expect(ChatRepository.directPairKey(x, y)).toBe(key);
  });

  // The key must consist of exactly two ids, one of them the reader's. So 'a|b' has no peer for
  // 'c', and 'a|b|c' has none even for 'a', who is part of it.
  it.each([
    ['a|b', 'a', 'b'],
    ['a|b', 'b', 'a'],
    ['a|b', 'c', null],
    ['a|b|c', 'a', null],
    ['', 'a', null],
    [null, 'a', null],
  ])('reads the peer of %s for %s', (key, me, peer) => {
    expect(ChatRepository.peerIdFromPairKey(key, me)).toBe(peer);
  });
});

describe('ChatRepository: the channel list', () => {
  it('lists my channels through the function, the direct chat under the peer’s label in the chosen mode', async () => {
    const { repo } = await repositoryOf('member');
    const channels = await repo.listMyChannels('fullName');
    // Both sides are sorted because only the set of channels is checked here. The seeded branch is
    // not among them: branches are reached through their direct chat.
    expect(channels.map((c) => c.id).sort()).toEqual([SEED_DIRECT_CHANNEL_ID, SEED_GENERAL_CHANNEL_ID].sort());
    const direct = channels.find((c) => c.id === SEED_DIRECT_CHANNEL_ID);
    expect(direct).toMatchObject({ channelType: 'direct', unreadCount: 1, peerLabel: 'Sadykova Aigerim' });
    // The same chat carries another label because the mode is an argument of the call. The peer is
    // 'Sadykova Aigerim' by full name and 'aigerim_press' by nickname.
    expect((await repo.listMyChannels('nickname')).find((c) => c.id === SEED_DIRECT_CHANNEL_ID)?.listTitle).toBe('aigerim_press');
  });

  it('gives nobody an empty list', async () => {
    // Reading without a session gives an empty list, whereas the operations that write fail with
    // 'not_signed_in'.
    expect(await new ChatRepository(server.client()).listMyChannels('fullName')).toEqual([]);
  });

  it('writes the peer’s label over a default title in the background, and keeps any other title', async () => {
    const { client } = await repositoryOf('admin');
    const fallback = await insertChannel(client, {
      slug: 'dir-1',
      title: 'Личный чат',
      channel_type: 'direct',
      direct_pair_key: ChatRepository.directPairKey(admin.id, member.id),
      created_by: admin.id,
    });
    const named = await insertChannel(client, {
      slug: 'dir-2',
      title: 'Пресса',
      channel_type: 'direct',
      direct_pair_key: ChatRepository.directPairKey(admin.id, author.id),
      created_by: admin.id,
    });
    const listed = await new ChatRepository(client).listMyChannels('nickname');
    const byId = new Map(listed.map((c) => [c.id, c]));
    // The list shows the peer's label at once, while `title` still holds what was read. The
    // corrected title reaches the table only after the call has returned, which is why the check
    // below polls.
    expect(byId.get(fallback)).toMatchObject({ title: 'Личный чат', listTitle: 'ivan_rally' });
    expect(byId.get(named)).toMatchObject({ title: 'Пресса', listTitle: 'aigerim_press' });
    await vi.waitFor(async () => expect(await storedTitle(client, fallback)).toBe('ivan_rally'));
    // Looked at after the other chat has been retitled, when a mistaken write to this one would
    // have had its chance too. Its `listTitle` is the peer's label all the same; a title of its
    // own protects only the stored value.
    expect(await storedTitle(client, named)).toBe('Пресса');
  });

  it('falls back to the tables without the function: each channel once, no branches, groups of others by membership, code-unit order', async () => {
    const { client: authorClient } = await repositoryOf('author');
    // Two ways into the list are set up: 'alpha' is somebody else's group, reached through the
    // member row added next, and 'Zeta' is the member's own, for which the test writes no member
    // row.
    const group = await insertChannel(authorClient, { slug: 'grp-1', title: 'alpha', channel_type: 'group', created_by: author.id });
    await authorClient.from('chat_channel_members').insert({ channel_id: group, user_id: member.id });
    const { client: memberClient } = await repositoryOf('member');
    await insertChannel(memberClient, { slug: 'grp-2', title: 'Zeta', channel_type: 'group', created_by: member.id });

    const repo = new ChatRepository(await clientWithoutListFunction('member'));
    const channels = await repo.listMyChannels('fullName');
    // A direct chat can be found by its pair key as well as by a member row, so results from the
    // tables have to be merged by id.
    expect(channels.filter((c) => c.id === SEED_DIRECT_CHANNEL_ID)).toHaveLength(1);
    expect(channels.some((c) => c.id === SEED_DIRECT_BRANCH_ID)).toBe(false);
    // Code-unit order puts capitals before small letters and Latin before Cyrillic: 'Sadykova
    // Aigerim', 'Zeta', 'alpha', 'Общий чат'. A locale-aware sort would put 'alpha' first.
    expect(channels.map((c) => c.listTitle)).toEqual(['Zeta', 'alpha', 'Общий чат', 'Sadykova Aigerim'].sort((a, b) => (a < b ? -1 : 1)));
    // The function reported one unread message for the direct chat. The way through the tables
    // does not count them and gives zero.
    expect(channels.every((c) => c.unreadCount === 0)).toBe(true);
  });

  it('myChatChannelsProvider never holds the general channel and relabels when the mode changes', async () => {
    setKeyValueBackend(memoryKeyValueBackend({}));
    await installBackendClient(server);
    await signInSeedAccount('member');
    const store = createStore();
    const notifier = murloDisplayNameModeNotifier(store);
    // The stored mode loads asynchronously. Waiting for it keeps a late result from changing the
    // mode, and so the list, in the middle of the test.
    await notifier.loaded;
    // Set on the prototype because the provider makes a repository of its own that the test cannot
    // get at. The spy still runs the real method.
    const list = vi.spyOn(ChatRepository.prototype, 'listMyChannels');

    const first = await store.get(myChatChannelsProvider);
    expect(first.map((c) => c.id)).toEqual([SEED_DIRECT_CHANNEL_ID]);
    expect(first[0]?.listTitle).toBe('Sadykova Aigerim');

    await notifier.setMode('fullName');
    // The mode was 'fullName' already. Getting the very same array back, and not merely an equal
    // one, shows that nothing was loaded again; the two calls counted below are the first load and
    // the change to 'nickname'.
    expect(await store.get(myChatChannelsProvider)).toBe(first);
    await notifier.setMode('nickname');
    expect((await store.get(myChatChannelsProvider))[0]?.listTitle).toBe('aigerim_press');
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('ChatRepository: direct chats and branches', () => {
  it('opens or creates a direct chat with its default branch; twice gives the same chat and branch', async () => {
    const { repo, client } = await repositoryOf('admin');
    const id = await repo.createOrOpenDirect('nickname', '', member.id);
    expect(await storedTitle(client, id)).toBe('ivan_rally');
    const branches = await repo.listBranches(id);
    expect(branches.map((b) => b.title)).toEqual(['Общение']);

    expect(await repo.createOrOpenDirect('nickname', '', member.id)).toBe(id);
    expect(await storedTitle(client, id)).toBe('ivan_rally');
    const { repo: peer } = await repositoryOf('member');
    // The other side opens the chat and lands in the same one, since the pair key does not depend
    // on who asks. A title that is given is trimmed and replaces the stored label.
    expect(await peer.createOrOpenDirect('fullName', '  Штаб гонки  ', admin.id)).toBe(id);
    expect(await storedTitle(client, id)).toBe('Штаб гонки');
    expect((await repo.listBranches(id)).map((b) => b.id)).toEqual([branches[0]?.id]);
    // Messages of a direct chat live in its branches, so preparing the chat gives the id of a
    // branch and not the id passed in.
    expect(await peer.prepareChannelForMessaging(id)).toBe(branches[0]?.id);
  });

  it('creates and deletes a branch; deleting the direct chat takes its branches first', async () => {
    const { repo } = await repositoryOf('member');
    const branch = await repo.createBranch(SEED_DIRECT_CHANNEL_ID, '  Фото & видео  ');
    const listed = await repo.listBranches(SEED_DIRECT_CHANNEL_ID);
    expect(listed.map((b) => [b.id, b.title, b.branchTopic])).toEqual([
      [SEED_DIRECT_BRANCH_ID, 'Общение', 'Общение'],
      [branch, 'Фото & видео', 'Фото & видео'],
    ]);
    const { client: peerClient } = await repositoryOf('author');
    const { data: members } = await peerClient.from('chat_channel_members').select('user_id').eq('channel_id', branch);
    // Only a chat and a topic were given, yet both people are members of the new branch. Without
    // its member row the peer could not take part in it.
    expect((members as { user_id: string }[]).map((m) => m.user_id).sort()).toEqual([member.id, author.id].sort());

    await repo.deleteBranch(branch);
    expect((await repo.listBranches(SEED_DIRECT_CHANNEL_ID)).map((b) => b.id)).toEqual([SEED_DIRECT_BRANCH_ID]);

    // The catch turns the rejection into a value. Had the call succeeded, the value would be
    // undefined and the check below would fail.
    const refused = await repo.deleteBranch(SEED_DIRECT_CHANNEL_ID).catch((error: unknown) => error);
    expect(refused).toMatchObject({ message: 'cannot delete direct channel while branches exist' });

    // A direct chat cannot be deleted while it has branches, as the refusal above shows, so this
    // call has to remove them first. The branch is looked up afterwards to make sure that it went
    // as well.
    await repo.deleteOwnedChannel(SEED_DIRECT_CHANNEL_ID);
    expect(await repo.getChannel(SEED_DIRECT_CHANNEL_ID)).toBeNull();
    expect(await repo.getChannel(SEED_DIRECT_BRANCH_ID)).toBeNull();
  });

  it('a direct chat without branches gets "Общение" when opened, later openings the oldest branch', async () => {
    const { repo, client } = await repositoryOf('author');
    // Inserted straight into the table, because `createOrOpenDirect` would have made the default
    // branch along with the chat.
    const bare = await insertChannel(client, {
      slug: 'dir-9',
      title: 'x',
      channel_type: 'direct',
      direct_pair_key: ChatRepository.directPairKey(author.id, admin.id),
      created_by: author.id,
    });
    const first = await repo.ensureDefaultDirectBranch(bare);
    await repo.createBranch(bare, 'Позже');
    expect(await repo.ensureDefaultDirectBranch(bare)).toBe(first);
    expect((await repo.listBranches(bare))[0]?.title).toBe('Общение');
  });

  it('prepares a branch and the general channel as themselves and joins the general channel', async () => {
    const { repo, client } = await repositoryOf('admin');
    expect(await repo.generalChannelId()).toBe(SEED_GENERAL_CHANNEL_ID);
    const { repo: memberRepo } = await repositoryOf('member');
    expect(await memberRepo.prepareChannelForMessaging(SEED_DIRECT_BRANCH_ID)).toBe(SEED_DIRECT_BRANCH_ID);
    // Removes the admin's own membership first, so that the single row found at the end can only
    // have been written by `prepareChannelForMessaging`.
    await client.from('chat_channel_members').delete().eq('channel_id', SEED_GENERAL_CHANNEL_ID).eq('user_id', admin.id);
    expect(await repo.prepareChannelForMessaging(SEED_GENERAL_CHANNEL_ID)).toBe(SEED_GENERAL_CHANNEL_ID);
    const { data } = await client.from('chat_channel_members').select('user_id').eq('channel_id', SEED_GENERAL_CHANNEL_ID).eq('user_id', admin.id);
    expect(data).toHaveLength(1);
  });
});

describe('ChatRepository: groups and rights', () => {
  it('creates a group with the creator once; a member that cannot be added removes the half-made group', async () => {
    const { repo, client } = await repositoryOf('author');
    // The author is both the creator and on the list of members, and must still be added once. A
    // title of blanks becomes 'Чат'.
    const id = await repo.createGroupChannel([author.id, member.id], '   ');
    expect(await storedTitle(client, id)).toBe('Чат');

    // The unknown id stands second, so the group and its first member already exist when adding
    // fails. That makes it a half-made group, which has to be removed again.
    const failure = await repo.createGroupChannel([member.id, NOBODY, admin.id], 'Штаб').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChatStateError);
    // The message carries a code, the id that failed and the reason, separated by colons.
    // `supabaseErrorUserMessage` turns it into text for the user, so changing this form would
    // affect that mapping too.
    expect((failure as Error).message).toMatch(new RegExp(`^member_add_failed:${NOBODY}:.+`));
    expect(supabaseErrorUserMessage(failure)).toBe('Не удалось добавить участника в чат. Проверьте, что вы создатель группы, и повторите.');
    const { data: groups } = await client.from('chat_channels').select('id').eq('title', 'Штаб');
    // Asked through the creator's client, which would see the group if it were still there.
    expect(groups).toEqual([]);

    // The retry without the failing member makes exactly one group.
    const retried = await repo.createGroupChannel([member.id, admin.id], 'Штаб');
    const { data: again } = await client.from('chat_channels').select('id').eq('title', 'Штаб');
    expect(again).toEqual([{ id: retried }]);
  });

  it('lets nobody but the creator put members into a group', async () => {
    const { repo } = await repositoryOf('author');
    const group = await repo.createGroupChannel([member.id], 'Механики');
    const { repo: outsider } = await repositoryOf('admin');
    // The admin account has no special right here: it did not create this group, so adding even
    // itself is refused by the server with 42501.
    await expect(outsider.ensureMember(group)).rejects.toMatchObject({ code: '42501' });
    expect(await outsider.getChannel(group)).toBeNull();
    const { repo: invited } = await repositoryOf('member');
    // The creator had already added this member, so preparing succeeds where the outsider failed.
    // A group has no branches and is returned as itself.
    expect(await invited.prepareChannelForMessaging(group)).toBe(group);
  });

  it('keeps a non-member out of a channel’s rows and stops a user writing as another', async () => {
    const { client } = await repositoryOf('admin');
    // Row rules hide rows silently on reading, so the outsider gets an empty list and no error. A
    // forbidden insert, as below, does come back as an error.
    const { data } = await client.from('chat_messages').select('*').eq('channel_id', SEED_DIRECT_BRANCH_ID);
    expect(data).toEqual([]);
    const { client: memberClient } = await repositoryOf('member');
    const forged = await memberClient.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: author.id, body: 'от чужого имени' });
    expect(forged.error?.code).toBe('42501');
  });

  it.each([
    ['createOrOpenDirect', (repo: ChatRepository) => repo.createOrOpenDirect('fullName', '', member.id)],
    ['createBranch', (repo: ChatRepository) => repo.createBranch(SEED_DIRECT_CHANNEL_ID, 'Тема')],
    ['ensureMember', (repo: ChatRepository) => repo.ensureMember(SEED_GENERAL_CHANNEL_ID)],
    ['createGroupChannel', (repo: ChatRepository) => repo.createGroupChannel([member.id], 'Группа')],
  ])('%s without a session fails with "not_signed_in"', async (_name, operation) => {
    // The client has no session. Each operation has to notice this itself and fail with the same
    // code, before the server can answer with an error of its own.
    const failure = await operation(new ChatRepository(server.client())).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChatStateError);
    expect((failure as Error).message).toBe('not_signed_in');
  });

  it('refuses one’s own id as a peer before any query, a blank topic, and a channel that does not exist', async () => {
    const client = await server.signIn('member');
    const repo = new ChatRepository(client);
    // Watches the client's entry to the tables, to prove that the check on one's own id comes
    // before any read or write.
    const from = vi.spyOn(client, 'from');
    const self = await repo.createOrOpenDirect('fullName', 'Я', member.id).catch((error: unknown) => error);
    expect(self).toBeInstanceOf(ChatArgumentError);
    expect((self as Error).message).toBe('cannot_chat_with_self');
    expect(from).not.toHaveBeenCalled();
    await expect(repo.createBranch(SEED_DIRECT_CHANNEL_ID, '   ')).rejects.toThrow(new ChatArgumentError('empty_topic'));
    await expect(repo.prepareChannelForMessaging(NOBODY)).rejects.toThrow(new ChatStateError('channel_missing'));
  });

  it('finds no channel under an id that is no channel id, as under an unknown one', async () => {
    const repo = new ChatRepository(await server.signIn('member'));
    // The first three are not well-formed ids, which a uuid column rejects with an error instead
    // of finding nothing; the last is well formed but unknown. Callers get null for both kinds and
    // need not tell them apart.
    for (const id of ['not-a-channel', '{"x":1}', `${SEED_DIRECT_CHANNEL_ID}x`, NOBODY]) {
      expect(await repo.getChannel(id)).toBeNull();
    }
    // Where `getChannel` answers null, preparing has no channel to go on with and throws.
    await expect(repo.prepareChannelForMessaging('not-a-channel')).rejects.toThrow(new ChatStateError('channel_missing'));
  });
});
