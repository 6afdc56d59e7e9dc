import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { AppException } from '../../../core/errors/app-exception';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import type { SearchUsersOptions, VoiceCallsApiClient } from '../../voice-calls/application/voice-calls-client-provider';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { ChatArgumentError, ChatFailureCode, ChatStateError } from '../domain/chat-failure';
import { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { answerAlert, installRecordingNavigator, removeOverlays, renderScreen, type RecordingNavigator } from '../../../test';
import { useNewChatFlows } from './new-chat-flows';
import { NewChatPickerContent, PICKER_SEARCH_DEBOUNCE_MS, type PickerOutcome, type PickerRequest } from './new-chat-picker-sheet';

type Row = Record<string, unknown>;
const fake = vi.hoisted(() => ({
  hasClient: true,
  token: 'tok' as string | null,
  /** What the opened picker answers: a person, member ids, or a dismissal (null). */
  answer: null as unknown,
  pickers: [] as string[],
  direct: [] as unknown[][],
  groups: [] as unknown[][],
  branches: [] as string[],
  fails: null as Error | null,
  refreshed: 0,
  snacks: [] as string[],
}));
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => fake.snacks.push(message)));
vi.mock('../../../config/supabase-config', async () =>
  (await import('../../../test/fake-modules')).fakeSupabaseSessionModule(() => (fake.token === null ? null : { access_token: fake.token, user: { id: 'me' } })),
);
vi.mock('../../voice-calls/application/voice-calls-client-provider', async () => {
  const { atom } = await import('jotai');
  return { voiceCallsApiClientProvider: atom(() => (fake.hasClient ? {} : null)) };
});
vi.mock('../application/chat-providers', async () => {
  const { atom } = await import('jotai');
  const repository = {
    async createOrOpenDirect(...args: unknown[]) {
      fake.direct.push(args);
      if (fake.fails) throw fake.fails;
      return 'direct-1';
    },
    async ensureDefaultDirectBranch(id: string) {
      fake.branches.push(id);
      return `branch-of-${id}`;
    },
    async createGroupChannel(...args: unknown[]) {
      fake.groups.push(args);
      if (fake.fails) throw fake.fails;
      return 'group-1';
    },
  };
  return { chatRepositoryProvider: atom(() => repository) };
});
// The flows are tested against a picker that answers at once; the picker itself is tested below.
vi.mock('./new-chat-picker-sheet', async (original) => {
  const actual = await original<typeof import('./new-chat-picker-sheet')>();
  const { useEffect } = await import('react');
  function NewChatPickerSheet({ request, onClosed }: { request: PickerRequest; onClosed: () => void }) {
    useEffect(() => {
      fake.pickers.push(request.kind);
      if (request.kind === 'peer') request.resolve(fake.answer as never);
      else request.resolve((fake.answer as string[] | null) ?? []);
      onClosed();
    }, [request, onClosed]);
    return null;
  }
  return { ...actual, NewChatPickerSheet };
});

const refreshChannels = () => void fake.refreshed++;
const isMounted = () => true;

function FlowsHost() {
  const flows = useNewChatFlows({ isMounted, refreshChannels });
  return (
    <>
      <button onClick={() => void flows.showCreateChatActions()}>add</button>
      {flows.sheet}
    </>
  );
}

let nav: RecordingNavigator;
beforeEach(() => {
  Object.assign(fake, {
    hasClient: true,
    token: 'tok',
    answer: null,
    pickers: [],
    direct: [],
    groups: [],
    branches: [],
    fails: null,
    refreshed: 0,
    snacks: [],
  });
  nav = installRecordingNavigator();
  setKeyValueBackend(memoryKeyValueBackend());
});
afterEach(removeOverlays);

/** Presses a button of the add action's sheet. */
async function chooseAction(text: string) {
  const button = await waitFor(() => {
    const found = Array.from(document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')).find(
      (b) => b.textContent?.trim() === text,
    );
    expect(found).toBeDefined();
    return found!;
  });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  await act(async () => button.click());
}

function startFlow(kind: 'Личный чат' | 'Группа', store = createStore()) {
  renderScreen(<FlowsHost />, { store });
  fireEvent.click(screen.getByText('add'));
  return chooseAction(kind);
}

