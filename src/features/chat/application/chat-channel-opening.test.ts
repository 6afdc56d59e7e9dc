/*
 * Checks the order in which a channel opening makes its repository calls, which failures it
 * survives, and how an opening started ahead is handed over. The first group passes
 * openChatChannel a fake repository that logs calls, and holds back the record read to see what
 * starts without it. The second group goes through a jotai store, whose repository atom is mocked
 * to return whatever fake.repo holds. Openings started ahead share one module-level slot, so the
 * steps of that test depend on their order.
 */
import { createStore } from 'jotai';
import { ChatChannelSummary } from '../domain/chat-channel-summary';
import { ChatMessage } from '../domain/chat-message';
import type { ChatRepository } from '../data/chat-repository';
import { openChatChannel, startChatChannelOpening, takeChatChannelOpening } from './chat-channel-opening';

/**
 * vi.mock is lifted above the imports, so its factory can only use variables that are hoisted too.
 * A test must set repo before an opening reads the atom.
 */
const fake = vi.hoisted(() => ({ repo: null as unknown }));
vi.mock('./chat-providers', async () => {
  const { atom } = await import('jotai');
  return { chatRepositoryProvider: atom(() => fake.repo) };
});

/** A promise and its resolve, for reads answered when the test says so. */
function deferred<T>() {
  // The placeholder satisfies the type checker; the Promise constructor runs its callback at once,
  // so the real resolve is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const GROUP = new ChatChannelSummary('g-1', 'Штаб', 'grp', 'group');
const page = [new ChatMessage('m-1', 'g-1', 'u-1', 'Привет', new Date(Date.UTC(2026, 2, 1)))];

/** A repository that logs each call as it starts; the record read waits for `record`. */
function repository(record: Promise<ChatChannelSummary | null>, log: string[]) {
  return {
    generalChannelId: async () => 'g-1',
    getChannel: (id: string) => (log.push(`getChannel ${id}`), record),
    // Only undefined counts as 'reads'. A null record is still logged as 'given', because the
    // caller has already looked it up.
    prepareChannelForMessaging: async (id: string, known?: ChatChannelSummary | null) => (log.push(`prepare ${id} ${known === undefined ? 'reads' : 'given'}`), id),
    ensureMember: async (id: string) => void log.push(`ensureMember ${id}`),
    loadMessages: async (id: string) => (log.push(`loadMessages ${id}`), page),
    loadActiveDeleteRequests: async () => (log.push('deleteRequests'), []),
    loadBranchTodos: async () => (log.push('todos'), []),
  } as unknown as ChatRepository;
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so everything the opening can
 * do before the held-back record is in the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openChatChannel', () => {
  it('asks for the page and the delete requests without waiting for the record, and hands the record to the membership', async () => {
    const record = deferred<ChatChannelSummary | null>();
    const log: string[] = [];
    const opening = openChatChannel(repository(record.promise, log), { channelId: 'g-1', isBranch: false }, 'nickname', 'u-1');
    await flush();
    expect(log).toEqual(['loadMessages g-1', 'deleteRequests', 'getChannel g-1']);
    record.resolve(GROUP);
    await expect(opening).resolves.toMatchObject({ kind: 'open', channelId: 'g-1', messages: page, peer: null, deleteRequests: [], todos: [] });
    expect(log.slice(3)).toEqual(['prepare g-1 given']);
  });

  it('makes the membership of a group known to the caller beside the first reads, and of anything else after the record', async () => {
    const record = deferred<ChatChannelSummary | null>();
    const log: string[] = [];
    const opening = openChatChannel(repository(record.promise, log), { channelId: 'g-1', isBranch: false, knownGroup: true }, 'nickname', 'u-1');
    await flush();
    // The membership call comes before the record is even asked for, so it cannot depend on the
    // answer.
    expect(log).toEqual(['loadMessages g-1', 'deleteRequests', 'ensureMember g-1', 'getChannel g-1']);
    record.resolve(GROUP);
    await expect(opening).resolves.toMatchObject({ kind: 'open', channelId: 'g-1', messages: page });
    // Still four entries: the record confirms a plain group, so the membership already under way
    // is awaited and no prepare call follows.
    expect(log).toHaveLength(4);

    // The record says otherwise (a direct chat): it is prepared as the record says.
    const direct = new ChatChannelSummary('d-1', 'Личный чат', 'dir', 'direct');
    const directLog: string[] = [];
    const repo = Object.assign(repository(Promise.resolve(direct), directLog), { prepareChannelForMessaging: async () => (directLog.push('prepare'), 'b-1') });
    await expect(openChatChannel(repo, { channelId: 'd-1', isBranch: false, knownGroup: true }, 'nickname', 'u-1')).resolves.toMatchObject({ kind: 'direct', branchId: 'b-1' });
    // A missing channel stays a failure.
    const gone = repository(Promise.resolve(null), []);
    // A null record does not count as a plain group, so the opening falls back to preparing the
    // channel, and that rejection reaches the caller even though ensureMember succeeded.
    await expect(openChatChannel(Object.assign(gone, { prepareChannelForMessaging: async () => Promise.reject(new Error('channel_missing')) }), { channelId: 'g-1', isBranch: false, knownGroup: true }, 'nickname', 'u-1')).rejects.toThrow('channel_missing');
  });

  it('opens without the delete requests or the to-dos when they cannot be read, but not without the page', async () => {
    const log: string[] = [];
    const repo = Object.assign(repository(Promise.resolve(GROUP), log), {
      loadActiveDeleteRequests: async () => Promise.reject(new Error('offline')),
      loadBranchTodos: async () => Promise.reject(new Error('offline')),
    });
    // Opened as a branch so that the failing to-do read is really made; otherwise the empty list
    // would prove nothing.
    await expect(openChatChannel(repo, { channelId: 'g-1', isBranch: true }, 'nickname', 'u-1')).resolves.toMatchObject({ deleteRequests: [], todos: [] });
    // Object.assign changes repo itself, so the two failing reads stay in place beside the failing
    // page.
    const noPage = Object.assign(repo, { loadMessages: async () => Promise.reject(new Error('refused')) });
    await expect(openChatChannel(noPage, { channelId: 'g-1', isBranch: false }, 'nickname', 'u-1')).rejects.toThrow('refused');
  });
});

