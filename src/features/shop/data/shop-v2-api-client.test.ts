// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { ShopV2ApiClient } from './shop-v2-api-client';
import { recordingServer } from '../../../test/recording-server';

const BASE = `${TrelmarkPortalConfig.baseUrl}/api/shop/v2`;
const { server, requests } = recordingServer();
const client = () => new ShopV2ApiClient();
/**
 * Goes to the server as is, so the same array serves as both the argument and the expected items.
 */
const lines = [{ product_id: 'k1', qty: 2 }];
/**
 * Turns the query of a recorded request into a plain object, so toEqual also fails on a parameter
 * that should not have been sent.
 */
const query = (i = 0) => Object.fromEntries(new URL(requests[i]!.url).searchParams);

describe('ShopV2ApiClient.listKits', () => {
  // An empty brand means all brands and must leave the parameter out altogether, not send it
  // empty.
  it('asks for the marketplace, the brand only when given, and never sends a token', async () => {
    server.use(http.get(`${BASE}/kits`, () => HttpResponse.json({ data: [{ id: 42 }] })));
    await expect(client().listKits('')).resolves.toEqual([{ id: 42 }]);
    await client().listKits('halvorn');
    expect(query(0)).toEqual({ marketplace: 'qir' });
    expect(query(1)).toEqual({ marketplace: 'qir', brand: 'halvorn' });
    // Headers.get gives null for a header that is absent, so both calls went out without a token.
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual([null, null]);
  });

  // The status is 200, but a plain-text body is no JSON object, so the list reader rejects it and
  // reports that same 200.
  it('fails with the catalog prefix', async () => {
    server.use(http.get(`${BASE}/kits`, () => HttpResponse.text('oops', { status: 200 })));
    await expect(client().listKits('')).rejects.toEqual(new AppException('Ошибка каталога: HTTP 200'));
  });
});

describe('ShopV2ApiClient.checkout', () => {
  it('sends the marketplace and the lines, the phone and comment only when given', async () => {
    server.use(http.post(`${BASE}/checkout`, () => HttpResponse.json({ data: { id: 'o1' } }, { status: 201 })));
    await expect(client().checkout(' t ', lines, '+7 700', 'Позвоните')).resolves.toEqual({ id: 'o1' });
    // Phone and comment are undefined here; the key list checked below proves they are left out of
    // the body, not sent as null.
    await client().checkout('t', lines);
    expect(await requests[0]!.json()).toEqual({ marketplace: 'qir', items: lines, contact_phone: '+7 700', comment: 'Позвоните' });
    expect(Object.keys((await requests[1]!.json()) as object)).toEqual(['marketplace', 'items']);
    expect(requests[0]!.headers.get('authorization')).toBe('Bearer t');
  });

  // A 409 shows the server's own error text and falls back to the stock message when the body is
  // empty or its error is null. Only 201 is success: a 200 with a good data object still fails,
  // and a 201 whose data is text counts as an empty answer.
  it.each([
    ['409 with an error text', 409, { error: 'Нет Halvorn X2' }, 'Нет Halvorn X2'],
    ['409 with an empty body', 409, null, 'Товар отсутствует на складе'],
    ['409 with a null error', 409, { error: null }, 'Товар отсутствует на складе'],
    ['201 without a data object', 201, { data: 'ok' }, 'Пустой ответ заказа'],
    ['200 instead of 201', 200, { data: { id: 1 } }, 'Оформление заказа: HTTP 200'],
    ['500', 500, { error: 'x' }, 'Оформление заказа: HTTP 500'],
  ])('maps %s', async (_name, status, body, text) => {
    // A null in the table stands for no body at all; HttpResponse.json(null) would send the JSON
    // text null instead.
    server.use(http.post(`${BASE}/checkout`, () => (body === null ? new HttpResponse(null, { status }) : HttpResponse.json(body, { status }))));
    await expect(client().checkout('t', lines)).rejects.toEqual(new AppException(text));
  });
});

