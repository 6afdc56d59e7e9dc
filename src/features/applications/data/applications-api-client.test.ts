// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { AppException } from '../../../core/errors/app-exception';
import { resolveApplicationsApiBaseUrl } from '../application/applications-providers';
import { ApplicationsApiClient } from './applications-api-client';
import { recordingServer } from '../../../test/recording-server';

/**
 * The fake server's handlers are built on this address without a trailing slash, while the client
 * under test gets the same address with one, so a request matches only when that slash is cut.
 */
const BASE = 'http://apps.test/api/applications/v1';

/**
 * Tests read `requests` from index 0 or compare the whole list, so they rely on it starting empty
 * for every test; a leftover entry would shift `requests[0]` to an earlier call.
 */
const { server, requests } = recordingServer();

// A trailing "/" is cut when the HTTP client is made.
const client = () => new ApplicationsApiClient(`${BASE}/`);

/**
 * Turns a rejection into a plain value so a test can check its class as well as its message.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as the result. The transport test would then pass for a call that succeeded, since
  // this is a non-AppException with a non-empty message.
  throw new Error('expected a failure');
}

/**
 * Checks the class before the text, because a TypeError from the strict readers also carries a
 * message and must not pass for a refusal worded for the user.
 */
async function appMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('resolveApplicationsApiBaseUrl', () => {
  it('removes every trailing slash of the override', () => {
    // The blanks must go before the slashes are cut, since the trailing spaces would otherwise
    // hide both of them.
    expect(resolveApplicationsApiBaseUrl({ APPLICATIONS_API_BASE_URL: '  https://x.test/apps//  ' })).toBe('https://x.test/apps');
  });

  it('uses the portal base + /api/applications/v1 without an override', () => {
    // An override of blanks counts as not set. The portal base loses its own slash first, so the
    // joined address has no "//" before "api".
    expect(resolveApplicationsApiBaseUrl({ TRELMARK_PORTAL_BASE_URL: 'https://portal.test/', APPLICATIONS_API_BASE_URL: '  ' })).toBe(
      'https://portal.test/api/applications/v1',
    );
  });

  it('cuts a single trailing slash when the HTTP client is made', () => {
    // Unlike the resolver, which removes every trailing slash, the client cuts exactly one: "x//"
    // becomes "x/".
    expect(ApplicationsApiClient.createHttpClient('https://a.test/x//').defaults.baseURL).toBe('https://a.test/x/');
  });
});

describe('authorization', () => {
  // One GET and one POST are tried because the two private helpers each build the header
  // themselves. No handler is registered: the token check throws before a request is made, which
  // the empty list confirms.
  it('fails a token of blanks with "Войдите в приложение." and sends nothing', async () => {
    expect(await appMessage(client().getEventForms('   ', '1'))).toBe('Войдите в приложение.');
    expect(await appMessage(client().createApplication(' ', '1', {}, 'draft'))).toBe('Войдите в приложение.');
    expect(requests).toHaveLength(0);
  });

  it('sends the trimmed bearer token', async () => {
    server.use(http.get(`${BASE}/event/5/forms`, () => HttpResponse.json({ data: [] })));
    await client().getEventForms('  tok  ', '5');
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
  });
});

describe('getEventForApplication', () => {
  it('gives the event object', async () => {
    server.use(http.get(`${BASE}/event/7`, () => HttpResponse.json({ event: { id: 7, title: 'Ралли' } })));
    expect(await client().getEventForApplication('t', '7')).toEqual({ id: 7, title: 'Ралли' });
  });

  // The body's shape matters only for status 200. A list there is no map, so it falls through to
  // the last throw and yields an error text that says "HTTP 200"; a map whose event is null has
  // its own message. 401 and 403 share one branch that inserts the status.
  it.each([
    ['200 with a list', () => HttpResponse.json([1]), 'Ошибка загрузки мероприятия: HTTP 200'],
    ['200 with a null event', () => HttpResponse.json({ event: null }), 'Некорректный ответ BFF (нет event).'],
    ['401', () => HttpResponse.json({}, { status: 401 }), 'Доступ к заявкам отклонён (HTTP 401).'],
    ['403', () => HttpResponse.json({}, { status: 403 }), 'Доступ к заявкам отклонён (HTTP 403).'],
    ['404', () => HttpResponse.json({}, { status: 404 }), 'Мероприятие недоступно для заявки.'],
    ['500', () => new HttpResponse(null, { status: 500 }), 'Ошибка загрузки мероприятия: HTTP 500'],
  ])('answered %s fails with its text', async (_name, answer, message) => {
    server.use(http.get(`${BASE}/event/7`, answer));
    expect(await appMessage(client().getEventForApplication('t', '7'))).toBe(message);
  });
});

