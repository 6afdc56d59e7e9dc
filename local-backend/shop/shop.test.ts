/* eslint-disable @typescript-eslint/no-explicit-any -- the answers are read as loose JSON */
import { createExtraModules } from '../modules';
import { startTestBackend, type TestBackend } from '../test-support';
import type { SeedAccountKey } from '../seed/accounts';
import { readShopState } from './state';

/**
 * One backend serves the whole suite and keeps what earlier tests wrote. The order of the tests
 * therefore matters: the count of new orders must be read as 3 before the checkout test raises it
 * to 4.
 */
let t: TestBackend;
const tokens: Partial<Record<SeedAccountKey, string>> = {};

// Signs in the three seed accounts once and keeps their access tokens, so that `call` can act as
// any of them without a new sign-in for each request.
beforeAll(async () => {
  t = await startTestBackend({ modules: createExtraModules() });
  for (const key of ['member', 'author', 'admin'] as const) {
    const { data } = await (await t.signIn(key)).auth.getSession();
    // Without a session the token becomes an empty string, so a failed sign-in would show up later
    // as an unexpected status, not here.
    tokens[key] = data.session?.access_token ?? '';
  }
});
afterAll(() => t.close());

/**
 * Sends one request and returns status, parsed body and content type. It never throws on an error
 * status, which lets the tests compare refusals and successes the same way.
 */
