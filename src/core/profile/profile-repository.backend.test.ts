// @vitest-environment node
import { startTestBackend, type TestBackend } from '../../../local-backend/test-support';
import {
  currentSessionSnapshot,
  resetSupabaseClientForTests,
  supabase,
} from '../../config/supabase-config';
import { Profile } from './profile';
import { ProfileRepository } from './profile-repository';
import { SEED_USER_IDS, installBackendClient, signInSeedAccount } from '../../test/backend-session';

/**
 * Checks the profile repository through the real client against a local backend, looking at three
 * things: the profile returned, the row the server holds and the requests sent. A stubbed fetch
 * records each request and passes it on, which lets tests prove that nothing was written or which
 * columns were. The backend lives for the whole file while the client is installed anew for each
 * test. Tests that need a particular stored row therefore mostly create their own user, and the
 * seeded accounts serve for reads, rights and avatars.
 */
const { member: MEMBER_ID, author: AUTHOR_ID, admin: ADMIN_ID } = SEED_USER_IDS;

/**
 * One request as the client handed it to fetch, with `body` already decoded when it was JSON text,
 * so that tests can compare columns instead of strings.
 */
interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

describe('ProfileRepository against the local backend', () => {
  let server: TestBackend;
  let sent: SentRequest[];
  // Created before any client is installed and kept while clients come and go, so the tests rely
  // on it finding the current client when a method is called.
  const repository = new ProfileRepository();
  // Not reset between tests, because the accounts stay in the shared backend; together with the
  // time it keeps the addresses distinct.
  let userCount = 0;

  // Reads the backend's table directly, past the rules that hide other users' rows from the
  // client; undefined when there is no row.
  const storedRow = (id: string) => server.backend.tables.all('profiles').find((row) => row.id === id);
  // Any method but GET counts as a write. The path keeps sign-in and storage traffic out of the
  // list.
  const profileWrites = () => sent.filter((r) => r.url.includes('/rest/v1/profiles') && r.method !== 'GET');

  async function signIn(account: 'member' | 'author' | 'admin'): Promise<string> {
    return signInSeedAccount(account);
  }

  /** A fresh account, signed in by e-mail code; it has no profile row yet. */
  async function signInNewUser(): Promise<{ id: string; email: string }> {
    const email = `rider${++userCount}-${Date.now()}@quorvel.local`;
    const otp = await supabase().auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
    // The client reports a failure in its result instead of throwing, so it is rethrown here to
    // stop the test at its cause.
    if (otp.error) throw otp.error;
    // Each address is used once, so the first mail is the one with this sign-in's code.
    const [mail] = await server.mails(email);
    const { error } = await supabase().auth.verifyOtp({ email, token: mail!.code, type: 'email' });
    if (error) throw error;
    return { id: currentSessionSnapshot()!.user.id, email };
  }

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => server.close());

  beforeEach(async () => {
    sent = [];
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      // As in fetch itself, a method in `init` wins over the one of a `Request`, and GET is the
      // default.
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      // Only text is parsed; other bodies, such as image bytes, are recorded as they are. A text
      // body that is no JSON would throw here, before the request goes out.
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body;
      // Recorded before sending, so requests that the server refuses are listed too.
      sent.push({ method, url, body });
      return realFetch(input, init);
    });
    await installBackendClient(server);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetSupabaseClientForTests();
  });

  describe('getByAuthUserId', () => {
    it('reads the own row by the column rules', async () => {
      await signIn('member');
      const profile = await repository.getByAuthUserId(MEMBER_ID);
      expect(profile).toMatchObject({
        id: MEMBER_ID, email: 'member@quorvel.local', firstName: 'Иван', lastName: 'Петров', nickname: 'ivan_rally', birthDate: '1990-05-12',
        role: 'user', isAuthor: false, interfaceLocale: 'ru', hasLoginPassword: true, callVisibility: 'all', subadminPermissions: {},
      });
    });

    it('another user\'s row stays hidden: no profile, no failure', async () => {
      await signIn('member');
      // The server answers for a hidden row as if it did not exist, so null from this method does
      // not prove that the user has no profile.
      expect(await repository.getByAuthUserId(ADMIN_ID)).toBeNull();
      expect(await repository.getByAuthUserId(AUTHOR_ID)).toBeNull();
    });

    it('passes a refused request on to the caller', async () => {
      await signIn('member');
      // "id" is a uuid column: a text that is no uuid is refused by the server.
      await expect(repository.getByAuthUserId('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
    });
  });

  describe('ensureCurrentUserProfile', () => {
    it('without a session gives nothing and touches nothing', async () => {
      expect(await repository.ensureCurrentUserProfile()).toBeNull();
      // Limited to table requests, as the client may talk to the sign-in service on its own.
      expect(sent.filter((r) => r.url.includes('/rest/v1/'))).toEqual([]);
    });

    it('an existing row without an argument is returned as it is, nothing written', async () => {
      await signIn('author');
      const profile = await repository.ensureCurrentUserProfile();
      expect(profile).toMatchObject({ id: AUTHOR_ID, nickname: 'aigerim_press', isAuthor: true });
      expect(profileWrites()).toEqual([]);
    });

    it('creates the missing row from the session user', async () => {
      const user = await signInNewUser();
      // Confirms the starting point: signing up alone makes no row, so the one found below comes
      // from the repository call.
      expect(storedRow(user.id)).toBeUndefined();
      const created = await repository.ensureCurrentUserProfile();
      // For an address such as `rider1-1700000000000@…` this gives `rider1-1700000000000`, which
      // serves as both first name and nickname.
      const localPart = user.email.slice(0, user.email.indexOf('@'));
      expect(created).toMatchObject({ id: user.id, email: user.email, firstName: localPart, nickname: localPart, role: 'user', isAuthor: false });
      expect(storedRow(user.id)).toMatchObject({ first_name: localPart, role: 'user', is_author: false, birth_date: null });
      expect(created?.birthDate).toBeNull();
    });

    it('with a profile and no row writes that profile', async () => {
      const user = await signInNewUser();
      const draft = Profile.fallbackForUser({ id: user.id, email: user.email }).copyWith({ firstName: 'Айгерим', agreedToRules: true });
      const created = await repository.ensureCurrentUserProfile({ profile: draft });
      expect(created).toMatchObject({ firstName: 'Айгерим', agreedToRules: true });
    });

    it('with a profile and a row keeps the stored role, author flag, language and call settings', async () => {
      const user = await signInNewUser();
      // A row the administrators have given rights to.
      server.backend.tables.insertRow('profiles', {
        id: user.id, role: 'admin', is_author: true, interface_locale: 'kk', call_visibility: 'hidden', call_available: false,
      });
      // Differs from the stored row in each setting under test, so the result shows which side
      // won: the city comes from this profile, while language `kk`, visibility `hidden` and
      // availability `false` stay as stored.
      const incoming = Profile.fallbackForUser(user).copyWith({ city: 'Шымкент', interfaceLocale: 'en', callVisibility: 'all', callAvailable: true });
      const merged = await repository.ensureCurrentUserProfile({ profile: incoming });
      expect(merged).toMatchObject({ city: 'Шымкент', role: 'admin', isAuthor: true, interfaceLocale: 'kk', callVisibility: 'hidden', callAvailable: false });
      expect(storedRow(user.id)).toMatchObject({ city: 'Шымкент', role: 'admin', is_author: true, interface_locale: 'kk' });
    });
  });

  describe('upsert', () => {
    it('sends no administrators\' column and round-trips the rest', async () => {
      const user = await signInNewUser();
      const profile = Profile.fallbackForUser(user).copyWith({
        lastName: 'Садыкова', middleName: 'Ерлановна', gender: 'female', passportNumber: '123456', geoLat: 43.25,
        vehicleDefaults: { vehicle_brand: 'УАЗ' }, callAllowlist: [MEMBER_ID], callVisibility: 'selected',
      });
      const stored = await repository.upsert(profile);
      // The first write is the upsert itself. Its `on_conflict=id` makes the server update an
      // existing row with that id instead of refusing a duplicate.
      const [write] = profileWrites();
      expect(write?.url).toContain('on_conflict=id');
      const body = write?.body as Record<string, unknown>;
      for (const column of ['role', 'is_author', 'subadmin_permissions', 'admin_permissions', 'has_login_password']) {
        // The column must be missing altogether: one sent as null would still be an attempt to
        // write it.
        expect(body).not.toHaveProperty(column);
      }
      expect(body).toMatchObject({ id: user.id, last_name: 'Садыкова', passport_number: '123456', call_allowlist: [MEMBER_ID] });
      // Equality over the whole profile catches any column lost or altered on the way to the row
      // and back.
      expect(stored).toEqual(profile.copyWith({ subadminPermissions: {} }));
    });

    it('a profile that claims other rights is stored with the rights the server holds', async () => {
      const memberId = await signIn('member');
      const current = (await repository.getByAuthUserId(memberId))!;
      const claiming = current.copyWith({ role: 'super_admin', isAuthor: true, subadminPermissions: { news: true }, city: 'Костанай' });
      // One call carries both a permitted change and claimed rights: the city is stored, the
      // rights are ignored, and the call does not fail.
      const stored = await repository.upsert(claiming);
      expect(stored).toMatchObject({ city: 'Костанай', role: 'user', isAuthor: false, subadminPermissions: {} });
      expect(storedRow(memberId)).toMatchObject({ role: 'user', is_author: false, city: 'Костанай' });
      // Writes the loaded profile back, since the member's row is shared with other tests; reached
      // only when the checks above pass.
      await repository.upsert(current);
    });

    it('leaves absent optional columns and the password flag as stored', async () => {
      const user = await signInNewUser();
      server.backend.tables.insertRow('profiles', { id: user.id, has_login_password: true });
      await repository.upsert(Profile.fallbackForUser(user).copyWith({ passportNumber: '987654', region: 'Абайская', interfaceLocale: 'kk' }));
      // Starts from a new fallback profile, so it carries neither the passport number nor the
      // region of the first write. The language of two spaces counts as absent, which is why `kk`
      // survives.
      const stored = await repository.upsert(Profile.fallbackForUser(user).copyWith({ city: 'Семей', interfaceLocale: '  ' }));
      expect(stored).toMatchObject({ city: 'Семей', passportNumber: '987654', region: 'Абайская', interfaceLocale: 'kk', hasLoginPassword: true });
    });

    it('with clearAbsent empties the optional columns the profile leaves absent, and keeps the birth date, language and password flag', async () => {
      const user = await signInNewUser();
      server.backend.tables.insertRow('profiles', {
        id: user.id, birth_date: '1991-02-03', middle_name: 'Ерлановна', passport_series: '45 01', region: 'Абайская',
        interface_locale: 'kk', has_login_password: true,
      });
      const loaded = (await repository.getByAuthUserId(user.id))!;
      // Five fields are set to null but only three may be emptied: the birth date and the language
      // keep their stored values even with `clearAbsent`.
      const emptied = loaded.copyWith({ middleName: null, passportSeries: null, region: null, interfaceLocale: null, birthDate: null });
      const stored = await repository.upsert(emptied, { clearAbsent: true });
      expect(stored).toMatchObject({ middleName: null, passportSeries: null, region: null, birthDate: '1991-02-03', interfaceLocale: 'kk', hasLoginPassword: true });
      expect(storedRow(user.id)).toMatchObject({ middle_name: null, passport_series: null, region: null });
    });

    it('cannot write another user\'s row', async () => {
      await signIn('member');
      const other = Profile.fallbackForUser({ id: AUTHOR_ID, email: 'author@quorvel.local' });
      // Writing a foreign row is an error, unlike reading one, which gives null. The check that
      // follows shows that the row kept its content.
      await expect(repository.upsert(other)).rejects.toMatchObject({ code: '42501' });
      expect(storedRow(AUTHOR_ID)).toMatchObject({ nickname: 'aigerim_press' });
    });
  });

  describe('setInterfaceLocale', () => {
    it('writes the single column of the own row', async () => {
      const user = await signInNewUser();
      await repository.upsert(Profile.fallbackForUser(user).copyWith({ interfaceLocale: 'ru', city: 'Уральск' }));
      await repository.setInterfaceLocale(user.id, 'en');
      expect(storedRow(user.id)).toMatchObject({ interface_locale: 'en', city: 'Уральск' });
      // The earlier upsert is a recorded write too, so the last one is taken. An exact match on
      // the body proves that no other column was sent along.
      expect(profileWrites().at(-1)?.body).toEqual({ interface_locale: 'en' });
    });

    // The second column holds functions because the table is built before any test runs, when
    // there is no client to sign in with.
    it.each([
      ['a user without a row', () => signInNewUser().then((u) => u.id)],
      ['another user\'s row', async () => (await signIn('member'), AUTHOR_ID)],
    ])('for %s succeeds and changes nothing', async (_label, target) => {
      const id = await target();
      // Copied, so that a change made to the row in place could not also change the value it is
      // compared with.
      const before = storedRow(id) ? { ...storedRow(id) } : undefined;
      // An update that matches no row the user may change is no error to the server, so the caller
      // cannot tell from success that anything was stored.
      await repository.setInterfaceLocale(id, 'en');
      expect(storedRow(id)).toEqual(before);
    });
  });

  describe('uploadAvatarAndGetPublicUrl', () => {
    // The same bytes go out under each content type, so the file extension can follow only from
    // the declared type.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

    // A type without an extension of its own, here `image/heic`, is stored as `.jpg` but still
    // served with its declared content type.
    it.each([
      ['image/png', 'png'],
      ['image/webp', 'webp'],
      ['image/gif', 'gif'],
      ['image/jpeg', 'jpg'],
      ['image/heic', 'jpg'],
    ])('%s is stored as avatar.%s under the user\'s folder and served at the public URL', async (contentType, extension) => {
      const memberId = await signIn('member');
      const url = await repository.uploadAvatarAndGetPublicUrl(bytes, contentType, memberId);
      expect(url).toBe(`${server.supabaseUrl}/storage/v1/object/public/avatars/${memberId}/avatar.${extension}`);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(contentType);
      // 3600 seconds is an hour: since the URL stays the same after an overwrite, a cache may show
      // the earlier picture for that long.
      expect(response.headers.get('cache-control')).toBe('max-age=3600');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it('overwrites the earlier avatar of the same type', async () => {
      const memberId = await signIn('member');
      await repository.uploadAvatarAndGetPublicUrl(bytes, 'image/png', memberId);
      // Same user and same type give the same path, so this upload has to replace the file rather
      // than fail because it exists.
      const url = await repository.uploadAvatarAndGetPublicUrl(new Uint8Array([9, 9]), 'image/png', memberId);
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([9, 9]));
    });

    it('the server refuses another user\'s folder', async () => {
      await signIn('member');
      // The id is a valid path segment and passes the repository's own check, so this refusal
      // comes from the server; its form is left open.
      await expect(repository.uploadAvatarAndGetPublicUrl(bytes, 'image/png', AUTHOR_ID)).rejects.toBeTruthy();
    });

    // The id becomes a folder name in the upload path. A slash, plain or as `%2F`, `..` or `?`
    // could make the request address another place, and an empty id would leave the folder out.
    it.each(['', '..', `${MEMBER_ID}/..`, '../rest/v1/profiles', 'a?b', 'a%2Fb'])(
      'a user id %j that is no single path segment is refused before any request',
      async (userId) => {
        await signIn('member');
        // Drops the requests of the sign-in, so an empty list afterwards means that the refused
        // upload sent nothing.
        sent = [];
        await expect(repository.uploadAvatarAndGetPublicUrl(bytes, 'image/png', userId)).rejects.toBeInstanceOf(RangeError);
        expect(sent).toEqual([]);
      },
    );
  });
});
