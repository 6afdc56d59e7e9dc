// @vitest-environment node
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { NoRealtimeTransport, startTestBackend, TEST_PASSWORDS, type TestBackend } from '../../../../local-backend/test-support';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import {
  installSupabaseClient,
  resetSupabaseClientForTests,
  supabase,
  type SessionStorageAdapter,
} from '../../../config/supabase-config';
import { createAppSupabaseClient } from '../../../config/supabase-client-factory';
import { AuthService } from '../../../core/auth/auth-service';
import { memoryKeyValueBackend } from '../../../core/platform/key-value-store';
import { memoryKeyHolder, SecureStore, setSecureStore } from '../../../core/platform/secure-store';
import { PENDING_REGISTRATION_DRAFT_KEY } from '../data/pending-registration-draft-storage';
import { followUps } from '../../auth/application/auth-controller';
import { RegistrationAlreadyExistsException } from '../domain/registration-already-exists-exception';
import type { RegistrationDraft } from '../domain/registration-draft';
import {
  installRegistrationFollowUps,
  registrationControllerProvider,
  registrationControllerStateProvider,
  type RegistrationController,
} from './registration-controller';
import { pendingRegistrationDraftProvider } from './registration-providers';

/**
 * The backend is started once for the whole run, so rows of this account pile up across tests; the
 * checks therefore filter by event slug.
 */
const member = seedAccount('member');

/**
 * Each test installs a client over a new map, so a sign-in from one test does not carry over into
 * the next.
 */
function memorySessionStorage(): SessionStorageAdapter {
  const items = new Map<string, string>();
  return {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
  };
}

let server: TestBackend;
let admin: SupabaseClient;
let store: ReturnType<typeof createStore>;
let controller: RegistrationController;
/**
 * Grows through the whole run and is not reset between tests, because the backend keeps the
 * accounts and rows made for earlier addresses.
 */
let serial = 0;
/** The device's plain key-value entries under the secure store; kept across "restarts" of the app. */
let device: ReturnType<typeof memoryKeyValueBackend>;
/**
 * Kept together with `device` across a restart: what the previous secure store sealed can be
 * opened again only with the same keys.
 */
let keys: ReturnType<typeof memoryKeyHolder>;

/** The app started again: a new store and controller over the same device. */
function restartApp(): RegistrationController {
  setSecureStore(new SecureStore(keys, device));
  // Controllers are cached per store, so a new store also yields a new controller, one that has
  // not yet read the device and has no draft in memory.
  store = createStore();
  controller = registrationControllerProvider(store);
  return controller;
}

/**
 * Compares the end of the key, so the check does not depend on what the secure store puts in front
 * of it.
 */
const keptOnDevice = () => [...device.entries.keys()].some((key) => key.endsWith(PENDING_REGISTRATION_DRAFT_KEY));

/**
 * A complete, valid form. The spaces in `directusEventId` are deliberate: ' 42 ' must arrive as
 * '42' in the stored row and in the account metadata. `extra` is spread last and overrides any
 * default.
 */
function draftFor(email: string, extra: Partial<RegistrationDraft> = {}): RegistrationDraft {
  return {
    email,
    raceType: 'vandrel',
    eventSlug: 'devent_42',
    eventTitle: 'Dune Cup',
    firstName: 'Асель',
    lastName: 'Нурланова',
    middleName: null,
    phone: '+7 705 000 00 00',
    birthDate: '1994-03-08',
    city: 'Караганда',
    nickname: 'asel',
    experience: 'experienced',
    emergencyContact: 'Мама',
    emergencyPhone: '+7 705 000 00 01',
    agreedToTerms: true,
    agreedToSafety: true,
    agreedToPhoto: true,
    directusEventId: ' 42 ',
    ...extra,
  };
}