describe('getEventForms and lists', () => {
  it('keeps only the object elements of data', async () => {
    server.use(http.get(`${BASE}/event/7/forms`, () => HttpResponse.json({ data: [{ form_type_id: 'team' }, 3, 'x'] })));
    expect(await client().getEventForms('t', '7')).toEqual([{ form_type_id: 'team' }]);
  });

  it('gives an empty list when data is no list, and fails on another status', async () => {
    server.use(http.get(`${BASE}/event/7/forms`, () => HttpResponse.json({ data: 'none' })));
    expect(await client().getEventForms('t', '7')).toEqual([]);
    // A handler added later takes precedence over the earlier one for the same path, so the second
    // call gets the 502.
    server.use(http.get(`${BASE}/event/7/forms`, () => HttpResponse.json({}, { status: 502 })));
    expect(await appMessage(client().getEventForms('t', '7'))).toBe('Ошибка загрузки форм: HTTP 502');
  });

  it('lists own applications with event_id only when it is not blank', async () => {
    server.use(http.get(BASE, () => HttpResponse.json({ data: [{ id: 1 }, null] })));
    expect(await client().listMyApplications('t', { eventId: '   ' })).toEqual([{ id: 1 }]);
    await client().listMyApplications('t', { eventId: ' 12 ' });
    await client().listMyApplications('t');
    // The three searches follow the order of the calls: blanks, " 12 ", no options. A blank id
    // must leave the parameter out altogether, not send an empty `event_id=`.
    expect(requests.map((r) => new URL(r.url).search)).toEqual(['', '?event_id=12', '']);
  });

  it('fails a refused list of own applications', async () => {
    server.use(http.get(BASE, () => HttpResponse.json({ error: 'x' }, { status: 401 })));
    // A 401 has no special wording here, unlike in getEventForApplication; any status but 200
    // gives the same sentence with its number.
    expect(await appMessage(client().listMyApplications('t'))).toBe('Ошибка загрузки заявок: HTTP 401');
  });

  it('reads the inbox and the templates', async () => {
    server.use(
      http.get(`${BASE}/inbox`, () => HttpResponse.json({ applications: [{ id: 'a' }] })),
      http.get(`${BASE}/form-templates`, () => HttpResponse.json({ data: [{ form_type_id: 'enduro' }, 1] })),
    );
    expect(await client().getAuthorInbox('t')).toEqual([{ id: 'a' }]);
    expect(await client().listFormTemplates('t')).toEqual([{ form_type_id: 'enduro' }]);
  });

  // The inbox is read strictly: one bad element fails the whole list, whereas forms, templates and
  // own applications drop such elements and keep the rest.
  it('fails an inbox element that is no object with a type error', async () => {
    server.use(http.get(`${BASE}/inbox`, () => HttpResponse.json({ applications: [{ id: 'a' }, 1] })));
    expect(await failure(client().getAuthorInbox('t'))).toBeInstanceOf(TypeError);
    server.use(http.get(`${BASE}/inbox`, () => HttpResponse.json({}, { status: 403 })));
    expect(await appMessage(client().getAuthorInbox('t'))).toBe('Ошибка загрузки заявок: HTTP 403');
    server.use(http.get(`${BASE}/form-templates`, () => HttpResponse.json({}, { status: 500 })));
    expect(await appMessage(client().listFormTemplates('t'))).toBe('Ошибка загрузки шаблонов: HTTP 500');
  });
});

