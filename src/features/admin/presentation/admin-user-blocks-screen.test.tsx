/*
 * Drives the user-blocks admin screen through rendered clicks and dialogs while a mock HTTP server
 * answers, then checks both the visible rows and the requests that went out. The access token,
 * profile role, request log and snack mock are shared by the tests, so they are put back before
 * each one. Most screen tests choose the server's contents first, render, wait for the first list,
 * act, and then compare the log. The label helper is tested on its own without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AdminUserBlocksScreen, blockPartyLabel } from './admin-user-blocks-screen';
import { ADMIN_API, adminApiServer, adminApiSetting, http, HttpResponse, json } from '../../../test/admin/admin-api';
import { adminProfile } from '../../../test/admin/admin-screens';
import { alertTitled, fillAlert, openAlert, renderSettled, tapAlertButton } from '../../../test';

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use must come from
 * vi.hoisted. An object holds the token so that a test can change it later: the mocked
 * currentAccessToken reads the property on each call.
 */
const session = vi.hoisted(() => ({ token: 'admin-token' }));
const snacks = vi.hoisted(() => vi.fn<(message: string) => Promise<void>>());
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => session.token }));
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: snacks, showAppSnack: snacks }));
// The helper module is imported inside the factory because the factory is lifted above the static
// imports. It receives the real client module, from which the test version is made.
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});
vi.mock('../../../core/profile/profile-providers', async () => {
  const { profileProvidersForTests } = await import('../../../test/admin/admin-screens');
  return profileProvidersForTests();
});

const { server, requests } = adminApiServer();
// A request that no handler matches is reported as an error instead of reaching the network, so a
// wrong path cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The request log is emptied in place because it is a constant binding shared with adminApiServer.
// mockReset also drops the snack mock's result, so the resolved promise has to be set again after
// it.
beforeEach(() => {
  session.token = 'admin-token';
  adminProfile.role = 'admin';
  adminApiSetting.baseUrl = ADMIN_API;
  requests.length = 0;
  snacks.mockReset();
  snacks.mockResolvedValue(undefined);
});
// Handlers added by server.use would otherwise leak into the next test. The alerts are removed by
// hand because alertController puts them in the document itself, outside the tree that React
// unmounts.
afterEach(() => {
  server.resetHandlers();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});
afterAll(() => server.close());

/**
 * The slash in the id makes the encoding of the DELETE path visible, and the blank e-mail makes
 * the label fall through to the full name.
 */
const ACTIVE = {
  id: 'b/1',
  blocker: { email: 'member@quorvel.local', full_name: 'Участник' },
  blocked: { email: '  ', full_name: 'Автор Авторов' },
  reason: 'спам',
  created_at: '2026-05-01T10:00:00Z',
  revoked_at: null,
};
/**
 * The blocker is a string instead of an object, so its side shows a dash; the blocked side has
 * only a nickname to show.
 */
const REVOKED = { id: 'b2', blocker: 'not a map', blocked: { nickname: 'rider' }, reason: 'ссора', created_at: '2026-04-01', revoked_at: '2026-04-02' };

/** A server that keeps its blocks: active ones unless include_revoked=1. */
function serveBlocks(initial: Record<string, unknown>[]) {
  // The handlers share this variable, so a POST or DELETE changes what the next GET returns; that
  // is how the tests see a reload. Handlers given to server.use are tried before earlier ones, so
  // a second call also overrides what was set up before it.
  let blocks = [...initial];
  server.use(
    http.get(`${ADMIN_API}/user-blocks`, ({ request }) => {
      const all = new URL(request.url).searchParams.get('include_revoked') === '1';
      return json({ blocks: all ? blocks : blocks.filter((b) => b.revoked_at === null) });
    }),
    http.post(`${ADMIN_API}/user-blocks`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Only the reason is taken from the request; the two parties are fixed. A new row therefore
      // does not prove that the right ids were sent, and the tests compare the POST body for that.
      const block = { id: `b${blocks.length + 1}`, blocker: { email: 'admin@quorvel.local' }, blocked: { email: 'x' }, reason: body.reason, created_at: 'now', revoked_at: null };
      blocks = [block, ...blocks];
      return json({ block }, 201);
    }),
    http.delete(`${ADMIN_API}/user-blocks/:id`, ({ params }) => {
      // The parameter arrives decoded: a path ending in b%2F1 matches the stored id b/1. The block
      // stays in the list with a revocation value, so only the filter in the GET handler hides it.
      blocks = blocks.map((b) => (b.id === params.id ? { ...b, revoked_at: 'today' } : b));
      return json({ ok: true });
    }),
  );
}

