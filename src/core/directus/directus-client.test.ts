// @vitest-environment node
import { AxiosError } from 'axios';
import { createStore } from 'jotai';
import { delay, http, HttpResponse } from 'msw';
import { DirectusConfig } from '../config/directus-config';
import { AppException } from '../errors/app-exception';
import {
  DirectusClient,
  directusAssetUrl,
  directusClientProvider,
  directusConfigProvider,
  extractDirectusFileId,
} from './directus-client';
import { recordingServer } from '../../test/recording-server';
import { rejectionOf } from '../../test/failures';

const BASE = 'https://cms.test';
const UUID = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';

/**
 * Requests are recorded as parsed URLs, so tests can read path and query apart. The checks on
 * requests[0] and on an empty list need a record that starts empty for each test.
 */
const { server, requests } = recordingServer((request) => new URL(request.url));

/**
 * Builds a fresh client on each call, so a test about state shared between requests must hold on
 * to one instance.
 */
const client = (limits?: { requestMs: number; quickMs: number }) =>
  new DirectusClient(new DirectusConfig(BASE), limits);

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, AppException);

describe('without a CMS base URL', () => {
  it('every read fails with the fixed text before any request', async () => {
    const unconfigured = new DirectusClient(new DirectusConfig(null));
    for (const read of [
      () => unconfigured.getItems('events'),
      () => unconfigured.getItem('events', '1'),
      () => unconfigured.getItemsQuick({}),
    ]) {
      const error = await failureOf(read());
      expect(error.message).toBe('Сервер данных не настроен. Обратитесь к администратору.');
      expect(error.cause).toBeUndefined();
    }
    expect(requests).toEqual([]);
  });
});

