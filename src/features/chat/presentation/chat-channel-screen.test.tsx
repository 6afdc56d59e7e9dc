/*
 * Drives the chat screen through its DOM against an in-memory repository, block client and snack
 * list, then checks what reached those fakes. The hoisted `fake` object links the module mocks
 * with the tests, and `beforeEach` refills most of its state along with `calls`, `channels` and
 * `stored`. When the screen subscribes, the repository hands its callbacks to `onMessage` and
 * `onFollowing`, which a test then calls to play the server. A test that needs other answers swaps
 * repository functions, as a rule before it renders. The last group checks the row height estimate
 * without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { StrictMode } from 'react';
import { startChatChannelOpening } from '../application/chat-channel-opening';
import { MurloActiveChat } from '../application/murlo-active-chat';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { ChatChannelSummary } from '../domain/chat-channel-summary';
import { ChatDeleteRequest } from '../domain/chat-delete-request';
import { ChatMessage } from '../domain/chat-message';
import { ChatBranchTodo } from '../domain/chat-branch-todo';
import { MurloBlockStatus } from '../../murlo/domain/murlo-block-status';
import { setFilePickerForTests } from '../../../core/platform/file-picker';
import { ChatChannelScreen, estimateMessageRowHeight } from './chat-channel-screen';
import { answerAlert, inApp, installRecordingNavigator, removeOverlays, renderScreen, fakePhoneListLayout, type RecordingNavigator } from '../../../test';

/**
 * The auth mock repeats this id as a literal, because its factory can run while the imports load,
 * before this constant has a value. The two must stay equal, or the screen would take the user's
 * own messages for someone else's.
 */
const ME = 'u-me';
const PEER = 'u-peer';

/**
 * Created ahead of the imports so that the mock factories below can refer to it. Tests change its
 * fields and keep the object itself, since the factories hold on to this one reference.
 */
const fake = vi.hoisted(() => ({
  repo: null as unknown as Record<string, (...args: never[]) => unknown>,
  snacks: [] as string[],
  status: null as unknown,
  blockCalls: [] as string[],
  blockFails: false,
  hubRefreshes: 0,
  hubHolds: 0,
}));
vi.mock('../../../core/notifications/hub-notifications-notifier', () => ({
  // The end of a hold refreshes the badges.
  holdHubNotificationsPolling: () => {
    // Counts the holds still open: taking one adds 1 and releasing it subtracts 1, so a screen
    // that forgets to release leaves the count above zero.
    fake.hubHolds += 1;
    return () => {
      fake.hubHolds -= 1;
      fake.hubRefreshes += 1;
    };
  },
}));
// The helper is imported inside the factory because the factory may run before the static imports
// of this module are available.
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => fake.snacks.push(message)));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: { currentUser: { id: 'u-me' }, currentSession: { access_token: 'tok', user: { id: 'u-me' } } },
}));
vi.mock('../../murlo/application/murlo-blocks-providers', async () => {
  const { atom } = await import('jotai');
  return {
    murloBlocksApiClientProvider: atom(() => ({
      // `fake.status` is looked up at the moment of the call. Because the function is async, the
      // field may also hold a promise, which lets a test keep the status read waiting for as long
      // as it likes.
      fetchPeerStatus: async (_token: string, peer: string) => (fake.blockCalls.push(`status:${peer}`), fake.status),
      blockUser: async (_token: string, peer: string, reason: string) => {
        fake.blockCalls.push(`block:${peer}:${reason}`);
        // The failure comes after the call is recorded, so a test can tell a refused attempt from
        // one that was never made.
        if (fake.blockFails) throw new (await import('../../../core/errors/app-exception')).AppException('Не удалось заблокировать (HTTP 500)');
      },
      unblockUser: async (_token: string, peer: string) => void fake.blockCalls.push(`unblock:${peer}`),
    })),
  };
});
vi.mock('../application/chat-providers', async () => {
  const { atom } = await import('jotai');
  // A store keeps the value of a derived atom once it is read. A test that changes the repository
  // after rendering therefore assigns a method on the same `fake.repo` object; a new object might
  // go unnoticed by the mounted screen.
  return { chatRepositoryProvider: atom(() => fake.repo) };
});

/**
 * Each call moves the clock on by one minute, so messages are in time order exactly as they are
 * created. The counter runs on across tests; rely on the order of messages, not on their absolute
 * times.
 */
let at = Date.UTC(2026, 2, 1);
const message = (id: string, userId: string, body: string) => new ChatMessage(id, 'c-1', userId, body, new Date((at += 60_000)));

/**
 * What the screen asked of the repository, in call order. `sent` and `read` hold pairs that start
 * with the channel id, the others hold message ids, request ids or titles.
 */
interface Calls {
  sent: Array<[string, string]>;
  acked: string[];
  read: Array<[string, string | null]>;
  deleteRequested: string[];
  adminDeleted: string[];
  confirmed: string[];
  todosCreated: string[];
}

