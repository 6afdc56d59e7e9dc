// @vitest-environment node
import { createExtraModules } from '../modules';
import { seedAccount } from '../seed/accounts';
import { defaultSeedContent } from '../seed/content';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';

/**
 * One backend serves every test here, so edits and deletions made by one test are still there for
 * the next; tests that need a known starting state have to set it themselves.
 */
let server: TestBackend;
let adminToken: string;
let memberToken: string;

/**
 * Signs in through the shared backend, so `server` has to be assigned before this runs. A sign-in
 * that leaves no session breaks right here, in the setup, and not later as a puzzling 401.
 */
async function tokenOf(account: 'admin' | 'member'): Promise<string> {
  const client = await server.signIn(account);
  return (await client.auth.getSession()).data.session!.access_token;
}

beforeAll(async () => {
  server = await startTestBackend({ modules: createExtraModules() });
  adminToken = await tokenOf('admin');
  memberToken = await tokenOf('member');
});
afterAll(async () => server.close());

/**
 * Narrows the answer to status and body, so that a test can compare a whole refusal or success
 * with one `toEqual`.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const { status, json } = await jsonAnswer(await fetch(`${server.url}/ecosystem-api/${path}`, jsonRequest(method, token, body)));
  return { status, json };
}

/**
 * Sends no token: the answer is what a public reader of the CMS gets, which is how the tests see
 * whether an administrator's change has reached the site.
 */
const cmsNews = (id: string) => fetch(`${server.url}/cms/items/news/${id}?fields=id,title,translations.title,translations.languages_code`);
/**
 * Looks the row up at each call instead of keeping one id, because a test may have deleted the
 * news used before. The id becomes a string to fit into a path.
 */
const publishedNewsId = () => String(defaultSeedContent().collections.news.find((n) => n.status === 'published')!.id);