describe('the data envelope', () => {
  it('a list keeps the object elements of "data" in order', async () => {
    server.use(http.get(`${BASE}/items/events`, () => HttpResponse.json({ data: [{ id: 1 }, 5, 'x', { id: 2 }] })));
    expect(await client().getItems('events')).toEqual([{ id: 1 }, { id: 2 }]);
    // The quick read takes no collection name; the events handler answers it, so it reads the same
    // path.
    expect(await client().getItemsQuick({})).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // A 200 answer without a usable list counts as empty, not as a failure; error statuses and
  // transport errors are covered under failures.
  it.each<[string, () => Response]>([
    ['data null', () => HttpResponse.json({ data: null })],
    ['data an object', () => HttpResponse.json({ data: {} })],
    ['no data', () => HttpResponse.json({ meta: 1 })],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a body that is no JSON', () => HttpResponse.text('<html>')],
  ])('a list answer with %s is an empty list', async (_label, answer) => {
    server.use(http.get(`${BASE}/items/news`, answer));
    expect(await client().getItems('news')).toEqual([]);
  });

  // A single item needs an object under "data"; an array is not unwrapped, even with one element.
  it.each<[string, unknown, unknown]>([
    ['an object', { data: { id: 7, title: 'A' } }, { id: 7, title: 'A' }],
    ['an array', { data: [{ id: 7 }] }, null],
    ['null', { data: null }, null],
    ['absent', {}, null],
  ])('an item answer whose data is %s', async (_label, body, expected) => {
    server.use(http.get(`${BASE}/items/events/7`, () => HttpResponse.json(body as object)));
    expect(await client().getItem('events', '7')).toEqual(expected);
  });

  it('sends the query keys unchanged and no Authorization header', async () => {
    // Starts as a text, so the final null proves that the handler ran and found no header.
    let authorization: string | null = 'unset';
    server.use(
      http.get(`${BASE}/items/events`, ({ request }) => {
        authorization = request.headers.get('authorization');
        return HttpResponse.json({ data: [] });
      }),
    );
    await client().getItems('events', {
      fields: 'id,title,translations.title',
      'filter[_or][0][status][_eq]': 'published',
      'deep[translations][_filter][languages_code][_eq]': 'kk',
    });
    const params = requests[0]!.searchParams;
    // Comparing the whole key list also catches a parameter that the client adds or reorders.
    // searchParams decodes names, so percent-encoded brackets compare equal to plain ones.
    expect([...params.keys()]).toEqual([
      'fields',
      'filter[_or][0][status][_eq]',
      'deep[translations][_filter][languages_code][_eq]',
    ]);
    expect(params.get('fields')).toBe('id,title,translations.title');
    expect(params.get('deep[translations][_filter][languages_code][_eq]')).toBe('kk');
    expect(authorization).toBeNull();
  });

  it('a base URL with a trailing slash reaches the same path', async () => {
    server.use(http.get(`${BASE}/items/events`, () => HttpResponse.json({ data: [{ id: 1 }] })));
    const slashed = new DirectusClient(new DirectusConfig(`${BASE}/`));
    expect(await slashed.getItems('events')).toEqual([{ id: 1 }]);
  });
});

describe('an id from outside stays one path segment', () => {
  it('slashes, query and fragment characters are encoded', async () => {
    server.use(http.get(`${BASE}/items/events/:id`, ({ params }) => HttpResponse.json({ data: { id: params.id } })));
    expect(await client().getItem('events', 'a/b?fields=*#x')).toEqual({ id: 'a/b?fields=*#x' });
    // The path is still encoded here: / is %2F, ? is %3F, = is %3D and # is %23, while * stays as
    // it is. The empty search shows that the id's ?fields= part did not become a query.
    expect(requests[0]!.pathname).toBe('/items/events/a%2Fb%3Ffields%3D*%23x');
    expect(requests[0]!.search).toBe('');
  });

  // Encoding cannot help with these: URL parsing would resolve /items/events/.. to /items/, and an
  // empty id would leave the path of the list. The client has to answer before it sends anything.
  it.each(['', '.', '..'])('the id %j reads as no row, without a request', async (id) => {
    expect(await client().getItem('events', id)).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('failures', () => {
  it('a 404 of an item is no row, other statuses are the item failure', async () => {
    server.use(
      http.get(`${BASE}/items/events/gone`, () => HttpResponse.json({ errors: [] }, { status: 404 })),
      http.get(`${BASE}/items/events/secret`, () => HttpResponse.json({ errors: [] }, { status: 403 })),
      http.get(`${BASE}/items/events/broken`, () => HttpResponse.json({ errors: [] }, { status: 500 })),
    );
    // A 404 means that the row does not exist, which callers get as null; 403 and 500 must stay
    // distinguishable from that, so they reject.
    expect(await client().getItem('events', 'gone')).toBeNull();
    for (const id of ['secret', 'broken']) {
      const error = await failureOf(client().getItem('events', id));
      expect(error.message).toBe('Не удалось получить запись с сервера БД');
      expect(error.cause).toBeInstanceOf(AxiosError);
    }
  });

  // Lists have no such exception: a 404 must not look like an empty list.
  it('a 404 of a list is a failure', async () => {
    server.use(http.get(`${BASE}/items/nothing`, () => HttpResponse.json({}, { status: 404 })));
    expect((await failureOf(client().getItems('nothing'))).message).toBe('Не удалось получить данные с сервера БД');
  });

  it('a transport failure becomes the list failure with the HTTP error as cause', async () => {
    server.use(http.get(`${BASE}/items/events`, () => HttpResponse.error()));
    for (const read of [() => client().getItems('events'), () => client().getItemsQuick({})]) {
      const error = await failureOf(read());
      expect(error.message).toBe('Не удалось получить данные с сервера БД');
      expect(error.cause).toBeInstanceOf(AxiosError);
    }
  });
});

describe('time limits per request', () => {
  // The handler waits as long as the query asks, so that one test can mix slow and fast answers.
  beforeEach(() => {
    server.use(
      http.get(`${BASE}/items/events`, async ({ request }) => {
        await delay(Number(new URL(request.url).searchParams.get('wait')));
        return HttpResponse.json({ data: [{ id: 'ok' }] });
      }),
    );
  });
  // The waits below are placed around these two: 350 and 400 lie between them, so they fail under
  // the quick limit and pass under the ordinary one, while 900 exceeds both.
  const limits = { requestMs: 600, quickMs: 150 };

  it('a quick read gives up at its own limit', async () => {
    const error = await failureOf(client(limits).getItemsQuick({ wait: 400 }));
    expect(error.message).toBe('Не удалось получить данные с сервера БД');
    // ECONNABORTED is the code axios gives a timeout, which tells this failure from a broken
    // connection.
    expect((error.cause as AxiosError).code).toBe('ECONNABORTED');
  });

  it('overlapping quick reads leave ordinary requests at the ordinary limit', async () => {
    // One client is shared on purpose. If quick reads shortened a limit kept on the client and
    // restored it afterwards, overlapping ones would break it: the second would save 150 as the
    // value to restore, and ordinary requests begun after both had ended would stay at 150 and
    // fail at a wait of 350.
    const shared = client(limits);
    const first = shared.getItemsQuick({ wait: 20 });
    const second = shared.getItemsQuick({ wait: 60 });
    // Begun while both quick reads wait: it still has the ordinary limit.
    const during = shared.getItems('events', { wait: 350 });
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    await expect(during).resolves.toEqual([{ id: 'ok' }]);
    await expect(shared.getItems('events', { wait: 350 })).resolves.toEqual([{ id: 'ok' }]);
  });

  it('an ordinary request still fails at the ordinary limit after a timed-out quick read', async () => {
    const shared = client(limits);
    // This quick read ends by failing, so a shortened limit restored only on success would make
    // the next request fail. The 900 ms request then checks that the ordinary limit still applies.
    await failureOf(shared.getItemsQuick({ wait: 400 }));
    await expect(shared.getItems('events', { wait: 350 })).resolves.toEqual([{ id: 'ok' }]);
    await failureOf(shared.getItems('events', { wait: 900 }));
  });
});

describe('extractDirectusFileId', () => {
  // A UUID comes back trimmed, with its letter case kept. In the row with directus_files_id 12,
  // the number is passed over and the map's own id is used. A text that merely contains a UUID,
  // such as a URL, gives null.
  it.each<[string, unknown, string | null]>([
    ['a UUID text with blanks around it', `  ${UUID} `, UUID],
    ['an upper-case UUID', UUID.toUpperCase(), UUID.toUpperCase()],
    ['a junction map holding a file map', { directus_files_id: { id: UUID } }, UUID],
    ['a junction map holding the id as text', { directus_files_id: UUID }, UUID],
    ['a junction id that is a number, then an own UUID id', { directus_files_id: 12, id: UUID }, UUID],
    ['a file map under directus_files', { directus_files: { id: ` ${UUID}` }, id: 3 }, UUID],
    ['a map whose id is a number', { id: 5 }, null],
    ['a file name', 'photo.jpg', null],
    ['a URL', `https://cms.test/assets/${UUID}`, null],
    ['a number', 42, null],
    ['a list', [UUID], null],
    ['nothing', null, null],
  ])('%s', (_label, value, expected) => {
    expect(extractDirectusFileId(value)).toBe(expected);
  });
});

describe('asset addresses', () => {
  // The base is trimmed and loses one trailing slash, so a base ending in two keeps one in front
  // of /assets. An empty base gives an address without a host.
  it.each([
    ['https://cms.test', 'https://cms.test/assets/f?width=320&quality=70'],
    ['https://cms.test/', 'https://cms.test/assets/f?width=320&quality=70'],
    [' https://cms.test// ', 'https://cms.test//assets/f?width=320&quality=70'],
    ['', '/assets/f?width=320&quality=70'],
  ])('base %j', (base, expected) => {
    expect(directusAssetUrl(base, 'f', { width: 320, quality: 70 })).toBe(expected);
  });

  // With its slash encoded, ../x is no longer a step up the path, and the encoded ? and & keep the
  // id from setting a width of its own.
  it('a file id cannot add a path or a query', () => {
    expect(directusAssetUrl(BASE, '../x?width=9999&a=b')).toBe(`${BASE}/assets/..%2Fx%3Fwidth%3D9999%26a%3Db`);
  });
});

describe('providers', () => {
  // A jotai store keeps the value of an atom, so both reads must give the same object; toBe
  // compares identity, for the configuration as well.
  it('one store hands out one client built from the configuration', () => {
    const store = createStore();
    const shared = store.get(directusClientProvider);
    expect(store.get(directusClientProvider)).toBe(shared);
    expect(shared.config).toBe(store.get(directusConfigProvider));
  });
});
