// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import {
  AUTHOR_SIGN_IN_MESSAGE,
  AUTHOR_UPLOAD_TOO_LARGE,
  AuthorApiClient,
  type AuthorEventCreate,
  type AuthorNewsFields,
} from './author-api-client';

/**
 * Handlers are registered on the same base address that `createDio` gives the client, so a path
 * matches only when the client's path constant and the literal path in the test agree.
 */
const BASE = TrelmarkPortalConfig.baseUrl;
const server = setupServer();
/**
 * Holds a clone of each request the client starts. The clone matters because a body can be read
 * once, and the upload handler reads the original itself. The list is emptied after each test, so
 * index 0 is the current test's first request.
 */
const requests: Request[] = [];
server.events.on('request:start', ({ request }) => requests.push(request.clone()));
// A request that no handler matches becomes an error, so a wrong path or HTTP method fails the
// test instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Drops the handlers a test added with `server.use`; without this, an answer from one test could
  // serve the next.
  server.resetHandlers();
  // Emptied in place, since the listener above keeps pushing into this same array.
  requests.length = 0;
});
afterAll(() => server.close());

const client = () => new AuthorApiClient();
/**
 * Parses the body of the latest recorded request. Reading consumes the recorded clone, so call it
 * once per request and keep the result.
 */
const lastBody = async () => (await requests.at(-1)!.json()) as Record<string, unknown>;

/**
 * The blanks are deliberate: `category` and `image` must arrive trimmed, and the whitespace-only
 * `video` must not be sent.
 */
const newsFields: AuthorNewsFields = {
  title: 'Заголовок',
  excerpt: 'Кратко',
  content: '# Текст',
  category: ' cars,trucks ',
  isMarathonNews: false,
  status: 'published',
  image: ' cover-1 ',
  video: '  ',
  publishToDzen: true,
};

/**
 * Returns its argument unchanged; it only fixes the type to a function giving a `Response`,
 * whichever kind of answer is built.
 */
const json = (f: () => Response) => f;
/**
 * A string becomes a plain text body, anything else a JSON body. The response is built inside the
 * resolver, so each request gets a fresh one whose body is still unread.
 */
const answerWith = (status: number, body: unknown) =>
  json(() => (typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body as object, { status })));