async function call(path: string, init: { as?: SeedAccountKey; method?: string; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Leaving out `as` sends no Authorization header at all, which is how the 401 cases are made.
  if (init.as) headers.Authorization = `Bearer ${tokens[init.as]}`;
  // `raw` wins over `body` and goes out unchanged, so a test can send text that JSON.stringify
  // could never produce.
  const body = init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body));
  // The method follows from the body: POST with one, GET without. A POST that has no body, such as
  // claiming a lead, must therefore name its method.
  const res = await fetch(`${t.url}${path}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let json: unknown;
  // The body is read as text first because an answer need not be JSON; when parsing fails, the
  // plain text is returned in its place.
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json: json as Record<string, any>, type: res.headers.get('content-type') ?? '' };
}

describe('the shop backend', () => {
  it('serves the kits catalog to anyone, by marketplace and brand, with pictures it draws', async () => {
    const all = await call('/api/shop/v2/kits?marketplace=qir');
    expect(all.status).toBe(200);
    const halvorn = await call('/api/shop/v2/kits?marketplace=qir&brand=halvorn');
    expect(halvorn.json.data.length).toBeGreaterThan(3);
    expect(halvorn.json.data.every((k: any) => k.brand === 'halvorn')).toBe(true);
    // Holds only because the seed has a kit of another brand in the same marketplace.
    expect(all.json.data.length).toBeGreaterThan(halvorn.json.data.length);
    // kit-hv-old belongs to this marketplace but is off sale, so it must not appear in the
    // catalog.
    expect(all.json.data.some((k: any) => k.title.includes('снят с продажи'))).toBe(false);
    // Some kits, such as kit-hv-mount, have no picture, so the test looks for one that does.
    const withPicture = halvorn.json.data.find((k: any) => k.image_urls.length > 0);
    // The address is fetched as it stands, without the server's URL in front, so the catalog has
    // to return absolute addresses.
    const picture = await fetch(withPicture.image_urls[0]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect((await call('/api/shop/v2/kits')).status).toBe(400);
    expect((await call('/api/shop/pictures/nope')).status).toBe(404);
  });

  it('keeps the new-orders count for shop administrators only', async () => {
    expect((await call('/api/shop/v2/admin/orders/count', { as: 'admin' })).json).toEqual({ count: 3 });
    // A signed-in user without the role gets 403, while a request with no token gets 401.
    expect((await call('/api/shop/v2/admin/orders/count', { as: 'member' })).status).toBe(403);
    expect((await call('/api/shop/v2/admin/orders/count')).status).toBe(401);
  });

  it('checks out the member\'s order at server prices and shows it to the administrator', async () => {
    const kits = (await call('/api/shop/v2/kits?marketplace=qir&brand=halvorn')).json.data as any[];
    const [a, b] = kits;
    // The body names only products and quantities, so the prices must come from the server. If the
    // first two kits are X2 and Trip Master, as in the seed, the total is 84,900 × 2 + 32,500 =
    // 202,300.
    const res = await call('/api/shop/v2/checkout', {
      as: 'member',
      body: { marketplace: 'qir', items: [{ product_id: a.id, qty: 2 }, { product_id: b.id, qty: 1 }], contact_phone: ' +7 700 1 ', comment: '' },
    });
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ status: 'new', total_rub: a.price * 2 + b.price, contact_phone: '+7 700 1', comment: null });
    const orders = (await call('/api/shop/v2/admin/orders?status=new', { as: 'admin' })).json.data as any[];
    // Being first in the list shows that the newest order comes first, ahead of the three seeded
    // new ones.
    expect(orders[0]).toMatchObject({ id: res.json.data.id, user_id: '00000000-0000-4000-a000-000000000001' });
    expect((await call('/api/shop/v2/admin/orders/count', { as: 'admin' })).json.count).toBe(4);
    expect((await call('/api/shop/v2/admin/orders', { as: 'member' })).status).toBe(403);
    // An unknown status filter is refused, not answered with an empty list.
    expect((await call('/api/shop/v2/admin/orders?status=weird', { as: 'admin' })).status).toBe(400);
  });

  // The statuses separate two kinds of refusal: 400 for a request that is malformed or names an
  // unknown marketplace, and 409 for a well-formed one whose kit can't be ordered. The first row
  // has no account and so stops at 401.
  it.each([
    ['no token', undefined, { marketplace: 'qir', items: [{ product_id: 'kit-hv-x2', qty: 1 }] }, 401],
    ['an empty cart', 'member', { marketplace: 'qir', items: [] }, 400],
    ['a quantity of 100', 'member', { marketplace: 'qir', items: [{ product_id: 'kit-hv-x2', qty: 100 }] }, 400],
    ['a fractional quantity', 'member', { marketplace: 'qir', items: [{ product_id: 'kit-hv-x2', qty: 1.5 }] }, 400],
    ['a line that is no object', 'member', { marketplace: 'qir', items: ['kit-hv-x2'] }, 400],
    ['another marketplace', 'member', { marketplace: 'zz', items: [{ product_id: 'kit-hv-x2', qty: 1 }] }, 400],
    ['an unknown kit', 'member', { marketplace: 'qir', items: [{ product_id: 'nope', qty: 1 }] }, 409],
    ['a kit off sale', 'member', { marketplace: 'qir', items: [{ product_id: 'kit-hv-old', qty: 1 }] }, 409],
  ] as const)('refuses a checkout with %s', async (_name, as, body, status) => {
    const res = await call('/api/shop/v2/checkout', { as, body });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });

  // The two bodies fail differently: '{oops' doesn't parse, while '[1]' is valid JSON but an
  // array. Both must end as a plain 400, with nothing added to the backend's error list.
  it('refuses a body that is no JSON object without crashing', async () => {
    expect((await call('/api/shop/v2/checkout', { as: 'member', raw: '{oops' })).status).toBe(400);
    expect((await call('/api/shop/v1/flea', { as: 'member', raw: '[1]' })).status).toBe(400);
    expect(t.errors).toEqual([]);
  });

  it('looks companies up by tax number and draws up invoices', async () => {
    expect((await call('/api/shop/v2/invoices/lookup?inn=7707083893', { as: 'member' })).json.data.name).toBe('ПАО «Сбербанк»');
    // Ten digits that match no company give 404, whereas the value with a hyphen on the next line
    // is refused as malformed.
    expect((await call('/api/shop/v2/invoices/lookup?inn=1234567890', { as: 'member' })).status).toBe(404);
    expect((await call('/api/shop/v2/invoices/lookup?inn=77-07', { as: 'member' })).status).toBe(400);
    expect((await call('/api/shop/v2/invoices/lookup?inn=7707083893')).status).toBe(401);
    const invoice = await call('/api/shop/v2/invoices', { as: 'member', body: { inn: '7707083893', items: [{ product_id: 'kit-hv-x2', qty: 1 }] } });
    expect(invoice.status).toBe(200);
    // The counter part is 0001 because this is the first invoice drawn up on the shared backend; a
    // test that creates one earlier would break this line.
    expect(invoice.json.invoice_number).toMatch(/^СЧ-\d{4}-0001$/);
    expect(invoice.json.data).toMatchObject({ number: invoice.json.invoice_number, total_rub: 84_900 });
    expect((await call('/api/shop/v2/invoices', { as: 'member', body: { inn: '1', items: [] } })).status).toBe(400);
  });

  it('lists offers and rentals for signed-in users', async () => {
    const offers = await call('/api/shop/v1/special-offers', { as: 'member' });
    expect(offers.json.data.length).toBeGreaterThan(0);
    expect((await call('/api/shop/v1/rental', { as: 'member' })).json.data.length).toBe(3);
    expect((await call('/api/shop/v1/rental')).status).toBe(401);
  });

  it('keeps flea listings per user: three at most, drafts counted and seen only by their owner', async () => {
    const post = (as: SeedAccountKey, status: string) => call('/api/shop/v1/flea', { as, body: { title: 'Перчатки', description: '', price: 1.5, photo_urls: [], status } });
    expect((await post('member', 'draft')).status).toBe(201);
    expect((await post('member', 'published')).status).toBe(201);
    expect((await post('member', 'published')).status).toBe(201);
    // The draft and two published listings have used up the allowance of three, so the fourth post
    // gets 429.
    expect((await post('member', 'published')).status).toBe(429);
    const mine = (await call('/api/shop/v1/flea', { as: 'member' })).json.data as any[];
    expect(mine.filter((l) => l.status === 'draft' && l.user_id === '00000000-0000-4000-a000-000000000001')).toHaveLength(1);
    const theirs = (await call('/api/shop/v1/flea', { as: 'admin' })).json.data as any[];
    // Both the member's draft and the author's seeded one exist by now, so the check has something
    // to catch.
    expect(theirs.some((l) => l.status === 'draft' && l.user_id !== '00000000-0000-4000-a000-000000000003')).toBe(false);
    // The administrator's posts succeed after the member was stopped, so the allowance is counted
    // per user.
    for (let i = 0; i < 3; i++) expect((await post('admin', 'published')).status).toBe(201);
  });

  // The rows try a title of spaces only, a negative price, a price sent as text, an unknown status
  // and a photo address with a script scheme. Each must give 400.
  it.each([
    [{ title: '   ', price: 1, status: 'draft' }],
    [{ title: 'x', price: -1, status: 'draft' }],
    [{ title: 'x', price: '5', status: 'draft' }],
    [{ title: 'x', price: 5, status: 'deleted' }],
    [{ title: 'x', price: 5, status: 'draft', photo_urls: ['javascript:alert(1)'] }],
  ])('refuses the flea listing %j', async (body) => {
    expect((await call('/api/shop/v1/flea', { as: 'author', body })).status).toBe(400);
  });

  it('lets Zorvik administrators list, claim and answer leads', async () => {
    expect((await call('/api/zorvik/admin/orders/count', { as: 'admin' })).json).toEqual({ count: 2 });
    expect((await call('/api/zorvik/admin/orders?status=all', { as: 'member' })).status).toBe(403);
    const orders = (await call('/api/zorvik/admin/orders?status=all', { as: 'admin' })).json.data as any[];
    // The lead is picked by status, not by id, so the test works with whichever new one comes
    // first.
    const lead = orders.find((o) => o.status === 'new');
    const claim = await call(`/api/zorvik/admin/orders/${lead.id}/claim`, { as: 'admin', method: 'POST' });
    expect(claim.json.data).toMatchObject({ status: 'in_progress', assigned_admin_id: '00000000-0000-4000-a000-000000000003' });
    expect((await call('/api/zorvik/admin/orders/count', { as: 'admin' })).json.count).toBe(1);
    const reply = await call(`/api/zorvik/admin/orders/${lead.id}/messages`, { as: 'admin', body: { message: ' Перезвоним ' } });
    // The reply is trimmed before it is stored, which is also why a message of spaces only counts
    // as empty and is refused below.
    expect(reply.json.data.messages.at(-1).message).toBe('Перезвоним');
    expect((await call(`/api/zorvik/admin/orders/${lead.id}/messages`, { as: 'admin', body: { message: '  ' } })).status).toBe(400);
    expect((await call('/api/zorvik/admin/orders/nope/claim', { as: 'admin', method: 'POST' })).status).toBe(404);
  });

  // Needs no server. A row without a string id is dropped, while { id: 'ord-9' } passes because
  // only the id is checked. A list that isn't an array falls back to its seed without affecting
  // the other lists.
  it('restores saved state and falls back to the seed for broken parts', () => {
    const restored = readShopState({ kitOrders: [{ id: 'ord-9' }, 'x'], flea: 'broken' });
    expect(restored.kitOrders).toEqual([{ id: 'ord-9' }]);
    expect(restored.flea.length).toBeGreaterThan(0);
    expect(readShopState(null).zorvik.length).toBe(3);
  });
});
