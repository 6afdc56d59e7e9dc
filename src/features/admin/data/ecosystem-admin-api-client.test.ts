// @vitest-environment node
import { AxiosError } from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { adminApiFailureStatus, ecosystemApiBaseUrl, EcosystemAdminApiClient } from './ecosystem-admin-api-client';

/**
 * The base carries its own path, so the "/eco" prefix in the expected pathnames shows that request
 * paths are appended to it rather than replacing it.
 */
const BASE = 'http://admin.test/eco';

/**
 * One request as the mock server received it: "auth" is null when the header was absent, and
 * "body" stays raw text, so a test parses it only when it expects JSON.
 */
interface Seen {
  method: string;
  url: URL;
  auth: string | null;
  contentType: string | null;
  body: string;
}

/**
 * The server starts with no handlers. A request sent before a test calls answerAll is therefore
 * unhandled, which the "error" setting below turns into a failure.
 */
const server = setupServer();
let seen: Seen[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added by a test and the requests it recorded are both dropped, so indexes such as
// seen[0] count from the start of each test.
afterEach(() => {
  server.resetHandlers();
  seen = [];
});
afterAll(() => server.close());

/** Answers every request under BASE with `answer` and records what came. */
function answerAll(answer: () => Response) {
  // The answer is a function because a Response body can be read only once: tests that send
  // several requests need a new Response for each.
  server.use(
    http.all(`${BASE}/*`, async ({ request }) => {
      // The entry is pushed only after the body has been read, and before the answer is returned,
      // so a finished client call is already recorded.
      seen.push({
        method: request.method,
        url: new URL(request.url),
        auth: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
        body: await request.text(),
      });
      return answer();
    }),
  );
}

/**
 * Only undefined selects the default. An empty string reaches the client as it is and stands for a
 * build without a base URL.
 */
const client = (baseUrl = BASE) => new EcosystemAdminApiClient({ baseUrl });

describe('EcosystemAdminApiClient', () => {
  it('reads the base URL trimmed, empty when not given', () => {
    expect(ecosystemApiBaseUrl({ ECOSYSTEM_API_BASE_URL: '  http://x/api ' })).toBe('http://x/api');
    expect(ecosystemApiBaseUrl({})).toBe('');
  });

  // Both forms of the base must give one slash before "events". The slash inside an id must become
  // %2F: "a/b c" turns into "a%2Fb%20c", whereas a plain slash would add a path segment.
  it.each([BASE, `${BASE}/`])('builds the same URLs from %s, encoding ids as one segment', async (base) => {
    answerAll(() => HttpResponse.json({ event: { id: 'a/b c' } }));
    await client(base).fetchEventById('tok', 'a/b c');
    await client(base).deleteEvent('tok', 'x/y');
    expect(seen.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(['GET /eco/events/a%2Fb%20c', 'DELETE /eco/events/x%2Fy']);
  });

  // A token of spaces must leave the Authorization header out altogether, which the server side
  // sees as null, not as "Bearer " with nothing after it.
  it('sends the trimmed bearer token, and no header at all for a blank token', async () => {
    answerAll(() => HttpResponse.json({ news: [] }));
    await client().listNews('  tok-1 ');
    await client().listNews('   ');
    expect(seen.map((s) => s.auth)).toEqual(['Bearer tok-1', null]);
  });

  it('keeps only the object elements of the named list; another key gives an empty list', async () => {
    // The handler reads this variable at each request, so reassigning it below changes the next
    // answer without installing another handler.
    let body: Record<string, unknown> = { news: [1, { id: 7, title: 'A' }, 'x', null] };
    answerAll(() => HttpResponse.json(body));
    expect(await client().listNews('t')).toEqual([{ id: 7, title: 'A' }]);
    body = { items: [{ id: 1 }] };
    expect(await client().listNews('t')).toEqual([]);
    body = { contacts: [{ name: 'Ирина' }] };
    expect(await client().listPortalContacts('t')).toEqual([{ name: 'Ирина' }]);
    expect(seen.map((s) => s.url.pathname)).toEqual(['/eco/news', '/eco/news', '/eco/portal-contacts']);
  });

  // The base is checked inside async methods, so the failure arrives as a rejected promise and not
  // as a synchronous throw. The handler is installed only to prove that nothing reaches it.
  it('refuses list and single reads without a base URL before sending anything', async () => {
    answerAll(() => HttpResponse.json({}));
    await expect(client('').listEvents('t')).rejects.toThrow('ECOSYSTEM_API_BASE_URL не задан');
    await expect(client('').fetchNewsById('t', '1')).rejects.toThrow('ECOSYSTEM_API_BASE_URL не задан');
    await expect(client('').listUserBlocks('t', false)).rejects.toThrow('ECOSYSTEM_API_BASE_URL не задан');
    expect(seen).toEqual([]);
  });

  // Writes skip the check that reads make first and fail inside send instead. That error has no
  // response, so its status reads as null, unlike a refusal by the server.
  it('a write without a base URL fails as a transport error without a response, unsent', async () => {
    answerAll(() => HttpResponse.json({}));
    const error: unknown = await client('').setProfileRole('t', 'u', 'user', false).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect(adminApiFailureStatus(error)).toBeNull();
    expect(seen).toEqual([]);
  });

  // The two rows stop at different steps: an array is not a map at all, while a map whose "news"
  // is a string passes that step and fails on the field.
  it.each([
    [{ news: 'x' }, 'Нет поля news'],
    [[{ news: {} }], 'Неверный ответ'],
  ])('a single read answered %j fails with "%s"', async (body, message) => {
    answerAll(() => HttpResponse.json(body));
    await expect(client().fetchNewsById('t', '1')).rejects.toThrow(message);
  });

  it('a single event read without an "event" object names the key', async () => {
    answerAll(() => HttpResponse.json({ news: {} }));
    await expect(client().fetchEventById('t', '1')).rejects.toThrow('Нет поля event');
  });

  // The body is kept as raw text, so the message repeats the JSON exactly as sent. With an empty
  // body the message still ends in the space after the status, as in "HTTP 302 ".
  it.each([
    [404, 'not here', 'HTTP 404 not here'],
    [403, '{"error":"Доступно только администраторам"}', 'HTTP 403 {"error":"Доступно только администраторам"}'],
    [302, '', 'HTTP 302 '],
  ])('status %i fails with the HTTP client error carrying the response', async (status, body, message) => {
    answerAll(() => new HttpResponse(body, { status }));
    const error: unknown = await client().listEvents('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).message).toBe(message);
    expect(adminApiFailureStatus(error)).toBe(status);
  });

  // Empty string and null both mean no user filter, and false leaves include_revoked out instead
  // of sending 0. With both given, user_id comes first because it is added to the query first.
  it('list user blocks sends only the query it needs', async () => {
    answerAll(() => HttpResponse.json({ blocks: [{ id: 'b1' }] }));
    expect(await client().listUserBlocks('t', false, '')).toEqual([{ id: 'b1' }]);
    await client().listUserBlocks('t', true, 'u-1');
    await client().listUserBlocks('t', false, null);
    expect(seen.map((s) => s.url.search)).toEqual(['', '?user_id=u-1&include_revoked=1', '']);
  });

  it('creates a block with the reason trimmed, the blocked id untrimmed and a blocker only when given', async () => {
    answerAll(() => HttpResponse.json({ block: { id: 'b9' } }, { status: 201 }));
    expect(await client().createUserBlockAdmin('t', ' u-2 ', '', '  спам  ')).toEqual({ id: 'b9' });
    await client().createUserBlockAdmin('t', 'u-2', 'u-1', 'x');
    expect(seen.map((s) => JSON.parse(s.body) as unknown)).toEqual([
      { blocked_id: ' u-2 ', reason: 'спам' },
      { blocked_id: 'u-2', reason: 'x', blocker_id: 'u-1' },
    ]);
    expect(seen[0]!.contentType).toContain('application/json');
  });

  it('a created block answer without "block" gives an empty map', async () => {
    answerAll(() => HttpResponse.json({ ok: true }));
    expect(await client().createUserBlockAdmin('t', 'u', null, 'r')).toEqual({});
  });

  // What counts is whether the map has keys, not their values: a single permission set to false is
  // still sent, while an empty map leaves admin_permissions out of the body.
  it('sets a role with permissions only when the map is not empty', async () => {
    answerAll(() => new HttpResponse(null, { status: 204 }));
    await client().setProfileRole('t', 'u-1', 'subadmin', false, { manage_portal_contacts: false });
    await client().setProfileRole('t', 'u-1', 'admin', true, {});
    expect(seen.map((s) => `${s.method} ${s.url.pathname}`)).toEqual(['POST /eco/profile-role', 'POST /eco/profile-role']);
    expect(seen.map((s) => JSON.parse(s.body) as unknown)).toEqual([
      { target_user_id: 'u-1', role: 'subadmin', is_author: false, admin_permissions: { manage_portal_contacts: false } },
      { target_user_id: 'u-1', role: 'admin', is_author: true },
    ]);
  });

  // Unlike the optional filters of the block list, an empty reason is still sent, as "?reason=".
  it('deletes news with the reason query always present and reads the mail report', async () => {
    answerAll(() => HttpResponse.json({ ok: true, emailSent: false, emailError: 'нет адреса' }));
    expect(await client().deleteNews('t', '5', '')).toEqual({ ok: true, emailSent: false, emailError: 'нет адреса' });
    expect(seen[0]!.url.search).toBe('?reason=');
  });

  // An empty body decodes to no map, so the update falls back to {}. A null field must survive in
  // the request, since the server can then tell it from a field left out.
  it('a DELETE answered 204 without a body succeeds; an update answered with no object gives an empty map', async () => {
    answerAll(() => new HttpResponse(null, { status: 204 }));
    await expect(client().revokeUserBlockAdmin('t', 'b 1')).resolves.toBeUndefined();
    expect(await client().updateNewsAdmin('t', '1', { title: 'T', events: null })).toEqual({});
    expect(seen.map((s) => s.url.pathname)).toEqual(['/eco/user-blocks/b%201', '/eco/news/1']);
    expect(JSON.parse(seen[1]!.body)).toEqual({ title: 'T', events: null });
  });
});