/**
 * Replaced as a whole before each test. The fakes look the variable up when they are called, so
 * they write to the current object and not to that of an earlier test.
 */
let calls: Calls;
/**
 * Set when the screen subscribes. A test has to wait until the screen follows the chat before
 * calling it.
 */
let onMessage: (m: ChatMessage) => void;
/** The server's report that it follows the channel's inserts. */
let onFollowing: () => void;
let channels: Record<string, ChatChannelSummary>;
let stored: ChatMessage[];
let nav: RecordingNavigator;

/**
 * Builds a complete repository and puts the overrides last, so they win over the defaults. Every
 * call makes a new object and drops earlier changes; call it before rendering.
 */
function fakeRepository(overrides: Record<string, (...args: never[]) => unknown> = {}) {
  fake.repo = {
    generalChannelId: async () => 'c-1',
    getChannel: async (id: string) => channels[id] ?? null,
    // A direct chat is answered with its branch 'br-1', any other channel with its own id. This is
    // what makes opening 'd-1' end in a redirect.
    prepareChannelForMessaging: async (id: string) => (channels[id]?.channelType === 'direct' ? 'br-1' : id),
    // Returns a copy, so pushing to `stored` later does not alter a list the screen already holds.
    loadMessages: async () => [...stored],
    // Only the user's own messages get a delivery status; those of others pass through unchanged.
    applyOutboundStatuses: async (_id: string, list: ChatMessage[]) =>
      list.map((m) => (m.userId === ME ? m.copyWith({ deliveryStatus: 'delivered' }) : m)),
    loadActiveDeleteRequests: async () => [],
    loadBranchTodos: async () => [],
    profileLabel: async () => 'Sadykova Aigerim',
    // The comparison is `>=`, so the message asked from comes back too. With m-1 to m-4 stored and
    // m-2 as the start, the answer is m-2, m-3 and m-4, and the screen has to drop what it already
    // shows.
    loadNewerMessages: async (_id: string, since: ChatMessage | null) => stored.filter((m) => since === null || m.createdAt >= since.createdAt),
    subscribeMessages: (_id: string, handler: (m: ChatMessage) => void, following?: () => void) => {
      onMessage = handler;
      onFollowing = following ?? (() => undefined);
      return { unsubscribe: async () => 'ok' };
    },
    subscribeReceipts: () => ({ unsubscribe: async () => 'ok' }),
    subscribeDeleteRequests: () => ({ unsubscribe: async () => 'ok' }),
    markChannelRead: async (id: string, last: string | null) => void calls.read.push([id, last]),
    ackMessageDelivered: async (id: string) => void calls.acked.push(id),
    sendMessage: async (id: string, body: string) => void calls.sent.push([id, body]),
    requestMessageDelete: async (_type: string, m: ChatMessage) => void calls.deleteRequested.push(m.id),
    // The rules let the creator delete others' messages only: the own one 'm-2' stays.
    adminDeleteMessage: async (id: string) => (calls.adminDeleted.push(id), id !== 'm-2'),
    confirmDeleteRequest: async (id: string) => void calls.confirmed.push(id),
    rejectDeleteRequest: async () => undefined,
    createBranchTodo: async (_id: string, title: string) => void calls.todosCreated.push(title),
    setBranchTodoDone: async () => undefined,
    ...overrides,
  };
}

fakePhoneListLayout('chat-channel-messages__row', 72);

beforeEach(() => {
  calls = { sent: [], acked: [], read: [], deleteRequested: [], adminDeleted: [], confirmed: [], todosCreated: [] };
  fake.snacks = [];
  channels = {
    'c-1': new ChatChannelSummary('c-1', 'Общий чат', 'general', 'group'),
    'd-1': new ChatChannelSummary('d-1', 'Sadykova Aigerim', 'dir', 'direct', 0, null, null, `${PEER}|${ME}`),
    'br-1': new ChatChannelSummary('br-1', 'Общение', 'br', 'branch', 0, 'd-1', 'Общение'),
  };
  // The newest message is the user's own, which is why opening a chat with these two is expected
  // to mark it read up to 'm-2'.
  stored = [message('m-1', PEER, 'Привет!'), message('m-2', ME, 'Здравствуйте')];
  nav = installRecordingNavigator();
  fake.status = MurloBlockStatus.neutral;
  fake.blockCalls = [];
  fake.blockFails = false;
  fakeRepository();
});
// `chooseInSheet` searches the whole document, so a sheet left over from one test could be found
// by the next.
afterEach(() => {
  removeOverlays();
  setFilePickerForTests();
});

