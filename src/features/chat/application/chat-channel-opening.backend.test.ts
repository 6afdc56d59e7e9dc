// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_DIRECT_CHANNEL_ID } from '../../../../local-backend/seed/chat';
import { ChatRepository } from '../data/chat-repository';
import { openChatChannel } from './chat-channel-opening';

const member = seedAccount('member');
const author = seedAccount('author');

let server: TestBackend;
/** "METHOD table" of every table request the clients made. */
const requests: string[] = [];
/**
 * The real function is kept before the spy replaces it; a recorder that called globalThis.fetch
 * instead would call itself without end.
 */
const realFetch = globalThis.fetch;

beforeEach(async () => {
  // The clients keep the fetch they were made with: the recording one is in place before them.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // The pathname leaves out the query string, so reads of two different rows of one table are
    // recorded as the same entry. Requests outside /rest/v1/, such as signing in, are passed on
    // but not recorded.
    const table = /\/rest\/v1\/(.+)$/.exec(url.pathname)?.[1];
    // The method in init wins over that of a Request object, and a call that names neither counts
    // as GET, as in fetch itself.
    if (table !== undefined) requests.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${table}`);
    return realFetch(input, init);
  });
  server = await startTestBackend();
});
afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
  // The array is emptied in place because the recording closure holds this same array.
  requests.length = 0;
});

const repoOf = async (account: 'member' | 'author' | 'admin') => new ChatRepository(await server.signIn(account), { pushNotify: () => Promise.resolve() });

describe('openChatChannel against the local backend', () => {
  it.each([
    ['after the record', false],
    ['known from the hub, beside the first reads', true],
  ])('opens a group with one request of each kind, the membership %s: the statuses come with the page', async (_name, knownGroup) => {
    const admin = await repoOf('admin');
    const group = await admin.createGroupChannel([member.id, author.id], 'Штаб');
    const repo = await repoOf('member');
    const authorRepo = await repoOf('author');
    await repo.sendMessage(group, 'прочитано всеми');
    await authorRepo.sendMessage(group, 'чужое');
    // Everyone reads up to this point, so the first message has been read by all and the one sent
    // next by nobody else. That gives the expected 'read' and 'sent', while another person's
    // message carries null.
    await Promise.all([authorRepo.markChannelRead(group), admin.markChannelRead(group), repo.markChannelRead(group)]);
    await repo.sendMessage(group, 'ещё не прочитано');
    // Drops the requests made by the setup, so that the list below counts only those of the
    // opening.
    requests.length = 0;

    const opening = await openChatChannel(repo, { channelId: group, isBranch: false, knownGroup }, 'nickname', member.id);

    expect(opening.kind).toBe('open');
    // A failed expect already throws; this check is here to narrow the union type so that the
    // fields of 'open' can be read.
    if (opening.kind !== 'open') return;
    expect(opening.messages.map((m) => [m.body, m.deliveryStatus])).toEqual([
      ['прочитано всеми', 'read'],
      ['чужое', null],
      ['ещё не прочитано', 'sent'],
    ]);
    expect(opening.peer).toBeNull();
    // The reads run side by side and have no fixed order, hence the sorted copy. Comparing the
    // whole list also catches a repeated or extra request, such as a to-do read for a channel that
    // is not a branch.
    expect([...requests].sort()).toEqual([
      'GET chat_channel_members',
      'GET chat_channels',
      'GET chat_message_delete_requests',
      'GET chat_messages',
      'POST chat_channel_members',
    ]);
  });

  it('opens a branch of a direct chat with its peer, to-dos and delete requests', async () => {
    const repo = await repoOf('member');
    requests.length = 0;
    const opening = await openChatChannel(repo, { channelId: SEED_DIRECT_BRANCH_ID, isBranch: true }, 'nickname', member.id);
    expect(opening.kind).toBe('open');
    if (opening.kind !== 'open') return;
    expect(opening.channelId).toBe(SEED_DIRECT_BRANCH_ID);
    expect(opening.peer?.id).toBe(author.id);
    expect(opening.peer?.label).toBeTruthy();
    // The branch and its parent are read once each.
    expect(requests.filter((r) => r === 'GET chat_channels')).toHaveLength(2);
    // The prepared channel is the requested one, so the page is not read a second time for another
    // id.
    expect(requests.filter((r) => r === 'GET chat_messages')).toHaveLength(1);
    expect(requests.filter((r) => r === 'GET chat_branch_todos')).toHaveLength(1);
  });

  it('hands a direct chat opened by itself over to its default branch', async () => {
    const repo = await repoOf('member');
    const opening = await openChatChannel(repo, { channelId: SEED_DIRECT_CHANNEL_ID, isBranch: false }, 'nickname', member.id);
    expect(opening).toMatchObject({ kind: 'direct', branchId: SEED_DIRECT_BRANCH_ID });
  });

  it('names a missing channel a failure, and a missing general channel "missing"', async () => {
    const repo = await repoOf('member');
    await expect(openChatChannel(repo, { channelId: '00000000-0000-4000-c000-0000000000ff', isBranch: false }, 'nickname', member.id)).rejects.toThrow();
    // The new object inherits everything from repo and overrides only the general channel's id,
    // leaving repo itself unchanged. With a null id the opening ends before any channel read
    // starts.
    const noGeneral = Object.assign(Object.create(repo) as ChatRepository, { generalChannelId: async () => null });
    await expect(openChatChannel(noGeneral, { channelId: null, isBranch: false }, 'nickname', member.id)).resolves.toEqual({ kind: 'missing' });
  });
});
