// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { ZorvikApiClient } from './zorvik-api-client';
import { recordingServer } from '../../../test/recording-server';

const BASE = `${TrelmarkPortalConfig.baseUrl}/api/zorvik`;
const { server, requests } = recordingServer();
/**
 * A new client for each call, so nothing can carry over from one call to the next.
 */
const client = () => new ZorvikApiClient();

describe('ZorvikApiClient', () => {
  it('lists every order and fails with its prefix', async () => {
    server.use(http.get(`${BASE}/admin/orders`, () => HttpResponse.json({ data: [{ id: 5 }] })));
    await expect(client().listAdminOrders('t')).resolves.toEqual([{ id: 5 }]);
    // This list asks for every status, unlike the v2 shop list, which asks for new orders only.
    expect(new URL(requests[0]!.url).searchParams.get('status')).toBe('all');
    // Added later, so it is matched before the good answer above.
    server.use(http.get(`${BASE}/admin/orders`, () => HttpResponse.json({}, { status: 401 })));
    await expect(client().listAdminOrders('t')).rejects.toEqual(new AppException('ZORVIK: HTTP 401'));
  });

  // The id 'a/../b' shows why encoding matters: unencoded, URL parsing would resolve it to 'b' and
  // the reply would go to another order. Encoded as a%2F..%2Fb, it stays one segment and still
  // matches the :id of the handler.
  it('claims an order and replies to it, the id kept inside its path segment', async () => {
    server.use(
      http.post(`${BASE}/admin/orders/:id/claim`, () => HttpResponse.json({ ok: true })),
      http.post(`${BASE}/admin/orders/:id/messages`, () => HttpResponse.json({ ok: true })),
    );
    await client().claimOrder('t', 'z-1');
    await client().sendAdminMessage('t', 'a/../b', 'Перезвоним');
    expect(new URL(requests[0]!.url).pathname).toBe('/api/zorvik/admin/orders/z-1/claim');
    expect(new URL(requests[1]!.url).pathname).toBe('/api/zorvik/admin/orders/a%2F..%2Fb/messages');
    expect(await requests[1]!.json()).toEqual({ message: 'Перезвоним' });
  });

  // Both operations run through one call; the third argument 'x' is the message text that
  // sendAdminMessage needs.
  it.each([
    ['claimOrder', 'Взять заявку: HTTP 409'],
    ['sendAdminMessage', 'Ответ: HTTP 409'],
  ] as const)('%s fails on any status but 200', async (operation, text) => {
    // The :action parameter matches claim as well as messages, so one handler answers both
    // operations.
    server.use(http.post(`${BASE}/admin/orders/:id/:action`, () => HttpResponse.json({}, { status: 409 })));
    await expect(client()[operation]('t', '1', 'x')).rejects.toEqual(new AppException(text));
  });

  // Digit text is read as a number, so '2' gives 2. A 502 with plain text resolves to 0 instead of
  // rejecting, so a failing service shows as an empty badge count.
  it('counts new orders, 0 for an odd answer', async () => {
    server.use(http.get(`${BASE}/admin/orders/count`, () => HttpResponse.json({ count: '2' })));
    await expect(client().newOrdersCount('t')).resolves.toBe(2);
    server.use(http.get(`${BASE}/admin/orders/count`, () => HttpResponse.text('down', { status: 502 })));
    await expect(client().newOrdersCount('t')).resolves.toBe(0);
  });
});
