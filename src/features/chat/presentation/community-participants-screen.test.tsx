/*
 * Drives the participants screen through its first page, further pages, search, failures, the name
 * mode and opening a direct chat. The session, the directory client, the chat repository and the
 * snack bar are replaced by fakes that share one `fake` object: a case sets answers in it, usually
 * before rendering, and afterwards reads the recorded calls. The hook before each test resets that
 * object, the navigator and the key-value storage. Loading is asynchronous, so the cases wait for
 * rows or texts before they act on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppException } from '../../../core/errors/app-exception';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { ChatArgumentError, ChatFailureCode } from '../domain/chat-failure';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import type { SearchUsersOptions } from '../../voice-calls/application/voice-calls-client-provider';
import { CommunityParticipantsScreen } from './community-participants-screen';
import { installRecordingNavigator, renderScreen, type RecordingNavigator } from '../../../test';

type Row = Record<string, unknown>;
/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted as well. In `pages` an array is a page to return and an `Error` is a failure to throw.
 */
const fake = vi.hoisted(() => ({
  hasClient: true,
  token: 'tok' as string | null,
  searches: [] as { token: string; options: unknown }[],
  pages: [] as (Row[] | Error)[],
  opened: [] as unknown[][],
  openFails: null as Error | null,
  snacks: [] as string[],
}));
vi.mock('../../../core/ui/show-app-snack', async () => (await import('../../../test/fake-modules')).fakeSnackModule((message) => fake.snacks.push(message)));
// The session is given as a function, so the token is looked up when that function is called and a
// case can still set it to null.
vi.mock('../../../config/supabase-config', async () =>
  (await import('../../../test/fake-modules')).fakeSupabaseSessionModule(() => (fake.token === null ? null : { access_token: fake.token, user: { id: 'me' } })),
);
vi.mock('../../voice-calls/application/voice-calls-client-provider', async () => {
  // Imported inside the factory because the factory can run before the file's ordinary imports are
  // ready.
  const { atom } = await import('jotai');
  const client = {
    async searchUsers(token: string, options: SearchUsersOptions) {
      // Recorded before the answer is chosen, so a search that fails is counted as well.
      fake.searches.push({ token, options });
      // Takes the pages in order; once the queue is used up, each further search finds nobody.
      const page = fake.pages.shift() ?? [];
      if (page instanceof Error) throw page;
      return page;
    },
  };
  // `hasClient` is read when the atom is evaluated, so a case has to set it before rendering.
  return { voiceCallsApiClientProvider: atom(() => (fake.hasClient ? client : null)) };
});
vi.mock('../application/chat-providers', async () => {
  const { atom } = await import('jotai');
  const repository = {
    async createOrOpenDirect(...args: unknown[]) {
      // Keeps the whole argument list, even of a refused call, so that a case can check both the
      // values and their order.
      fake.opened.push(args);
      if (fake.openFails) throw fake.openFails;
      return 'direct-1';
    },
  };
  return { chatRepositoryProvider: atom(() => repository) };
});

/**
 * The spaces around the city test trimming, and the empty picture address tests the fallback to a
 * letter.
 */
const aigerim: Row = { id: 'u-1', first_name: 'Aigerim', last_name: 'Sadykova', nickname: 'aika', city: ' Алматы ', avatar_url: '' };
/**
 * A city of spaces only must count as none, while the picture address must reach the `img`.
 */
const ruslan: Row = { id: 'u-2', first_name: 'Руслан', last_name: 'Ахметов', city: '  ', avatar_url: 'https://cdn.example/r.png' };
/**
 * With no id and no usable name, this row gets the general label and cannot open a chat.
 */
const nameless: Row = { first_name: '', city: 'Караганда' };

let nav: RecordingNavigator;
beforeEach(() => {
  // Changes the object in place, since the mocks hold on to this very one. The arrays are new each
  // time, so calls recorded by one case do not reach the next.
  Object.assign(fake, { hasClient: true, token: 'tok', searches: [], pages: [], opened: [], openFails: null, snacks: [] });
  nav = installRecordingNavigator();
  // Fresh storage in memory keeps anything saved by one case away from the next.
  setKeyValueBackend(memoryKeyValueBackend());
});

/**
 * Labels in the order shown. `getAllByTestId` throws while there are no rows, which makes
 * `waitFor` try again until the list is there.
 */
const names = () => screen.getAllByTestId('participant').map((tile) => tile.querySelector('h3')?.textContent);

