// @vitest-environment node
import { createCmsModule } from '../cms';
import { buildSeedContent, type SeedContent } from '../seed/content';
import { startTestBackend, type TestBackend } from '../test-support';
import { jsonAnswer, jsonRequest } from '../test-http';
import { createAuthorApiModule } from '.';

let server: TestBackend;
/**
 * The author API reads this through its now callback at each call, so a test moves time forward by
 * adding milliseconds and never has to wait.
 */
let clock = Date.parse('2026-06-01T10:00:00Z');
/**
 * Filled in beforeAll, so the tokens must be read inside a test body. A table for it.each is built
 * earlier, when these are still empty strings.
 */
const tokens: Record<'member' | 'author' | 'admin', string> = { member: '', author: '', admin: '' };
let content: SeedContent;

beforeAll(async () => {
  content = buildSeedContent();
  // Both modules get the same content object. That is what lets an item written through the author
  // API turn up in the CMS answers without a copying step.
  server = await startTestBackend({
    modules: [createCmsModule({ content: () => content }), createAuthorApiModule({ content: () => content, now: () => new Date(clock) })],
  });
  for (const key of ['member', 'author', 'admin'] as const) {
    const client = await server.signIn(key);
    // The assertion on session makes a failed sign-in throw here, before any test runs with an
    // empty token.
    tokens[key] = (await client.auth.getSession()).data.session!.access_token;
  }
});
afterAll(async () => server.close());

async function call(method: string, path: string, token: string | null, body?: unknown) {
  const { status, json } = await jsonAnswer(await fetch(`${server.url}${path}`, jsonRequest(method, token, body)));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the assertions
  return { status, json: json as Record<string, any> };
}

/**
 * Gives a complete, valid news body. The extra fields are spread last, so a test can override one
 * of them, for example with a blank title, and know that this field caused the refusal.
 */
const news = (status: string, extra: Record<string, unknown> = {}) => ({
  title: `Новость ${status}`,
  excerpt: 'Кратко',
  content: 'Текст',
  category: 'cars',
  is_marathon_news: false,
  status,
  publish_to_dzen: false,
  ...extra,
});

/**
 * Reads the feed without a token, as a visitor would. The limit of -1 asks for all rows, so a
 * missing title means that the item is hidden and not that it fell on a later page.
 */
const cmsFeedTitles = async () => {
  const res = await fetch(`${server.url}/cms/items/news?fields=id,title,status&limit=-1`);
  return ((await res.json()) as { data: { title: string }[] }).data.map((n) => n.title);
};

describe('author API access', () => {
  it.each([
    ['GET', '/api/author/news'],
    ['POST', '/api/author/news'],
    ['PUT', '/api/author/events'],
    ['GET', '/api/author/social-queue'],
    ['POST', '/api/author/social-queue'],
    ['POST', '/api/author/upload'],
  ])('%s %s: 401 without a session, 403 for a member', async (method, path) => {
    // fetch throws when a GET has a body, so those rows send none. The others send an empty
    // object, with neither title nor id, and must still get 401 or 403: access is decided before
    // the body is judged.
    const body = method === 'GET' ? undefined : {};
    expect((await call(method, path, null, body)).status).toBe(401);
    // Text that is not a token at all is treated like no session, not like a session without
    // rights.
    expect((await call(method, path, 'not-a-jwt', body)).status).toBe(401);
    const member = await call(method, path, tokens.member, body);
    expect(member.status).toBe(403);
    expect(member.json.error).toBe('Нет прав автора');
  });

  it('refuses another author\'s item with 403, a missing one with 404, a bad id or body with 400', async () => {
    // A seeded item does not belong to the test author, which makes it the foreign item here. The
    // admin may read the same one, so the 403 is about ownership.
    const seeded = String(content.collections.news[0]!.id);
    expect((await call('GET', `/api/author/news?id=${seeded}`, tokens.author)).status).toBe(403);
    expect((await call('GET', `/api/author/news?id=${seeded}`, tokens.admin)).status).toBe(200);
    expect((await call('GET', '/api/author/news?id=999999', tokens.author)).status).toBe(404);
    // The id must be refused as a whole; a lenient parse would take the leading 1 and answer for
    // event 1.
    expect((await call('GET', '/api/author/events?id=1;drop', tokens.author)).status).toBe(400);
    expect((await call('POST', '/api/author/news', tokens.author, '{oops')).status).toBe(400);
    // A title of spaces counts as empty. The next line sends a status that authors may not set,
    // with the rest of the body valid.
    expect((await call('POST', '/api/author/news', tokens.author, news('published', { title: '  ' }))).status).toBe(400);
    expect((await call('POST', '/api/author/news', tokens.author, news('archived'))).status).toBe(400);
    // An update without an id is a bad request, while one with a foreign id is a matter of rights,
    // hence 400 and then 403.
    expect((await call('PUT', '/api/author/news', tokens.author, { title: 'x' })).status).toBe(400);
    expect((await call('PUT', '/api/author/news', tokens.author, { id: Number(seeded), title: 'x' })).status).toBe(403);
    // All the refusals above are ordinary answers, so none of them may have been recorded as a
    // server error.
    expect(server.errors).toEqual([]);
  });
});