const rows = () => screen.queryAllByTestId('block-row');
/**
 * Texts come in document order: the two parties, the reason, the creation time and, for a revoked
 * block, the revocation line.
 */
const rowLines = (row: HTMLElement) => Array.from(row.querySelectorAll('h3, p')).map((n) => n.textContent);
/**
 * Query strings of the list requests in the order sent, so one comparison checks both their number
 * and their filters. An empty string is a request without a query.
 */
const gets = () => requests.filter((r) => r.method === 'GET').map((r) => r.url.search);

/**
 * Sends the event the screen listens to, carrying the checked value it reads from event.detail.
 * Wrapping it in act lets React apply the state change before the test goes on.
 */
async function toggleRevoked(checked: boolean) {
  await act(async () => {
    document.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  });
}

describe('blockPartyLabel', () => {
  // The cases cover values that are not objects, trimming (" a@b " becomes "a@b"), blank fields
  // being passed over, and the dash when nothing is left.
  it.each([
    [undefined, '—'],
    ['text', '—'],
    [{ email: ' a@b ', full_name: 'X' }, 'a@b'],
    [{ email: '', full_name: 'Полное Имя' }, 'Полное Имя'],
    [{ email: ' ', full_name: ' ', nickname: ' ' }, '—'],
    [{ nickname: 'rider' }, 'rider'],
  ])('%j gives %s', (value, label) => expect(blockPartyLabel(value)).toBe(label));
});