describe('createApplication', () => {
  it('posts event_id, form_data, status and attached_docs in this order', async () => {
    server.use(http.post(BASE, () => HttpResponse.json({ data: { id: 9 } }, { status: 201 })));
    expect(await client().createApplication('t', '4', { a: 'b' }, 'draft')).toEqual({ data: { id: 9 } });
    // Compares the raw text because an object comparison would ignore the order of the keys.
    const text = await requests[0]!.text();
    expect(text).toBe('{"event_id":"4","form_data":{"a":"b"},"status":"draft","attached_docs":[]}');
    expect(requests[0]!.headers.get('content-type')).toContain('application/json');
  });

  // The answer is marked as plain text, so the shared decoding leaves it a string and
  // createApplication parses it itself. This second parse exists for creation only; a patch
  // answered with a string is refused.
  it('decodes a text body that holds a JSON object', async () => {
    server.use(http.post(BASE, () => HttpResponse.text('{"id": 12}', { status: 201 })));
    expect(await client().createApplication('t', '4', {}, 'pending')).toEqual({ id: 12 });
  });

  it('fails a text body that holds no object with a type error', async () => {
    // "[1]" parses without error, so the failure comes from the object check that follows, and it
    // is a TypeError even though the status is 201.
    server.use(http.post(BASE, () => HttpResponse.text('[1]', { status: 201 })));
    expect(await failure(client().createApplication('t', '4', {}, 'pending'))).toBeInstanceOf(TypeError);
  });

  // Status and detail are joined by one space, so an empty detail leaves a trailing space in the
  // expected text. The 409 row shows that a `message` key is not used as the detail.
  it.each([
    ['422 with an error text', () => HttpResponse.json({ error: 'Поле пусто' }, { status: 422 }), 'Не удалось отправить заявку: HTTP 422 Поле пусто'],
    ['500 without a body', () => new HttpResponse(null, { status: 500 }), 'Не удалось отправить заявку: HTTP 500 '],
    ['400 with a text body', () => HttpResponse.text('bad', { status: 400 }), 'Не удалось отправить заявку: HTTP 400 bad'],
    ['409 with an object without error', () => HttpResponse.json({ message: 'm' }, { status: 409 }), 'Не удалось отправить заявку: HTTP 409 '],
  ])('answered %s fails with its text', async (_name, answer, message) => {
    server.use(http.post(BASE, answer));
    expect(await appMessage(client().createApplication('t', '4', {}, 'pending'))).toBe(message);
  });
});

describe('patches', () => {
  it('patches own application with status then form_data', async () => {
    server.use(http.patch(`${BASE}/15`, () => HttpResponse.json({ data: { id: 15 } })));
    expect(await client().patchMyApplication('t', 15, { x: 1 }, 'pending')).toEqual({ data: { id: 15 } });
    // Here `status` precedes `form_data`, the reverse of the order used on creation.
    expect(await requests[0]!.text()).toBe('{"status":"pending","form_data":{"x":1}}');
  });

  it('fails a refused patch with the server error', async () => {
    server.use(http.patch(`${BASE}/15`, () => HttpResponse.json({ error: 'Заявка уже подана' }, { status: 409 })));
    expect(await appMessage(client().patchMyApplication('t', '15', {}, 'draft'))).toBe('Не удалось сохранить заявку: HTTP 409 Заявка уже подана');
  });

  it('sends only the status for a blank reason, and the trimmed reason otherwise', async () => {
    // An empty 204 is enough here because only the status range is judged; patchMyApplication
    // would fail on it, as it also needs an object body.
    server.use(http.patch(`${BASE}/3`, () => new HttpResponse(null, { status: 204 })));
    await client().patchApplicationStatus('t', 3, '   ', 'approved');
    await client().patchApplicationStatus('t', 3, '  Нет лицензии ', 'rejected');
    expect(await requests[0]!.text()).toBe('{"status":"approved"}');
    expect(await requests[1]!.text()).toBe('{"status":"rejected","reason":"Нет лицензии"}');
  });

  it('fails a refused status change', async () => {
    server.use(http.patch(`${BASE}/3`, () => HttpResponse.json({ error: 'Нет прав' }, { status: 403 })));
    expect(await appMessage(client().patchApplicationStatus('t', 3, null, 'approved'))).toBe('Не удалось изменить статус: HTTP 403 Нет прав');
  });
});

