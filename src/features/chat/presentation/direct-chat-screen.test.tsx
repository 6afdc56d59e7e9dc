/*
 * Exercises the direct chat screen against an in-memory repository, with navigation and snacks
 * recorded instead of performed. The hoisted object is the shared state: tests set its channel,
 * branches or failure before rendering, and the fake repository logs calls and changes the branch
 * list in it. The screen's reload after a create or delete therefore sees the result of that
 * action. Everything is reset before each test, and overlays are removed after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ChatChannelSummary } from '../domain/chat-channel-summary';
import { answerAlert, installRecordingNavigator, removeOverlays, renderScreen, type RecordingNavigator } from '../../../test';
import { DirectChatScreen } from './direct-chat-screen';

/**
 * Hoisted because the mock factories below run ahead of ordinary module variables and need this
 * object to exist.
 */
const fake = vi.hoisted(() => ({
  channel: null as unknown,
  asked: [] as string[],
  branches: [] as unknown[],
  listFails: null as Error | null,
  created: [] as string[],
  deleted: [] as string[],
  snacks: [] as string[],
}));
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => fake.snacks.push(message)));
vi.mock('../application/chat-providers', async () => {
  const { atom } = await import('jotai');
  // Imported inside the factory, since a hoisted factory cannot rely on the imports at the top.
  const { ChatChannelSummary: Summary } = await import('../domain/chat-channel-summary');
  // Title and topic get the same text, so created branches read the same whichever of the two the
  // label uses.
  const branch = (id: string, topic: string) => new Summary(id, topic, '', 'branch', 0, 'd-1', topic);
  const repository = {
    async getChannel(id: string) {
      // Logs the lookup so a test can prove which id was asked for, and how often.
      fake.asked.push(id);
      return fake.channel;
    },
    async listBranches() {
      if (fake.listFails) throw fake.listFails;
      // Hands out a copy, so a list already given to the screen does not change when a branch is
      // pushed later.
      return [...fake.branches];
    },
    async ensureDefaultDirectBranch() {
      // The push leaves a trace: a test that expects no default branch only has to check that the
      // list is still empty.
      fake.branches.push(branch('b-default', 'Общение'));
      return 'b-default';
    },
    async createBranch(_parent: string, topic: string) {
      // Only the exact empty string is refused, so the blank topic test depends on the screen
      // trimming its input first.
      if (topic === '') throw new Error('chat_branch_topic_empty');
      fake.created.push(topic);
      fake.branches.push(branch(`b-${fake.created.length}`, topic));
      // Ids count the created topics, so the first one made in a test is "b-1".
      return `b-${fake.created.length}`;
    },
    async deleteBranch(id: string) {
      fake.deleted.push(id);
      fake.branches = fake.branches.filter((b) => (b as ChatChannelSummary).id !== id);
    },
  };
  return { chatRepositoryProvider: atom(() => repository) };
});

let nav: RecordingNavigator;

beforeEach(() => {
  fake.channel = new ChatChannelSummary('d-1', 'Анна', 'd', 'direct');
  fake.asked = [];
  // The second branch has a null topic and covers the fall back to the title.
  fake.branches = [new ChatChannelSummary('b-1', 'Общение', '', 'branch', 0, 'd-1', 'Общение'), new ChatChannelSummary('b-2', 'Без темы', '', 'branch', 0, 'd-1', null)];
  fake.listFails = null;
  fake.created = [];
  fake.deleted = [];
  fake.snacks = [];
  nav = installRecordingNavigator();
});
afterEach(removeOverlays);