describe('ecosystem administration API', () => {
  // The ids and bodies here are mostly unusable on purpose. The token is checked first, so `DELETE
  // user-blocks/x` gives a member 403 and not 404, and an empty POST body gives 401 or 403 and not
  // 400.
  it.each([
    ['GET', 'events'],
    ['GET', 'news/1'],
    ['PUT', 'news/1'],
    ['DELETE', 'news/1?reason=x'],
    ['GET', 'portal-contacts'],
    ['GET', 'user-blocks'],
    ['POST', 'user-blocks'],
    ['DELETE', 'user-blocks/x'],
    ['POST', 'profile-role'],
  ])('%s %s: 401 without a token, 403 for a member', async (method, path) => {
    // `fetch` throws when a GET carries a body, so only PUT and POST get one.
    const body = method === 'PUT' || method === 'POST' ? {} : undefined;
    expect((await call(method, path, null, body)).status).toBe(401);
    expect((await call(method, path, memberToken, body)).status).toBe(403);
  });

  it('lists all news, drafts included, and an edit is what the CMS then serves in Russian', async () => {
    const { status, json } = await call('GET', 'news', adminToken);
    expect(status).toBe(200);
    const news = json.news as { id: number; status: string }[];
    // The list has no status filter, unlike the public pages; a draft among the rows shows it.
    expect(news.some((n) => n.status === 'draft')).toBe(true);
    const id = publishedNewsId();
    // `events: null` goes along to show that clearing the link is an accepted change, not a
    // refused value.
    const put = await call('PUT', `news/${id}`, adminToken, { title: 'Исправленный заголовок', is_featured: true, events: null });
    expect(put.status).toBe(200);
    expect((await call('GET', `news/${id}`, adminToken)).json.news).toMatchObject({ title: 'Исправленный заголовок', is_featured: true });
    const cms = (await (await cmsNews(id)).json()) as { data: { title: string; translations: { languages_code: string; title: string }[] } };
    expect(cms.data.title).toBe('Исправленный заголовок');
    // The title is stored twice, on the row and in its `ru` translation. An update that changed
    // only the row would pass the check above and fail here.
    expect(cms.data.translations.find((t) => t.languages_code === 'ru')?.title).toBe('Исправленный заголовок');
  });

  // One case for each kind of refusal: a wrong type, a status outside the list, a fractional id,
  // and a key that has no rule at all.
  it.each([
    [{ title: 5 }],
    [{ status: 'gone' }],
    [{ events: 1.5 }],
    [{ user_created: 'x' }],
  ])('refuses the news change %j with 400 and keeps the row', async (body) => {
    const id = publishedNewsId();
    // The whole row is kept for comparison, so a partly applied change would show up in whichever
    // field it touched.
    const before = (await call('GET', `news/${id}`, adminToken)).json.news;
    expect((await call('PUT', `news/${id}`, adminToken, body)).status).toBe(400);
    expect((await call('GET', `news/${id}`, adminToken)).json.news).toEqual(before);
  });

  it('answers unknown ids with 404 and a body that is not an object with 400', async () => {
    expect((await call('GET', 'events/999999', adminToken)).status).toBe(404);
    // The row is looked up before the body is read, so an unknown id gives 404 whatever the body
    // holds.
    expect((await call('PUT', 'news/999999', adminToken, { title: 'x' })).status).toBe(404);
    expect((await call('DELETE', 'events/999999', adminToken)).status).toBe(404);
    expect((await call('DELETE', 'user-blocks/nope', adminToken)).status).toBe(404);
    // An array is valid JSON but has no named fields to change, hence 400 on a row that does
    // exist.
    expect((await call('PUT', `news/${publishedNewsId()}`, adminToken, [1])).status).toBe(400);
    expect(server.errors).toEqual([]);
  });

  it('deleting news takes it out of the CMS and reports that no author could be mailed', async () => {
    const id = publishedNewsId();
    const res = await call('DELETE', `news/${id}?reason=${encodeURIComponent('Дубль')}`, adminToken);
    // The missing address does not undo the deletion: `ok` stays true and only the mail part of
    // the answer reports a failure.
    expect(res).toEqual({ status: 200, json: { ok: true, emailSent: false, emailError: 'У новости нет автора с адресом почты' } });
    expect((await cmsNews(id)).status).toBe(404);
    expect((await call('GET', `news/${id}`, adminToken)).status).toBe(404);
  });

  it('deleting an event takes it out of the CMS list', async () => {
    // This may be the very object that gets removed. Removal changes its status but not its id, so
    // the id can still be compared afterwards.
    const event = defaultSeedContent().collections.events.find((e) => e.status === 'published')!;
    expect((await call('DELETE', `events/${String(event.id)}`, adminToken)).status).toBe(200);
    // `limit=-1` asks for the full list; with a page limit the event could be absent merely
    // because it fell on another page.
    const list = (await (await fetch(`${server.url}/cms/items/events?fields=id&limit=-1`)).json()) as { data: { id: unknown }[] };
    expect(list.data.map((e) => e.id)).not.toContain(event.id);
  });

  it('creates, filters and revokes blocks between users', async () => {
    const member = seedAccount('member').id;
    const author = seedAccount('author').id;
    // The spaces around the reason are there to be trimmed: `'  спам '` has to come back as
    // `'спам'`.
    const created = await call('POST', 'user-blocks', adminToken, { blocked_id: author, blocker_id: member, reason: '  спам ' });
    expect(created.status).toBe(201);
    const block = created.json.block as { id: string; reason: string; blocker: { email: string }; blocked: { email: string } };
    expect(block).toMatchObject({ reason: 'спам', blocker: { email: 'member@quorvel.local' }, blocked: { email: 'author@quorvel.local' } });
    // A different reason does not make it a different block: the pair already has an active one,
    // so the answer is 409.
    expect((await call('POST', 'user-blocks', adminToken, { blocked_id: author, blocker_id: member, reason: 'ещё' })).status).toBe(409);
    expect(((await call('GET', `user-blocks?user_id=${member}`, adminToken)).json.blocks as unknown[]).length).toBe(1);
    // A well-formed id that nobody has yields an empty list, not an error.
    expect(((await call('GET', 'user-blocks?user_id=00000000-0000-4000-8000-000000000000', adminToken)).json.blocks as unknown[]).length).toBe(0);
    expect((await call('DELETE', `user-blocks/${block.id}`, adminToken)).status).toBe(200);
    // Revoking hides the block from the default list but keeps the row, which the next request
    // finds with `include_revoked=1`.
    expect((await call('GET', 'user-blocks', adminToken)).json.blocks).toEqual([]);
    const withRevoked = (await call('GET', 'user-blocks?include_revoked=1', adminToken)).json.blocks as { revoked_at: string | null }[];
    expect(withRevoked[0]?.revoked_at).toEqual(expect.any(String));
  });

  // The blocker is left out in each case, so the administrator stands in for it and only the named
  // field can be at fault. The third id has the right shape but no profile, so it passes the
  // format check and ends in 404.
  it.each([
    [{ reason: 'r' }, 400],
    [{ blocked_id: 'not-a-uuid', reason: 'r' }, 400],
    [{ blocked_id: '00000000-0000-4000-8000-000000000000', reason: 'r' }, 404],
    [{ blocked_id: seedAccount('author').id, reason: '   ' }, 400],
  ])('refuses the block %j with %i', async (body, status) => {
    expect((await call('POST', 'user-blocks', adminToken, body)).status).toBe(status);
  });

  it('sets a role in the profiles table and refuses unknown roles and users', async () => {
    const author = seedAccount('author').id;
    const res = await call('POST', 'profile-role', adminToken, {
      target_user_id: author,
      role: 'subadmin',
      is_author: true,
      admin_permissions: { manage_portal_contacts: true },
    });
    expect(res.status).toBe(200);
    // Reads the table itself, so the check does not rest on what the endpoint says it stored.
    const row = server.backend.tables.all('profiles').find((p) => p.id === author)!;
    expect(row).toMatchObject({ role: 'subadmin', is_author: true, admin_permissions: { manage_portal_contacts: true } });
    const contacts = (await call('GET', 'portal-contacts', adminToken)).json.contacts as { email: string }[];
    // The author appears among the contacts because of the role just granted; the member, with a
    // plain user role, stays out. Sorting removes the dependence on row order.
    expect(contacts.map((c) => c.email).sort()).toEqual(['admin@quorvel.local', 'author@quorvel.local']);
    expect((await call('POST', 'profile-role', adminToken, { target_user_id: author, role: 'king', is_author: true })).status).toBe(400);
    // The string `'yes'` is refused and not taken as true.
    expect((await call('POST', 'profile-role', adminToken, { target_user_id: author, role: 'user', is_author: 'yes' })).status).toBe(400);
    expect(
      (await call('POST', 'profile-role', adminToken, { target_user_id: '00000000-0000-4000-8000-000000000000', role: 'user', is_author: false })).status,
    ).toBe(404);
  });
});

