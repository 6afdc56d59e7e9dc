// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { SeedContent } from '../seed/content';
import type { AuthUser, BackendContext, Row } from '../types';
import { createSiteModule, type SiteModule } from './index';
import { jsonAnswer, jsonRequest } from '../test-http';

/**
 * Keys are the tokens that tests pass to `call`, and each `id` matches a row in `PROFILES`, which
 * is where the role comes from. A token that is no key here counts as not signed in. A new test
 * user needs an entry in both tables under the same id.
 */
const USERS: Record<string, AuthUser> = {
  'token-member': { id: 'user-member', email: 'member@quorvel.local', userMetadata: {} },
  'token-author': { id: 'user-author', email: 'author@quorvel.local', userMetadata: {} },
  'token-admin': { id: 'user-admin', email: 'admin@quorvel.local', userMetadata: {} },
};

/**
 * Gives the module what it needs from the backend without starting one. Only the 'profiles' table
 * has rows; a request for another table gets an empty list. Roles and author flags in a test
 * therefore come from the rows passed in here.
 */
function fakeContext(profiles: Row[] = []): BackendContext {
  return {
    publicUrl: 'http://127.0.0.1:5578',
    // Strips the scheme and looks up the rest, so "Bearer token-admin" gives the user
    // `user-admin`. A missing header or an unknown token finds no entry and resolves to null, not
    // to a rejected promise.
    userFromRequest: (req) => Promise.resolve(USERS[(req.headers.get('authorization') ?? '').replace(/^Bearer /, '')] ?? null),
    tables: { all: (table) => (table === 'profiles' ? profiles : []) },
  };
}

/**
 * Being an author is a flag beside the role: `user-author` has the role 'member' and `is_author`
 * true. The number of rows also matters, since the statistics test expects `registered_users` to
 * be 3.
 */
const PROFILES: Row[] = [
  { id: 'user-member', role: 'member', is_author: false },
  { id: 'user-author', role: 'member', is_author: true },
  { id: 'user-admin', role: 'super_admin', is_author: false },
];

/**
 * Each call builds new objects, so a change made through one module cannot reach another test.
 * Event 1 is published, event 2 is a draft with no past editions and stands for "not visible", and
 * event 3 is archived but has a past edition, which keeps it reachable. Many expected values below
 * are derived from these rows, so changing one usually means changing an assertion too.
 */
