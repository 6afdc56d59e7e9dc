/*
 * Renders the author's content screen against a mocked session and an msw server, and checks what
 * is listed, which path a row opens, and how empty, disabled, signed-out and refused states look.
 * Each test registers its own server answer before the load that needs it, since nothing is
 * handled by default. The session and the recording navigator are set anew before each test, and
 * handlers are dropped after it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AuthorMyContentScreen } from './author-my-content-screen';
import { installRecordingNavigator, renderScreen, type RecordingNavigator } from '../../../test';

/**
 * Hoisted because `vi.mock` factories run before the imports, and the factory below closes over
 * this object.
 */
const session = vi.hoisted(() => ({ current: null as { access_token: string } | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so a session changed in the middle of a test is seen on the next load.
    get currentSession() {
      return session.current;
    },
  },
}));

const BASE = TrelmarkPortalConfig.baseUrl;
const server = setupServer();
// A request without a handler becomes an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let navigator: RecordingNavigator;
beforeEach(() => {
  navigator = installRecordingNavigator();
  session.current = { access_token: 'tok' };
});

/**
 * "Published " has a capital and a trailing space to exercise the normalising in the filter. Item
 * 3 has neither title nor status, so its heading falls back to "3" and its second line to "id 3".
 */
const NEWS = [
  { id: 1, title: 'Опубликованная', status: 'Published ' },
  { id: 2, title: 'Черновая', status: 'draft' },
  { id: 3 },
];

function show(kind: 'news' | 'events', canOpen: (path: string) => boolean = () => true) {
  return renderScreen(<AuthorMyContentScreen kind={kind} canOpen={canOpen} />);
}

/**
 * The selector keeps the match inside the segment buttons, so equal text elsewhere on the screen
 * can't be picked.
 */
const segment = (label: string) => screen.getByText(label, { selector: 'ion-segment-button *' }).closest('ion-segment-button')!;
const choose = (label: string) => fireEvent.click(segment(label));
const titles = () => screen.queryAllByTestId('my-content-item').map((row) => within(row).getByRole('heading').textContent);

describe('AuthorMyContentScreen', () => {
  it('lists the news with the status as sent, the id for a missing title, and filters by status', async () => {
    server.use(http.get(`${BASE}/api/author/news`, () => HttpResponse.json({ news: NEWS })));
    show('news');
    expect(await screen.findByText('Мои новости')).toBeInTheDocument();
    await screen.findByText('Опубликованная');
    expect(titles()).toEqual(['Опубликованная', 'Черновая', '3']);
    expect(screen.getByText('Published')).toBeInTheDocument();
    expect(screen.getByText('id 3')).toBeInTheDocument();
    // Item 3 drops out under both narrower filters, because a missing status equals neither of
    // them.
    choose('Опубликовано');
    expect(titles()).toEqual(['Опубликованная']);
    choose('Черновики');
    expect(titles()).toEqual(['Черновая']);
  });

  it.each([
    ['a draft in the compose screen', 'Черновая', '/publishing/compose/news?id=2'],
    ['a published item at its page', 'Опубликованная', '/news/1'],
  ])('opens %s', async (_name, title, path) => {
    server.use(http.get(`${BASE}/api/author/news`, () => HttpResponse.json({ news: NEWS })));
    show('news');
    fireEvent.click(await screen.findByText(title));
    expect(navigator.pushed).toEqual([path]);
  });

  it.each([
    ['Черновики', 'Черновиков мероприятий пока нет.'],
    ['Все', 'Пока нет ваших мероприятий.'],
  ])('events: with the filter %s and nothing left, the empty text under the filter', async (filter, text) => {
    // Two ways to end up with nothing visible: the server sends no events, or it sends five
    // published ones and the draft filter hides them all.
    const events = filter === 'Все' ? [] : [1, 2, 3, 4, 5].map((id) => ({ id, title: `E${id}`, status: 'published' }));
    server.use(http.get(`${BASE}/api/author/events`, () => HttpResponse.json({ events })));
    show('events');
    expect(await screen.findByText('Мои мероприятия')).toBeInTheDocument();
    if (filter !== 'Все') {
      // The filter is drawn with the loaded content, so the list has to arrive before a segment
      // can be clicked.
      await screen.findByText('E1');
      choose(filter);
    }
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The filter must remain above the empty text, or the user could not switch back.
    expect(segment('Все')).toBeInTheDocument();
  });

  it('an event whose editor is not in this version is shown disabled', async () => {
    server.use(http.get(`${BASE}/api/author/events`, () => HttpResponse.json({ events: [{ id: 7, title: 'Ралли', status: 'draft' }] })));
    // An event leads to its editor under the compose path, which this `canOpen` refuses, so the
    // row is disabled and the click pushes nothing.
    show('events', (path) => !path.startsWith('/publishing/compose/'));
    fireEvent.click(await screen.findByText('Ралли'));
    expect(screen.getByText('Раздел пока недоступен в этой версии приложения')).toBeInTheDocument();
    expect(navigator.pushed).toEqual([]);
  });

  it('without a session asks to sign in and sends nothing; a refusal shows its text and "Повторить" loads again', async () => {
    session.current = null;
    show('news');
    expect(await screen.findByText('Войдите в приложение.')).toBeInTheDocument();

    // Signing in alone reloads nothing here; the retry below runs the loader again, and that reads
    // the new token.
    session.current = { access_token: 'tok' };
    let calls = 0;
    server.use(
      http.get(`${BASE}/api/author/news`, () => {
        calls += 1;
        // The first call is refused and later ones succeed, so the second retry shows that an
        // error state can recover.
        return calls === 1 ? HttpResponse.json({ error: 'Нет прав автора' }, { status: 403 }) : HttpResponse.json({ news: NEWS });
      }),
    );
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Запрос к серверу публикации: HTTP 403 Нет прав автора')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Черновая')).toBeInTheDocument();
  });
});
