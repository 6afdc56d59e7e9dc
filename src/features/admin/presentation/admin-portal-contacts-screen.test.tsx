/*
 * Checks the contacts screen from the HTTP answer to the rendered rows, and the two line helpers
 * on their own. A mock server answers the requests and records them, while the session, the
 * profile and the client module are replaced by test doubles. These share mutable objects that
 * beforeEach puts back to a signed-in administrator with a base URL, so a test changes only what
 * it is about, and does so before rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AdminPortalContactsScreen, contactSubtitle, contactTitle } from './admin-portal-contacts-screen';
import { ADMIN_API, adminApiServer, adminApiSetting, http, HttpResponse, json } from '../../../test/admin/admin-api';
import { adminProfile } from '../../../test/admin/admin-screens';
import { renderSettled } from '../../../test';

/**
 * Vitest lifts vi.mock above the imports, so the value its factory uses must be hoisted too. It is
 * an object because the mock reads session.token at each call, which lets a test change the token
 * later.
 */
const session = vi.hoisted(() => ({ token: 'admin-token' }));
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => session.token }));
// The double is built from the real module, handed over by importOriginal. The helper is imported
// inside the factory because the factory can run before the static imports are ready.
vi.mock('../data/ecosystem-admin-api-client', async (importOriginal) => {
  const { clientModuleForTests } = await import('../../../test/admin/admin-api');
  return clientModuleForTests(await importOriginal());
});
vi.mock('../../../core/profile/profile-providers', async () => {
  const { profileProvidersForTests } = await import('../../../test/admin/admin-screens');
  return profileProvidersForTests();
});

const { server, requests } = adminApiServer();
// A request without a matching handler is an error here, so a wrong path shows up instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  session.token = 'admin-token';
  adminProfile.role = 'admin';
  adminApiSetting.baseUrl = ADMIN_API;
  // Emptying the array in place keeps the reference that the server helper handed out; the tests
  // and the recorder go on sharing one list.
  requests.length = 0;
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const rows = () => screen.queryAllByTestId('contact-row');
const refreshButton = () => document.querySelector<HTMLIonButtonElement>('ion-button.admin-contacts__refresh')!;

describe('contact lines', () => {
  // The first case shows that an empty name is still a present value: the title stays '' and does
  // not move on to 'T'. A null is skipped, the number 42 becomes text, and a contact with no
  // usable key gets a dash as title but no subtitle.
  it.each([
    [{ name: '', title: 'T', email: 'e' }, '', null],
    [{ email: 'ops@x', phone: '+7 700' }, 'ops@x', '+7 700'],
    [{ name: null, title: 'Директор', role: null, position: 'Судья' }, 'Директор', 'Судья'],
    [{ id: 42 }, '42', null],
    [{}, '—', null],
  ])('%j: title %j, subtitle %j', (contact, title, subtitle) => {
    expect(contactTitle(contact)).toBe(title);
    expect(contactSubtitle(contact)).toBe(subtitle);
  });
});

describe('AdminPortalContactsScreen', () => {
  it('lists the contacts with the bearer token; refresh is off while loading', async () => {
    let release: () => void = () => undefined;
    server.use(
      http.get(`${ADMIN_API}/portal-contacts`, async () => {
        // The answer is held until the test calls release, which receives this promise's resolver.
        // That keeps the screen in its loading state long enough to be examined.
        await new Promise<void>((resolve) => (release = resolve));
        return json({ contacts: [{ id: 'a', name: 'Админ Портала', email: 'admin@quorvel.local', role: 'admin', phone: '+7' }, 7] });
      }),
    );
    await renderSettled(<AdminPortalContactsScreen />);
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
    await waitFor(() => expect(refreshButton().disabled).toBe(true));
    expect(screen.queryByText('Повторить')).toBeNull();
    release();
    // The answer holds two entries, but the 7 is not a record and gets no row, hence a length of
    // 1.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Админ Портала');
    // The role wins over the phone in the subtitle. The email is not shown at all, since the name
    // already serves as title, so this match can come only from the role.
    expect(rows()[0]).toHaveTextContent('admin');
    expect(requests[0]!.authorization).toBe('Bearer admin-token');
    expect(refreshButton().disabled).toBe(false);
  });

  // 404 and 501 share the "not deployed" text, other statuses show the code with the body, and a
  // body lacking the contacts key is treated as an empty list, not as a failure.
  it.each([
    ['404', () => HttpResponse.text('not found', { status: 404 }), 'Эндпоинт portal-contacts на сервере ещё не развёрнут. Список появится после обновления Trelmark-web.'],
    ['501', () => HttpResponse.text('', { status: 501 }), 'Эндпоинт portal-contacts на сервере ещё не развёрнут. Список появится после обновления Trelmark-web.'],
    ['403', () => json({ error: 'forbidden' }, 403), 'HTTP 403 {"error":"forbidden"}'],
    ['a body without contacts', () => json({ items: [] }), 'Нет записей или API вернул пустой список.'],
  ])('answer %s shows its text', async (_case, answer, text) => {
    server.use(http.get(`${ADMIN_API}/portal-contacts`, answer));
    await renderSettled(<AdminPortalContactsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('retry reads again after a failure', async () => {
    server.use(http.get(`${ADMIN_API}/portal-contacts`, () => json({ contacts: [{ email: 'a@b' }] })));
    // The newest handler answers first: the first read fails, the retry succeeds.
    server.use(http.get(`${ADMIN_API}/portal-contacts`, () => json({ error: 'x' }, 500), { once: true }));
    await renderSettled(<AdminPortalContactsScreen />);
    fireEvent.click(await screen.findByText('Повторить'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  // Each arrange step runs before the render because the loader reads the token and the base URL
  // as soon as it starts. The second text is matched by a pattern that leaves the wording in
  // brackets free.
  it.each([
    ['no session', () => (session.token = ''), 'Нет сессии.'],
    ['no base URL', () => (adminApiSetting.baseUrl = ''), /^ECOSYSTEM_API_BASE_URL не задан \(.*\)\.$/],
  ])('%s: its text with retry, nothing sent', async (_case, arrange, text) => {
    arrange();
    await renderSettled(<AdminPortalContactsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  it('refuses a non-administrator', async () => {
    adminProfile.role = 'subadmin';
    await renderSettled(<AdminPortalContactsScreen />);
    expect(await screen.findByText('Только для администраторов.')).toBeInTheDocument();
    // No recorded request means that the gate kept the directory read from starting, not merely
    // that its result was hidden.
    expect(requests).toHaveLength(0);
  });
});
