/*
 * Drives the content edit screen through its whole cycle for news and events: load a record over
 * HTTP, change fields, save, and close. The real API client module goes through a test helper and
 * talks to an msw server, whose request log lets the tests read the PUT that was sent. Session,
 * snacks and cache refresh are mocks, and a fake navigator records the value the screen closes
 * with. Ionic controls are operated by dispatching their custom events. Failure cases check that
 * nothing is sent, refreshed or closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminEditContentScreen } from './admin-content-edit-screen';
import { ADMIN_API, adminApiServer, http, json } from '../../../test/admin/admin-api';
import { fakeNavigator, type NavigationLog } from '../../../test/admin/admin-screens';
import { renderSettled, stubIntersectionObserver } from '../../../test';

/**
 * An object and not a bare string, so a test can change the token after the mock factory has
 * captured it.
 */
const session = vi.hoisted(() => ({ token: 'admin-token' }));
const snacks = vi.hoisted(() => vi.fn<(message: string) => Promise<void>>());
const caches = vi.hoisted(() => vi.fn());
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => session.token }));
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: snacks, showAppSnack: snacks }));
vi.mock('./admin-content-caches', () => ({ refreshContentCaches: caches }));
// The factory gets the actual module through importOriginal and hands it to the helper. The helper
// is imported inside because the factory is moved above the static imports.
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});

const { server, requests } = adminApiServer();
let nav: NavigationLog;
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  stubIntersectionObserver();
});
beforeEach(() => {
  session.token = 'admin-token';
  // Emptied in place: the server helper gave out this very array, so a new one would not receive
  // its entries.
  requests.length = 0;
  // mockReset also drops the mocked result, so the resolved promise has to be set again before
  // each test.
  snacks.mockReset();
  snacks.mockResolvedValue(undefined);
  caches.mockReset();
  nav = fakeNavigator();
});
afterEach(() => server.resetHandlers());
afterAll(() => {
  server.close();
  vi.unstubAllGlobals();
});

/**
 * Shaped like a stored record and not like the form: the relation is a number and the featured
 * flag is the number 1, so loading has to convert both.
 */
const NEWS = {
  id: 'n1',
  title: 'Итоги ралли',
  excerpt: 'Коротко',
  content: 'Подробно: https://quorvel.example/report',
  category: 'buggy',
  events: 12,
  is_marathon_news: false,
  is_featured: 1,
  status: 'draft',
  date: '2026-05-01',
};

/**
 * Finds a control by its data-field attribute. The non-null assertion only quiets the compiler, so
 * a test has to wait for the form before using it.
 */
const field = (name: string) => document.querySelector<HTMLElement & { value?: unknown }>(`[data-field="${name}"]`)!;
const saveButton = () => document.querySelector<HTMLIonButtonElement>('ion-button.admin-edit__save')!;
/**
 * Ionic inputs report typing through an ionInput event with the text in detail.value, so the event
 * is dispatched directly, inside act to let React apply the new state.
 */
