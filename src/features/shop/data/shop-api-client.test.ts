// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { ShopApiClient } from './shop-api-client';
import { recordingServer } from '../../../test/recording-server';

/**
 * Built from the same configured address that the client takes by default, so the handlers match a
 * client made without arguments.
 */
const BASE = `${TrelmarkPortalConfig.baseUrl}/api/shop/v1`;
/**
 * Tests read requests by index from 0, so they rely on the record being empty when each test
 * starts.
 */
const { server, requests } = recordingServer();
const client = () => new ShopApiClient();

describe('ShopApiClient lists', () => {
  // The const assertion keeps the method names as literal types, which lets client()[operation]
  // type-check as a call to a list method.
  it.each([
    ['listSpecialOffers', '/special-offers'],
    ['listRental', '/rental'],
    ['listFlea', '/flea'],
  ] as const)('%s reads the data array of %s with the trimmed bearer token', async (operation, path) => {
    server.use(http.get(`${BASE}${path}`, () => HttpResponse.json({ data: [{ id: 1, title: 'A' }] })));
    await expect(client()[operation]('  tok  ')).resolves.toEqual([{ id: 1, title: 'A' }]);
    expect(requests[0]?.headers.get('authorization')).toBe('Bearer tok');
  });

  // A 200 with an object body counts as a good answer even when data is missing or no array; the
  // caller sees an empty list, not an error.
  it.each([
    ['data is null', { data: null }],
    ['the array is under another key', { items: [{ id: 1 }] }],
  ])('gives an empty list when %s', async (_name, body) => {
    server.use(http.get(`${BASE}/rental`, () => HttpResponse.json(body)));
    await expect(client().listRental('t')).resolves.toEqual([]);
  });

  // Both halves of the success check are needed: the text answer has status 200 but no object
  // body, and the 503 has a proper data array but the wrong status. The message carries the status
  // in either case, hence an error that says HTTP 200.
  it.each([
    ['a plain-text 200', () => HttpResponse.text('hello'), 'Ошибка магазина: HTTP 200'],
    ['a 503', () => HttpResponse.json({ data: [] }, { status: 503 }), 'Ошибка магазина: HTTP 503'],
  ])('fails with the prefix and the status for %s', async (_name, answer, text) => {
    server.use(http.get(`${BASE}/flea`, answer));
    await expect(client().listFlea('t')).rejects.toEqual(new AppException(text));
  });

  // One stray element fails the whole call, and the good first record is not handed out. The error
  // is a TypeError, not the AppException used for a bad status.
  it('fails on a list element that is not an object', async () => {
    server.use(http.get(`${BASE}/flea`, () => HttpResponse.json({ data: [{ id: 1 }, 'stray'] })));
    await expect(client().listFlea('t')).rejects.toBeInstanceOf(TypeError);
  });

  // The header is built before the HTTP call, so the promise rejects and nothing reaches the
  // server.
  it('refuses a blank token before any request', async () => {
    await expect(client().listSpecialOffers('   ')).rejects.toEqual(new AppException('Нет access token Supabase.'));
    expect(requests).toHaveLength(0);
  });
});

describe('ShopApiClient.createFleaListing', () => {
  it('sends the texts as typed, a whole price with a fraction part, no photos and the status', async () => {
    server.use(http.post(`${BASE}/flea`, () => HttpResponse.json({ data: { id: 'f1' } }, { status: 201 })));
    await expect(client().createFleaListing('t', '  Шлем ', '', 1500, true)).resolves.toEqual({ id: 'f1' });
    // Compared as raw text because parsing would turn 1500.0 into 1500 and hide the fraction part.
    // It also pins the key order and the untrimmed spaces in the title.
    const raw = await requests[0]!.text();
    expect(raw).toBe('{"title":"  Шлем ","description":"","price":1500.0,"photo_urls":[],"status":"published"}');
    expect(requests[0]!.headers.get('content-type')).toContain('application/json');

    // A price that already has a fraction goes unchanged, so the parsed body is enough here.
    await client().createFleaListing('t', 'x', 'y', 1.5, false);
    expect(JSON.parse(await requests[1]!.text())).toMatchObject({ price: 1.5, status: 'draft' });
  });

  // Only 201 with an object under data succeeds. The 429 is decided before the body is read, an
  // array under data counts as empty, and a 200 fails even though it carries a usable object.
  it.each([
    ['429, whatever the body says', 429, { error: 'Too many' }, 'Лимит 3 объявления на барахолке.'],
    ['201 without a data object', 201, { data: [] }, 'Пустой ответ сервера.'],
    ['200', 200, { data: { id: 1 } }, 'Не удалось опубликовать: HTTP 200'],
    ['400', 400, { error: 'bad' }, 'Не удалось опубликовать: HTTP 400'],
  ])('maps %s', async (_name, status, body, text) => {
    server.use(http.post(`${BASE}/flea`, () => HttpResponse.json(body, { status })));
    await expect(client().createFleaListing('t', 'a', 'b', 1, true)).rejects.toEqual(new AppException(text));
  });
});