describe('who may change a role', () => {
  const member = seedAccount('member').id;
  const author = seedAccount('author').id;
  const adminId = seedAccount('admin').id;
  // Writes past the API, so a test can start from roles that the API itself would refuse to grant.
  const setRow = (id: string, values: Record<string, unknown>) => server.backend.tables.updateRows('profiles', { id }, values);
  const row = (id: string) => server.backend.tables.all('profiles').find((p) => p.id === id)!;
  // Leaves `admin_permissions` out, which lets the tests see what a change of role alone does to
  // the stored rights.
  const setRole = (target: string, role: string) => call('POST', 'profile-role', adminToken, { target_user_id: target, role, is_author: false });

  // The tests rewrite roles, the caller's own included, so each one starts again from one
  // administrator and two plain users without rights.
  beforeEach(() => {
    setRow(adminId, { role: 'admin' });
    setRow(member, { role: 'user', admin_permissions: {} });
    setRow(author, { role: 'user', admin_permissions: {} });
  });
  afterAll(() => setRow(adminId, { role: 'admin' }));

  // Covers granting and taking away, on others and on the caller. For example `super_admin` to
  // `subadmin` is refused because the old role is protected, although the new one is not.
  it.each([
    ['grant admin to a member', member, 'user', 'admin'],
    ['grant super_admin to a member', member, 'user', 'super_admin'],
    ['make themselves super_admin', adminId, 'admin', 'super_admin'],
    ['take admin away from another administrator', author, 'admin', 'user'],
    ['take super_admin away', author, 'super_admin', 'subadmin'],
    ['step down from admin themselves', adminId, 'admin', 'author'],
  ])('an admin may not %s', async (_case, target, before, role) => {
    // In the two cases about the administrator's own account this row is also the caller's, which
    // therefore stays `admin` during the request.
    setRow(target, { role: before });
    const res = await setRole(target, role);
    expect(res).toEqual({ status: 403, json: { error: 'Роли admin и super_admin выдаёт и снимает только super_admin' } });
    expect(row(target).role).toBe(before);
  });

  // The pair `admin` to `admin` passes because the role does not change, so nothing protected is
  // granted or taken away.
  it.each([
    ['user', 'author'],
    ['author', 'subadmin'],
    ['admin', 'admin'],
  ])('an admin may move a user from %s to %s', async (before, role) => {
    setRow(author, { role: before });
    expect((await setRole(author, role)).status).toBe(200);
    expect(row(author).role).toBe(role);
  });

  it.each([
    ['user', 'admin'],
    ['admin', 'super_admin'],
    ['super_admin', 'user'],
  ])('a super_admin may move a user from %s to %s', async (before, role) => {
    // The token stays the same; the rule looks at the caller's stored role during the request, so
    // changing the row is enough.
    setRow(adminId, { role: 'super_admin' });
    setRow(author, { role: before });
    expect((await setRole(author, role)).status).toBe(200);
    expect(row(author).role).toBe(role);
  });

  it('moving a user away from subadmin takes the rights of that role with it', async () => {
    setRow(author, { role: 'subadmin', admin_permissions: { manage_portal_contacts: true } });
    expect((await setRole(author, 'author')).status).toBe(200);
    expect(row(author)).toMatchObject({ role: 'author', admin_permissions: {} });
    // Staying a subadmin keeps them unless the request names new ones.
    setRow(author, { role: 'subadmin', admin_permissions: { manage_portal_contacts: true } });
    expect((await setRole(author, 'subadmin')).status).toBe(200);
    // The request named no rights, so the update carries no such key and the stored ones stay.
    expect(row(author).admin_permissions).toEqual({ manage_portal_contacts: true });
  });
});

describe('author requests held only in the table', () => {
  it('the seed request is reviewed through the site and its user becomes an author', async () => {
    const member = seedAccount('member').id;
    const row = server.backend.tables.all('author_requests').find((r) => r.user_id === member && r.status === 'pending')!;
    // Review belongs to the site's own API under another prefix, so `call` cannot be used for it.
    const review = (action: string) =>
      fetch(`${server.url}/api/author-requests/review?id=${String(row.id)}&action=${action}`, { method: 'PATCH', headers: { authorization: `Bearer ${adminToken}` } });
    expect((await review('approve')).status).toBe(200);
    expect(server.backend.tables.all('author_requests').find((r) => r.id === row.id)?.status).toBe('approved');
    expect(server.backend.tables.all('profiles').find((p) => p.id === member)?.is_author).toBe(true);
    // The request is already approved, so a second decision is a conflict and does not turn the
    // first one round.
    expect((await review('reject')).status).toBe(409);
  });
});