/** The rows of an e-mail address, as the administrator sees them. */
async function rowsOf(email: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from('portal_registrations').select('*').eq('email', email);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

async function profileOf(id: string): Promise<Record<string, unknown> | null> {
  // `maybeSingle` yields null for a missing row, which lets a test assert that no profile exists
  // yet.
  const { data } = await admin.from('profiles').select('*').eq('id', id).maybeSingle();
  return data as Record<string, unknown> | null;
}

/** Signs in with the code of the latest mail to the address, as the code screen does. */
async function signInWithMailedCode(email: string): Promise<string> {
  const [mail] = await server.mails(email);
  if (!mail) throw new Error(`no mail to ${email}`);
  const result = await AuthService.verifyEmailOtp(email, mail.code);
  return result.user!.id;
}

const newAddress = () => `rider-${++serial}@quorvel.local`;

beforeAll(async () => {
  server = await startTestBackend();
  // A client of its own, so the administrator's reads do not depend on who is signed in through
  // the app's client.
  admin = await server.signIn('admin');
});
afterAll(async () => server.close());

beforeEach(async () => {
  // The order matters: `restartApp` builds the secure store from `keys` and `device`, so both have
  // to be renewed before it runs.
  await installSupabaseClient(createAppSupabaseClient(server.supabaseUrl, server.anonKey, memorySessionStorage(), NoRealtimeTransport));
  device = memoryKeyValueBackend();
  keys = memoryKeyHolder();
  restartApp();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetSupabaseClientForTests();
});

describe('RegistrationController, signed in', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so the sign-in goes to the client installed for this test
    // and `AuthService.currentUser` is set when the controller asks.
    const { error } = await supabase().auth.signInWithPassword({ email: member.email, password: TEST_PASSWORDS.member });
    if (error) throw error;
  });

  it('stores the registration at once with the account e-mail; the same portal and event again is refused', async () => {
    // The typed address differs from the account's on purpose. The controller prefers the
    // session's e-mail, so the row must be found under `member.email`.
    await controller.submitRegistration(draftFor('typed@quorvel.local', { middleName: 'Ерлановна' }));
    expect(store.get(registrationControllerStateProvider)).toEqual({ kind: 'data' });
    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
    const rows = (await rowsOf(member.email)).filter((r) => r.event_slug === 'devent_42');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      auth_user_id: member.id,
      race_type: 'vandrel',
      event_slug: 'devent_42',
      event_title: 'Dune Cup',
      status: 'pending',
      email_verified: true,
      participant_data: { first_name: 'Асель', middle_name: 'Ерлановна', directus_event_id: '42', agreed_to_photo: true },
    });
    // The profile takes the form's data and keeps what the server owns.
    expect(await profileOf(member.id)).toMatchObject({ first_name: 'Асель', city: 'Караганда', role: 'user', email: member.email });

    // The promise is held in a variable so that two assertions can examine one rejection; calling
    // the method again would submit a further time.
    const again = controller.submitRegistration(draftFor('typed@quorvel.local'));
    await expect(again).rejects.toBeInstanceOf(RegistrationAlreadyExistsException);
    await expect(again).rejects.toThrow('Вы уже зарегистрированы на это событие');
    // The failure reaches the caller and the state atom alike, since the controller records the
    // error before rethrowing it.
    expect(store.get(registrationControllerStateProvider)).toMatchObject({ kind: 'error', error: expect.any(RegistrationAlreadyExistsException) });
    expect((await rowsOf(member.email)).filter((r) => r.event_slug === 'devent_42')).toHaveLength(1);
  });

  // Each case gives a label, the change made to the session's user, the address expected in the
  // row, and the expected `email_verified`. The flag needs both an account e-mail and its
  // confirmation time, so lacking either one gives false.
  it.each<[string, (user: User) => User, (typed: string) => string, boolean]>([
    ['an account without an e-mail: the typed one, not verified', (user) => ({ ...user, email: undefined }), (typed) => typed, false],
    ['an account e-mail not confirmed yet: that one, not verified', (user) => ({ ...user, email_confirmed_at: undefined }), () => member.email, false],
  ])('%s', async (_label, sessionUser, storedAddress, verified) => {
    const session = AuthService.currentUser!;
    // Only the app's view of the user is altered; the real session stays signed in as the member,
    // so the server still accepts the writes.
    vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(sessionUser(session));
    const typed = newAddress();
    // Read after `newAddress` has raised the counter, so each case registers for its own event:
    // rider-1 goes with event-1.
    const eventSlug = `event-${serial}`;
    await controller.submitRegistration(draftFor(typed, { eventSlug }));
    const rows = (await rowsOf(storedAddress(typed))).filter((r) => r.event_slug === eventSlug);
    expect(rows).toEqual([expect.objectContaining({ auth_user_id: member.id, email: storedAddress(typed), email_verified: verified })]);
  });
});

