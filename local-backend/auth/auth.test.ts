// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAuthApiError, type AuthError } from '@supabase/supabase-js';
import { startTestBackend, TEST_PASSWORDS, TEST_REDIRECT, type TestBackend } from '../test-support';

/**
 * One backend serves the whole run, so accounts, mails and the moved clock carry over from one
 * test to the next. New tests should take an address of their own, or count what is already there
 * before they act.
 */
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});

afterAll(async () => {
  await t.close();
});

/**
 * Reads the payload, the second of the three dot-separated parts, without checking the signature.
 * An empty token leaves an empty string for JSON.parse, which throws, so a sign-in that gave no
 * session fails here instead of passing with empty claims.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Opens a mail link as a browser would and gives the address it redirects to. */
async function follow(link: string): Promise<URL> {
  // With manual redirects fetch hands back the 303 itself, so the Location header can be read and
  // nothing has to be listening at the app's address. A missing header makes new URL throw on the
  // empty string.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location') ?? '');
}

/**
 * Takes the first entry, which is the newest because the outbox lists latest first. That matters
 * for an address that gets several mails, such as the recovery one below. The explicit throw names
 * the address when no mail was kept.
 */
async function latestMail(email: string) {
  const [mail] = await t.mails(email);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

/**
 * The null check comes first so that an unexpected success fails with a clear message. The status
 * is compared when the caller gives one; otherwise the error code alone decides.
 */
function expectApiError(error: AuthError | null, code: string, status?: number): void {
  expect(error).not.toBeNull();
  expect(isAuthApiError(error)).toBe(true);
  expect(error?.code).toBe(code);
  if (status !== undefined) expect(error?.status).toBe(status);
}

describe('sign-up', () => {
  it('creates an unconfirmed account with a confirmation mail, whose link signs in through PKCE', async () => {
    // The same client has to ask for the mail and exchange the code later: with PKCE, supabase-js
    // keeps the code verifier in the storage of the client that started the flow.
    const client = t.client();
    const email = 'new.rider@example.com';
    const { data, error } = await client.auth.signUp({
      email,
      password: 'first-pass-1',
      options: { emailRedirectTo: TEST_REDIRECT, data: { registration_source: 'quorvel_app' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeUndefined();

    // The password is right here, so the refusal can come from the missing confirmation alone. It
    // has its own code, apart from invalid_credentials.
    const early = await client.auth.signInWithPassword({ email, password: 'first-pass-1' });
    expectApiError(early.error, 'email_not_confirmed', 400);

    const mail = await latestMail(email);
    expect(mail).toMatchObject({ kind: 'signup', to: email, redirectTo: TEST_REDIRECT });
    expect(mail.code).toMatch(/^\d{6}$/);

    const target = await follow(mail.link);
    // Origin and path are compared without the query, because the redirect adds the code parameter
    // there.
    expect(`${target.origin}${target.pathname}`).toBe(TEST_REDIRECT);
    const code = target.searchParams.get('code');
    expect(code).toBeTruthy();

    const exchanged = await client.auth.exchangeCodeForSession(code ?? '');
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toBeTruthy();
    expect(exchanged.data.user?.user_metadata).toEqual({ registration_source: 'quorvel_app' });

    // A code is good for one exchange. Any error is accepted here, not one particular code.
    const again = await client.auth.exchangeCodeForSession(code ?? '');
    expect(again.error).not.toBeNull();

    // A fresh client holds no session from the exchange, so this shows that the password itself
    // now works.
    const signIn = await t.client().auth.signInWithPassword({ email, password: 'first-pass-1' });
    expect(signIn.error).toBeNull();
  });

  it('answers a sign-up for a confirmed address like a new one, without touching the account', async () => {
    // The number of mails is taken first because other tests may have written to this address
    // already; the check below is that the sign-up adds none.
    const before = (await t.mails('member@quorvel.local')).length;
    // The capitals are deliberate input: the address must be matched to the existing member
    // account without regard to case, or a second account would arise.
    const { data, error } = await t.client().auth.signUp({ email: 'Member@Quorvel.local', password: 'taken-over-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The empty identities list is what tells this answer apart from a real sign-up; there is no
    // error to show that the address is taken.
    expect(data.user?.identities).toEqual([]);
    expect((await t.mails('member@quorvel.local')).length).toBe(before);
    // The old password still signs in, so the one sent with the second sign-up was not stored.
    const stillOld = await t.client().auth.signInWithPassword({ email: 'member@quorvel.local', password: TEST_PASSWORDS.member });
    expect(stillOld.error).toBeNull();
  });

  it('refuses a password shorter than six characters', async () => {
    // Five characters, one below the limit. The client reports this as an error class of its own,
    // which isAuthApiError does not accept, so expectApiError cannot be used.
    const { error } = await t.client().auth.signUp({ email: 'short@example.com', password: '12345' });
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', code: 'weak_password', status: 422, reasons: ['length'] });
  });
});

describe('password sign-in', () => {
  it('gives a session whose access token carries the claims the services check', async () => {
    const { data, error } = await t.client().auth.signInWithPassword({ email: 'author@quorvel.local', password: TEST_PASSWORDS.author });
    expect(error).toBeNull();
    const session = data.session;
    expect(session?.expires_in).toBe(3600);
    const claims = claimsOf(session?.access_token ?? '');
    expect(claims).toMatchObject({ sub: data.user?.id, email: 'author@quorvel.local', role: 'authenticated', aud: 'authenticated' });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are seconds, and their difference must equal the expires_in given to the client.
    // A missing exp or iat turns into NaN and fails the comparison.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  // The three cases must give the same code and status, so that the answer does not tell whether
  // an address has an account or a password.
  it.each([
    ['a wrong password', 'member@quorvel.local', 'not-the-password'],
    ['an unknown address', 'nobody@quorvel.local', 'whatever-1'],
    ['an account without a password', 'otp.only@example.com', ''],
  ])('refuses %s with invalid_credentials', async (_case, email, password) => {
    // Only this row needs preparation: asking for a one-time code creates the account without
    // setting a password. The empty password sent next must not count as equal to the absent one.
    if (email === 'otp.only@example.com') await t.client().auth.signInWithOtp({ email });
    const { data, error } = await t.client().auth.signInWithPassword({ email, password });
    expectApiError(error, 'invalid_credentials', 400);
    expect(data.session).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotate: a refresh gives new tokens, and a used token ends the session', async () => {
    const client = await t.signIn('member');
    // Read before the refresh, since refreshSession replaces the session this client holds and the
    // first refresh token would be lost.
    const first = (await client.auth.getSession()).data.session;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);
    // Rotation changes the tokens but stays within one session, which is why reuse of an old token
    // can end the newer one as well.
    expect(claimsOf(second?.access_token ?? '').session_id).toBe(claimsOf(first?.access_token ?? '').session_id);

    // The used token is sent from another client, as a copy would be. This must come before the
    // check of the newest token, because the reuse is what ends the session.
    const reuse = await t.client().auth.refreshSession({ refresh_token: first?.refresh_token ?? '' });
    expectApiError(reuse.error, 'refresh_token_already_used', 400);

    // A token seen twice means a copy is about: the newest token of that session is refused too.
    const newest = await t.client().auth.refreshSession({ refresh_token: second?.refresh_token ?? '' });
    expectApiError(newest.error, 'refresh_token_not_found', 400);
  });
});

describe('one-time e-mail', () => {
  it('creates the account and signs in with the six-digit code, once', async () => {
    const email = 'code.user@example.com';
    const client = t.client();
    const sent = await client.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: TEST_REDIRECT, data: { registration_source: 'quorvel_app', race_type: 'vandrel' } },
    });
    expect(sent.error).toBeNull();
    const mail = await latestMail(email);
    // The address had no account, so the mail is of the sign-up kind; the same call for an
    // existing account gives a magiclink mail, as the next test shows.
    expect(mail.kind).toBe('signup');

    const { data, error } = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.user_metadata).toMatchObject({ race_type: 'vandrel' });

    // The code is refused on second use with the same error as a code that is too old, so a caller
    // cannot tell the two apart.
    const reuse = await t.client().auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expectApiError(reuse.error, 'otp_expired', 403);
  });

  it('signs in an existing account through the link, checking the PKCE verifier', async () => {
    const client = t.client();
    await client.auth.signInWithOtp({ email: 'member@quorvel.local', options: { emailRedirectTo: TEST_REDIRECT } });
    const mail = await latestMail('member@quorvel.local');
    expect(mail.kind).toBe('magiclink');
    const code = (await follow(mail.link)).searchParams.get('code') ?? '';

    // Plays someone who has the code from the link but not the verifier. The 56 characters lie
    // within the 43 to 128 that PKCE allows, so the verifier is refused for its value and not for
    // its length.
    const stolen = await fetch(`${t.supabaseUrl}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(stolen.status).toBe(400);
    expect(await stolen.json()).toMatchObject({ error_code: 'bad_code_verifier' });

    // The failed attempt above must not use up the code: the client that holds the right verifier
    // can still exchange it.
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe('member@quorvel.local');
  });

  it('honours create_user: false for an unknown address', async () => {
    const { error } = await t.client().auth.signInWithOtp({ email: 'stranger@example.com', options: { shouldCreateUser: false } });
    expectApiError(error, 'otp_disabled', 422);
    // The refusal has to come before a mail is written, not just before the account is created.
    expect(await t.mails('stranger@example.com')).toEqual([]);
  });

  it('refuses expired codes and links', async () => {
    const email = 'late.user@example.com';
    const client = t.client();
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: TEST_REDIRECT } });
    const mail = await latestMail(email);
    // Moves the backend's clock one second past an hour. This file never moves it back, so later
    // tests sign in afresh instead of relying on older tokens.
    t.advanceClock(3601 * 1000);
    const { error } = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
    expectApiError(error, 'otp_expired', 403);
    // An expired link still redirects with 303, so the app can show the error. The details come in
    // the fragment rather than the query; slice(1) drops the leading # before it is parsed.
    const target = await follow(mail.link);
    expect(target.searchParams.get('code')).toBeNull();
    expect(new URLSearchParams(target.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });
});

describe('password recovery', () => {
  it('mails a PKCE link that signs in for recovery, after which the password can be changed', async () => {
    const email = 'recover.me@example.com';
    const setup = t.client();
    await setup.auth.signUp({ email, password: 'old-pass-1', options: { emailRedirectTo: TEST_REDIRECT } });
    // Confirms the address with the mailed code, so that the password sign-ins at the end are
    // judged by the password and not refused as unconfirmed.
    await setup.auth.verifyOtp({ email, token: (await latestMail(email)).code, type: 'signup' });

    // Recovery starts from a client without a session, so the right to change the password comes
    // from the exchanged code alone.
    const client = t.client();
    const events: string[] = [];
    // The listener must be in place before the exchange, because that is the step expected to
    // raise PASSWORD_RECOVERY.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: TEST_REDIRECT });
    expect(error).toBeNull();
    const mail = await latestMail(email);
    expect(mail.kind).toBe('recovery');
    const code = (await follow(mail.link)).searchParams.get('code') ?? '';
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    // Tried while the old password is still the current one; after the change the same value would
    // no longer be a repeat.
    const same = await client.auth.updateUser({ password: 'old-pass-1' });
    expectApiError(same.error, 'same_password', 422);
    expect((await client.auth.updateUser({ password: 'new-pass-2' })).error).toBeNull();

    const oldPass = await t.client().auth.signInWithPassword({ email, password: 'old-pass-1' });
    expectApiError(oldPass.error, 'invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ email, password: 'new-pass-2' })).error).toBeNull();
  });

  // No error comes back, so the caller cannot learn from the answer that the address is unknown;
  // the empty outbox is what shows the difference.
  it('answers the same for an address without an account, and sends nothing', async () => {
    const { error } = await t.client().auth.resetPasswordForEmail('ghost@example.com');
    expect(error).toBeNull();
    expect(await t.mails('ghost@example.com')).toEqual([]);
  });
});

describe('the user endpoint and sign-out', () => {
  it('requires a valid, unexpired token', async () => {
    // A plain fetch is used because the client library would not send a request without a session,
    // and the endpoint's own answer is wanted: 401 without a token, 403 for a bad one.
    const res = await fetch(`${t.supabaseUrl}/auth/v1/user`, { headers: { apikey: t.anonKey } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error_code: 'no_authorization' });

    const client = await t.signIn('author');
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    // Header and payload stay as issued and the length is unchanged, so the token keeps its form
    // and fails on its signature.
    const forged = `${token.slice(0, -4)}AAAA`;
    const bad = await fetch(`${t.supabaseUrl}/auth/v1/user`, { headers: { apikey: t.anonKey, authorization: `Bearer ${forged}` } });
    expect(bad.status).toBe(403);

    t.advanceClock(3601 * 1000);
    // Passing the token makes the client send this one, now 3601 seconds old against a lifetime of
    // 3600.
    const { error } = await client.auth.getUser(token);
    expectApiError(error, 'bad_jwt', 403);
  });

  it('merges metadata updates; a null value removes a key', async () => {
    const client = await t.signIn('author');
    await client.auth.updateUser({ data: { a: 1, b: 2 } });
    const { data } = await client.auth.updateUser({ data: { b: null, c: 3 } });
    // The first update leaves a: 1, b: 2; the second removes b, adds c and does not mention a,
    // which stays. toEqual allows no other keys, so the author account must have no metadata from
    // elsewhere.
    expect(data.user?.user_metadata).toEqual({ a: 1, c: 3 });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ a: 1, c: 3 });
  });

  it('signs out one session (local), all but this one (others) or all of them (global)', async () => {
    const [a, b, c] = await Promise.all([t.signIn('admin'), t.signIn('admin'), t.signIn('admin')]);
    const refreshTokenOf = async (client: typeof a) => (await client.auth.getSession()).data.session?.refresh_token ?? '';
    // The refresh tokens are collected before any sign-out, because signing out clears the session
    // a client holds.
    const [ta, tb, tc] = await Promise.all([a, b, c].map(refreshTokenOf));
    const refresh = (token = '') => t.client().auth.refreshSession({ refresh_token: token });

    expect((await a.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await refresh(ta)).error).not.toBeNull();
    // This refresh also uses up tb, so later checks go on with the new token. Sending tb again
    // would fail as a reused token and say nothing about the sign-out.
    const bRefreshed = await refresh(tb);
    expect(bRefreshed.error).toBeNull();

    // Session a is already gone, so this has b left to end, while c, which asks, must go on
    // working.
    expect((await c.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await refresh(bRefreshed.data.session?.refresh_token)).error).not.toBeNull();
    const cRefreshed = await refresh(tc);
    expect(cRefreshed.error).toBeNull();

    const d = await t.signIn('admin');
    // Without a scope the client signs out globally, so the session of c ends although d made the
    // call.
    expect((await d.auth.signOut()).error).toBeNull();
    expect((await refresh(cRefreshed.data.session?.refresh_token)).error).not.toBeNull();
  });
});
