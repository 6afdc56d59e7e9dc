/*
 * Follows an order from the home tile through catalog, cart and checkout, then asks the backend
 * whether it arrived as entered. The page acts as the member, while the request fixture talks to
 * the backend directly, first to get an administrator's token and then to read the new orders. Two
 * shorter tests check that the administrator's entries show on the hub and that the catalog can be
 * read without signing in.
 */
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

test.describe('shop', () => {
  test('the member orders two kits from the shop tile through the cart and checkout', async ({ signedIn: page, request }) => {
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('#home-main [data-tile-id="shop"]').click();
    await expect(page).toHaveURL(/\/shop$/);
    await expect(page.getByText('Приборные комплексы')).toBeVisible();
    // A zero count passes at once on a page that has not rendered, so the visible heading above
    // has to come first.
    await expect(page.getByText('Заказы (админ)')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shop-hub.png` });

    await page.getByText('Приборы и аксессуары').click();
    await expect(page).toHaveURL(/\/shop\/kits$/);
    const cards = page.locator('[data-testid="kit-card"]');
    await expect(cards.first()).toBeVisible();
    await expect(cards.filter({ hasText: 'Нет в наличии' })).toHaveCount(1);
    // The label goes from "В корзину" to "В корзине" once a kit is added. The cards are addressed
    // by position and not by that label, so the second index still means the second card after the
    // first click.
    await cards.nth(0).getByRole('button', { name: 'В корзину' }).click();
    await cards.nth(1).getByRole('button', { name: 'В корзину' }).click();
    await expect(cards.nth(0).getByRole('button', { name: 'В корзине' })).toBeVisible();
    await expect(page.locator('[data-testid="cart-badge"]')).toHaveText('2');
    await page.screenshot({ path: `${SHOTS}/shop-kits.png` });

    await page.getByRole('button', { name: 'Корзина' }).click();
    await expect(page).toHaveURL(/\/shop\/kits\/cart$/);
    const lines = page.locator('[data-testid="cart-line"]');
    await expect(lines).toHaveCount(2);
    // Raises only the first line, giving quantities 2 and 1, which the server check at the end
    // expects in that order.
    await lines.nth(0).getByRole('button', { name: 'Больше' }).click();
    await expect(lines.nth(0).locator('[data-testid="cart-qty"]')).toHaveText('2');
    await expect(page.getByText(/^Итого: \d+ ₽$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-cart.png` });

    await page.getByRole('button', { name: 'Оформить заказ' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    // The blanks around the number are deliberate: the order is later looked up by the trimmed
    // phone.
    await page.getByLabel('Телефон для связи').fill(' +7 700 123 45 67 ');
    await page.getByLabel('Комментарий').fill('Доставка в клуб');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-checkout.png` });
    await page.getByRole('button', { name: 'Отправить заказ' }).click();
    await expect(page.getByText('Заказ отправлен. Оплата — по договорённости с клубом.')).toBeVisible();
    await expect(page).toHaveURL(/\/shop\/kits$/);
    // A sent order empties the cart, so the badge disappears altogether instead of showing 0.
    await expect(page.locator('[data-testid="cart-badge"]')).toHaveCount(0);
    await expect(page.locator('[data-testid="kit-card"]').getByRole('button', { name: 'В корзине' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/shop-kits-after-order.png` });

    // The order is on the server, under the member, with the phone trimmed.
    const admin = await request.post(`${BACKEND_URL}/supabase/auth/v1/token?grant_type=password`, {
      headers: { apikey: await anonKey(request) },
      data: { email: SEED.admin.email, password: SEED.admin.password },
    });
    // The order list is read with the administrator's token, got by a password sign-in of its own;
    // the session in the page belongs to the member.
    const token = ((await admin.json()) as { access_token: string }).access_token;
    const orders = await request.get(`${BACKEND_URL}/api/shop/v2/admin/orders?status=new`, { headers: { Authorization: `Bearer ${token}` } });
    const data = ((await orders.json()) as { data: { contact_phone: string; comment: string; items: { qty: number }[] }[] }).data;
    // If the phone was stored with its blanks, nothing matches, mine stays undefined and the
    // comment check fails.
    const mine = data.find((o) => o.contact_phone === '+7 700 123 45 67');
    expect(mine?.comment).toBe('Доставка в клуб');
    expect(mine?.items.map((i) => i.qty)).toEqual([2, 1]);
  });

  test('the administrator sees the order queues on the hub', async ({ page }) => {
    await withLanguageChosen(page);
    await signIn(page, 'admin');
    await page.goto(`${APP_URL}/shop`);
    await expect(page.locator('ion-title').filter({ hasText: 'Магазин' })).toBeVisible();
    await expect(page.getByText('ZORVIK (админ)')).toBeVisible();
    await expect(page.getByText('Заказы (админ)')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shop-hub-admin.png` });
  });

  test('the kits catalog answers a signed-out visitor', async ({ request }) => {
    // No token or key is sent, which is what makes this the request of a signed-out visitor.
    const res = await request.get(`${BACKEND_URL}/api/shop/v2/kits?marketplace=qir&brand=halvorn`);
    expect(res.status()).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
  });
});

/**
 * Asks the backend for its public key at run time, so the tests hold no copy that could go out of
 * step. The password sign-in above sends it as the apikey header.
 */
async function anonKey(request: import('@playwright/test').APIRequestContext): Promise<string> {
  const res = await request.get(`${BACKEND_URL}/__dev/config`);
  return ((await res.json()) as { supabaseAnonKey: string }).supabaseAnonKey;
}