async function type(name: string, value: string) {
  await act(async () => {
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}
/**
 * The same for selects, segments and the date picker, which report through ionChange.
 */
async function change(selector: string, detail: Record<string, unknown>) {
  await act(async () => {
    document.querySelector(selector)!.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
  });
}

describe('AdminEditContentScreen, news', () => {
  it('loads the item into the form, saves the edited fields, refreshes the caches and closes with true', async () => {
    server.use(
      http.get(`${ADMIN_API}/news/:id`, () => json({ news: NEWS })),
      http.put(`${ADMIN_API}/news/:id`, () => json({ ok: true })),
    );
    await renderSettled(<AdminEditContentScreen entity="news" id="n1" />);
    // The record arrives asynchronously; a filled title is the sign that the form can be checked
    // and edited.
    await waitFor(() => expect(field('title').value).toBe('Итоги ралли'));
    expect(screen.getByText('Правка новости n1')).toBeInTheDocument();
    expect(field('eventId').value).toBe('12');
    expect(field('category').value).toBe('buggy');
    // The toggles come in document order, marathon and then featured: false stays off, and the
    // number 1 turns the second on.
    expect(Array.from(document.querySelectorAll('ion-toggle')).map((t) => t.checked)).toEqual([false, true]);
    expect(document.querySelector<HTMLIonSegmentElement>('ion-segment.admin-edit__status')!.value).toBe('draft');

    await type('title', '  Итоги ралли (испр.)  ');
    await change('ion-segment.admin-edit__status', { value: 'published' });
    // An empty value stands for no category; the body below must carry it as null and not as an
    // empty text.
    await change('[data-field="category"]', { value: '' });
    fireEvent.click(saveButton());
    // Closing with true tells the caller that something was saved. By then the PUT has been
    // answered, so the log can be read without further waiting.
    await waitFor(() => expect(nav.pops).toEqual([true]));
    expect(snacks).toHaveBeenCalledWith('Сохранено.');
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.url.pathname).toBe('/ecosystem-api/news/n1');
    expect(put.authorization).toBe('Bearer admin-token');
    // An exact match: the record's id is not among the sent fields, the title has lost its outer
    // spaces and the featured flag has become a real boolean.
    expect(put.body).toEqual({
      title: 'Итоги ралли (испр.)',
      excerpt: 'Коротко',
      content: 'Подробно: https://quorvel.example/report',
      category: null,
      events: 12,
      is_marathon_news: false,
      is_featured: true,
      status: 'published',
      date: '2026-05-01',
    });
    // The second argument selects the news caches; the event test expects false there.
    expect(caches).toHaveBeenCalledWith(expect.anything(), true, 'n1');
  });

  it('previews title, excerpt and text with bare links made links', async () => {
    server.use(http.get(`${ADMIN_API}/news/:id`, () => json({ news: NEWS })));
    await renderSettled(<AdminEditContentScreen entity="news" id="n1" />);
    await waitFor(() => expect(field('title').value).toBe('Итоги ралли'));
    expect(screen.getByText('Предпросмотр')).toBeInTheDocument();
    // The form and the preview are two tabs of one screen, switched by the segment in the toolbar.
    await change('ion-toolbar.admin-screen__tabs ion-segment', { value: 'preview' });
    const preview = await screen.findByTestId('content-preview');
    expect(preview.querySelector('h1')?.textContent).toBe('Итоги ралли');
    expect(preview.querySelector('blockquote')?.textContent?.trim()).toBe('Коротко');
    // The stored text holds a bare address without Markdown link syntax, so the anchor has to be
    // made by the preview.
    expect(preview.querySelector('a')?.getAttribute('href')).toBe('https://quorvel.example/report');
  });

  it('a refused save shows the answer above the fields and stays open for another try', async () => {
    server.use(
      http.get(`${ADMIN_API}/news/:id`, () => json({ news: NEWS })),
      http.put(`${ADMIN_API}/news/:id`, () => json({ error: 'unknown key' }, 400)),
    );
    await renderSettled(<AdminEditContentScreen entity="news" id="n1" />);
    await waitFor(() => expect(field('title').value).toBe('Итоги ралли'));
    fireEvent.click(saveButton());
    // The message is the status followed by the answer's body as received.
    expect(await screen.findByText('HTTP 400 {"error":"unknown key"}')).toBeInTheDocument();
    expect(nav.pops).toEqual([]);
    // After a refusal the button is on again, while the caches stay untouched because nothing was
    // stored.
    expect(saveButton().disabled).toBe(false);
    expect(caches).not.toHaveBeenCalled();
  });

  // Three ways to end up without a record: an HTTP error, an answer lacking the news key, and an
  // empty token. The last one installs no handler, so its message has to come from the session
  // check.
  it.each([
    ['a refused read', () => server.use(http.get(`${ADMIN_API}/news/:id`, () => json({ error: 'no' }, 404))), 'HTTP 404 {"error":"no"}'],
    ['an answer without the record', () => server.use(http.get(`${ADMIN_API}/news/:id`, () => json({ item: {} }))), 'Нет поля news'],
    ['no session', () => (session.token = ''), 'Нет сессии.'],
  ])('%s: the error above an empty form that cannot be saved over the stored item', async (_case, arrange, text) => {
    arrange();
    await renderSettled(<AdminEditContentScreen entity="news" id="n1" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(saveButton().disabled).toBe(true);
    // Saving now would overwrite the stored item with blanks. The click on the disabled button is
    // followed by a short pause, since the absence of a request is not an event that can be
    // awaited.
    fireEvent.click(saveButton());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});

describe('AdminEditContentScreen, events', () => {
  it('needs both dates, the end not before the start, then sends them at noon with the gallery as loaded', async () => {
    const gallery = [{ directus_files_id: 'f-1' }];
    // The record has no date_to, so the end date starts as a dash and the first save is refused.
    // It has no is_featured either, which is sent as false.
    server.use(
      http.get(`${ADMIN_API}/events/:id`, () =>
        json({ event: { id: 7, title: 'Эндуро', location: 'Карагандинская область', description: '', date_from: '2025-06-14T00:00:00Z', gallery, status: 'published' } }),
      ),
      http.put(`${ADMIN_API}/events/:id`, () => json({ ok: true })),
    );
    await renderSettled(<AdminEditContentScreen entity="events" id="7" />);
    await waitFor(() => expect(field('title').value).toBe('Эндуро'));
    expect(screen.getByText('Правка мероприятия 7')).toBeInTheDocument();
    expect(screen.getByText('Описание MD')).toBeInTheDocument();
    expect(screen.getByTestId('date-from')).toHaveTextContent('2025-06-14');
    expect(screen.getByTestId('date-to')).toHaveTextContent('—');

    // The missing date is caught while the body is being built, before any request, hence the
    // empty PUT log.
    fireEvent.click(saveButton());
    expect(await screen.findByText('Выберите даты')).toBeInTheDocument();
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    fireEvent.click(screen.getByTestId('date-to'));
    await waitFor(() => expect(document.querySelector('ion-datetime')).not.toBeNull());
    // The end picker opens on the start date when there is no end date yet.
    expect(document.querySelector('ion-datetime')!.value).toBe('2025-06-14');
    // An end before the start can be picked and is shown; it is the save that refuses it, as
    // 20250614 is greater than 20250610.
    await change('ion-datetime', { value: '2025-06-10' });
    await waitFor(() => expect(screen.getByTestId('date-to')).toHaveTextContent('2025-06-10'));
    fireEvent.click(saveButton());
    expect(await screen.findByText('Дата начала не может быть позже даты окончания.')).toBeInTheDocument();
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    // Opened again, the picker starts from the chosen end date and no longer from the start date.
    fireEvent.click(screen.getByTestId('date-to'));
    await waitFor(() => expect(document.querySelector('ion-datetime')?.value).toBe('2025-06-10'));
    await change('ion-datetime', { value: '2025-06-16' });
    await waitFor(() => expect(screen.getByTestId('date-to')).toHaveTextContent('2025-06-16'));

    fireEvent.click(saveButton());
    await waitFor(() => expect(nav.pops).toEqual([true]));
    // Both days go out at noon without a zone, though the start was loaded as midnight UTC, and
    // the gallery returns as it was loaded.
    expect(requests.find((r) => r.method === 'PUT')!.body).toEqual({
      title: 'Эндуро',
      description: '',
      location: 'Карагандинская область',
      date_from: '2025-06-14T12:00:00.000',
      date_to: '2025-06-16T12:00:00.000',
      is_featured: false,
      status: 'published',
      gallery,
    });
    expect(caches).toHaveBeenCalledWith(expect.anything(), false, '7');
  });

  it('an empty description previews as "(пусто)"', async () => {
    server.use(http.get(`${ADMIN_API}/events/:id`, () => json({ event: { id: 7, title: 'Эндуро' } })));
    // An entity other than "news" is handled as an event here: the record is read from the events
    // address.
    await renderSettled(<AdminEditContentScreen entity="other" id="7" />);
    await waitFor(() => expect(field('title').value).toBe('Эндуро'));
    await change('ion-toolbar.admin-screen__tabs ion-segment', { value: 'preview' });
    // The placeholder is Markdown emphasis, so it is rendered inside an em element without its
    // underscores.
    expect((await screen.findByTestId('content-preview')).querySelector('em')?.textContent).toBe('(пусто)');
  });
});