function content(): SeedContent {
  return {
    generatedAt: '2030-06-01T00:00:00.000Z',
    collections: {
      events: [
        { id: 1, status: 'published', title: 'Ралли', date_from: '2030-05-20', past_editions: [{ year: 2028 }] },
        { id: 2, status: 'draft', title: 'Черновик', date_from: '2030-08-01', past_editions: null },
        { id: 3, status: 'archived', title: 'Архив', date_from: null, past_editions: [{ year: 2027 }] },
      ],
      events_translations: [],
      news: [
        { id: 7, status: 'published', title: 'Итоги' },
        { id: 8, status: 'draft', title: 'Черновик' },
      ],
      news_translations: [],
      languages: [],
    },
    files: [],
    site: {
      documents: [
        { id: '1-d1', eventId: '1', title: 'Регламент 2030', documentType: 'regulation', groupName: 'Регламент', pdfLines: ['Tver Trail (2030)'], uploadedAt: '2030-01-01T00:00:00Z', absoluteUrl: false },
        { id: '1-d2', eventId: '1', title: 'Протокол', documentType: null, groupName: 'Результаты', pdfLines: [], uploadedAt: '2030-01-02T00:00:00Z', absoluteUrl: true },
      ],
      winners: [
        { id: 'w2', eventId: '1', year: 2030, place: 2, displayName: 'Орлов / Белов', className: 'T2', teamName: null },
        { id: 'w1', eventId: '1', year: 2030, place: 1, displayName: 'Петров / Смирнов', className: 'T1', teamName: 'Тверь Оффроуд' },
        { id: 'w0', eventId: '1', year: 2028, place: 1, displayName: 'Котов', className: null, teamName: null },
      ],
      editions: [
        { eventId: '1', year: 2028, applicationsTotal: 40, applicationsApproved: 35 },
        { eventId: '1', year: 2030, applicationsTotal: 12, applicationsApproved: 10 },
        { eventId: '3', year: 2027, applicationsTotal: 8, applicationsApproved: 8 },
      ],
      clips: [
        { id: '1-c1', eventId: '1', section: 'announce', title: 'Анонс', clipDate: '2030-05-01', showOnTv: true, sort: 1, hue: 10, absoluteUrl: false },
        { id: '1-c2', eventId: '1', section: 'feed', title: 'Пролог', clipDate: '', showOnTv: false, sort: 2, hue: 20, absoluteUrl: true },
        { id: '1-c3', eventId: '1', section: 'archive', title: '2028', clipDate: '2028-05-20', showOnTv: false, sort: 3, hue: 30, absoluteUrl: false },
        { id: '2-c1', eventId: '2', section: 'feed', title: 'Черновое видео', clipDate: '', showOnTv: false, sort: 1, hue: 40, absoluteUrl: false },
      ],
      participants: [
        { id: '1-p1', eventId: '1', displayName: 'Иван Петров', fullName: 'Петров Иван', photoFileId: 'f0000000-0000-4000-8000-000000000000', scoringGroup: 'T1' },
        { id: '1-p2', eventId: '1', displayName: 'Анна Белова', fullName: 'Белова Анна', photoFileId: null, scoringGroup: null },
      ],
      newsViews: { '7': 100 },
      release: { versionCode: 3, versionName: '0.3.0', notes: 'Заметки', minSupported: 1, packagePath: '/download/quorvel-0.3.0.apk' },
    },
  };
}

/**
 * `app` is for going through HTTP; `site` reaches the same module directly, for `snapshot`,
 * `restore` and `authorRequestRows`.
 */
interface Setup {
  readonly app: Hono;
  readonly site: SiteModule;
}

/**
 * Builds a separate app and module on each call, so favourites, messages and requests from one
 * test never show up in the next. A test that needs several requests against the same state must
 * keep the returned `app` instead of calling this again.
 */
function setup(profiles: Row[] = PROFILES): Setup {
  const app = new Hono();
  // Incremented before use, so the first id handed out is "id-1". The counter is local to the call
  // and numbering restarts with every setup.
  let n = 0;
  // The clock stands still, which lets tests compare `created_at` with an exact string. All
  // records made in one setup carry the same time.
  const site = createSiteModule({ content, now: () => new Date('2030-06-01T12:00:00Z'), newId: () => `id-${++n}` });
  site.mount(app, fakeContext(profiles));
  return { app, site };
}

/**
 * Sends the request to the app in process, with no port opened. Leaving out `token` makes the call
 * anonymous. The body may be a plain string, which the tests use for input that is not valid JSON.
 */
async function call(app: Hono, method: string, path: string, token?: string, body?: unknown) {
  return jsonAnswer(await app.request(path, jsonRequest(method, token, body)));
}

// 401 means no known user, 403 a known user without the needed role. Both have to be decided
// before the input is looked at, and the cases are chosen to show that.
describe('rights', () => {
  // The POST and PATCH rows send an empty object, which would be invalid input for a signed-in
  // user. Getting 401 rather than 400 shows that the user is checked first.
  it.each([
    ['GET', '/api/me/favorites?entity_type=event'],
    ['POST', '/api/me/favorites'],
    ['DELETE', '/api/me/favorites?entity_type=event&entity_id=1'],
    ['GET', '/api/feedback'],
    ['POST', '/api/feedback'],
    ['POST', '/api/author-requests'],
    ['GET', '/api/admin/feedback'],
    ['PATCH', '/api/author-requests/review?id=x&action=approve'],
  ])('%s %s without a token answers 401', async (method, path) => {
    // GET and DELETE go out without a body, because a fetch `Request` with method GET throws when
    // given one.
    const { status, json } = await call(setup().app, method, path, undefined, method === 'GET' || method === 'DELETE' ? undefined : {});
    expect(status).toBe(401);
    expect(typeof json.error).toBe('string');
  });

  // The id 'x' belongs to no record, so an answer of 404 would mean that the lookup ran before the
  // role check. A member must get 403 whether or not the record exists.
  it.each([
    ['GET', '/api/admin/feedback', undefined],
    ['PATCH', '/api/admin/feedback', { id: 'x', admin_reply: 'ok', status: 'answered' }],
    ['PATCH', '/api/author-requests/review?id=x&action=approve', undefined],
  ])('%s %s by a member answers 403', async (method, path, body) => {
    expect((await call(setup().app, method, path, 'token-member', body)).status).toBe(403);
  });

  // 'forged-token' is no key of `USERS`, so `userFromRequest` resolves to null and the answer is
  // the same 401 as with no header.
  it('treats a token that the auth server does not accept as no token', async () => {
    expect((await call(setup().app, 'GET', '/api/feedback', 'forged-token')).status).toBe(401);
  });
});