function typeQuery(text: string) {
  const input = document.querySelector('.chat-participants__search ion-input')!;
  act(() => {
    // Sends the event `IonInput` itself reports, with the text in `detail.value`, so the case does
    // not depend on the component's inner field.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

describe('CommunityParticipantsScreen', () => {
  it('loads the first catalogue page on opening and draws each member with avatar, name and city', async () => {
    fake.pages = [[aigerim, ruslan, nameless]];
    renderScreen(<CommunityParticipantsScreen />);
    expect(screen.getByText('Участники')).toBeInTheDocument();
    await waitFor(() => expect(names()).toEqual(['Sadykova Aigerim', 'Ахметов Руслан', 'Участник']));
    // The exact list also proves that opening the screen searches only once.
    expect(fake.searches).toEqual([{ token: 'tok', options: { query: '', catalog: true, offset: 0 } }]);
    const [first, second, third] = screen.getAllByTestId('participant');
    expect(within(first!).getByText('Алматы')).toBeInTheDocument();
    // The letter comes from the label, which starts with the last name: "S" for "Sadykova
    // Aigerim", not "A".
    expect(within(first!).getByText('S')).toBeInTheDocument();
    // The blank city leaves no paragraph at all, not an empty one.
    expect(second!.querySelector('p')).toBeNull();
    expect(second!.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/r.png');
    // The letter of the general label "Участник".
    expect(within(third!).getByText('У')).toBeInTheDocument();
    expect(screen.getByText('Загрузить ещё')).toBeInTheDocument();
  });

  it('appends further pages from the held offset, keeps "Загрузить ещё" after an empty page, and searches from the first page', async () => {
    // Four answers for four searches: the first page, a page repeating a member, an empty page and
    // the search result.
    fake.pages = [[aigerim, ruslan], [ruslan], [], [aigerim]];
    renderScreen(<CommunityParticipantsScreen />);
    await waitFor(() => expect(names()).toHaveLength(2));
    fireEvent.click(screen.getByText('Загрузить ещё'));
    // The repeated member stays listed twice: pages are appended as they come, without removing
    // duplicates.
    await waitFor(() => expect(names()).toEqual(['Sadykova Aigerim', 'Ахметов Руслан', 'Ахметов Руслан']));
    // `findByText` waits, in case the button is not back yet after the page before.
    fireEvent.click(await screen.findByText('Загрузить ещё'));
    await waitFor(() => expect(fake.searches).toHaveLength(3));
    expect(await screen.findByText('Загрузить ещё')).toBeInTheDocument();
    expect(names()).toHaveLength(3);

    typeQuery('  Sady ');
    expect(fake.searches).toHaveLength(3); // typing alone loads nothing
    fireEvent.click(screen.getByTitle('Поиск'));
    // One row instead of four: the search result replaces the held list.
    await waitFor(() => expect(names()).toEqual(['Sadykova Aigerim']));
    // The offset is the number of rows held: 0, then 2, then 2 + 1 = 3. The search starts again at
    // 0 and sends its text trimmed.
    expect(fake.searches.map((s) => s.options)).toEqual([
      { query: '', catalog: true, offset: 0 },
      { query: '', catalog: true, offset: 2 },
      { query: '', catalog: true, offset: 3 },
      { query: 'Sady', catalog: true, offset: 0 },
    ]);
  });

  // An `AppException` is shown by its message alone, any other error in its string form with the
  // "Error: " in front.
  it.each([
    ['the directory refusal', new AppException('Контакты: HTTP 500'), 'Контакты: HTTP 500'],
    ['a transport failure', new Error('Network Error'), 'Error: Network Error'],
  ])('shows %s in place of the list', async (_case, error, text) => {
    fake.pages = [error];
    renderScreen(<CommunityParticipantsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('participant')).toBeNull();
  });

  it.each([
    ['no directory client', { hasClient: false }],
    ['no session', { token: null }],
  ])('asks to sign in with %s', async (_case, setup) => {
    // Must come before rendering, because the screen loads as soon as it opens.
    Object.assign(fake, setup);
    renderScreen(<CommunityParticipantsScreen />);
    expect(await screen.findByText('Войдите в приложение.')).toBeInTheDocument();
    // Without a client or a session no request may go out.
    expect(fake.searches).toEqual([]);
  });

  it('says when nobody is found', async () => {
    // No pages are queued, so the fake answers the first search with an empty list.
    renderScreen(<CommunityParticipantsScreen />);
    expect(await screen.findByText('Никого не найдено')).toBeInTheDocument();
  });

  it('re-labels the rows when the display-name mode changes, without a reload', async () => {
    fake.pages = [[aigerim]];
    const { store } = renderScreen(<CommunityParticipantsScreen />);
    await waitFor(() => expect(names()).toEqual(['Sadykova Aigerim']));
    // Written to the store the screen is rendered with, so the rows change through the provider
    // alone.
    act(() => store.set(murloDisplayNameModeProvider, MurloDisplayNameMode.nickname));
    await waitFor(() => expect(names()).toEqual(['aika']));
    // Still the one search from opening: the labels are worked out anew from the rows already
    // held.
    expect(fake.searches).toHaveLength(1);
  });

  it('opens the direct chat with a member under the label, and ignores a row without id', async () => {
    fake.pages = [[nameless, aigerim]];
    renderScreen(<CommunityParticipantsScreen />);
    await waitFor(() => expect(names()).toHaveLength(2));
    // The row without an id is pressed first; had it opened anything, the exact lists below would
    // hold an extra entry.
    fireEvent.click(screen.getAllByTestId('participant')[0]!);
    fireEvent.click(screen.getAllByTestId('participant')[1]!);
    await waitFor(() => expect(nav.pushed).toEqual(['/chat/direct/direct-1']));
    // The arguments are the name mode, the label shown in the row and the member's id.
    expect(fake.opened).toEqual([[MurloDisplayNameMode.fullName, 'Sadykova Aigerim', 'u-1']]);
  });

  it('reports a refused chat in a snack bar and stays', async () => {
    fake.pages = [[aigerim]];
    // The repository throws this after recording the call; the screen has to turn the code into
    // the Russian sentence expected below.
    fake.openFails = new ChatArgumentError(ChatFailureCode.cannotChatWithSelf);
    renderScreen(<CommunityParticipantsScreen />);
    fireEvent.click((await screen.findAllByTestId('participant'))[0]!);
    await waitFor(() => expect(fake.snacks).toEqual(['Нельзя создать чат с самим собой.']));
    // A refused chat has no id to go to, so nothing may be pushed.
    expect(nav.pushed).toEqual([]);
  });
});
