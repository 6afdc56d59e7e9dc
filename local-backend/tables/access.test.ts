// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, TEST_REDIRECT, type TestBackend } from '../test-support';
import { seedAccount } from '../seed/accounts';

const member = seedAccount('member');
const author = seedAccount('author');
const admin = seedAccount('admin');

/**
 * One backend serves the whole file and its rows are not reset between tests. Several expectations
 * below rely on rows written by earlier tests, so the order of the tests matters.
 */
let t: TestBackend;
let asMember: SupabaseClient;
let asAuthor: SupabaseClient;
let asAdmin: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  [asMember, asAuthor, asAdmin] = await Promise.all([t.signIn('member'), t.signIn('author'), t.signIn('admin')]);
});

afterAll(async () => {
  await t.close();
});

/** The profile map the app writes with its upsert: every key it owns, the administrator's carried back. */
function profileBody(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win over the defaults. has_login_password and
  // admin_permissions are left out on purpose of the map, so an upsert with it does not send them.
  return {
    id,
    email: null,
    first_name: 'Test',
    last_name: 'Rider',
    phone: '',
    birth_date: '1970-01-01',
    city: '',
    nickname: 'test',
    experience: 'beginner',
    emergency_contact: '',
    emergency_phone: '',
    role: 'user',
    agreed_to_terms: false,
    agreed_to_safety: false,
    agreed_to_photo: false,
    is_author: false,
    agreed_to_rules: false,
    subadmin_permissions: {},
    avatar_url: null,
    geo_lat: null,
    geo_lng: null,
    call_available: true,
    call_visibility: 'all',
    call_allowlist: [],
    call_notify_background_only: false,
    vehicle_defaults: {},
    ...overrides,
  };
}

