import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminContentListScreen } from './admin-content-list-screen';
import { ADMIN_API, adminApiServer, adminApiSetting, http, HttpResponse, json } from '../../../test/admin/admin-api';
import { fakeNavigator, type NavigationLog } from '../../../test/admin/admin-screens';
import { alertTitled, fillAlert, openAlert, renderSettled, tapAlertButton } from '../../../test';

/**
 * Vitest lifts vi.mock calls above the imports, so the values their factories use must come from
 * vi.hoisted. The token sits in an object so that a test can change it and the mocked function
 * reads the new value on its next call.
 */
const session = vi.hoisted(() => ({ token: 'admin-token' }));
const snacks = vi.hoisted(() => vi.fn<(message: string) => Promise<void>>());
const caches = vi.hoisted(() => vi.fn());
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => session.token }));
// Both exported names share one mock, so a message is recorded whichever of them the code calls.
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: snacks, showAppSnack: snacks }));
vi.mock('./admin-content-caches', () => ({ refreshContentCaches: caches }));
// The helper is imported inside the factory because the factory can run before this module's
// static imports are ready. It receives the original client module and returns the one used in the
// tests.
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});

const { server, requests } = adminApiServer();
let nav: NavigationLog;
// A request without a handler raises an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  session.token = 'admin-token';
  adminApiSetting.baseUrl = ADMIN_API;
  // Emptied in place, because the log is a constant reference shared with the server helper.
  requests.length = 0;
  snacks.mockReset();
  // The reset also drops the implementation, so the resolved promise has to be set again for each
  // test.
  snacks.mockResolvedValue(undefined);
  caches.mockReset();
  nav = fakeNavigator();
});
afterEach(() => {
  server.resetHandlers();
  // Ionic alerts are attached to the document outside the React tree, so unmounting does not
  // remove them. A leftover one could be mistaken for the dialog of the next test.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});
afterAll(() => server.close());

const rows = () => screen.queryAllByTestId('content-row');
/**
 * The list read is the only GET this screen sends, so the length of this result counts how often
 * the list was loaded.
 */
const lists = () => requests.filter((r) => r.method === 'GET').map((r) => r.url.pathname);
/**
 * Finds the button by the class the screen gives it. The non-null assertion holds only for rows
 * with an id, since other rows have no buttons.
 */
const rowButton = (row: HTMLElement, kind: 'edit' | 'delete') => row.querySelector<HTMLElement>(`ion-button.admin-content__${kind}`)!;

/**
 * Serves a fixed news list and a deletion answer, which by default reports that the author was
 * mailed.
 */
function serveNews(news: unknown[], deleteAnswer: () => Response = () => json({ ok: true, emailSent: true })) {
  server.use(
    http.get(`${ADMIN_API}/news`, () => json({ news })),
    http.delete(`${ADMIN_API}/news/:id`, deleteAnswer),
  );
}

describe('AdminContentListScreen', () => {
  it('lists news with title and id; a missing title is a dash and a numeric id its decimal text', async () => {
    // Three entries give two rows: the bare string is dropped, while the record with only an id
    // stays and shows a dash as its title.
    serveNews([{ id: 'n1', title: 'Итоги ралли' }, { id: 7 }, 'not a record']);
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('Новости (админ)')).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(['Итоги раллиid: n1', '—id: 7']);
    expect(requests[0]!.authorization).toBe('Bearer admin-token');
  });

  // The second case shows that an unknown entity is treated as events.
  it.each([
    ['events', 'Мероприятия (админ)'],
    ['anything', 'Мероприятия (админ)'],
  ])('entity %s lists the events', async (entity, title) => {
    server.use(http.get(`${ADMIN_API}/events`, () => json({ events: [{ id: 'e1', title: 'Эндуро' }] })));
    await renderSettled(<AdminContentListScreen entity={entity} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(lists()).toEqual(['/ecosystem-api/events']);
  });

  it('a refused list shows the answer with retry, which reads again', async () => {
    // The handler registered later is matched first and is used up after one answer. The first
    // read therefore gets the 403, and the retry falls back to this list; swapping the two calls
    // would break the test.
    server.use(http.get(`${ADMIN_API}/news`, () => json({ news: [{ id: 'n1', title: 'A' }] })));
    server.use(http.get(`${ADMIN_API}/news`, () => json({ error: 'forbidden' }, 403), { once: true }));
    await renderSettled(<AdminContentListScreen entity="news" />);
    expect(await screen.findByText('HTTP 403 {"error":"forbidden"}')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Повторить'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it.each([
    ['no session', () => (session.token = ''), 'Нет сессии.'],
    ['no base URL', () => (adminApiSetting.baseUrl = ''), 'ECOSYSTEM_API_BASE_URL не задан'],
  ])('%s shows its error with retry', async (_case, arrange, text) => {
    arrange();
    await renderSettled(<AdminContentListScreen entity="news" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
    // Both failures arise before any HTTP request is made.
    expect(requests).toHaveLength(0);
  });

  it('deletes a news item with the edited reason, tells the mail outcome, refreshes the caches and reloads', async () => {
    // The slash in the id shows that it is encoded as one path segment: 'n/1' is requested as
    // 'n%2F1'.
    serveNews([{ id: 'n/1', title: 'Старая новость' }]);
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rowButton(rows()[0]!, 'delete'));
    const dialog = await alertTitled('Удалить новость n/1?');
    expect(dialog.querySelector<HTMLTextAreaElement>('.alert-input')!.value).toBe('Удалено модератором из приложения QUORVEL.');
    // The outer spaces must be gone from the reason query parameter checked below.
    fillAlert(dialog, ['  Нарушает правила  ']);
    await tapAlertButton(dialog, 'Удалить');
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Удалено, автор уведомлён по почте.'));
    const del = requests.find((r) => r.method === 'DELETE')!;
    expect(del.url.pathname).toBe('/ecosystem-api/news/n%2F1');
    expect(del.url.searchParams.get('reason')).toBe('Нарушает правила');
    // The caches receive the plain id, not its encoded form. The store argument only has to be
    // present.
    expect(caches).toHaveBeenCalledWith(expect.anything(), true, 'n/1');
    // The second list request is the reload that follows a successful deletion.
    await waitFor(() => expect(lists()).toHaveLength(2));
  });

  // An emailSent of false and a missing one both count as not mailed. The mail error is added to
  // the message only when it is not empty.
  it.each([
    [{ ok: true, emailSent: false, emailError: 'SMTP down' }, 'Удалено. Почта: SMTP down'],
    [{ ok: true, emailError: '' }, 'Удалено.'],
  ])('a deletion answered %j says %s', async (answer, text) => {
    serveNews([{ id: 'n1', title: 'A' }], () => json(answer));
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rowButton(rows()[0]!, 'delete'));
    const dialog = await alertTitled('Удалить новость n1?');
    fillAlert(dialog, ['']);
    await tapAlertButton(dialog, 'Удалить');
    await waitFor(() => expect(snacks).toHaveBeenCalledWith(text));
    // A cleared reason is still sent, empty.
    const del = requests.find((r) => r.method === 'DELETE')!;
    expect(del.url.search).toBe('?reason=');
  });

  it('deletes an event without a reason after its own question', async () => {
    // The empty 204 answer shows that deleting an event needs no response body.
    server.use(
      http.get(`${ADMIN_API}/events`, () => json({ events: [{ id: 12, title: 'Эндуро' }] })),
      http.delete(`${ADMIN_API}/events/:id`, () => new HttpResponse(null, { status: 204 })),
    );
    await renderSettled(<AdminContentListScreen entity="events" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rowButton(rows()[0]!, 'delete'));
    const dialog = await alertTitled('Удалить мероприятие 12?');
    expect(dialog.querySelector('.alert-message')?.textContent).toBe('Удаление без письма автору (в Directus нет автора события).');
    expect(dialog.querySelector('.alert-input')).toBeNull();
    await tapAlertButton(dialog, 'Удалить');
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Мероприятие удалено.'));
    expect(requests.find((r) => r.method === 'DELETE')!.url.pathname).toBe('/ecosystem-api/events/12');
    // The numeric id 12 reaches the caches as the text '12'.
    expect(caches).toHaveBeenCalledWith(expect.anything(), false, '12');
  });

  it('a cancelled deletion sends nothing; a refused one says why and keeps the row', async () => {
    serveNews([{ id: 'n1', title: 'A' }], () => HttpResponse.text('gone', { status: 404 }));
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(rowButton(rows()[0]!, 'delete'));
    await tapAlertButton(await alertTitled('Удалить новость n1?'), 'Отмена');
    expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    fireEvent.click(rowButton(rows()[0]!, 'delete'));
    await tapAlertButton(await alertTitled('Удалить новость n1?'), 'Удалить');
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Ошибка: HTTP 404 gone'));
    expect(rows()).toHaveLength(1);
    // Still the first load only: a refused deletion triggers no reload.
    expect(lists()).toHaveLength(1);
    expect(caches).not.toHaveBeenCalled();
  });

  // The count includes the first load, so 2 means one reload after a save, and 1 means that
  // closing the editor without a result reloads nothing.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('the editor closed with %s reloads the list %i time(s) in all', async (result, loads) => {
    serveNews([{ id: 5, title: 'A' }]);
    nav.nextPushResult = result;
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The async act lets the promise returned by the fake push settle before the checks.
    await act(async () => fireEvent.click(rowButton(rows()[0]!, 'edit')));
    expect(nav.pushes).toEqual(['/admin/content/news/edit/5']);
    await waitFor(() => expect(lists()).toHaveLength(loads));
    // For an expected count of 1 the wait above passes at once, so this short pause gives an
    // unwanted extra reload time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(lists()).toHaveLength(loads);
  });

  it('a row without an id offers no actions', async () => {
    serveNews([{ title: 'Без id' }]);
    await renderSettled(<AdminContentListScreen entity="news" />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Without an id there is nothing to edit or delete, so neither button is rendered.
    expect(rows()[0]!.querySelectorAll('ion-button')).toHaveLength(0);
    expect(openAlert()).toBeNull();
  });
});