describe('DirectChatScreen', () => {
  it('lists the branches by topic, else title, and opens one with its label encoded', async () => {
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    // Checked without waiting, because the spinner is there only until the first load settles.
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    expect(await screen.findByText('Общение')).toBeInTheDocument();
    expect(screen.getByText('Без темы')).toBeInTheDocument();
    expect(screen.getByText('Личный чат')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Без темы'));
    // The label is percent-encoded with spaces as %20, and branch=1 goes along with it.
    expect(nav.pushed).toEqual(['/chat/channel/b-2?title=%D0%91%D0%B5%D0%B7%20%D1%82%D0%B5%D0%BC%D1%8B&branch=1']);
  });

  it('creates the default branch when the chat has none', async () => {
    fake.branches = [];
    renderScreen(<DirectChatScreen channelId="d-1" title="Анна" />);
    expect(await screen.findByText('Общение')).toBeInTheDocument();
    expect(screen.getByText('Анна')).toBeInTheDocument();
  });

  it('shows a failed load as the chat\'s text in place of the list and keeps the button to create', async () => {
    fake.listFails = new Error('boom');
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    expect(await screen.findByText('Не удалось выполнить запрос. Проверьте сеть и повторите позже.')).toBeInTheDocument();
    // A failed load is not the not-found state, so creating a topic stays possible.
    expect(screen.getByText('Новая тема')).toBeInTheDocument();
  });

  it('a backend out of reach reads as no answer, not as the raw error object', async () => {
    // An error with empty code, details and hint around a fetch failure must map to the no-answer
    // text, unlike the plain error in the test above.
    fake.listFails = Object.assign(new Error('TypeError: Failed to fetch'), { code: '', details: '', hint: '' });
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    expect(await screen.findByText('Нет ответа от сервера чата. Проверьте интернет или повторите через минуту.')).toBeInTheDocument();
  });

  it.each<[string, string, unknown]>([
    ['an id that names no channel', 'not-a-channel', null],
    ['an id of a channel that is no direct chat', 'g-1', new ChatChannelSummary('g-1', 'Общий чат', 'general', 'public')],
  ])('%s shows the chat\'s not-found state, without "Новая тема" and without creating a branch', async (_label, id, channel) => {
    fake.channel = channel;
    // Starting with no branches makes this strict: if the channel type were not checked first, the
    // default branch would be pushed here.
    fake.branches = [];
    renderScreen(<DirectChatScreen channelId={id} title={null} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Чат недоступен. Обратитесь к администратору.');
    expect(fake.asked).toEqual([id]);
    expect(screen.queryByText('Новая тема')).toBeNull();
    expect(fake.branches).toEqual([]);
  });

  it('creates a branch under the trimmed topic and opens it; "&" and "?" survive the route', async () => {
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    await screen.findByText('Общение');
    fireEvent.click(screen.getByText('Новая тема'));
    // The spaces around the topic must be gone in what the repository receives.
    await answerAlert('Создать', '  Запчасти & ремонт?  ');
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    expect(fake.created).toEqual(['Запчасти & ремонт?']);
    // The pushed route is only a path, so parsing it needs some base. An unencoded "&" would cut
    // the title to "Запчасти ".
    const url = new URL(nav.pushed[0]!, 'http://x');
    expect(url.pathname).toBe('/chat/channel/b-1');
    expect(url.searchParams.get('title')).toBe('Запчасти & ремонт?');
    expect(url.searchParams.get('branch')).toBe('1');
    expect(await screen.findByText('Запчасти & ремонт?')).toBeInTheDocument();
  });

  it('refuses a blank topic with the mapped text and opens nothing', async () => {
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    await screen.findByText('Общение');
    fireEvent.click(screen.getByText('Новая тема'));
    await answerAlert('Создать', '   ');
    // The refusal's raw code must not reach the user; the snack carries the general text instead.
    await waitFor(() => expect(fake.snacks).toEqual(['Не удалось выполнить запрос. Проверьте сеть и повторите позже.']));
    expect(nav.pushed).toEqual([]);
  });

  it('deletes a branch only after confirmation; deleting the only one brings "Общение" back', async () => {
    fake.branches = [new ChatChannelSummary('b-9', 'Ремонт', '', 'branch', 0, 'd-1', 'Ремонт')];
    renderScreen(<DirectChatScreen channelId="d-1" title={null} />);
    await screen.findByText('Ремонт');
    fireEvent.click(screen.getByTitle('Удалить ветку «Ремонт»'));
    await answerAlert('Отмена');
    // Cancelling must leave the repository untouched before the same button is tried again.
    expect(fake.deleted).toEqual([]);
    fireEvent.click(screen.getByTitle('Удалить ветку «Ремонт»'));
    await answerAlert('Удалить');
    // With "b-9" gone the reload finds an empty list, which makes the screen ask for the default
    // branch.
    expect(await screen.findByText('Общение')).toBeInTheDocument();
    expect(fake.deleted).toEqual(['b-9']);
    expect(screen.queryByText('Ремонт')).toBeNull();
  });
});