describe('an opening started on the tap', () => {
  // Restores the real clock even when the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('is taken once, by the screen of the same channel, while it is fresh', async () => {
    const log: string[] = [];
    fake.repo = repository(Promise.resolve(GROUP), log);
    const store = createStore();
    // Each start overwrites the slot. A take with another key, here 'g-2|0' against 'g-1|0',
    // returns null and leaves the waiting opening where it is.
    startChatChannelOpening(store, { channelId: 'g-1', isBranch: false });
    // Another channel's screen, or the same channel as a branch, does not take it.
    expect(takeChatChannelOpening({ channelId: 'g-2', isBranch: false })).toBeNull();
    startChatChannelOpening(store, { channelId: 'g-1', isBranch: false });
    expect(takeChatChannelOpening({ channelId: 'g-1', isBranch: true })).toBeNull();

    startChatChannelOpening(store, { channelId: 'g-1', isBranch: false });
    const taken = takeChatChannelOpening({ channelId: 'g-1', isBranch: false });
    await expect(taken).resolves.toMatchObject({ kind: 'open', channelId: 'g-1' });
    expect(takeChatChannelOpening({ channelId: 'g-1', isBranch: false })).toBeNull();

    // Only Date is faked, since freshness is measured with Date.now; real timers keep running for
    // the timeouts around the reads.
    vi.useFakeTimers({ toFake: ['Date'] });
    startChatChannelOpening(store, { channelId: 'g-1', isBranch: false });
    // The faked clock stands still between calls, so the age is exactly 11,000 ms, over the limit
    // of 10,000.
    vi.setSystemTime(Date.now() + 11_000);
    expect(takeChatChannelOpening({ channelId: 'g-1', isBranch: false })).toBeNull();
  });
});
