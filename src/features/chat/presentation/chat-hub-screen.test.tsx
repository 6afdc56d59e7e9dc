/*
 * Drives the chat hub through its visible texts and buttons, with the chat list, profile,
 * repository and snack bar replaced by one mutable object. Tests change that object before
 * rendering or between steps, and the mocked atoms read it when they are evaluated. Results are
 * checked through recorded navigation, recorded snacks, the in-memory key-value backend and the
 * DOM. Each render gets a fresh store by default, so cached atom values don't leak from one test
 * into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { TimeoutError } from '../../../core/utils/with-timeout';
import type { Profile } from '../../../core/profile/profile';
import { ChatChannelSummary } from '../domain/chat-channel-summary';
import { ChatHubScreen, MURLO_MUTED_CHANNEL_IDS_KEY } from './chat-hub-screen';
import { answerAlert, installRecordingNavigator, presentedAlert, removeOverlays, renderScreen, type RecordingNavigator } from '../../../test';

/**
 * Vitest lifts mock factories above the imports, so the state they close over must be hoisted as
 * well; a plain constant would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  list: (): Promise<unknown[]> => Promise.resolve([]),
  listed: 0,
  profile: null as unknown,
  branchFails: null as Error | null,
  deleted: [] as string[],
  snacks: [] as string[],
}));
// The callback looks up the snacks array at the time of the message, so the new array assigned
// before each test is the one that receives it.
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => fake.snacks.push(message)));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  return { currentUserProfileProvider: atom(async () => fake.profile) };
});
vi.mock('../application/chat-providers', async () => {
  const { atom } = await import('jotai');
  const { atomWithRefresh } = await import('jotai/utils');
  const repository = {
    async ensureDefaultDirectBranch(id: string) {
      if (fake.branchFails) throw fake.branchFails;
      return `branch-of-${id}`;
    },
    // Records the id and leaves the list alone; a test that expects the row to vanish must also
    // replace the list function.
    async deleteOwnedChannel(id: string) {
      fake.deleted.push(id);
    },
  };
  return {
    chatRepositoryProvider: atom(() => repository),
    myChatChannelsProvider: atomWithRefresh(() => {
      // Counts each evaluation of the atom, which lets a test prove that a refresh really asked
      // for the list again.
      fake.listed++;
      return fake.list();
    }),
  };
});

const COMPLETE = { firstName: 'Иван', lastName: 'Петров' } as Profile;
const direct = new ChatChannelSummary('d-1', 'Sadykova Aigerim', 'dir-1', 'direct', 5);
const group = new ChatChannelSummary('g-1', 'Штаб ралли', 'grp-1', 'group', 0);
/**
 * Just the general chat's path counts as having a screen here, so participants, calls and meeting
 * rooms are drawn disabled.
 */
const canOpen = (path: string) => path === '/chat/channel';

let nav: RecordingNavigator;
let backend: ReturnType<typeof memoryKeyValueBackend>;

// Resets everything a test may have altered. The recording navigator and the key-value backend are
// replaced too, so neither routes nor muted ids survive into the next test.
beforeEach(() => {
  fake.list = () => Promise.resolve([direct, group]);
  fake.listed = 0;
  fake.profile = COMPLETE;
  fake.branchFails = null;
  fake.deleted = [];
  fake.snacks = [];
  nav = installRecordingNavigator();
  backend = memoryKeyValueBackend();
  setKeyValueBackend(backend);
});
// Alerts and action sheets made by Ionic's controllers live outside the tree React renders, so
// unmounting a screen doesn't take them away.
afterEach(removeOverlays);

const renderHub = (store = createStore()) => renderScreen(<ChatHubScreen canOpen={canOpen} />, { store });
/**
 * Scopes queries to one row, because both rows carry a button with the same actions title.
 */
const tile = (id: string) => within(screen.getByTestId(`chat_${id}`));

