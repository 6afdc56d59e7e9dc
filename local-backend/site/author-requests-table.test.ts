// @vitest-environment node
import { createExtraModules } from '../modules';
import { startTestBackend, type TestBackend } from '../test-support';

// A request lives both in the site's own state and in the author_requests table. This suite
// follows one through both, on a backend of its own so that nothing else has touched the member's
// role.
describe('author requests reach the table administrators read', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend({ modules: createExtraModules() });
  });
  afterAll(async () => server.close());

  it('a request sent to the site is a pending row of author_requests, and approving it makes an author', async () => {
    const member = await server.signIn('member');
    const token = (await member.auth.getSession()).data.session!.access_token;
    // Kept for the last step, where the profile is found by the account's id.
    const memberId = (await member.auth.getUser()).data.user!.id;
    const res = await fetch(`${server.url}/api/author-requests`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ first_name: 'Айбек', last_name: 'Сейтказы' }),
    });
    expect(res.status).toBe(201);
    const { request } = (await res.json()) as { request: { id: string } };
    const admin = await server.signIn('admin');
    // Reads the table through the administrator's client, not the site route, to prove that the
    // row was really copied there.
    const { data } = await admin.from('author_requests').select('id, status').eq('id', request.id);
    expect(data).toEqual([{ id: request.id, status: 'pending' }]);
    const adminToken = (await admin.auth.getSession()).data.session!.access_token;
    // The review takes its id and action from the query string, so the request has no body.
    const review = await fetch(`${server.url}/api/author-requests/review?id=${request.id}&action=approve`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${adminToken}` },
    });
    expect(review.status).toBe(200);
    expect(server.backend.tables.all('profiles').find((p) => p.id === memberId)?.is_author).toBe(true);
  });
});