describe('profiles', () => {
  it('lets a user read only their own row, and an administrator every row', async () => {
    // The query has no filter; the row rule alone narrows the result to the member's row.
    const own = await asMember.from('profiles').select('id');
    expect(own.data).toEqual([{ id: member.id }]);
    // maybeSingle turns zero rows into null without an error, so a hidden row looks just like one
    // that does not exist.
    const other = await asMember.from('profiles').select('*').eq('id', admin.id).maybeSingle();
    expect(other).toMatchObject({ data: null, error: null });
    const all = await asAdmin.from('profiles').select('id, role, is_author').order('role', { ascending: false, nullsFirst: false });
    // Both sides are sorted, so this checks which rows come back and not their order. It expects
    // exactly the three seeded profiles and must run before the sign-up test below adds another.
    expect(all.data?.map((r) => r.id).sort()).toEqual([member.id, author.id, admin.id].sort());
  });

  it('needs a signed-in user', async () => {
    const anon = await t.client().from('profiles').select('id');
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
    const noKey = await fetch(`${t.supabaseUrl}/rest/v1/profiles?select=id`);
    expect(noKey.status).toBe(401);
    // Here the key is valid but the bearer value is not a token. That gives PGRST301, while a call
    // with no user gives 42501 and an expired token gives PGRST303.
    const forged = await fetch(`${t.supabaseUrl}/rest/v1/profiles?select=id`, {
      headers: { apikey: t.anonKey, authorization: 'Bearer not.a.token' },
    });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ code: 'PGRST301' });
  });

  it('takes the app’s upsert of a new user’s own row, and its single-column updates', async () => {
    const client = t.client();
    const email = 'fresh@example.com';
    // Signing in with a mailed code gives this test a user who is not one of the seeded accounts;
    // the code is read from the backend's captured mail.
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: TEST_REDIRECT } });
    const [mail] = await t.mails(email);
    const { data: auth } = await client.auth.verifyOtp({ email, token: mail?.code ?? '', type: 'email' });
    const id = auth.user?.id ?? '';

    // The body carries role and is_author at their ordinary values, which a user may send. The
    // false and the empty object expected for has_login_password and admin_permissions come back
    // although the body never names them.
    const created = await client.from('profiles').upsert(profileBody(id, { email }), { onConflict: 'id' }).select().single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ id, role: 'user', is_author: false, has_login_password: false, admin_permissions: {} });

    const stamp = new Date().toISOString();
    // The time is compared as text, so it must come back in the same form toISOString produced,
    // with milliseconds and a Z.
    const touched = await client.from('profiles').update({ last_seen_at: stamp, has_login_password: true }).eq('id', id).select('last_seen_at, has_login_password');
    expect(touched.data).toEqual([{ last_seen_at: stamp, has_login_password: true }]);

    // A second upsert leaves out has_login_password, which keeps its stored value.
    const again = await client.from('profiles').upsert(profileBody(id, { email, city: 'Астана' })).select('city, has_login_password').single();
    expect(again.data).toEqual({ city: 'Астана', has_login_password: true });
  });

  // The rows are functions because the clients do not exist until beforeAll has run. They cover
  // update, upsert and insert, since each write path has to protect these columns.
  it.each([
    ['role by update', () => asMember.from('profiles').update({ role: 'admin' }).eq('id', member.id)],
    ['is_author by update', () => asMember.from('profiles').update({ is_author: true }).eq('id', member.id)],
    ['admin_permissions by update', () => asMember.from('profiles').update({ admin_permissions: { shop_admin: true } }).eq('id', member.id)],
    ['role by upsert', () => asMember.from('profiles').upsert(profileBody(member.id, { role: 'super_admin' }))],
    ['subadmin_permissions by upsert', () => asMember.from('profiles').upsert(profileBody(member.id, { subadmin_permissions: { x: true } }))],
    ['is_author of a new row', () => asAuthor.from('profiles').insert(profileBody('00000000-0000-4000-a000-0000000000aa', { is_author: true }))],
    ['role, even by an administrator', () => asAdmin.from('profiles').update({ role: 'user' }).eq('id', admin.id)],
  ])('refuses a user setting %s (403, 42501)', async (_name, run) => {
    const { status, error } = await run();
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    // Reads the member's row through the administrator after every case, including those aimed at
    // another profile. A refused write must leave no partial change behind.
    const stored = await asAdmin.from('profiles').select('role, is_author, admin_permissions').eq('id', member.id).single();
    expect(stored.data).toEqual({ role: 'user', is_author: false, admin_permissions: {} });
  });

  it('carries administrator-owned values back unchanged without complaint', async () => {
    // Reading every column and sending them all back includes the ones only an administrator may
    // change. Equal values must pass; only a real change is refused. The city written here is also
    // what the next test expects to find.
    const { data: stored } = await asAuthor.from('profiles').select('*').eq('id', author.id).single();
    // An empty permission object and NULL are the same value.
    const { error } = await asAuthor.from('profiles').upsert({ ...stored, subadmin_permissions: null, city: 'Астана' }).select();
    expect(error).toBeNull();
  });

  it('keeps a user out of other users’ rows', async () => {
    const insert = await asMember.from('profiles').insert(profileBody('00000000-0000-4000-a000-0000000000bb'));
    expect(insert.status).toBe(403);
    expect(insert.error?.code).toBe('42501');
    // An update only reaches rows the caller may change, so a foreign row gives an empty result
    // and no error. The insert above and the upsert below are refused with 42501 instead.
    const update = await asMember.from('profiles').update({ city: 'Hacked' }).eq('id', author.id).select();
    expect(update.data).toEqual([]);
    const upsert = await asMember.from('profiles').upsert(profileBody(author.id));
    expect(upsert.error?.code).toBe('42501');
    // Either write would leave a trace: the update would set the city to Hacked, and the upsert
    // would set the first name to Test and the city to an empty text. The expected city comes from
    // the previous test.
    const stored = await asAdmin.from('profiles').select('city, first_name').eq('id', author.id).single();
    expect(stored.data).toEqual({ city: 'Астана', first_name: 'Aigerim' });
  });
});

describe('profiles_display', () => {
  it('shows every signed-in user the display fields of everyone, and nothing more', async () => {
    const { data } = await asMember.from('profiles_display').select('id, first_name, last_name, nickname').in('id', [author.id, admin.id]).order('id');
    expect(data).toEqual([
      { id: author.id, first_name: 'Aigerim', last_name: 'Sadykova', nickname: 'aigerim_press' },
      { id: admin.id, first_name: 'Alex', last_name: 'Morgan', nickname: 'race_control' },
    ]);
    // The view has no email column at all, so asking for it fails as an undefined column rather
    // than returning nulls.
    expect((await asMember.from('profiles_display').select('email')).error?.code).toBe('42703');
    expect((await t.client().from('profiles_display').select('id')).status).toBe(401);
  });

  it('cannot be written', async () => {
    // The target is the member's own row, so the refusal comes from the view being read-only and
    // not from row ownership.
    const { status, error } = await asMember.from('profiles_display').update({ first_name: 'X' }).eq('id', member.id);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });
});