describe('favourites', () => {
  // Three adds differ in user or type, and each list must then hold exactly its own entry.
  it('keeps one list per user and entity type', async () => {
    const { app } = setup();
    expect((await call(app, 'POST', '/api/me/favorites', 'token-member', { entity_type: 'event', entity_id: '1' })).status).toBe(201);
    // The id goes in as the number 7 and is expected back as the text '7' below. Ids are kept as
    // strings, so both spellings mean the same favourite.
    expect((await call(app, 'POST', '/api/me/favorites', 'token-member', { entity_type: 'news', entity_id: 7 })).status).toBe(201);
    // Event 3 is archived, yet it can be a favourite because it has a past edition. Compare event
    // 2 in the refusal table below.
    expect((await call(app, 'POST', '/api/me/favorites', 'token-author', { entity_type: 'event', entity_id: '3' })).status).toBe(201);

    const member = await call(app, 'GET', '/api/me/favorites?entity_type=event', 'token-member');
    expect(member.json.favorites).toEqual([{ entity_type: 'event', entity_id: '1', created_at: '2030-06-01T12:00:00.000Z' }]);
    const news = await call(app, 'GET', '/api/me/favorites?entity_type=news', 'token-member');
    expect((news.json.favorites as { entity_id: string }[]).map((f) => f.entity_id)).toEqual(['7']);
    const author = await call(app, 'GET', '/api/me/favorites?entity_type=event', 'token-author');
    expect((author.json.favorites as { entity_id: string }[]).map((f) => f.entity_id)).toEqual(['3']);
  });

  // The order of the calls matters, as each status depends on the state left by the one before:
  // 201 for a new entry, 200 for a repeat, 404 for removing something that is not in the caller's
  // list.
  it('adds once, removes, and refuses to remove what is not there', async () => {
    const { app } = setup();
    const add = { entity_type: 'event', entity_id: '1' };
    expect((await call(app, 'POST', '/api/me/favorites', 'token-member', add)).status).toBe(201);
    expect((await call(app, 'POST', '/api/me/favorites', 'token-member', add)).status).toBe(200);
    // The event is in the member's list, not the author's, so the author gets 404. The next line,
    // still 200 for the member, proves that this attempt removed nothing.
    expect((await call(app, 'DELETE', '/api/me/favorites?entity_type=event&entity_id=1', 'token-author')).status).toBe(404);
    expect((await call(app, 'DELETE', '/api/me/favorites?entity_type=event&entity_id=1', 'token-member')).status).toBe(200);
    expect((await call(app, 'DELETE', '/api/me/favorites?entity_type=event&entity_id=1', 'token-member')).status).toBe(404);
    expect((await call(app, 'GET', '/api/me/favorites?entity_type=event', 'token-member')).json.favorites).toEqual([]);
  });

  // Malformed input gives 400, while a well-formed pair that names nothing visible gives 404.
  // Event 2 and news item 8 exist in the seed but are drafts, and they are answered just like the
  // unknown event 99.
  it.each([
    ['a body that is no JSON', '{"entity_type":', 400],
    ['a JSON list', '[]', 400],
    ['an unknown entity type', { entity_type: 'shop', entity_id: '1' }, 400],
    ['no entity id', { entity_type: 'event' }, 400],
    ['a blank entity id', { entity_type: 'event', entity_id: '  ' }, 400],
    ['an event that does not exist', { entity_type: 'event', entity_id: '99' }, 404],
    ['an unpublished event without past editions', { entity_type: 'event', entity_id: '2' }, 404],
    ['a draft news item', { entity_type: 'news', entity_id: '8' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const res = await call(setup().app, 'POST', '/api/me/favorites', 'token-member', body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  // The first path has an unknown type, the second a valid type but no `entity_id`. Both are 400,
  // unlike a complete pair that is not in the list, which is 404.
  it.each(['/api/me/favorites?entity_type=pets', '/api/me/favorites?entity_type=event'])('refuses DELETE %s without a valid pair', async (path) => {
    expect((await call(setup().app, 'DELETE', path, 'token-member')).status).toBe(400);
  });
});

describe('feedback', () => {
  // Follows one message through its life: sent by a member, seen by its sender and by the
  // administrator, answered, and read again by the sender.
  it('lists each user’s own messages, newest first, and lets an administrator answer', async () => {
    const { app } = setup();
    const first = await call(app, 'POST', '/api/feedback', 'token-member', { message: '  Не открывается карта  ' });
    expect(first.status).toBe(201);
    // The surrounding blanks are gone, so the trimmed text is what gets stored. A new message
    // starts with status 'new' and no reply.
    expect(first.json.item).toMatchObject({ message: 'Не открывается карта', status: 'new', admin_reply: null });
    await call(app, 'POST', '/api/feedback', 'token-author', { message: 'Спасибо за приложение' });

    const own = await call(app, 'GET', '/api/feedback', 'token-member');
    // The author's message was sent in between and must not appear here, while the administrator's
    // list below holds both.
    expect((own.json.items as { message: string }[]).map((i) => i.message)).toEqual(['Не открывается карта']);
    const all = await call(app, 'GET', '/api/admin/feedback', 'token-admin');
    expect((all.json.items as unknown[]).length).toBe(2);

    const id = (first.json.item as { id: string }).id;
    // One PATCH sets the reply and the status together. The reply is trimmed like the message, so
    // ' Исправили ' is read back without its blanks.
    const reply = await call(app, 'PATCH', '/api/admin/feedback', 'token-admin', { id, admin_reply: ' Исправили ', status: 'answered' });
    expect(reply.status).toBe(200);
    const after = await call(app, 'GET', '/api/feedback', 'token-member');
    // Comparing with a one-element array also checks that answering changed the existing item and
    // did not add a second one.
    expect(after.json.items).toEqual([expect.objectContaining({ status: 'answered', admin_reply: 'Исправили' })]);
  });

  // Length is measured after trimming: ' ab ' has four characters as sent but two once trimmed,
  // and is refused. At the other end, 4001 characters are already too many.
  it.each([
    ['a message of two letters', { message: ' ab ' }],
    ['no message', {}],
    ['a message that is no text', { message: 42 }],
    ['a message beyond the limit', { message: 'x'.repeat(4001) }],
    ['a body that is no JSON', 'message=hello'],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await call(setup().app, 'POST', '/api/feedback', 'token-member', body)).status).toBe(400);
  });

  // Only the first row is well formed, and it gets 404 because no message has that id. The others
  // break one rule of the input each and get 400.
  it.each([
    ['an unknown message', { id: 'nope', admin_reply: 'x', status: 'answered' }, 404],
    ['an unknown status', { id: 'id-1', admin_reply: 'x', status: 'lost' }, 400],
    ['a reply that is no text', { id: 'id-1', admin_reply: 5 }, 400],
    ['no id', { admin_reply: 'x' }, 400],
  ])('refuses a reply to %s', async (_name, body, status) => {
    const { app } = setup();
    // Stores a message before the reply is tried. With a fresh counter the first id is "id-1",
    // which is the id that the table rows use.
    await call(app, 'POST', '/api/feedback', 'token-member', { message: 'Сообщение' });
    expect((await call(app, 'PATCH', '/api/admin/feedback', 'token-admin', body)).status).toBe(status);
  });
});

describe('author requests', () => {
  // Covers the path from sending to the decision, including the two conflicts on the way: a second
  // request from the same user, and a second decision on the same request.
  it('takes a request with trimmed names and a blank pseudonym as none, once, and lets an administrator decide', async () => {
    const { app, site } = setup();
    // Names lose their outer blanks, and a pseudonym of three blanks is stored as null rather than
    // as an empty text.
    const sent = await call(app, 'POST', '/api/author-requests', 'token-member', { first_name: ' Иван ', last_name: 'Петров ', pseudonym: '   ' });
    expect(sent.status).toBe(201);
    expect(sent.json.request).toMatchObject({ user_id: 'user-member', first_name: 'Иван', last_name: 'Петров', pseudonym: null, status: 'pending' });
    // The first request is still pending, so another from the same user is a conflict. The row
    // count on the next line confirms that nothing was added.
    expect((await call(app, 'POST', '/api/author-requests', 'token-member', { first_name: 'Иван', last_name: 'Петров' })).status).toBe(409);
    expect(site.authorRequestRows()).toHaveLength(1);

    const id = (sent.json.request as { id: string }).id;
    const review = await call(app, 'PATCH', `/api/author-requests/review?id=${encodeURIComponent(id)}&action=approve`, 'token-admin');
    expect(review.status).toBe(200);
    // Reads the row straight from the module, past the HTTP layer. `reviewed_by` holds the id of
    // the user behind the token, as the request itself names no reviewer.
    expect(site.authorRequestRows()[0]).toMatchObject({ status: 'approved', reviewed_by: 'user-admin' });
    // A decision is final: once approved, a request cannot be rejected, and the answer is 409
    // rather than a silent change.
    expect((await call(app, 'PATCH', `/api/author-requests/review?id=${id}&action=reject`, 'token-admin')).status).toBe(409);
  });

  // No request exists in this setup, so the conflict comes from `is_author` in the user's profile
  // row alone.
  it('refuses a request from a user who already is an author', async () => {
    expect((await call(setup().app, 'POST', '/api/author-requests', 'token-author', { first_name: 'А', last_name: 'Б' })).status).toBe(409);
  });

  // The names are required and must hold more than blanks. The pseudonym may be left out, but if
  // given it has to be text. A first name of 81 characters is over the limit.
  it.each([
    ['no first name', { last_name: 'Петров' }],
    ['a blank last name', { first_name: 'Иван', last_name: '  ' }],
    ['a pseudonym that is no text', { first_name: 'Иван', last_name: 'Петров', pseudonym: 7 }],
    ['a name beyond the limit', { first_name: 'И'.repeat(81), last_name: 'Петров' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await call(setup().app, 'POST', '/api/author-requests', 'token-member', body)).status).toBe(400);
  });

  // In the first row both the action and the id are unknown, and 400 is expected. So the action is
  // validated before the request is looked up.
  it.each([
    ['an unknown action', '?id=x&action=promote', 400],
    ['no id', '?action=approve', 400],
    ['an unknown request', '?id=nope&action=approve', 404],
  ])('refuses a review with %s', async (_name, query, status) => {
    expect((await call(setup().app, 'PATCH', `/api/author-requests/review${query}`, 'token-admin')).status).toBe(status);
  });
});

describe('analytics and public statistics', () => {
  // Reads the statistics before and after two events, so that the effect of a news view can be
  // told apart from the seeded numbers.
  it('keeps events, signed or anonymous, and counts news views into the statistics', async () => {
    const { app, site } = setup();
    const before = await call(app, 'GET', '/api/public/stats');
    // The values come from the fixtures: 3 profile rows, 40 + 12 + 8 = 60 applications over all
    // editions of all events, and 100 seeded views for news item 7.
    expect(before.json).toEqual({ registered_users: 3, event_applications: 60, news_views: 100 });

    // Sent without a token and still accepted; analytics does not require a signed-in user.
    expect((await call(app, 'POST', '/api/analytics/v1/events', undefined, { event_name: 'news_view', properties: { news_id: '7' }, source: 'quorvel' })).status).toBe(202);
    expect((await call(app, 'POST', '/api/analytics/v1/events', 'token-member', { event_name: 'theme_selected', properties: { theme_id: 'dark' }, source: 'quorvel' })).status).toBe(202);
    // 100 seeded views plus the one `news_view` event make 101. The `theme_selected` event is kept
    // as well but adds nothing here.
    expect((await call(app, 'GET', '/api/public/stats')).json.news_views).toBe(101);

    // `snapshot` is typed as unknown, hence the cast. Events are expected in order of arrival,
    // with a null user for the anonymous one.
    const saved = site.snapshot() as { analytics: { event_name: string; user_id: string | null }[] };
    expect(saved.analytics.map((e) => [e.event_name, e.user_id])).toEqual([
      ['news_view', null],
      ['theme_selected', 'user-member'],
    ]);
  });

  // A JavaScript array also has the type 'object', so `[1]` as properties is the case that a bare
  // `typeof` check would let through.
  it.each([
    ['a body that is no JSON', 'not json'],
    ['no event name', { properties: {} }],
    ['an event name with blanks', { event_name: 'news view' }],
    ['properties that are a list', { event_name: 'news_view', properties: [1] }],
    ['a source that is no text', { event_name: 'news_view', source: 1 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await call(setup().app, 'POST', '/api/analytics/v1/events', undefined, body)).status).toBe(400);
  });

  // The blob alone takes 70,000 bytes. The body is otherwise valid, so 413 can only come from its
  // size.
  it('answers 413 for an oversized body', async () => {
    const body = { event_name: 'news_view', properties: { blob: 'x'.repeat(70_000) } };
    expect((await call(setup().app, 'POST', '/api/analytics/v1/events', undefined, body)).status).toBe(413);
  });
});

describe('release manifest', () => {
  // Two addresses must give the same manifest. The package URL is `publicUrl` followed by the
  // seed's `packagePath`, and the strict comparison means that `packagePath` itself does not
  // appear in the answer.
  it.each(['/api/public/app-release?platform=android', '/download/app-release.json'])('GET %s gives the manifest with an absolute package URL', async (path) => {
    const { status, json } = await call(setup().app, 'GET', path);
    expect(status).toBe(200);
    expect(json).toEqual({ versionCode: 3, versionName: '0.3.0', packageUrl: 'http://127.0.0.1:5578/download/quorvel-0.3.0.apk', notes: 'Заметки', minSupported: 1 });
  });

  // The manifest names a package address, but requesting it here gives 404 with a JSON error. A
  // client has to cope with that answer.
  it('has no build for another platform, and no package file', async () => {
    const { app } = setup();
    expect((await call(app, 'GET', '/api/public/app-release?platform=ios')).status).toBe(404);
    const apk = await call(app, 'GET', '/download/quorvel-0.3.0.apk');
    expect(apk.status).toBe(404);
    expect(typeof apk.json.error).toBe('string');
  });

  // The seed has version 3, so reading 57 shows that a restored manifest takes precedence over the
  // seeded one.
  it('serves a manifest restored from the data file', async () => {
    const { app, site } = setup();
    site.restore({ release: { versionCode: 57, versionName: '1.0.0', notes: '', minSupported: 50, packagePath: '/download/q.apk' } });
    expect((await call(app, 'GET', '/download/app-release.json')).json).toMatchObject({ versionCode: 57, minSupported: 50 });
  });
});

describe('event pages', () => {
  // The seed lists the winners as w2, w1, w0. The answer puts the newest year first and the lowest
  // place first within a year: w1 (2030, place 1), w2 (2030, place 2), w0 (2028, place 1).
  it('gives the winners by year and place with the editions', async () => {
    const { status, json } = await call(setup().app, 'GET', '/api/events/1/winners');
    expect(status).toBe(200);
    expect(json.current_year).toBe(2030);
    expect(json.years).toEqual([2030, 2028]);
    expect((json.winners as { id: string }[]).map((w) => w.id)).toEqual(['w1', 'w2', 'w0']);
    expect((json.winners as unknown[])[0]).toEqual({ id: 'w1', year: 2030, place: 1, display_name: 'Петров / Смирнов', class_name: 'T1', team_name: 'Тверь Оффроуд' });
    // Newest first as well, and limited to the event asked for: the 2027 edition belongs to event
    // 3 and must not appear.
    expect(json.editions).toEqual([
      { year: 2030, applications_total: 12, applications_approved: 10 },
      { year: 2028, applications_total: 40, applications_approved: 35 },
    ]);
  });

  // `absoluteUrl` in the seed picks the form of the link: 1-d1 has false and gets a bare path,
  // 1-d2 has true and gets `publicUrl` in front. Clients must handle both forms.
  it('lists documents with a site path or an absolute URL, and serves each as a PDF', async () => {
    const { app } = setup();
    const { json } = await call(app, 'GET', '/api/events/1/regulations');
    const docs = json.regulations as { downloadUrl: string; document_type: unknown; group_name: string }[];
    expect(docs.map((d) => d.downloadUrl)).toEqual(['/api/events/1/regulations/1-d1.pdf', 'http://127.0.0.1:5578/api/events/1/regulations/1-d2.pdf']);
    expect(docs[1]).toMatchObject({ document_type: null, group_name: 'Результаты' });

    const res = await app.request(docs[0]?.downloadUrl ?? '');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const pdf = new TextDecoder().decode(new Uint8Array(await res.arrayBuffer()));
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // The title 'Регламент 2030' appears in Latin letters in the page content. `Tj` is the PDF
    // operator that shows a string.
    expect(pdf).toContain('(Reglament 2030) Tj');
    // Parentheses delimit strings in PDF, so those inside the text have to be escaped with a
    // backslash or the string would be open to misreading.
    expect(pdf).toContain('(Tver Trail \\(2030\\)) Tj');
    // Every cross-reference entry points at the start of its object.
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    // An entry in use is a ten-digit offset, the generation 00000 and 'n'. The pattern thereby
    // skips the header lines and the free entry for object 0, which ends in 'f'.
    const entries = pdf.slice(xref).split('\n').filter((l) => / 00000 n $/.test(l));
    // Object 0 is the free entry, so the first match belongs to object 1, hence `i + 1`. Byte
    // offsets can index the decoded string only as long as every character of the file takes one
    // byte.
    entries.forEach((line, i) => expect(pdf.slice(Number(line.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  // A clip's `section` decides where it goes. `announce` is a single object, while `feed` and
  // `archive` are lists. The play URL follows the same `absoluteUrl` rule as the document links.
  it('sorts the TV clips into announce, feed and archive, with playable URLs', async () => {
    const { app } = setup();
    const { status, json } = await call(app, 'GET', '/api/media/tv-clips?eventId=1');
    expect(status).toBe(200);
    expect(json.announce).toMatchObject({ id: '1-c1', playUrl: '/api/media/tv-clips/1-c1.mp4', clipDate: '2030-05-01' });
    expect(json.feed).toEqual([expect.objectContaining({ id: '1-c2', playUrl: 'http://127.0.0.1:5578/api/media/tv-clips/1-c2.mp4' })]);
    expect((json.archive as { id: string }[]).map((c) => c.id)).toEqual(['1-c3']);

    // Both ends of a byte range are inclusive, so 0-11 asks for twelve bytes. Status 206 confirms
    // a partial answer, which players rely on for seeking.
    const video = await app.request('/api/media/tv-clips/1-c1.mp4', { headers: { range: 'bytes=0-11' } });
    expect(video.status).toBe(206);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    // An MP4 box starts with a four-byte size followed by a four-byte type, so the type of the
    // first box sits at bytes 4 to 7.
    expect(new TextDecoder().decode(new Uint8Array(await video.arrayBuffer()).slice(4, 8))).toBe('ftyp');
  });

  // Event 3 is visible but has no clips, so the answer is an empty bundle. A hidden event such as
  // 2 gives 404 instead.
  it('gives an event without clips an empty bundle', async () => {
    expect((await call(setup().app, 'GET', '/api/media/tv-clips?eventId=3')).json).toEqual({ event_id: '3', announce: null, feed: [], archive: [] });
  });

  // A photo file id becomes an asset address under `publicUrl`, with the width and quality in the
  // query. Without a photo the field is null, not left out.
  it('gives the public participants with photo URLs on the CMS', async () => {
    const { json } = await call(setup().app, 'GET', '/api/applications/v1/event/1/participants');
    expect(json.participants).toEqual([
      {
        id: '1-p1',
        display_name: 'Иван Петров',
        full_name: 'Петров Иван',
        photo_url: 'http://127.0.0.1:5578/cms/assets/f0000000-0000-4000-8000-000000000000?width=160&quality=70',
        avatar_url: null,
        scoring_group: 'T1',
      },
      { id: '1-p2', display_name: 'Анна Белова', full_name: 'Белова Анна', photo_url: null, avatar_url: null, scoring_group: null },
    ]);
  });

  // Clip 2-c1 exists in the seed, but its event is a draft, so neither the list nor the file is
  // served. Document 1-d1 exists too, but not under event 3. A missing `eventId` is bad input and
  // gives 400.
  it.each([
    ['/api/events/99/winners', 404],
    ['/api/events/2/winners', 404],
    ['/api/events/abc/regulations', 404],
    ['/api/events/1/regulations/1-d9.pdf', 404],
    ['/api/events/3/regulations/1-d1.pdf', 404],
    ['/api/media/tv-clips', 400],
    ['/api/media/tv-clips?eventId=2', 404],
    ['/api/media/tv-clips/2-c1.mp4', 404],
    ['/api/media/tv-clips/none.mp4', 404],
    ['/api/applications/v1/event/2/participants', 404],
  ])('GET %s answers %i', async (path, status) => {
    const res = await call(setup().app, 'GET', path);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('saved state', () => {
  it('restores what a snapshot saved', async () => {
    const first = setup();
    await call(first.app, 'POST', '/api/me/favorites', 'token-member', { entity_type: 'event', entity_id: '1' });
    await call(first.app, 'POST', '/api/feedback', 'token-member', { message: 'Сообщение' });
    await call(first.app, 'POST', '/api/author-requests', 'token-member', { first_name: 'Иван', last_name: 'Петров' });
    // Passing the snapshot through JSON mimics the data file and cuts shared references, so the
    // second module can only restore what survives as text.
    const saved = JSON.parse(JSON.stringify(first.site.snapshot())) as unknown;

    const second = setup();
    // The routes are already mounted at this point, so they have to read the state at request time
    // and not hold on to the one that existed when they were mounted.
    second.site.restore(saved);
    expect((await call(second.app, 'GET', '/api/me/favorites?entity_type=event', 'token-member')).json.favorites).toHaveLength(1);
    expect((await call(second.app, 'GET', '/api/feedback', 'token-member')).json.items).toHaveLength(1);
    expect(second.site.authorRequestRows()).toHaveLength(1);
  });

  // The third row mixes bad entries with a bad container: numbers and null inside a list,
  // incomplete objects, and a text where a list belongs.
  it.each([
    ['nothing', undefined],
    ['a text', 'broken'],
    ['lists of the wrong things', { favorites: [1, null, { user_id: 5 }], feedback: 'x', analytics: [{}], authorRequests: [{ status: 'odd' }] }],
  ])('starts empty from %s instead of failing', async (_name, data) => {
    const { app, site } = setup();
    site.restore(data);
    // The full comparison shows that no half-read entry is left in any list and that `release`
    // stays null.
    expect(site.snapshot()).toEqual({ favorites: [], feedback: [], analytics: [], authorRequests: [], release: null });
    expect((await call(app, 'GET', '/api/me/favorites', 'token-member')).json.favorites).toEqual([]);
  });
});