describe('AdminUserBlocksScreen', () => {
  it('lists active blocks, then revoked ones too when the switch is on', async () => {
    serveBlocks([ACTIVE, REVOKED]);
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(gets()).toEqual(['']);
    expect(requests[0]!.authorization).toBe('Bearer admin-token');
    expect(rowLines(rows()[0]!)).toEqual(['member@quorvel.local → Автор Авторов', 'спам', '2026-05-01T10:00:00Z']);
    expect(within(rows()[0]!).getByText('Снять')).toBeInTheDocument();

    await toggleRevoked(true);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(gets()).toEqual(['', '?include_revoked=1']);
    expect(rowLines(rows()[1]!)).toEqual(['— → rider', 'ссора', '2026-04-01', 'Снята: 2026-04-02']);
    expect(within(rows()[1]!).getByText('снята')).toBeInTheDocument();
    expect(within(rows()[1]!).queryByText('Снять')).toBeNull();

    // Switching back asks the server a third time; the rows already loaded are not filtered on the
    // client.
    await toggleRevoked(false);
    await waitFor(() => expect(gets()).toEqual(['', '?include_revoked=1', '']));
  });

  it('narrows to the given user and pre-fills the blocker; a new block is sent and the list reloads', async () => {
    serveBlocks([]);
    await renderSettled(<AdminUserBlocksScreen userId="u-7" />);
    expect(await screen.findByText('Блокировок нет')).toBeInTheDocument();
    expect(gets()).toEqual(['?user_id=u-7']);

    fireEvent.click(screen.getByText('Блокировка'));
    const dialog = await alertTitled('Новая блокировка');
    const fields = Array.from(dialog.querySelectorAll<HTMLInputElement>('.alert-input'));
    expect(fields.map((f) => f.value)).toEqual(['u-7', '', '']);
    // The null leaves the first field alone, so the pre-filled u-7 is what reaches the POST body.
    // The other two values carry spaces to show that they are trimmed.
    fillAlert(dialog, [null, ' u-9 ', '  мат в чате  ']);
    await tapAlertButton(dialog, 'Сохранить');
    await waitFor(() => expect(rows()).toHaveLength(1));
    const post = requests.find((r) => r.method === 'POST')!;
    expect(post.body).toEqual({ blocked_id: 'u-9', blocker_id: 'u-7', reason: 'мат в чате' });
    // The second identical query shows that the reload after saving keeps the user filter.
    expect(gets()).toEqual(['?user_id=u-7', '?user_id=u-7']);
  });

  // Two spaces count as no reason because the answer is trimmed. The cancelled case has valid
  // values, so only the button can be what stops the request.
  it.each([
    ['no blocked user', ['', '', 'причина'], 'Сохранить'],
    ['no reason', ['', 'u-9', '  '], 'Сохранить'],
    ['a cancelled dialog', ['', 'u-9', 'причина'], 'Отмена'],
  ])('%s sends nothing', async (_case, values, button) => {
    serveBlocks([]);
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    await screen.findByText('Блокировок нет');
    fireEvent.click(screen.getByText('Блокировка'));
    const dialog = await alertTitled('Новая блокировка');
    fillAlert(dialog, values);
    await tapAlertButton(dialog, button);
    // There is no event to wait for when nothing should happen, so a short real delay gives an
    // unwanted request time to appear in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('an empty blocker field means the administrator: no blocker_id is sent', async () => {
    serveBlocks([]);
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    await screen.findByText('Блокировок нет');
    fireEvent.click(screen.getByText('Блокировка'));
    const dialog = await alertTitled('Новая блокировка');
    fillAlert(dialog, ['', 'u-9', 'спам']);
    await tapAlertButton(dialog, 'Сохранить');
    await waitFor(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    // The key must be absent: a body with blocker_id set to null or an empty string would fail
    // this comparison.
    expect(requests.find((r) => r.method === 'POST')!.body).toEqual({ blocked_id: 'u-9', reason: 'спам' });
  });

  it('lifts a block after the question, its id encoded, and reloads', async () => {
    serveBlocks([ACTIVE]);
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]!).getByText('Снять'));
    const dialog = await alertTitled('Снять блокировку?');
    expect(dialog.querySelector('.alert-message')?.textContent).toBe('Пользователи снова смогут писать и звонить друг другу.');
    await tapAlertButton(dialog, 'Снять');
    await waitFor(() => expect(screen.getByText('Блокировок нет')).toBeInTheDocument());
    const del = requests.find((r) => r.method === 'DELETE')!;
    // With a raw slash the id would spread over two path segments and the ":id" route would not
    // match it.
    expect(del.url.pathname).toBe('/ecosystem-api/user-blocks/b%2F1');
  });

  it('a refused lift says so and keeps the list', async () => {
    serveBlocks([ACTIVE]);
    // This has to come after serveBlocks, since the handler added last is tried first; the GET
    // handler from serveBlocks stays in use.
    server.use(http.delete(`${ADMIN_API}/user-blocks/:id`, () => json({ error: 'already revoked' }, 409)));
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]!).getByText('Снять'));
    await tapAlertButton(await alertTitled('Снять блокировку?'), 'Снять');
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Не удалось выполнить запрос. Проверьте сеть и повторите позже.'));
    expect(rows()).toHaveLength(1);
    // A single GET means the refusal skipped the reload, so the row is still there because nothing
    // touched the list.
    expect(gets()).toHaveLength(1);
  });

  it('a failed list shows the mapped text; refresh tries again', async () => {
    server.use(http.get(`${ADMIN_API}/user-blocks`, () => HttpResponse.text('boom', { status: 500 })));
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    expect(await screen.findByText('Не удалось выполнить запрос. Проверьте сеть и повторите позже.')).toBeInTheDocument();
    // Placed over the failing handler, so the refresh click gets a list where the first load got a
    // 500.
    serveBlocks([ACTIVE]);
    fireEvent.click(screen.getByLabelText('Обновить'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('without a session nothing is requested and the list says so', async () => {
    // Set before rendering, because the first load already reads the token.
    session.token = '';
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    expect(await screen.findByText('Нет сессии.')).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  // The subadmin role is refused like an ordinary user, and so is a profile with no role.
  it.each([['user'], ['subadmin'], [null]])('role %s sees only the refusal', async (role) => {
    adminProfile.role = role;
    await renderSettled(<AdminUserBlocksScreen userId={null} />);
    expect(await screen.findByText('Доступ только администраторам.')).toBeInTheDocument();
    expect(screen.queryByText('Блокировки Murlo')).toBeNull();
    expect(openAlert()).toBeNull();
  });
});