describe('portal_registrations', () => {
  // Builds a row that the insert rule accepts for its own user. Each refused case below changes
  // one thing, the status or the user, so the error can be traced to it.
  const registration = (userId: string, email: string, extra: Record<string, unknown> = {}) => ({
    email,
    auth_user_id: userId,
    race_type: 'osmira',
    event_slug: 'osmira',
    status: 'pending',
    email_verified: true,
    participant_data: { first_name: 'A' },
    ...extra,
  });

  it('lets a user file pending registrations for themselves only', async () => {
    const own = await asAuthor.from('portal_registrations').insert(registration(author.id, author.email)).select('id, status').single();
    expect(own.error).toBeNull();
    expect(own.data?.status).toBe('pending');
    const approved = await asAuthor.from('portal_registrations').insert(registration(author.id, author.email, { status: 'approved' }));
    expect(approved.error?.code).toBe('42501');
    const forOther = await asAuthor.from('portal_registrations').insert(registration(member.id, member.email));
    expect(forOther.error?.code).toBe('42501');
  });

  it('shows a user their rows by user id and by their e-mail address, an administrator all rows', async () => {
    // A row made for the author's address before it was tied to an account.
    await asAdmin.from('portal_registrations').insert({ email: author.email, race_type: 'vandrel', status: 'approved' });
    // The administrator's row has no auth_user_id, so filtering by user id finds only osmira.
    // Filtering by e-mail finds both rows, which shows that the address alone makes a row visible.
    const byId = await asAuthor.from('portal_registrations').select('race_type').eq('auth_user_id', author.id);
    expect(byId.data).toEqual([{ race_type: 'osmira' }]);
    const byEmail = await asAuthor.from('portal_registrations').select('race_type').eq('email', author.email).order('race_type');
    expect(byEmail.data).toEqual([{ race_type: 'osmira' }, { race_type: 'vandrel' }]);
    const others = await asAuthor.from('portal_registrations').select('id').eq('auth_user_id', member.id);
    expect(others.data).toEqual([]);
    // With head set, only the count is returned and no rows. The three are the author's osmira
    // row, the administrator's vandrel row and one that was there before this block; refused
    // inserts add nothing.
    const all = await asAdmin.from('portal_registrations').select('id', { count: 'exact', head: true });
    expect(all.count).toBe(3);
  });

  it('leaves the decision to administrators; a user may only cancel', async () => {
    // Picks up the osmira row filed by the first test of this block; single fails unless exactly
    // one row matches.
    const { data: row } = await asAuthor.from('portal_registrations').select('id').eq('race_type', 'osmira').single();
    const id = row?.id as string;
    // The author may update this row, so the forbidden status raises 42501 instead of matching
    // nothing.
    const selfApproval = await asAuthor.from('portal_registrations').update({ status: 'approved' }).eq('id', id);
    expect(selfApproval.error?.code).toBe('42501');
    const decided = await asAdmin.from('portal_registrations').update({ status: 'approved' }).eq('id', id).select('status').single();
    expect(decided.data).toEqual({ status: 'approved' });
    // Cancelling is still open to the user after the administrator has approved the row.
    const cancelled = await asAuthor.from('portal_registrations').update({ status: 'cancelled' }).eq('id', id).select('status').single();
    expect(cancelled.data).toEqual({ status: 'cancelled' });
  });
});

describe('author_requests', () => {
  it('counts the pending requests for administrators and shows users only their own', async () => {
    // Must run before the next test files a second pending request. The one found here is the
    // member's, as the following line shows.
    const pending = await asAdmin.from('author_requests').select('id').eq('status', 'pending');
    expect(pending.data).toHaveLength(1);
    expect((await asMember.from('author_requests').select('status')).data).toEqual([{ status: 'pending' }]);
    expect((await asAuthor.from('author_requests').select('id')).data).toEqual([]);
  });

  it('takes a user’s own pending request, and a decision only from an administrator', async () => {
    const filed = await asAuthor.from('author_requests').insert({ user_id: author.id, pseudonym: 'press' }).select('id, status').single();
    expect(filed.data?.status).toBe('pending');
    // The insert check accepts only the status pending, so a request cannot arrive already
    // decided.
    const forged = await asAuthor.from('author_requests').insert({ user_id: author.id, status: 'approved' });
    expect(forged.error?.code).toBe('42501');
    const id = filed.data?.id as string;
    // In this table only administrators pass updateUsing. The author's own request is filtered out
    // before any check runs, giving an empty result and no error, unlike self-approval in
    // portal_registrations.
    expect((await asAuthor.from('author_requests').update({ status: 'approved' }).eq('id', id).select()).data).toEqual([]);
    const decided = await asAdmin.from('author_requests').update({ status: 'approved', admin_comment: 'ok' }).eq('id', id).select('status').single();
    expect(decided.data).toEqual({ status: 'approved' });
  });
});

describe('access tokens', () => {
  // Last in this file: moving the clock ends every session of the file's clients.
  it('refuses an expired access token', async () => {
    // Signs in afresh so that the token is issued just before the clock moves.
    const client = await t.signIn('member');
    // The value is in milliseconds: 3601 seconds, one second past an hour, by which time the token
    // must have expired.
    t.advanceClock(3601 * 1000);
    const { status, error } = await client.from('profiles').select('id');
    expect(status).toBe(401);
    expect(error?.code).toBe('PGRST303');
  });
});