describe('AuthorApiClient transport and answer rule', () => {
  // The four calls cover the separate routes to `auth`: `getMap`, `writeMap`, `postUploadForm` and
  // the job list, which calls it directly. Each must build its headers before it sends, or the
  // request count at the end would not be zero.
  it('a blank token fails with the sign-in text before any request', async () => {
    for (const call of [
      () => client().listNews('  '),
      () => client().createNews(' ', { ...newsFields }),
      () => client().uploadAuthorFile('', new Uint8Array([1]), 'a.png'),
      () => client().listSocialPublishJobs('\t'),
    ]) {
      await expect(call()).rejects.toEqual(new AppException(AUTHOR_SIGN_IN_MESSAGE));
    }
    expect(requests).toHaveLength(0);
  });

  it('sends the trimmed bearer token and asks for JSON', async () => {
    server.use(http.get(`${BASE}/api/author/news`, () => HttpResponse.json({ news: [] })));
    await client().listNews('  tok-1 ');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(requests[0]!.headers.get('accept')).toBe('application/json');
  });

  // The message is prefix, status, a space, then the detail. With no detail the space stays, so
  // the 403 case expects "HTTP 403 " with a trailing blank.
  it.each([
    ['404 with an error text', answerWith(404, { error: 'not found' }), 'Запрос к серверу публикации: HTTP 404 not found'],
    ['403 object without error ends in a blank', answerWith(403, { message: 'x' }), 'Запрос к серверу публикации: HTTP 403 '],
    ['500 with a plain text body', answerWith(500, 'upstream down'), 'Запрос к серверу публикации: HTTP 500 upstream down'],
  ])('%s', async (_name, reply, message) => {
    server.use(http.get(`${BASE}/api/author/news`, reply));
    // The status is judged before "news" is looked at, so a failed read gives the request text and
    // not the bad-answer text for a news item.
    await expect(client().getNewsById('t', 5)).rejects.toEqual(new AppException(message));
  });

  // The outcome must be the same whether the transport has already parsed the text or
  // `parseSuccessMap` has to parse it.
  it('accepts a 200 whose JSON object comes as text', async () => {
    server.use(
      http.get(`${BASE}/api/author/news`, () => new HttpResponse('{"news":{"id":5,"title":"T"}}', { headers: { 'Content-Type': 'text/plain' } })),
    );
    await expect(client().getNewsById('t', '5')).resolves.toEqual({ id: 5, title: 'T' });
    expect(new URL(requests[0]!.url).searchParams.get('id')).toBe('5');
  });

  it('a 2xx text that is no JSON reaches the caller as a parser error, not an AppException', async () => {
    server.use(http.get(`${BASE}/api/author/news`, () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })));
    // Turns the rejection into a value. Had the call succeeded, `error` would be the list and the
    // type check below would fail.
    const error = await client().listNews('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('AuthorApiClient reads', () => {
  it('lists only the object elements of "news"; no "news" gives an empty list', async () => {
    server.use(http.get(`${BASE}/api/author/news`, () => HttpResponse.json({ news: [{ id: 1 }, 7, { id: 2 }] })));
    await expect(client().listNews('t')).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    // A handler added later is tried first, so this answer replaces the one above without a reset.
    server.use(http.get(`${BASE}/api/author/news`, () => HttpResponse.json({ items: [] })));
    await expect(client().listNews('t')).resolves.toEqual([]);
  });

  // The fallback depends on "events" being absent or null; an empty "events" list would be used as
  // it is.
  it('lists events from "event" when "events" is absent', async () => {
    server.use(http.get(`${BASE}/api/author/events`, () => HttpResponse.json({ event: [{ id: 3 }] })));
    await expect(client().listEvents('t')).resolves.toEqual([{ id: 3 }]);
  });

  // Both answers are HTTP 200 with a JSON object, so they pass the status rule and fail at the
  // inner member: null and a list are not maps.
  it.each([
    ['an event of null', () => client().getEventById('t', 1), 'events', { event: null }, 'Неверный ответ сервера (мероприятие).'],
    ['a news list', () => client().getNewsById('t', 1), 'news', { news: [{ id: 1 }] }, 'Неверный ответ сервера (новость).'],
  ])('a single read of %s fails with its own text', async (_name, call, path, body, message) => {
    server.use(http.get(`${BASE}/api/author/${path}`, () => HttpResponse.json(body)));
    await expect(call()).rejects.toEqual(new AppException(message));
  });
});

describe('AuthorApiClient news and event payloads', () => {
  it('createNews with a linked event sends "event" and "events", trims ids, leaves out a blank video', async () => {
    server.use(http.post(`${BASE}/api/author/news`, () => HttpResponse.json({ news: { id: 9 } }, { status: 201 })));
    // Status 201 counts as success like the rest of 200 to 299, and the answer is returned whole,
    // without unwrapping "news".
    await expect(client().createNews('t', { ...newsFields, event: 42 })).resolves.toEqual({ news: { id: 9 } });
    const body = await lastBody();
    // Comparing the key list as an array checks the order and also that nothing else is sent, such
    // as "video" or "date".
    expect(Object.keys(body)).toEqual(['title', 'excerpt', 'content', 'category', 'event', 'events', 'is_marathon_news', 'status', 'image', 'publish_to_dzen']);
    expect(body).toMatchObject({ category: 'cars,trucks', event: 42, events: 42, image: 'cover-1' });
    expect(requests[0]!.headers.get('content-type')).toContain('application/json');
  });

  it('createNews without an event and with a blank category sends neither', async () => {
    server.use(http.post(`${BASE}/api/author/news`, () => HttpResponse.json({})));
    await client().createNews('t', { ...newsFields, category: '  ' });
    const body = await lastBody();
    expect(body).not.toHaveProperty('event');
    expect(body).not.toHaveProperty('events');
    expect(body).not.toHaveProperty('category');
  });

  // Unlike a create, an update must send null explicitly: a key left out could not tell the server
  // that the category or event link was removed.
  it('updateNews sends the id first, "events" and a blank category as null, and the date', async () => {
    server.use(http.put(`${BASE}/api/author/news`, () => HttpResponse.json({ ok: true })));
    await client().updateNews('t', 12, { ...newsFields, category: '', events: null, date: '2026-05-01T10:00:00.000' });
    const body = await lastBody();
    expect(Object.keys(body)[0]).toBe('id');
    expect(body).toMatchObject({ id: 12, category: null, events: null, date: '2026-05-01T10:00:00.000' });
    expect(body).not.toHaveProperty('event');
  });

  // A minimal `JsonForm`. `toJson` closes over its data and does not use `this`, so it still works
  // after being spread into the person objects below.
  const block = (json: Record<string, unknown>) => ({ toJson: () => json });
  // Mixes values at the edge of each rule: a blank date, an unfilled person, an empty logistics
  // object, a null route map and an empty deadline. `affiliationCustom` is null while
  // `competitionStatusCustom` has text, so only the latter is sent.
  const eventFields: AuthorEventCreate = {
    title: 'Ралли',
    description: 'Описание',
    location: 'Алматы',
    venueRegion: 'Алматинская область',
    venueCity: 'Алматы',
    venues: [block({ region_slug: 'almaty', cities: ['Алматы'] })],
    mapLocations: [block({ id: 'start', type: 'start', label: 'Старт', enabled: true })],
    responsiblePersons: [
      { ...block({ role_key: 'event_director', full_name: 'Иван' }), isFilled: true },
      { ...block({ role_key: 'press_secretary', full_name: '' }), isFilled: false },
    ],
    dateFrom: '   ',
    dateTo: '2026-07-02T12:00:00.000',
    isFeatured: false,
    status: 'draft',
    gallery: [{ directus_files_id: 'f1' }],
    logo: ' logo-1 ',
    showOnTrelmark: true,
    showOnVandrel: false,
    showOnOsmira: false,
    skipAutoNews: true,
    notificationEmails: ['s@x.kz'],
    adminEmails: [],
    applicationFormTypes: [],
    registrationOpen: true,
    registrationDeadline: '',
    pageThemeId: ' trelmark ',
    eventProgram: [],
    manualParticipants: [],
    eventLogistics: {},
    routeMap: null,
    showRentalSection: false,
    disciplineSlugs: ['enduro'],
    disciplineSlug: 'enduro',
    distanceKm: null,
    affiliationSlugs: [],
    affiliationCustom: null,
    competitionStatusSlugs: [],
    competitionStatusCustom: 'Кубок',
  };

  it('createEvent: blank date as null, only filled persons, logo after the portals, no empty blocks or deadline', async () => {
    server.use(http.post(`${BASE}/api/author/events`, () => HttpResponse.json({ event: { id: 4 }, auto_news: { id: 70 } })));
    await client().createEvent('t', eventFields);
    const body = await lastBody();
    const keys = Object.keys(body);
    expect(keys.indexOf('logo')).toBe(keys.indexOf('show_on_osmira') + 1);
    expect(body).toMatchObject({ date_from: null, logo: 'logo-1', skip_auto_news: true, page_theme_id: 'trelmark', distance_km: null });
    // The second person is dropped by `isFilled`, and that flag is not in the output, because just
    // the result of `toJson` is sent.
    expect(body.responsible_persons).toEqual([{ role_key: 'event_director', full_name: 'Иван' }]);
    for (const absent of ['id', 'event_logistics', 'route_map', 'registration_deadline', 'affiliation_custom']) expect(body).not.toHaveProperty(absent);
  });

  it('updateEvent: the id first, logo right after the gallery, never "skip_auto_news"', async () => {
    server.use(http.put(`${BASE}/api/author/events`, () => HttpResponse.json({ ok: true })));
    // `eventFields` still carries `skipAutoNews: true`, which shows that the payload takes the
    // flag from its mode argument and not from the fields. The route map now has a member, so it
    // is sent.
    await client().updateEvent('t', 4, { ...eventFields, routeMap: { embed_url: 'https://maps.example/1' } });
    const body = await lastBody();
    const keys = Object.keys(body);
    expect(keys[0]).toBe('id');
    expect(keys.indexOf('logo')).toBe(keys.indexOf('gallery') + 1);
    expect(body).not.toHaveProperty('skip_auto_news');
    expect(body.route_map).toEqual({ embed_url: 'https://maps.example/1' });
  });
});

describe('AuthorApiClient uploads', () => {
  const upload = () => client().uploadAuthorFile('t', new Uint8Array([1, 2, 3]), 'cover.jpg');

  it('posts one "file" part and reads a numeric id and no public URL', async () => {
    // Filled by the handler while the upload runs, so it may be read only after the upload has
    // been awaited.
    let part: FormDataEntryValue | null = null;
    server.use(
      http.post(`${BASE}/api/author/upload`, async ({ request }) => {
        part = (await request.formData()).get('file');
        return HttpResponse.json({ id: 17, public_url: '  ' }, { status: 201 });
      }),
    );
    await expect(upload()).resolves.toEqual({ id: '17' });
    // The compiler does not follow the assignment made inside the handler and still sees null
    // here, hence the cast through `unknown`.
    expect((part as unknown as File).name).toBe('cover.jpg');
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer t');
  });

  // Status 413 is judged first: its own error text is used trimmed, and a blank or non-object
  // answer falls back to the size message. A 200 without a usable id is still a failure, reported
  // with its own status and no detail.
  it.each([
    ['413 with a blank error', answerWith(413, { error: '  ' }), AUTHOR_UPLOAD_TOO_LARGE],
    ['413 of text', answerWith(413, 'too big'), AUTHOR_UPLOAD_TOO_LARGE],
    ['413 with its own text', answerWith(413, { error: ' Файл больше 5 МБ ' }), 'Файл больше 5 МБ'],
    ['200 with an empty id', answerWith(200, { id: '' }), 'Загрузка файла: HTTP 200 '],
    ['400 with an error', answerWith(400, { error: 'нет файла' }), 'Загрузка файла: HTTP 400 нет файла'],
  ])('%s', async (_name, reply, message) => {
    server.use(http.post(`${BASE}/api/author/upload`, reply));
    await expect(upload()).rejects.toEqual(new AppException(message));
  });
});

describe('AuthorApiClient social queue', () => {
  it('enqueues with the UTC moment and the targets in order', async () => {
    server.use(http.post(`${BASE}/api/author/social-queue`, () => HttpResponse.json({ job: { id: 'j1' } }, { status: 201 })));
    // Months count from 0 in `Date.UTC`, so 4 is May and the expected text reads 2026-05-03.
    // Building the moment in UTC keeps the result independent of the machine's time zone.
    const at = new Date(Date.UTC(2026, 4, 3, 9, 30));
    await client().enqueueSocialPublish('t', { news_id: 5, title: 'T' }, at, ['vk', 'telegram'], false);
    expect(await lastBody()).toEqual({ targets: ['vk', 'telegram'], payload: { news_id: 5, title: 'T' }, urgent: false, scheduled_at: '2026-05-03T09:30:00.000Z' });
    await client().enqueueSocialPublish('t', {}, null, ['max'], true);
    expect(await lastBody()).not.toHaveProperty('scheduled_at');
  });

  // The job list does not go through `parseSuccessMap`: a success without a "jobs" array is an
  // error here, whereas `listNews` would give an empty list.
  it.each([
    ['a 200 without "jobs" reports its own status', answerWith(200, { items: [] }), 'Запрос к серверу публикации: HTTP 200 '],
    ['a 401 with an error', answerWith(401, { error: 'Требуется вход' }), 'Запрос к серверу публикации: HTTP 401 Требуется вход'],
  ])('list: %s', async (_name, reply, message) => {
    server.use(http.get(`${BASE}/api/author/social-queue`, reply));
    await expect(client().listSocialPublishJobs('t')).rejects.toEqual(new AppException(message));
  });

  it('list: the jobs in order; an element that is no object fails the read', async () => {
    server.use(http.get(`${BASE}/api/author/social-queue`, () => HttpResponse.json({ jobs: [{ status: 'done' }, { status: 'pending' }] })));
    await expect(client().listSocialPublishJobs('t')).resolves.toEqual([{ status: 'done' }, { status: 'pending' }]);
    server.use(http.get(`${BASE}/api/author/social-queue`, () => HttpResponse.json({ jobs: [{ status: 'done' }, 'x'] })));
    // Stricter than the news list, which skips elements that are not objects: one bad job rejects
    // the whole read, including the valid job before it.
    await expect(client().listSocialPublishJobs('t')).rejects.toBeInstanceOf(TypeError);
  });
});