describe('ShopV2ApiClient.createInvoice', () => {
  // A top-level invoice_number wins over data.number and keeps its type, so 9 stays a number. With
  // neither present the number is null and the call still succeeds. A null html is dropped from
  // the result.
  it.each([
    ['a nested number and html', { data: { number: 'INV-7', html: '<p/>' } }, { invoice_number: 'INV-7', html: '<p/>' }],
    ['a top-level number only', { invoice_number: 'INV-8' }, { invoice_number: 'INV-8' }],
    ['the top-level number first', { invoice_number: 9, data: { number: 'x', html: null } }, { invoice_number: 9 }],
    ['no number at all', { data: {} }, { invoice_number: null }],
  ])('reads %s', async (_name, body, expected) => {
    server.use(http.post(`${BASE}/invoices`, () => HttpResponse.json(body)));
    // Strict equality is needed here: toEqual would accept an html key set to undefined, while the
    // result must have no such key.
    await expect(client().createInvoice('t', '7707083893', lines)).resolves.toStrictEqual(expected);
    expect(await requests[0]!.json()).toEqual({ inn: '7707083893', items: lines });
  });

  // Invoices succeed on 200 alone, the reverse of checkout, so a 201 fails even with a number in
  // its body.
  it('fails on 201 with the invoice prefix', async () => {
    server.use(http.post(`${BASE}/invoices`, () => HttpResponse.json({ invoice_number: 1 }, { status: 201 })));
    await expect(client().createInvoice('t', '7707083893', lines)).rejects.toEqual(new AppException('Счёт: HTTP 201'));
  });
});

describe('ShopV2ApiClient.lookupBuyerByInn', () => {
  // Removing the spaces and the dash from ' 77-0708 3893 ' leaves 7707083893, ten digits, which
  // passes the length check and is what the server receives.
  it('sends the digits alone and gives the buyer', async () => {
    server.use(http.get(`${BASE}/invoices/lookup`, () => HttpResponse.json({ data: { name: 'ООО Ромашка' } })));
    await expect(client().lookupBuyerByInn('t', ' 77-0708 3893 ')).resolves.toEqual({ name: 'ООО Ромашка' });
    expect(query()).toEqual({ inn: '7707083893' });
  });

  // Three digits and eleven digits: the rule is exactly 10 or 12, not a range. The length is
  // checked before the header is built, so no request is recorded.
  it('refuses a wrong length locally', async () => {
    await expect(client().lookupBuyerByInn('t', '123')).rejects.toEqual(new AppException('Введите корректный ИНН (10 или 12 цифр).'));
    await expect(client().lookupBuyerByInn('t', '12345678901')).rejects.toBeInstanceOf(AppException);
    expect(requests).toHaveLength(0);
  });

  // 400, 401 and 404 have fixed messages that ignore the body, as the 400 with error 'x' shows.
  // Other failures prefer the body's error and otherwise give the prefix with the status; a
  // message key is not read. A 200 without a data object is an empty answer.
  it.each([
    [200, { data: null }, 'Пустой ответ ФНС'],
    [400, { error: 'x' }, 'Проверьте ИНН: нужен формат 10 или 12 цифр.'],
    [401, {}, 'Сессия истекла. Войдите в приложение снова.'],
    [404, {}, 'Организация по ИНН не найдена'],
    [502, { error: 'ФНС недоступна' }, 'ФНС недоступна'],
    [502, { message: 'x' }, 'Поиск по ИНН: HTTP 502'],
  ])('maps %i %j', async (status, body, text) => {
    server.use(http.get(`${BASE}/invoices/lookup`, () => HttpResponse.json(body, { status })));
    // Twelve digits pass the local check, so each case reaches the mocked answer.
    await expect(client().lookupBuyerByInn('t', '770708389312')).rejects.toEqual(new AppException(text));
  });
});

describe('ShopV2ApiClient admin orders', () => {
  it('lists the new orders', async () => {
    server.use(http.get(`${BASE}/admin/orders`, () => HttpResponse.json({ data: [{ id: 'o' }] })));
    await expect(client().listAdminOrders('t')).resolves.toEqual([{ id: 'o' }]);
    expect(query()).toEqual({ status: 'new' });
    // A handler added later is matched first, so this 403 replaces the good answer for the second
    // call.
    server.use(http.get(`${BASE}/admin/orders`, () => HttpResponse.json({}, { status: 403 })));
    await expect(client().listAdminOrders('t')).rejects.toEqual(new AppException('Заказы: HTTP 403'));
  });

  // Whole numbers and digit text are read, so '7' gives 7. A word, 2.5 or a missing count gives 0,
  // and a 500 gives 0 although its body says 3. The call resolves in every row, so a broken answer
  // reads the same as no new orders.
  it.each([
    [200, { count: 4 }, 4],
    [200, { count: '7' }, 7],
    [200, { count: 'seven' }, 0],
    [200, { count: 2.5 }, 0],
    [200, {}, 0],
    [500, { count: 3 }, 0],
  ])('counts new orders: %i %j gives %i', async (status, body, count) => {
    server.use(http.get(`${BASE}/admin/orders/count`, () => HttpResponse.json(body, { status })));
    await expect(client().newOrdersCount('t')).resolves.toBe(count);
  });

  // The fallback to 0 covers answers only; a blank token still rejects, so callers must have a
  // token before asking.
  it('refuses the count without a token', async () => {
    await expect(client().newOrdersCount(' ')).rejects.toEqual(new AppException('Нет access token Supabase.'));
  });
});