describe('getApplicationDetail', () => {
  it('gives the application object', async () => {
    server.use(http.get(`${BASE}/8`, () => HttpResponse.json({ application: { id: 8, status: 'pending' } })));
    expect(await client().getApplicationDetail('t', 8)).toEqual({ id: 8, status: 'pending' });
  });

  // 404 and 403 are tested before the body is looked at, so a 403 fails even when it carries a
  // usable application. 401 has no branch of its own and ends in the general text.
  it.each([
    ['403 whatever the body', () => HttpResponse.json({ application: { id: 8 } }, { status: 403 }), 'Нет доступа к этой заявке.'],
    ['404', () => HttpResponse.json({}, { status: 404 }), 'Заявка не найдена.'],
    ['200 without application', () => HttpResponse.json({ data: {} }), 'Некорректный ответ (нет application).'],
    ['200 with a text', () => HttpResponse.text('ok'), 'Ошибка загрузки заявки: HTTP 200'],
    ['401', () => HttpResponse.json({}, { status: 401 }), 'Ошибка загрузки заявки: HTTP 401'],
  ])('answered %s fails with its text', async (_name, answer, message) => {
    server.use(http.get(`${BASE}/8`, answer));
    expect(await appMessage(client().getApplicationDetail('t', 8))).toBe(message);
  });
});

describe('getEventParticipantsPublic', () => {
  it('reads the participants without authorization', async () => {
    server.use(http.get(`${BASE}/event/2/participants`, () => HttpResponse.json({ participants: [{ display_name: 'А' }] })));
    expect(await client().getEventParticipantsPublic('2')).toEqual([{ display_name: 'А' }]);
    expect(requests[0]?.headers.get('authorization')).toBeNull();
  });

  // Each row stops at a different guard: the status, the `participants` value that is no list, and
  // the body that is no object. The first row carries a valid list to prove that the status alone
  // decides.
  it.each([
    ['500', () => HttpResponse.json({ participants: [{}] }, { status: 500 })],
    ['200 whose participants is an object', () => HttpResponse.json({ participants: { a: 1 } })],
    ['200 with a list body', () => HttpResponse.json([{}])],
  ])('answered %s gives an empty list', async (_name, answer) => {
    server.use(http.get(`${BASE}/event/2/participants`, answer));
    expect(await client().getEventParticipantsPublic('2')).toEqual([]);
  });
});

describe('transport failures', () => {
  it('are not converted', async () => {
    // Simulates a broken connection, so there is no status for the client to judge and the error
    // passes through unworded.
    server.use(http.get(`${BASE}/inbox`, () => HttpResponse.error()));
    const error = await failure(client().getAuthorInbox('t'));
    expect(error).not.toBeInstanceOf(AppException);
    expect((error as Error).message).not.toBe('');
  });
});

describe('ids in paths', () => {
  // URL parsing treats "%2E%2E" like "..", so the percent sign is itself encoded, giving
  // "%252E%252E"; otherwise the request would climb from "/api/applications/v1/" to
  // "/api/applications/".
  it.each([
    ['an event id with "/" and "?"', (c: ApplicationsApiClient) => c.getEventForms('t', '7/../inbox?x=1'), '/event/7%2F..%2Finbox%3Fx%3D1/forms'],
    ['an application id of ".."', (c: ApplicationsApiClient) => c.getApplicationDetail('t', '..'), '/%252E%252E'],
    ['a participants event id with "#"', (c: ApplicationsApiClient) => c.getEventParticipantsPublic('3#x'), '/event/3%23x/participants'],
  ])('%s stays one path segment', async (_name, call, path) => {
    // One body serves the three different calls, as it holds the key that each of them reads.
    server.use(http.all(`${BASE}/*`, () => HttpResponse.json({ data: [], participants: [], application: {} })));
    // The outcome is ignored because the test concerns only the address sent. An unescaped "?" or
    // "#" would cut the pathname short and fail the comparison below.
    await call(client()).catch(() => undefined);
    expect(new URL(requests[0]!.url).pathname).toBe(`/api/applications/v1${path}`);
  });
});