describe('new chats from the hub', () => {
  it('offers a direct chat and a group; a dismissed choice does nothing', async () => {
    renderScreen(<FlowsHost />);
    fireEvent.click(screen.getByText('add'));
    await chooseAction('Группа');
    await waitFor(() => expect(document.querySelector('ion-alert')?.textContent).toContain('Новый чат'));
    await answerAlert('Отмена');
    fireEvent.click(screen.getByText('add'));
    const sheet = await waitFor(() => {
      const sheets = Array.from(document.querySelectorAll<HTMLIonActionSheetElement>('ion-action-sheet'));
      expect(sheets.length).toBeGreaterThan(0);
      return sheets[sheets.length - 1]!;
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    await act(async () => void (await sheet.dismiss()));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fake.pickers).toEqual([]);
    expect(fake.groups).toEqual([]);
  });

  it('opens the picked person at the direct chat default branch under the picked label', async () => {
    fake.answer = { id: 'u-1', label: 'Sadykova Aigerim' };
    const store = createStore();
    store.set(murloDisplayNameModeProvider, MurloDisplayNameMode.nickname);
    await startFlow('Личный чат', store);
    await waitFor(() => expect(nav.pushed).toEqual(['/chat/channel/branch-of-direct-1?title=Sadykova%20Aigerim&branch=1']));
    expect(fake.direct).toEqual([[MurloDisplayNameMode.nickname, 'Sadykova Aigerim', 'u-1']]);
    expect(fake.branches).toEqual(['direct-1']);
    expect(fake.refreshed).toBe(1);
  });

  it.each([
    ['a dismissed picker', null],
    ['a row without id', { id: '', label: 'Участник' }],
  ])('ends the direct flow silently after %s', async (_case, answer) => {
    fake.answer = answer;
    await startFlow('Личный чат');
    await waitFor(() => expect(fake.pickers).toEqual(['peer']));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fake.direct).toEqual([]);
    expect(fake.snacks).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    ['no session', new ChatStateError(ChatFailureCode.notSignedIn), 'Войдите в приложение, чтобы пользоваться чатом.'],
    ['oneself', new ChatArgumentError(ChatFailureCode.cannotChatWithSelf), 'Нельзя создать чат с самим собой.'],
  ])('reports a direct chat refused for %s', async (_case, error, text) => {
    fake.answer = { id: 'u-1', label: 'Sadykova Aigerim' };
    fake.fails = error;
    await startFlow('Личный чат');
    await waitFor(() => expect(fake.snacks).toEqual([text]));
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    ['without a directory client', { hasClient: false }],
    ['without a session', { token: null }],
  ])('says the chat API is unavailable %s; the group flow then asks for members', async (_case, setup) => {
    Object.assign(fake, setup);
    await startFlow('Личный чат');
    await waitFor(() =>
      expect(fake.snacks).toEqual(['Чат: нет связи с API сайта. Проверьте TRELMARK_WEB_BASE_URL в сборке и войдите снова.']),
    );
    fireEvent.click(screen.getByText('add'));
    await chooseAction('Группа');
    await answerAlert('Далее', 'Штаб');
    await waitFor(() => expect(fake.snacks).toHaveLength(3));
    expect(fake.snacks[2]).toBe('Выберите хотя бы одного участника: поиск → галочки → «Готово».');
    expect(fake.pickers).toEqual([]);
    expect(fake.groups).toEqual([]);
  });

  it('creates the group with the title as typed and the ticked members, then opens it', async () => {
    fake.answer = ['u-2', 'u-1', 'u-3'];
    await startFlow('Группа');
    await answerAlert('Далее', '  Штаб ралли ');
    await waitFor(() => expect(nav.pushed).toEqual(['/chat/channel/group-1']));
    expect(fake.groups).toEqual([[['u-2', 'u-1', 'u-3'], '  Штаб ралли ']]);
    expect(fake.refreshed).toBe(1);
  });

  it('asks for members and creates nothing when the member picker gives none', async () => {
    fake.answer = [];
    await startFlow('Группа');
    await answerAlert('Далее', '');
    await waitFor(() => expect(fake.snacks).toEqual(['Выберите хотя бы одного участника: поиск → галочки → «Готово».']));
    expect(fake.groups).toEqual([]);
  });

  it('reports a member that could not be added', async () => {
    fake.answer = ['u-1'];
    fake.fails = new ChatStateError(`${ChatFailureCode.memberAddFailed}:u-1:denied`);
    await startFlow('Группа');
    await answerAlert('Далее', 'Штаб');
    await waitFor(() =>
      expect(fake.snacks).toEqual(['Не удалось добавить участника в чат. Проверьте, что вы создатель группы, и повторите.']),
    );
    expect(nav.pushed).toEqual([]);
  });
});