describe('author news and events in the CMS', () => {
  it('a published item is served by the CMS, a draft only to its author, and an update to published shows it', async () => {
    // The body names another owner on purpose. The item still appears in the author's own list
    // below, so the owner is taken from the session and not from what the client sends.
    const created = await call('POST', '/api/author/news', tokens.author, news('published', { title: 'Автор опубликовал', user_created: 'someone-else' }));
    expect(created.status).toBe(201);
    const id = created.json.news.id as number;
    expect(await cmsFeedTitles()).toContain('Автор опубликовал');

    const draft = await call('POST', '/api/author/news', tokens.author, news('draft', { title: 'Черновик автора', events: 1 }));
    expect(await cmsFeedTitles()).not.toContain('Черновик автора');
    const mine = await call('GET', '/api/author/news', tokens.author);
    expect(mine.json.news.map((n: { title: string }) => n.title)).toEqual(expect.arrayContaining(['Автор опубликовал', 'Черновик автора']));
    // The owner field stays out of the answers, even in the list of one's own items.
    expect(mine.json.news.every((n: Record<string, unknown>) => !('user_created' in n))).toBe(true);
    expect((await call('GET', `/api/author/news?id=${id}`, tokens.author)).json.news).toMatchObject({ id, status: 'published', event: null });

    const draftId = draft.json.news.id as number;
    // The link to the event comes back under both names, events and event; for an item without a
    // link, event is null, as checked above.
    expect(draft.json.news).toMatchObject({ events: 1, event: 1 });
    // Sends the full item with events set to null, which must clear the link rather than keep the
    // old 1. The date has no time zone and has to come back character for character, without a
    // shift to UTC.
    const put = await call('PUT', '/api/author/news', tokens.author, { ...news('published', { title: 'Черновик опубликован' }), id: draftId, events: null, date: '2026-06-01T12:00:00.000' });
    expect(put.status).toBe(200);
    expect(put.json.news).toMatchObject({ status: 'published', events: null, date: '2026-06-01T12:00:00.000' });
    expect(await cmsFeedTitles()).toContain('Черновик опубликован');
  });

  it('creates an event with the short news item unless asked not to, and lists events for their author', async () => {
    const event = { title: 'Эндуро авторское', description: 'О гонке', location: 'Алматы', status: 'published', date_from: '2026-08-01T12:00:00', venues: [], skip_auto_news: false };
    const created = await call('POST', '/api/author/events', tokens.author, event);
    expect(created.status).toBe(201);
    expect(created.json.auto_news.id).toEqual(expect.any(Number));
    const quiet = await call('POST', '/api/author/events', tokens.author, { ...event, title: 'Без новости', skip_auto_news: true });
    // With the flag set the key is absent altogether, not present with null.
    expect(quiet.json).not.toHaveProperty('auto_news');
    const listed = await call('GET', '/api/author/events', tokens.author);
    // arrayContaining leaves room for events that other tests create for the same author, since
    // the content is shared by the whole run.
    expect(listed.json.events.map((e: { title: string }) => e.title)).toEqual(expect.arrayContaining(['Эндуро авторское', 'Без новости']));
    const cms = await fetch(`${server.url}/cms/items/events?fields=title&filter[title][_eq]=Эндуро авторское`);
    expect(((await cms.json()) as { data: unknown[] }).data).toHaveLength(1);
  });
});