/** Presses a button of the action sheet on screen. */
async function chooseInSheet(text: string) {
  // The expectation throws while the button is absent, which makes `waitFor` try again until the
  // sheet has been drawn. The text must match exactly after trimming.
  const button = await waitFor(() => {
    const found = Array.from(document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')).find((b) => b.textContent?.trim() === text);
    expect(found).toBeDefined();
    return found!;
  });
  // Lets real time pass between finding the button and pressing it; being inside `act`, state
  // updates in that time are applied before the click.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  await act(async () => button.click());
}

/**
 * Waits for the messages but not for the block status. Tests that depend on the status wait for
 * its banner or for the recorded call themselves.
 */
const openBranch = async () => {
  renderScreen(<ChatChannelScreen channelId="br-1" title="Общение" isBranch />);
  await screen.findByText('Привет!');
};

/** The messages are on screen, and the chat follows them (subscribed and marked read just after). */
async function shownAndFollowed(text: string) {
  await screen.findByText(text);
  await waitFor(() => expect(calls.read.length).toBeGreaterThan(0));
}

/**
 * Found by its label and not by its placeholder, because the placeholder changes when sending is
 * blocked.
 */
const input = () => screen.getByLabelText('Сообщение…') as HTMLInputElement;
/**
 * Sets the whole value in one event, so a second call replaces the earlier text instead of adding
 * to it.
 */
function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
}
const sendButton = () => screen.getByTitle('Отправить');
/**
 * The context menu event stands in for a long press and starts the selection. After it, a plain
 * click on a message adds it to the selection or takes it out.
 */
const longPress = (text: string) => fireEvent.contextMenu(screen.getByText(text));