describe('RegistrationController, signed out', () => {
  it('parks the draft and mails a code with the form as metadata; after the sign-in the draft is stored exactly once', async () => {
    const email = newAddress();
    const draft = draftFor(email);
    await controller.submitRegistration(draft);
    // Checks identity, not just equal content: the controller later forgets a draft only if the
    // pending one is still the very same object.
    expect(store.get(pendingRegistrationDraftProvider)).toBe(draft);
    expect(await rowsOf(email)).toEqual([]);

    const userId = await signInWithMailedCode(email);
    expect(AuthService.currentUser?.user_metadata).toMatchObject({
      registration_source: 'quorvel_app',
      race_type: 'vandrel',
      event_slug: 'devent_42',
      directus_event_id: '42',
      first_name: 'Асель',
    });

    // The code screen and the opening home screen both ask right after the sign-in.
    installRegistrationFollowUps(store);
    // Both calls reach the same controller, as it is cached per store. The first starts the
    // hand-over and the second joins its promise, so one row is written. The call after them finds
    // nothing pending and merely makes sure of the profile.
    await Promise.all([followUps.finalizePendingDraftAfterAuth!(), controller.finalizePendingDraftAfterAuth()]);
    await controller.finalizePendingDraftAfterAuth();

    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
    expect(await rowsOf(email)).toEqual([expect.objectContaining({ auth_user_id: userId, status: 'pending', email_verified: true })]);
    expect(await profileOf(userId)).toMatchObject({ first_name: 'Асель', last_name: 'Нурланова', agreed_to_rules: true });
  });

  it('keeps the draft sealed on the device: after a restart of the app the sign-in still stores it, then it is gone', async () => {
    const email = newAddress();
    await controller.submitRegistration(draftFor(email));
    expect(keptOnDevice()).toBe(true);
    // Personal data never lies on the device as plain text.
    expect([...device.entries.values()].join('\n')).not.toMatch(/Нурланова|\+7 705/);

    restartApp();
    // Memory is empty after the restart, so the registration stored below can only come from the
    // copy on the device, which the hand-over restores before it looks for a pending draft.
    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
    const userId = await signInWithMailedCode(email);
    await controller.finalizePendingDraftAfterAuth();

    expect(await rowsOf(email)).toEqual([
      expect.objectContaining({
        auth_user_id: userId,
        event_slug: 'devent_42',
        participant_data: expect.objectContaining({ first_name: 'Асель', birth_date: '1994-03-08', directus_event_id: '42' }),
      }),
    ]);
    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
    expect(keptOnDevice()).toBe(false);
    // A further restart shows that the device copy is gone as well: the new controller reads the
    // device again and has nothing to bring back.
    restartApp();
    await controller.restorePendingDraft();
    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
  });

  it('gives up the draft when another address signs in, and stores none of its data for that account', async () => {
    const filedFor = newAddress();
    await controller.submitRegistration(draftFor(filedFor));
    const other = newAddress();
    // Asks for a code directly, without submitting a form, so the pending draft still belongs to
    // `filedFor` when `other` signs in.
    await AuthService.sendEmailOtp(other);
    const otherId = await signInWithMailedCode(other);

    await controller.finalizePendingDraftAfterAuth();

    expect(await rowsOf(other)).toEqual([]);
    expect(await rowsOf(filedFor)).toEqual([]);
    // With the draft given up, the hand-over continues as if none had been pending: the account
    // gets a default profile row, without the form's names.
    expect(await profileOf(otherId)).toMatchObject({ id: otherId });
    expect((await profileOf(otherId))?.first_name ?? null).not.toBe('Асель');
    expect(store.get(pendingRegistrationDraftProvider)).toBeNull();
    expect(keptOnDevice()).toBe(false);
  });

  it('keeps the draft pending when the stored registration already exists, and reports the duplicate', async () => {
    const email = newAddress();
    await controller.submitRegistration(draftFor(email));
    const userId = await signInWithMailedCode(email);
    // Inserts the same address, portal and event that the controller looks up before storing. The
    // duplicate is thrown before the draft is forgotten, so memory and device both keep it.
    await admin.from('portal_registrations').insert({ email, auth_user_id: userId, race_type: 'vandrel', event_slug: 'devent_42', status: 'pending' });

    await expect(controller.finalizePendingDraftAfterAuth()).rejects.toBeInstanceOf(RegistrationAlreadyExistsException);
    expect(store.get(pendingRegistrationDraftProvider)).not.toBeNull();
    expect(keptOnDevice()).toBe(true);
    expect(await rowsOf(email)).toHaveLength(1);
  });

  it('keeps the draft when the code cannot be sent, and passes the failure on', async () => {
    vi.spyOn(AuthService, 'sendEmailOtp').mockRejectedValue(new Error('Email rate limit exceeded'));
    const draft = draftFor(newAddress());
    await expect(controller.submitRegistration(draft)).rejects.toThrow('Email rate limit exceeded');
    // The draft is parked before the code is requested, so a failed mail does not lose the
    // filled-in form.
    expect(store.get(pendingRegistrationDraftProvider)).toBe(draft);
    expect(store.get(registrationControllerStateProvider).kind).toBe('error');
  });

  it('with nothing pending, finishing gives a new user a default profile and stores no registration', async () => {
    const email = newAddress();
    await AuthService.sendEmailOtp(email);
    const userId = await signInWithMailedCode(email);
    // Signing in alone creates no profile row, so the one found afterwards was made by the
    // hand-over.
    expect(await profileOf(userId)).toBeNull();
    await controller.finalizePendingDraftAfterAuth();
    expect(await profileOf(userId)).toMatchObject({ id: userId, role: 'user' });
    expect(await rowsOf(email)).toEqual([]);
  });

  it('does nothing without a session', async () => {
    // Put straight into the store, because submitting would also mail a code. Without a user the
    // hand-over returns before it touches the draft.
    store.set(pendingRegistrationDraftProvider, draftFor(newAddress()));
    await controller.finalizePendingDraftAfterAuth();
    expect(store.get(pendingRegistrationDraftProvider)).not.toBeNull();
  });
});