describe('uploads', () => {
  const upload = (token: string, blob: Blob, name: string) => {
    const form = new FormData();
    form.append('file', blob, name);
    // No content-type is set by hand: fetch writes the multipart header itself, with the boundary
    // that the form needs.
    return fetch(`${server.url}/api/author/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  };

  it('stores an image and serves it at its public URL; refuses an oversized image and other kinds', async () => {
    // Three arbitrary bytes pass as a PNG, so it is the declared type that decides here, and the
    // same type and bytes must come back from the public URL without a token.
    const res = await upload(tokens.author, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    expect(res.status).toBe(201);
    const body = (await res.json()) as { id: string; public_url: string };
    const served = await fetch(body.public_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // One byte over 12 MiB, that is 12,582,913 bytes, so the body is too large by the smallest
    // possible amount while its type is allowed.
    expect((await upload(tokens.author, new Blob([new Uint8Array(12 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'big.jpg')).status).toBe(413);
    expect((await upload(tokens.author, new Blob(['%PDF'], { type: 'application/pdf' }), 'r.pdf')).status).toBe(415);
  });
});

describe('an event with its page blocks', () => {
  it('is stored with every key the compose screen writes, read back for editing, and shown by the CMS with its uploaded logo', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'logo.png');
    // The upload has to come first, because its id goes into both the logo and the gallery of the
    // event.
    const logo = (await (await fetch(`${server.url}/api/author/upload`, { method: 'POST', headers: { authorization: `Bearer ${tokens.author}` }, body: form })).json()) as { id: string };
    // These nested blocks must survive storing unchanged. Arrays are compared item by item and by
    // length, so a dropped or reordered entry fails the check.
    const blocks = {
      venues: [{ region_slug: 'moskva', cities: ['Москва'] }],
      map_locations: [{ id: 'start', type: 'start', label: 'Старт', query: 'Крылатское', enabled: true }],
      responsible_persons: [{ role_key: 'event_director', role_label: 'Директор мероприятия', full_name: 'Иван Петров', email: 'ivan@example.com', phone: '' }],
      event_program: [{ date: '2026-08-01', title: 'Старт', items: [{ time: '09:00', title: 'Брифинг' }] }],
      manual_participants: [{ full_name: 'Экипаж Смирнова', class_name: 'ATV', sort_order: 0 }],
      event_logistics: { accommodation: 'Гостиница у трассы' },
      route_map: { embed_url: 'https://yandex.ru/map-widget/v1/?um=constructor' },
      gallery: [{ directus_files_id: logo.id }],
    };
    const event = {
      title: 'Кубок с блоками', description: 'Описание', location: 'Москва, Москва', venue_region: 'Москва', venue_city: 'Москва', status: 'published',
      date_from: '2026-08-01T12:00:00.000', date_to: '2026-08-02T12:00:00.000', registration_deadline: '2026-07-31T23:59:59.999Z', logo: logo.id,
      admin_emails: ['org@example.com'], notification_emails: [], application_form_types: ['team'], registration_open: true, page_theme_id: 'fennari',
      show_on_trelmark: true, show_on_vandrel: false, show_on_osmira: false, show_rental_section: true, is_featured: false,
      discipline_slugs: ['enduro'], discipline_slug: 'enduro', distance_km: 120, affiliation_slugs: ['tolm'], affiliation_custom: 'клуб А; клуб Б',
      competition_status_slugs: [], skip_auto_news: true, ...blocks,
    };
    const created = await call('POST', '/api/author/events', tokens.author, event);
    expect(created.status).toBe(201);
    const id = created.json.event.id as number;
    // skip_auto_news steers the creation and is not part of the stored event, so it is taken out
    // before the comparison. Every other key sent must be read back with the same value.
    const { skip_auto_news: _skip, ...stored } = event;
    expect((await call('GET', `/api/author/events?id=${id}`, tokens.author)).json.event).toMatchObject(stored);

    const put = await call('PUT', '/api/author/events', tokens.author, { ...stored, id, status: 'draft', title: 'Кубок — черновик' });
    expect(put.json.event).toMatchObject({ id, status: 'draft', title: 'Кубок — черновик', event_program: blocks.event_program });

    // A function, because the same query runs twice: the event must be missing while it is a draft
    // and present once published.
    const cms = async () => ((await (await fetch(`${server.url}/cms/items/events?fields=id,title&filter[id][_eq]=${id}`)).json()) as { data: unknown[] }).data;
    expect(await cms()).toEqual([]);
    // Sends the id and the new status alone. The title set by the previous update must remain, so
    // fields left out of a PUT keep their values.
    await call('PUT', '/api/author/events', tokens.author, { id, status: 'published' });
    expect(await cms()).toEqual([{ id, title: 'Кубок — черновик' }]);
    // The uploaded file is reachable through the CMS by the same id that the event stores as its
    // logo.
    const asset = await fetch(`${server.url}/cms/assets/${logo.id}`);
    expect(asset.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await asset.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});

describe('social publish queue', () => {
  it('records jobs per user and moves them pending → processing → done, failed for MAX, deferred ones when due', async () => {
    const payload = { news_id: 1, title: 'T', excerpt: 'E', public_url: 'https://example/ru/news/1', image_url: 'https://example/assets/x' };
    expect((await call('POST', '/api/author/social-queue', tokens.author, { targets: ['vk', 'telegram'], payload, urgent: true })).status).toBe(201);
    // Due exactly one hour after the current test time of 10:00:00, so at 11:00:00.
    const later = new Date(clock + 3_600_000).toISOString();
    await call('POST', '/api/author/social-queue', tokens.author, { targets: ['vk_rally', 'max'], payload: {}, urgent: false, scheduled_at: later });
    // An unknown target and a payload that is a list are both refused. The list read next holds
    // two jobs, so neither refusal left one behind.
    expect((await call('POST', '/api/author/social-queue', tokens.author, { targets: ['ok'], payload, urgent: true })).status).toBe(400);
    expect((await call('POST', '/api/author/social-queue', tokens.author, { targets: ['vk'], payload: [], urgent: true })).status).toBe(400);

    const statuses = async () => ((await call('GET', '/api/author/social-queue', tokens.author)).json.jobs as { status: string; last_error: string | null }[]);
    // The newest job comes first: the deferred one at index 0, the urgent one at index 1.
    expect((await statuses()).map((j) => j.status)).toEqual(['pending', 'pending']);
    // Three seconds in, the urgent job is under way; at 13 seconds it is done. The deferred one
    // stays pending through both steps, as its time has not come.
    clock += 3_000;
    expect((await statuses()).map((j) => j.status)).toEqual(['pending', 'processing']);
    clock += 10_000;
    const [deferred, urgent] = await statuses();
    expect(urgent).toMatchObject({ status: 'done' });
    // last_error is filled in on success too: it holds one part per target, in the order the
    // targets were given, joined by a bar.
    expect(urgent!.last_error).toMatch(/^vk\(qelvant\): post_id=\d+ cover_video_ok=1 \| telegram: post_id=\d+$/);
    expect(deferred!.status).toBe('pending');
    // The clock now stands at 11:00:13, which is 13 seconds past the due time, as long as the
    // urgent job had needed to finish.
    clock += 3_600_000;
    // One target that cannot be reached makes the whole job failed, although the other got a post
    // id. The text keeps both outcomes, so the part that worked can still be seen.
    expect((await statuses())[0]).toMatchObject({ status: 'failed', last_error: expect.stringMatching(/^vk_rally: post_id=\d+ deferred=1 \| max: not connected$/) });
    // The queue is kept per user, and the admin role does not widen it: the admin has created no
    // jobs and sees none.
    expect((await call('GET', '/api/author/social-queue', tokens.admin)).json.jobs).toEqual([]);
  });
});