describe('ChatChannelScreen', () => {
  // The channel row is titled 'Общий чат' in all three runs, so the Kazakh and English titles show
  // that the general chat is named by the app's texts and not by its row.
  it.each([
    ['ru', 'Общий чат'],
    ['kk', 'Жалпы чат'],
    ['en', 'General chat'],
  ] as const)('opens the general chat in %s with its messages and marks it read', async (language, title) => {
    const { unmount } = renderScreen(<ChatChannelScreen channelId={null} title={null} isBranch={false} />, { texts: language });
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(await screen.findByText('Привет!')).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    // Marked read (and followed) once the messages are on screen.
    await waitFor(() => expect(calls.read).toEqual([['c-1', 'm-2']]));
    expect(MurloActiveChat.channelId).toBe('c-1');
    // While the chat is open the badges' timed reads wait.
    expect(fake.hubHolds).toBe(1);
    // This counter is not reset between tests, so the check compares it with its value just before
    // the screen closes.
    const refreshes = fake.hubRefreshes;
    unmount();
    expect(MurloActiveChat.channelId).toBeNull();
    // Closing the chat has the hub's badges recomputed.
    expect(fake.hubHolds).toBe(0);
    expect(fake.hubRefreshes).toBe(refreshes + 1);
  });

  it.each([
    ['the general chat', null, false, 'c-1'],
    ['a branch', 'br-1', true, 'br-1'],
  ] as const)('opening %s as the app renders it (in strict mode) loads the messages and marks them read once', async (_case, channelId, isBranch, id) => {
    const loads: string[] = [];
    fakeRepository({ loadMessages: async (channel: string) => (loads.push(channel), [...stored]) });
    // In development, strict mode runs effects, cleans them up and runs them again. A load started
    // by an unguarded effect would show up here as a second entry in `loads`.
    render(<StrictMode>{inApp(<ChatChannelScreen channelId={channelId} title={null} isBranch={isBranch} />)}</StrictMode>);
    expect(await screen.findByText('Привет!')).toBeInTheDocument();
    // Leaves time for an unwanted second load or read mark to arrive; without the pause the exact
    // comparisons below could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(loads).toEqual([id]);
    expect(calls.read).toEqual([[id, 'm-2']]);
  });

  it('shows the reads started by the tap in the hub, without loading the channel again', async () => {
    const loads: string[] = [];
    fakeRepository({ loadMessages: async (channel: string) => (loads.push(channel), [...stored]) });
    // This store is not handed to the screen, so the screen has to find the started read by some
    // other way than this store. The single entry in `loads` then shows that the read was taken
    // over and not repeated.
    startChatChannelOpening(createStore(), { channelId: 'c-1', isBranch: false });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    expect(await screen.findByText('Привет!')).toBeInTheDocument();
    await waitFor(() => expect(calls.read).toEqual([['c-1', 'm-2']]));
    expect(loads).toEqual(['c-1']);
  });

  it('shows a missing general chat with "Повторить", which loads it again', async () => {
    fakeRepository({ generalChannelId: async () => null });
    renderScreen(<ChatChannelScreen channelId={null} title={null} isBranch={false} />);
    expect(await screen.findByText('Чат недоступен. Обратитесь к администратору.')).toBeInTheDocument();
    fake.repo.generalChannelId = async () => 'c-1';
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Привет!')).toBeInTheDocument();
  });

  it('shows a refused load by its mapped text', async () => {
    // The rejection is a plain object and not an `Error`, so the mapping to a readable text has to
    // work from its fields.
    fakeRepository({ loadMessages: async () => Promise.reject({ code: '42501', message: 'permission denied for chat_messages' }) });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    expect(await screen.findByText('Нет прав на это действие в чате. Обновите приложение и войдите снова.')).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
  });

  it('replaces a direct chat opened by itself with its default branch', async () => {
    renderScreen(<ChatChannelScreen channelId="d-1" title="Айгерим & Ко" isBranch={false} />);
    // The title is the one passed to the screen, encoded so that its '&' becomes %26 and does not
    // start a new query parameter. The location is expected among the replaced ones, so going back
    // does not land on the direct chat and redirect again.
    await waitFor(() => expect(nav.replaced).toEqual(['/chat/channel/br-1?title=%D0%90%D0%B9%D0%B3%D0%B5%D1%80%D0%B8%D0%BC%20%26%20%D0%9A%D0%BE&branch=1']));
  });

  it('sends the typed text, clears the input, and shows the row once when the subscription delivers it', async () => {
    renderScreen(<ChatChannelScreen channelId="c-1" title="Общий чат" isBranch={false} />);
    await screen.findByText('Привет!');
    // The blanks around the text are there to be trimmed: what is sent is 'Кто едет?'.
    type('  Кто едет?  ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(calls.sent).toEqual([['c-1', 'Кто едет?']]));
    await waitFor(() => expect(input().value).toBe(''));
    // The fake `sendMessage` only records the call, so the row has to come through the
    // subscription. It is delivered twice with the same id and must appear once.
    const mine = message('m-3', ME, 'Кто едет?');
    act(() => {
      onMessage(mine);
      onMessage(mine);
    });
    expect(await screen.findAllByText('Кто едет?')).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByText('Доставлено').length).toBeGreaterThan(0));
  });

  it('acknowledges a message from another member, and marks it read only while this chat is the open one', async () => {
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await shownAndFollowed('Привет!');
    // Forgets the read mark made on opening, so the checks below see just those caused by new
    // messages.
    calls.read = [];
    await act(async () => onMessage(message('m-4', PEER, 'Еду!')));
    expect(await screen.findByText('Еду!')).toBeInTheDocument();
    expect(calls.acked).toEqual(['m-4']);
    expect(calls.read).toEqual([['c-1', 'm-4']]);
    // Makes another chat the active one while this screen stays mounted. Delivery is still
    // acknowledged for 'm-5', but the read mark stays at 'm-4', since nobody is looking at this
    // chat.
    MurloActiveChat.set('other');
    await act(async () => onMessage(message('m-5', PEER, 'И я')));
    await screen.findByText('И я');
    expect(calls.acked).toEqual(['m-4', 'm-5']);
    expect(calls.read).toEqual([['c-1', 'm-4']]);
  });

  it('shows a message sent before the subscription was followed, once the server follows it: in order, once, and read', async () => {
    // Wraps the existing function to note which message each catch-up read starts from, and still
    // returns its answer.
    const asked: Array<string | null> = [];
    const newer = fake.repo.loadNewerMessages as (id: string, since: ChatMessage | null) => Promise<ChatMessage[]>;
    fake.repo.loadNewerMessages = (id: string, since: ChatMessage | null) => (asked.push(since?.id ?? null), newer(id, since));
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await screen.findByText('Привет!');
    await waitFor(() => expect(calls.read).toEqual([['c-1', 'm-2']]));
    // Sent after the page was read, before the subscription was set up: it never comes live.
    const gap = message('m-3', PEER, 'Пока подключались');
    // Sent once the subscription was there, before the server said it follows the inserts.
    const live = message('m-4', PEER, 'Уже вживую');
    stored.push(gap, live);
    // Only the later message arrives live. The gap message is in `stored` but not on screen, and
    // stays so until the catch-up read fetches it.
    await act(async () => onMessage(live));
    await screen.findByText('Уже вживую');
    expect(screen.queryByText('Пока подключались')).toBeNull();
    calls.read = [];

    await act(async () => onFollowing());
    const shown = await screen.findByText('Пока подключались');
    // The mask is non-zero when the node in the argument comes later in the document. Together
    // with the next check it proves the order m-2, gap, live, although the gap message was the
    // last to arrive.
    expect(shown.compareDocumentPosition(screen.getByText('Уже вживую')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('Здравствуйте').compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getAllByText('Уже вживую')).toHaveLength(1);
    // Read from the newest message of the page, not from the live one.
    expect(asked).toEqual(['m-2']);
    // The mark goes to 'm-4', the newest message, and not to 'm-3', which was the one just added.
    await waitFor(() => expect(calls.read).toEqual([['c-1', 'm-4']]));

    // A rejoin reads again from what is complete; nothing is shown twice.
    await act(async () => onFollowing());
    await waitFor(() => expect(asked).toEqual(['m-2', 'm-4']));
    expect(screen.getAllByText('Пока подключались')).toHaveLength(1);
  });

  it('keeps the typed text after a failed send and shows the mapped error; the quote stays', async () => {
    // The line break in the first body matters: the quote further down has to join both lines into
    // one.
    stored = [message('m-1', PEER, 'Первая строка\nвторая строка'), message('m-2', ME, 'Здравствуйте')];
    fakeRepository({ sendMessage: async () => Promise.reject(new Error('Failed to fetch')) });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await screen.findByText(/Первая строка/);
    // With two messages selected, quoting is disabled. The second click on 'Здравствуйте' takes it
    // out again, which leaves one message and makes the quote possible.
    longPress('Здравствуйте');
    fireEvent.click(screen.getByText(/Первая строка/));
    expect(screen.getByText('Выбрано: 2')).toBeInTheDocument();
    expect((screen.getByTitle('Цитировать') as HTMLIonButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Здравствуйте'));
    fireEvent.click(screen.getByTitle('Цитировать'));
    expect(screen.getByText(/^Цитата:/)).toBeInTheDocument();
    type('Ответ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(fake.snacks).toHaveLength(1));
    // The text comes back with the next render after the failure is reported.
    await waitFor(() => expect(input().value).toBe('Ответ'));
    expect(screen.getByText(/^Цитата:/)).toBeInTheDocument();

    // Repairs sending on the repository the screen already uses, so the second click tries again
    // with the text and quote that were kept.
    fake.repo.sendMessage = async (id: string, body: string) => void calls.sent.push([id, body]);
    fireEvent.click(sendButton());
    // The quoted lines become one line after '> ', then come an empty line and the reply. An
    // unjoined line break would have left the second line outside the quote.
    await waitFor(() => expect(calls.sent).toEqual([['c-1', '> Первая строка вторая строка\n\nОтвет']]));
    await waitFor(() => expect(screen.queryByText(/^Цитата:/)).toBeNull());
  });

  it('opens a branch with the peer as title, both tabs, and adds a to-do', async () => {
    let todos = [new ChatBranchTodo('t-1', 'Купить ремни', 'done')];
    fakeRepository({
      loadBranchTodos: async () => todos,
      createBranchTodo: async (_id: string, title: string) => {
        calls.todosCreated.push(title);
        // Makes a new array instead of changing the old one, so the added entry appears only if
        // the screen reads the to-dos again after creating one.
        todos = [...todos, new ChatBranchTodo('t-2', title.trim(), 'open')];
      },
    });
    renderScreen(<ChatChannelScreen channelId="br-1" title="Общение" isBranch />);
    // The screen was given the title 'Общение', but the bar is to show the peer's name from
    // `profileLabel`.
    expect(await screen.findByText('Sadykova Aigerim')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Задачи'));
    expect(screen.getByText('Купить ремни')).toBeInTheDocument();
    // Text queries match the whole string, so 'Задача', which adds an entry, is not confused with
    // the tab 'Задачи'.
    fireEvent.click(screen.getByText('Задача'));
    await answerAlert('Добавить', 'Залить масло');
    expect(await screen.findByText('Залить масло')).toBeInTheDocument();
    expect(calls.todosCreated).toEqual(['Залить масло']);
    fireEvent.click(screen.getByText('Сообщения'));
    expect(screen.getByText('Привет!')).toBeInTheDocument();
  });

  it('follows a change of the display-name mode in the branch title', async () => {
    fakeRepository({ profileLabel: async (_id: string, mode: string) => (mode === 'nickname' ? 'aigerim_press' : 'Sadykova Aigerim') });
    const store = createStore();
    renderScreen(<ChatChannelScreen channelId="br-1" title="Общение" isBranch />, { store });
    expect(await screen.findByText('Sadykova Aigerim')).toBeInTheDocument();
    // Changes the mode while the screen is open; the new title can only come from another
    // `profileLabel` call with the new mode.
    act(() => store.set(murloDisplayNameModeProvider, 'nickname'));
    expect(await screen.findByText('aigerim_press')).toBeInTheDocument();
  });

  it('asks to delete three selected messages of a branch; the second refusal stops the loop after one', async () => {
    stored = [message('m-1', PEER, 'Один'), message('m-2', ME, 'Два'), message('m-3', ME, 'Три')];
    let attempt = 0;
    fakeRepository({
      requestMessageDelete: async (_type: string, m: ChatMessage) => {
        // The count goes up before the comparison, so 'm-1' is accepted and 'm-2' refused. As the
        // loop stops there, 'm-3' is never asked for, and two snacks follow: the error first, then
        // the count of 1.
        if (++attempt === 2) throw new Error('delete_already_pending');
        calls.deleteRequested.push(m.id);
      },
    });
    renderScreen(<ChatChannelScreen channelId="br-1" title="Общение" isBranch />);
    await screen.findByText('Один');
    longPress('Один');
    fireEvent.click(screen.getByText('Два'));
    fireEvent.click(screen.getByText('Три'));
    fireEvent.click(screen.getByTitle('Удалить выбранные'));
    await answerAlert('Удалить');
    await waitFor(() => expect(fake.snacks).toHaveLength(2));
    expect(calls.deleteRequested).toEqual(['m-1']);
    expect(fake.snacks[1]).toBe('Обработано сообщений: 1');
    expect(screen.queryByText(/^Выбрано/)).toBeNull();
  });

  it('deletes selected messages of a group directly and counts only the rows really deleted', async () => {
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await screen.findByText('Привет!');
    longPress('Привет!');
    fireEvent.click(screen.getByText('Здравствуйте'));
    fireEvent.click(screen.getByTitle('Удалить выбранные'));
    await answerAlert('Удалить');
    await waitFor(() => expect(fake.snacks).toEqual(['Обработано сообщений: 1']));
    // Both deletions were tried, yet the snack above says 1, because the fake returns false for
    // 'm-2'. Counting calls instead of results would give 2.
    expect(calls.adminDeleted).toEqual(['m-1', 'm-2']);
    expect(calls.deleteRequested).toEqual([]);
  });

  it('labels pending deletions and answers the peer’s request from the banner', async () => {
    // The third argument is who asked. The peer's request on 'm-2' brings the banner and its own
    // label, while the user's request on 'm-1' just waits for confirmation.
    const requests = [new ChatDeleteRequest('r-1', 'm-2', PEER), new ChatDeleteRequest('r-2', 'm-1', ME)];
    fakeRepository({ loadActiveDeleteRequests: async () => requests });
    renderScreen(<ChatChannelScreen channelId="br-1" title="Общение" isBranch />);
    expect(await screen.findByText('Собеседник просит удалить сообщение')).toBeInTheDocument();
    expect(screen.getByText('Собеседник просит удалить это сообщение')).toBeInTheDocument();
    expect(screen.getByText('Ожидает подтверждения удаления')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Удалить'));
    // Confirmed by the id of the request, not by that of the message.
    await waitFor(() => expect(calls.confirmed).toEqual(['r-1']));
  });

  // The second flag is set where the user did the blocking, the third where the peer did. The last
  // column expects an unblock button only in the first case, as the user can lift just their own
  // block.
  it.each([
    ['the user blocked the peer', new MurloBlockStatus(true, true, false), 'Вы заблокировали этого пользователя в Murlo. Сообщения и звонки недоступны.', true],
    ['the peer blocked the user', new MurloBlockStatus(true, false, true), 'Этот пользователь ограничил с вами связь в Murlo.', false],
  ])('while %s: the banner, a disabled field, and every send path refused with the text', async (_case, status, text, unblockShown) => {
    fake.status = status;
    const picked: string[] = [];
    // Records each opening of the picker and picks nothing. The list staying empty proves that the
    // block was checked before the picker was reached.
    setFilePickerForTests(async (accept) => (picked.push(accept), null));
    await openBranch();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Разблокировать') !== null).toBe(unblockShown);
    expect(input()).toBeDisabled();
    expect(input().placeholder).toBe('Отправка недоступна');
    fireEvent.click(screen.getByTitle('Вложение'));
    fireEvent.click(screen.getByTitle('Голосовое сообщение'));
    // One snack for each of the two buttons, both with the same text as the banner.
    await waitFor(() => expect(fake.snacks).toEqual([text, text]));
    expect(picked).toEqual([]);
    expect(document.querySelector('ion-action-sheet')).toBeNull();
    expect(calls.sent).toEqual([]);
  });

  it('refuses a typed send when the status turns out blocked, keeping the text', async () => {
    // The status is a promise that stays open until `answer` is called, so the text is typed and
    // the send pressed while nobody knows yet whether the peer is blocked.
    let answer: (status: MurloBlockStatus) => void = () => undefined;
    fake.status = new Promise<MurloBlockStatus>((resolve) => (answer = resolve));
    await openBranch();
    type('Ты тут?');
    fireEvent.click(sendButton());
    // The send must have waited for this answer: had it gone ahead on the unknown state,
    // `calls.sent` would not be empty.
    await act(async () => answer(new MurloBlockStatus(true, false, true)));
    await waitFor(() => expect(fake.snacks).toEqual(['Этот пользователь ограничил с вами связь в Murlo.']));
    expect(calls.sent).toEqual([]);
    expect(input().value).toBe('Ты тут?');
  });

  it('treats a status it could not read as blocking, with its own text, until a retry reads it', async () => {
    fake.status = MurloBlockStatus.unknown;
    await openBranch();
    const unknown = 'Не удалось проверить блокировку в Murlo. Сообщения и звонки недоступны, пока связь не проверена.';
    expect(await screen.findByText(unknown)).toBeInTheDocument();
    expect(input()).toBeDisabled();
    // Takes effect only at the next status read, which the click on the retry button starts.
    fake.status = MurloBlockStatus.neutral;
    fireEvent.click(screen.getByText('Повторить'));
    await waitFor(() => expect(screen.queryByText(unknown)).toBeNull());
    type('Теперь можно');
    fireEvent.click(sendButton());
    await waitFor(() => expect(calls.sent).toEqual([['br-1', 'Теперь можно']]));
  });

  it('blocks the peer from the app bar menu with a reason, and unblocks from the banner', async () => {
    await openBranch();
    await waitFor(() => expect(fake.blockCalls).toEqual([`status:${PEER}`]));
    fireEvent.click(screen.getByTitle('Ещё'));
    // The fake `blockUser` does not change the status itself. The new one is set beforehand, so
    // that the read after the block finds it and the banner can appear.
    fake.status = new MurloBlockStatus(true, true, false, 'спам', 'b-1');
    await chooseInSheet('Заблокировать');
    await answerAlert('Заблокировать', '  спам ');
    expect(await screen.findByText('Вы заблокировали этого пользователя в Murlo. Сообщения и звонки недоступны.')).toBeInTheDocument();
    // The reason was typed with blanks around it and reaches the client trimmed.
    expect(fake.blockCalls).toContain(`block:${PEER}:спам`);
    expect(fake.snacks).toContain('Пользователь заблокирован в Murlo');

    fake.status = MurloBlockStatus.neutral;
    fireEvent.click(screen.getByText('Разблокировать'));
    await answerAlert('Разблокировать');
    await waitFor(() => expect(input()).not.toBeDisabled());
    expect(fake.blockCalls).toContain(`unblock:${PEER}`);
  });

  it('sends a picked PDF as a file message, and a dismissed picker sends nothing', async () => {
    const files: string[] = [];
    fakeRepository({ sendFileMessage: async (id: string, file: { name: string }) => void files.push(`${id}:${file.name}`) });
    // The picker reads this variable each time it opens: null stands for a dismissed picker, and
    // the file assigned later for a choice.
    let next: File | null = null;
    setFilePickerForTests(async () => next);
    await openBranch();
    fireEvent.click(screen.getByTitle('Вложение'));
    await chooseInSheet('PDF');
    // Gives a wrong upload time to show itself before the list is checked for being empty.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(files).toEqual([]);
    next = new File(['%PDF'], 'regulations.pdf', { type: 'application/pdf' });
    fireEvent.click(screen.getByTitle('Вложение'));
    await chooseInSheet('PDF');
    await waitFor(() => expect(files).toEqual(['br-1:regulations.pdf']));
    // The attachment button has to be usable again once the file is sent.
    expect(screen.getByTitle('Вложение')).not.toHaveAttribute('disabled');
  });

  it('asks for the microphone where it cannot record, and shows no recording strip', async () => {
    await openBranch();
    fireEvent.click(screen.getByTitle('Голосовое сообщение'));
    await waitFor(() => expect(fake.snacks).toEqual(['Нужен доступ к микрофону для голосовых сообщений.']));
    expect(screen.queryByText('Запись… нажмите микрофон ещё раз, чтобы отправить')).toBeNull();
  });

  it('loads the page before the oldest shown message on scrolling to the top and marks read up to the newest', async () => {
    stored = Array.from({ length: 80 }, (_, i) => message(`n-${i}`, PEER, `новое ${i}`));
    const older = Array.from({ length: 5 }, (_, i) => message(`o-${i}`, PEER, `старое ${i}`));
    const asked: string[] = [];
    // The answer holds five older messages plus 'n-0' itself, so the page overlaps what is already
    // shown.
    fakeRepository({ loadOlderMessages: async (_id: string, before: ChatMessage) => (asked.push(before.id), [...older, stored[0]!]) });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await screen.findByTestId('chat-messages');
    await waitFor(() => expect(calls.read).toEqual([['c-1', 'n-79']]));
    const list = screen.getByTestId('chat-messages');
    // The event is fired by hand after the position is set, so that the screen's scroll handler
    // runs.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await waitFor(() => expect(asked).toEqual(['n-0']));
    expect(await screen.findByText('старое 0')).toBeInTheDocument();
    // Fewer than a page came back: the history is complete and no further page is asked for.
    fireEvent.scroll(list);
    // Waits before checking that nothing happened: a second page request would need a moment to
    // appear in `asked`.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(asked).toEqual(['n-0']);
  });

  it('shows the loader above the rows while an older page loads, and takes it away when the page is in or has failed', async () => {
    stored = Array.from({ length: 80 }, (_, i) => message(`n-${i}`, PEER, `новое ${i}`));
    // 200 rows count as a full page here, unlike the five of the test before, so the screen has to
    // expect more history and ask again.
    const older = Array.from({ length: 200 }, (_, i) => message(`o-${i}`, PEER, `старое ${i}`));
    // Collects the open requests with their `resolve` and `reject`, so the test decides when each
    // page arrives or fails and can look at the loader in between.
    const pending: Array<{ before: string; resolve: (page: ChatMessage[]) => void; reject: (error: unknown) => void }> = [];
    fakeRepository({
      loadOlderMessages: (_id: string, before: ChatMessage) => new Promise<ChatMessage[]>((resolve, reject) => pending.push({ before: before.id, resolve, reject })),
    });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    const list = await screen.findByTestId('chat-messages');
    const loader = () => list.querySelector('.chat-channel__older');
    expect(loader()).toBeNull();
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(loader()).not.toBeNull();
    // One request at a time, however often the list scrolls meanwhile.
    fireEvent.scroll(list);
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]!.resolve(older));
    expect(loader()).toBeNull();
    // A full page: there may be more, asked for before the oldest of it; a failure takes the loader away too.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    // The second request starts from 'o-0', the oldest row of the page just added, and no longer
    // from 'n-0'.
    await waitFor(() => expect(pending.map((p) => p.before)).toEqual(['n-0', 'o-0']));
    expect(loader()).not.toBeNull();
    await act(async () => pending[1]!.reject(new Error('offline')));
    await waitFor(() => expect(loader()).toBeNull());
    expect(fake.snacks).toHaveLength(1);
    list.scrollTop = 0;
    fireEvent.scroll(list);
    // The failed page must not block the way: scrolling to the top again starts a third request.
    await waitFor(() => expect(pending).toHaveLength(3));
  });

  it('recomputes the statuses once for a burst of receipt events, and once more for what came meanwhile', async () => {
    let onReceipt: () => void = () => undefined;
    let computations = 0;
    let release: () => void = () => undefined;
    fakeRepository({
      subscribeReceipts: (_id: string, handler: () => void) => ((onReceipt = handler), { unsubscribe: async () => 'ok' }),
      applyOutboundStatuses: async (_id: string, list: ChatMessage[]) => {
        computations += 1;
        // Each computation waits for its own release, and `release` always belongs to the latest
        // one. The test can thus send events while a computation is still running.
        await new Promise<void>((resolve) => (release = resolve));
        return list;
      },
    });
    renderScreen(<ChatChannelScreen channelId="c-1" title={null} isBranch={false} />);
    await shownAndFollowed('Привет!');
    // All 50 events arrive while nothing is released. They may not start a computation each; they
    // are remembered as one further run, which makes two in total.
    for (let i = 0; i < 50; i += 1) onReceipt();
    expect(computations).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(computations).toBe(2));
    await act(async () => release());
    // A third run would show up within this pause, so the count of 2 after it is final for the
    // burst.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(computations).toBe(2);
  });

  it('keeps the status when blocking fails or the reason dialog is left, and shows the generic text for a refusal', async () => {
    await openBranch();
    await waitFor(() => expect(fake.blockCalls).toEqual([`status:${PEER}`]));
    fireEvent.click(screen.getByTitle('Ещё'));
    await chooseInSheet('Заблокировать');
    // Leaving the dialog must not reach the client: the calls checked below contain one block,
    // from the second attempt.
    await answerAlert('Отмена');
    fake.blockFails = true;
    fireEvent.click(screen.getByTitle('Ещё'));
    await chooseInSheet('Заблокировать');
    await answerAlert('Заблокировать', 'спам');
    // The client's own message with the HTTP code is not shown; the user gets the generic text
    // instead.
    await waitFor(() => expect(fake.snacks).toEqual(['Не удалось выполнить запрос. Проверьте сеть и повторите позже.']));
    // The status is read once, on opening. A failed block does not read it again, and the field
    // stays usable.
    expect(fake.blockCalls).toEqual([`status:${PEER}`, `block:${PEER}:спам`]);
    expect(input()).not.toBeDisabled();
  });
});

describe('estimateMessageRowHeight', () => {
  // The author is the peer in every case. The estimate takes the status line from its second
  // argument, so one message can be measured with and without it.
  const text = (body: string) => new ChatMessage('e-1', 'c-1', PEER, body, new Date(0));
  // The heights rows of these texts measure in Chromium at 412 px (Roboto 15 px).
  it.each([
    ['one short line', 'Ок (#4996)', false, 48],
    ['two lines', 'Кто-нибудь видел мою перчатку у парка сервиса? (#4992)', false, 69],
    ['three lines', 'Фото с финиша уже в галерее события, посмотрите, там есть почти все экипажи второго класса. (#4997)', false, 89],
    ['two lines with the status below', 'Трасса после дождя тяжёлая, берите запасные тросы и воду. (#4994)', true, 87],
    ['two paragraphs of one line each', 'Да\nНет', false, 69],
  ])('%s', (_case, body, withStatus, height) => {
    // The arguments are the message, whether a status line follows, whether a deletion is pending,
    // and the list width. Two lines give 69 and with the status 87, so that line adds 18; a line
    // break in the body counts like a wrapped line.
    expect(estimateMessageRowHeight(text(body), withStatus, false, 412)).toBe(height);
  });

  it('counts more lines in a narrower list and adds the pending deletion line', () => {
    const body = 'Кто едет на этап в эти выходные? Трасса после дождя тяжёлая.';
    // Compared with `toBeGreaterThan` and not with a fixed height, as what matters is that less
    // width leads to more lines.
    expect(estimateMessageRowHeight(text(body), false, false, 300)).toBeGreaterThan(estimateMessageRowHeight(text(body), false, false, 412));
    // The pending deletion adds a fixed 19 to the same text at the same width.
    expect(estimateMessageRowHeight(text(body), false, true, 412)).toBe(estimateMessageRowHeight(text(body), false, false, 412) + 19);
  });
});