describe('ChatHubScreen', () => {
  it('shows the progress indicator, then the chats; the services without a screen are disabled', async () => {
    let resolve: (list: unknown[]) => void = () => undefined;
    // Keeps the promise pending until the test calls its resolver, which holds the hub in its
    // loading state long enough to look at the spinner.
    fake.list = () => new Promise((r) => (resolve = r));
    renderHub();
    expect(screen.getByText('Murlo-М')).toBeInTheDocument();
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    await act(async () => resolve([direct, group]));
    expect(await screen.findByText('Sadykova Aigerim')).toBeInTheDocument();
    expect(tile('d-1').getByText('Личный чат')).toBeInTheDocument();
    expect(tile('g-1').getByText('Группа')).toBeInTheDocument();
    expect(tile('d-1').getByText('5')).toBeInTheDocument();
    expect(screen.getByText(/Участники, Звонки, Переговорные: раздел пока недоступен/)).toBeInTheDocument();
    for (const name of ['Участники', 'Звонки', 'Переговорные']) {
      expect(document.querySelector(`ion-button[title^="${name}:"]`)).toHaveAttribute('disabled');
    }
    expect(fake.profile).toBe(COMPLETE);
    // A complete profile must pass the identity check without a dialog.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    ['a timeout', new TimeoutError(20_000), 'Список чатов не загрузился. Проверьте интернет и нажмите «Обновить».'],
    ['missing rights', { code: '42501', message: 'permission denied' }, 'Нет прав на это действие в чате. Обновите приложение и войдите снова.'],
  ])('shows %s of the list with "Обновить", which loads it again', async (_case, error, text) => {
    // The list rejects on the first read. The second case rejects with a plain object holding a
    // code rather than an Error, so the message has to be derived from that code.
    fake.list = () => Promise.reject(error);
    renderHub();
    expect(await screen.findByText(text)).toBeInTheDocument();
    fake.list = () => Promise.resolve([group]);
    fireEvent.click(screen.getByText('Обновить'));
    expect(await screen.findByText('Штаб ралли')).toBeInTheDocument();
  });

  it('says so when the user has no chat besides the general one', async () => {
    fake.list = () => Promise.resolve([]);
    renderHub();
    expect(await screen.findByText('Пока нет личных чатов. Нажмите «Создать чат».')).toBeInTheDocument();
    // The general chat's row doesn't depend on the loaded list, so it still opens when that list
    // is empty.
    fireEvent.click(screen.getByText('Общий чат'));
    expect(nav.pushed).toEqual(['/chat/channel']);
  });

  it('opens a direct chat at its default branch, a group by its id, and reports a failed lookup', async () => {
    renderHub();
    fireEvent.click(await screen.findByText('Sadykova Aigerim'));
    // The direct chat d-1 is opened by its branch id. Its title travels in the query, with the
    // space encoded as %20, and branch=1 marks the id as a branch.
    await waitFor(() => expect(nav.pushed).toEqual(['/chat/channel/branch-of-d-1?title=Sadykova%20Aigerim&branch=1']));
    fireEvent.click(screen.getByText('Штаб ралли'));
    expect(nav.pushed[1]).toBe('/chat/channel/g-1');
    // With one direct chat in the list the service button skips the chooser and opens that chat,
    // giving the same route as a tap on its row.
    fireEvent.click(screen.getByTitle('Личные чаты'));
    await waitFor(() => expect(nav.pushed[2]).toBe('/chat/channel/branch-of-d-1?title=Sadykova%20Aigerim&branch=1'));
    // From here the branch lookup rejects: one snack must appear and the three earlier routes must
    // remain the whole history.
    fake.branchFails = new Error('Failed to fetch');
    fireEvent.click(screen.getByText('Sadykova Aigerim'));
    await waitFor(() => expect(fake.snacks).toHaveLength(1));
    expect(nav.pushed).toHaveLength(3);
  });

  it('mutes a chat on the device, hiding its badge, and unmutes it again', async () => {
    renderHub();
    await screen.findByText('Sadykova Aigerim');
    fireEvent.click(tile('d-1').getByTitle('Действия чата'));
    fireEvent.click(await screen.findByText('Заглушить чат'));
    await waitFor(() => expect(fake.snacks).toEqual(['Чат «Sadykova Aigerim» заглушён.']));
    await waitFor(() => expect(tile('d-1').queryByText('5')).toBeNull());
    // The backend holds the list as JSON text, so this checks what was stored on the device and
    // not just the hidden badge.
    expect(JSON.parse(backend.entries.get(MURLO_MUTED_CHANNEL_IDS_KEY)!)).toEqual(['d-1']);
    fireEvent.click(tile('d-1').getByTitle('Действия чата'));
    fireEvent.click(await screen.findByText('Включить уведомления'));
    await waitFor(() => expect(fake.snacks[1]).toBe('Чат «Sadykova Aigerim» снова активен.'));
    await waitFor(() => expect(tile('d-1').getByText('5')).toBeInTheDocument());
    expect(JSON.parse(backend.entries.get(MURLO_MUTED_CHANNEL_IDS_KEY)!)).toEqual([]);
  });

  it('reads the muted chats stored on the device, ignoring blank ids', async () => {
    // Replaced before rendering, since the hub reads the muted ids when it mounts. The padded id
    // is trimmed to d-1 and therefore matches the chat; the blank one is dropped.
    setKeyValueBackend(memoryKeyValueBackend({ [MURLO_MUTED_CHANNEL_IDS_KEY]: [' d-1 ', ' '] }));
    renderHub();
    await screen.findByText('Sadykova Aigerim');
    await waitFor(() => expect(tile('d-1').queryByText('5')).toBeNull());
  });

  it('deletes a chat only after confirmation and then reloads the list', async () => {
    renderHub();
    await screen.findByText('Штаб ралли');
    fireEvent.click(tile('g-1').getByTitle('Действия чата'));
    fireEvent.click(await screen.findByText('Удалить чат'));
    const alert = await presentedAlert();
    expect(alert.textContent).toContain('Группа «Штаб ралли» будет удалена без восстановления.');
    await answerAlert('Отмена');
    expect(fake.deleted).toEqual([]);
    // Taken after the cancelled attempt, so the later comparison measures the reload caused by the
    // confirmed deletion.
    const listedBefore = fake.listed;
    fake.list = () => Promise.resolve([direct]);
    fireEvent.click(tile('g-1').getByTitle('Действия чата'));
    fireEvent.click(await screen.findByText('Удалить чат'));
    await answerAlert('Удалить');
    await waitFor(() => expect(screen.queryByText('Штаб ралли')).toBeNull());
    expect(fake.deleted).toEqual(['g-1']);
    expect(fake.listed).toBeGreaterThan(listedBefore);
  });

  it.each([
    ['declining', 'Отмена', 1],
    ['agreeing (the form is left unsaved)', 'Заполнить', 1],
  ])('asks for the missing names; %s closes the hub', async (_case, button, pops) => {
    // A last name made of one space counts as missing, which brings up the dialog.
    fake.profile = { firstName: 'Иван', lastName: ' ' } as Profile;
    renderHub();
    const alert = await presentedAlert();
    expect(alert.textContent).toContain('Для «Murlo-М» укажите фамилию, имя, отчество и псевдоним в личном кабинете.');
    await answerAlert(button);
    // Both answers end without completed names, so the hub leaves once in either case; agreeing
    // additionally pushes the profile form with a return path.
    await waitFor(() => expect(nav.pops).toBe(pops));
    if (button === 'Заполнить') expect(nav.pushed).toEqual(['/profile/edit?returnTo=%2Fchat&reason=murlo&focus=identity']);
  });
});
