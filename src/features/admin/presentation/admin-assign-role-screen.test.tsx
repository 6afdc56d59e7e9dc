/*
 * Renders the role form against a mock HTTP server and checks what it sends, which messages it
 * shows and whether it closes. The session token, the snack messages, the profile providers and
 * the client module are replaced before the screen loads, while user input is imitated by
 * dispatching Ionic's custom events. The tests share the token, the request log, the snack mock
 * and the navigation log, so these are put back to a known state before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminAssignRoleScreen } from './admin-assign-role-screen';
import { ADMIN_API, adminApiServer, http, json } from '../../../test/admin/admin-api';
import { fakeNavigator, type NavigationLog } from '../../../test/admin/admin-screens';
import { renderSettled } from '../../../test';

/**
 * Mock factories are moved above the imports, so values they use must be created by vi.hoisted.
 * The token sits in an object so that a test can change it after the mock is in place.
 */
const session = vi.hoisted(() => ({ token: 'admin-token' }));
const snacks = vi.hoisted(() => vi.fn<(message: string) => Promise<void>>());
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => session.token }));
// Both exported names lead to the same mock, so an assertion on it holds whichever of them the
// code under test calls.
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: snacks, showAppSnack: snacks }));
// The helper is imported inside the factory because the factory runs before this module's ordinary
// imports are ready.
vi.mock('../../../core/profile/profile-providers', async () => {
  const { profileProvidersForTests } = await import('../../../test/admin/admin-screens');
  return profileProvidersForTests();
});
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});

const { server, requests } = adminApiServer();
let nav: NavigationLog;
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The request log is emptied in place because the constant must keep pointing to the array the
// server helper returned. The snack mock gets its resolved value again after the reset.
beforeEach(() => {
  session.token = 'admin-token';
  requests.length = 0;
  snacks.mockReset();
  snacks.mockResolvedValue(undefined);
  nav = fakeNavigator();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const MEMBER = '00000000-0000-4000-a000-000000000001';

/** Sends an Ionic event and lets the screen render what it changed. */
async function send(selector: string, type: string, detail: Record<string, unknown>) {
  // The event carries its value in "detail", where the form's handlers read it. Awaiting act lets
  // React apply the state change first; a selector that matches nothing makes the call fail at
  // once.
  await act(async () => {
    document.querySelector(selector)!.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
  });
}
const typeUserId = (value: string) => send('ion-input', 'ionInput', { value });
const chooseRole = (value: string) => send('ion-select', 'ionChange', { value });
/**
 * The button is looked up at every call, so its disabled state and text are those of the current
 * render.
 */
const saveButton = () => document.querySelector<HTMLIonButtonElement>('ion-button.admin-assign__save')!;

describe('AdminAssignRoleScreen', () => {
  // The starting state matters because saving without touching the controls sends it: role
  // "author" with the author flag on.
  it('opens on author with the author switch on and no permission box', async () => {
    await renderSettled(<AdminAssignRoleScreen />);
    expect(screen.getByText('Роль пользователя')).toBeInTheDocument();
    expect(screen.getByText(/Требуется ECOSYSTEM_API_BASE_URL и на сервере SUPABASE_SERVICE_ROLE_KEY/)).toBeInTheDocument();
    expect(document.querySelector('ion-select')!.value).toBe('author');
    expect(document.querySelector('ion-toggle')!.checked).toBe(true);
    expect(screen.queryByText('manage_portal_contacts')).toBeNull();
    expect(Array.from(document.querySelectorAll('ion-select-option')).map((o) => o.textContent)).toEqual([
      'user',
      'author',
      'admin',
      'super_admin',
      'subadmin',
    ]);
  });

  // The id is typed with spaces around it and must arrive trimmed. The author switch is never
  // touched, so is_author stays true, and the unticked box is sent as an explicit false.
  it('saves a role with the bearer token, says so and closes; only a subadmin carries the permission', async () => {
    server.use(http.post(`${ADMIN_API}/profile-role`, () => json({ ok: true })));
    await renderSettled(<AdminAssignRoleScreen />);
    await typeUserId(`  ${MEMBER} `);
    await chooseRole('subadmin');
    expect(await screen.findByText('manage_portal_contacts')).toBeInTheDocument();
    expect(screen.getByText('Сотрудники / контакты портала')).toBeInTheDocument();
    fireEvent.click(saveButton());
    await waitFor(() => expect(nav.pops).toHaveLength(1));
    expect(snacks).toHaveBeenCalledWith('Сохранено.');
    expect(requests).toHaveLength(1);
    expect(requests[0]!.authorization).toBe('Bearer admin-token');
    expect(requests[0]!.body).toEqual({
      target_user_id: MEMBER,
      role: 'subadmin',
      is_author: true,
      admin_permissions: { manage_portal_contacts: false },
    });
  });

  // The tick belongs to the form, not to the checkbox, so it outlives the box being removed for
  // "admin" and is back for "subadmin". The final save as "admin" must still leave it out of the
  // body.
  it('sends no permissions for another role; the checkbox keeps its value across role changes', async () => {
    server.use(http.post(`${ADMIN_API}/profile-role`, () => json({ ok: true })));
    await renderSettled(<AdminAssignRoleScreen />);
    await typeUserId(MEMBER);
    await chooseRole('subadmin');
    await send('ion-checkbox', 'ionChange', { checked: true });
    await chooseRole('admin');
    await waitFor(() => expect(document.querySelector('ion-checkbox')).toBeNull());
    await chooseRole('subadmin');
    await waitFor(() => expect(document.querySelector('ion-checkbox')!.checked).toBe(true));
    await chooseRole('admin');
    await send('ion-toggle', 'ionChange', { checked: false });
    fireEvent.click(saveButton());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.body).toEqual({ target_user_id: MEMBER, role: 'admin', is_author: false });
  });

  // The handler holds its answer until release is called, which keeps the request running long
  // enough to observe the disabled button. Two clicks in a row must give one request.
  it('a refusal shows the server answer and keeps the form; save is off while the request runs', async () => {
    let release: () => void = () => undefined;
    server.use(
      http.post(`${ADMIN_API}/profile-role`, async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return json({ error: 'forbidden' }, 403);
      }),
    );
    await renderSettled(<AdminAssignRoleScreen />);
    await typeUserId(MEMBER);
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    expect(saveButton()).toHaveTextContent('Сохранение…');
    release();
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('HTTP 403 {"error":"forbidden"}'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(requests).toHaveLength(1);
    // No pop means the screen stayed open after the refusal, so the typed id is still there for
    // another attempt.
    expect(nav.pops).toHaveLength(0);
    expect(document.querySelector('ion-input')!.value).toBe(MEMBER);
  });

  // Each row breaks one precondition and satisfies the other, so the message shows which check
  // stopped the save.
  it.each([
    ['an id of spaces', 'admin-token', '   ', 'Укажите UUID пользователя'],
    ['no session', '', MEMBER, 'Войдите в приложение, чтобы менять роли.'],
  ])('%s sends nothing', async (_case, token, id, message) => {
    session.token = token;
    await renderSettled(<AdminAssignRoleScreen />);
    await typeUserId(id);
    fireEvent.click(saveButton());
    await waitFor(() => expect(snacks).toHaveBeenCalledWith(message));
    expect(requests).toHaveLength(0);
  });
});