describe('NewChatPickerContent', () => {
  const me: Row = { id: 'me', first_name: 'Иван', last_name: 'Петров' };
  const aigerim: Row = { id: 'u-1', first_name: 'Aigerim', last_name: 'Sadykova' };
  const ruslan: Row = { id: 'u-2', first_name: 'Руслан', last_name: 'Ахметов' };
  const dana: Row = { id: 'u-3', nickname: 'dana' };

  let searches: string[];
  let answers: Record<string, Row[] | Error | Promise<Row[]>>;
  let outcome: PickerOutcome[];

  beforeEach(() => {
    searches = [];
    answers = {};
    outcome = [];
  });

  function renderPicker(kind: 'peer' | 'members') {
    const client = {
      async searchUsers(token: string, options: SearchUsersOptions) {
        expect(token).toBe('tok');
        expect(Object.keys(options)).toEqual(['query']);
        const query = options.query ?? '';
        searches.push(query);
        const answer = answers[query] ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    } as unknown as VoiceCallsApiClient;
    const request = { kind, client, session: { accessToken: 'tok', userId: 'me' }, resolve: () => undefined } as PickerRequest;
    renderScreen(<NewChatPickerContent request={request} onClose={(value) => outcome.push(value)} />, { ionApp: false, texts: null });
  }

  const input = () => document.querySelector('.new-chat-picker__search ion-input')!;
  const type = (text: string) =>
    act(() => void input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true })));

  it('lists the directory without the user, and a tap closes it with the id and label', async () => {
    answers[''] = [me, aigerim, { first_name: 'Без', last_name: 'Id' }];
    renderPicker('peer');
    expect(screen.getByText('Введите имя или фамилию — список обновится.')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('Sadykova Aigerim'));
    expect(screen.queryByText('Петров Иван')).toBeNull();
    fireEvent.click(screen.getByText('Id Без'));
    expect(outcome).toEqual([
      { id: 'u-1', label: 'Sadykova Aigerim' },
      { id: '', label: 'Id Без' },
    ]);
  });

  it('searches once, 400 ms after the last keystroke, for the trimmed text; the action key searches at once', async () => {
    vi.useFakeTimers();
    try {
      answers['Sady'] = [aigerim];
      renderPicker('peer');
      for (const text of ['S', 'Sa', 'Sad', 'Sady ']) {
        type(text);
        act(() => void vi.advanceTimersByTime(PICKER_SEARCH_DEBOUNCE_MS - 100));
      }
      expect(searches).toEqual(['']);
      await act(async () => void vi.advanceTimersByTime(100));
      expect(searches).toEqual(['', 'Sady']);
      type(' Рус ');
      fireEvent.keyDown(input(), { key: 'Enter' });
      expect(searches).toEqual(['', 'Sady', 'Рус']);
      await act(async () => void vi.advanceTimersByTime(PICKER_SEARCH_DEBOUNCE_MS * 2));
      expect(searches).toEqual(['', 'Sady', 'Рус']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows only the newest query, and an empty list after a failed search', async () => {
    let late: (rows: Row[]) => void = () => undefined;
    answers[''] = new Promise<Row[]>((resolve) => (late = resolve));
    answers['Рус'] = [ruslan];
    answers['x'] = new AppException('Контакты: HTTP 500');
    renderPicker('peer');
    type('Рус');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(await screen.findByText('Ахметов Руслан')).toBeInTheDocument();
    await act(async () => late([aigerim]));
    expect(screen.queryByText('Sadykova Aigerim')).toBeNull();
    type('x');
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(searches).toEqual(['', 'Рус', 'x']));
    await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
    expect(screen.queryByText('Ахметов Руслан')).toBeNull();
    expect(screen.queryByText('Контакты: HTTP 500')).toBeNull();
  });

  it('keeps the ticks across searches and gives the ids in ticking order', async () => {
    answers[''] = [me, ruslan, aigerim];
    answers['dana'] = [dana, aigerim];
    renderPicker('members');
    expect(screen.getByText('Участники чата')).toBeInTheDocument();
    const box = async (label: string) => (await screen.findByText(label)).closest('ion-checkbox')!;
    const tick = async (label: string, checked: boolean) => {
      const element = await box(label);
      act(() => void element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true })));
    };
    await tick('Sadykova Aigerim', true);
    await tick('Ахметов Руслан', true);
    expect(screen.queryByText('Петров Иван')).toBeNull();
    type('dana');
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(screen.queryByText('Ахметов Руслан')).toBeNull());
    await waitFor(async () => expect(await box('Sadykova Aigerim')).toHaveAttribute('aria-checked', 'true'));
    await tick('dana', true);
    fireEvent.click(screen.getByText('Готово'));
    expect(outcome).toEqual([['u-1', 'u-2', 'u-3']]);
  });

  it.each([
    ['the directory refusal', new AppException('Контакты: HTTP 500'), 'Контакты: HTTP 500'],
    ['a transport failure', new Error('Network Error'), 'Error: Network Error'],
    ['nobody but the user', [me], 'Никого не найдено'],
  ])('shows %s in the member picker', async (_case, answer, text) => {
    answers[''] = answer;
    renderPicker('members');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
