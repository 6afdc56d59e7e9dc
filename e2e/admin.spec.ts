/*
 * Covers the administration hub from both sides: the admin works through a request, a feedback
 * message and a setting, and a member is turned away. Setup files the feedback message over HTTP
 * and keeps both users' tokens, which the first test and the clean-up share. The admin's work
 * changes stored data, so the clean-up writes the expected seed state back once the whole group
 * has run. Results are checked on the screen and, for the reply and the threshold, also through
 * the API.
 */
import { accessTokenOf, expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
const ADMIN_API = `${BACKEND_URL}/ecosystem-api`;


/**
 * Resolves a token to its user id by asking the auth service who the bearer is. The service's
 * address and public key come from the development config endpoint, so neither is repeated here.
 */
async function userIdOf(token: string): Promise<string> {
  const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
  const res = await fetch(`${config.supabaseUrl}/auth/v1/user`, { headers: { apikey: config.supabaseAnonKey, Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { id: string }).id;
}

/**
 * Sends one authorised request and returns the raw response without checking its status; the
 * caller decides whether the status matters. The JSON content type is added only when there is a
 * body.
 */
async function send(method: string, url: string, token: string, body?: unknown): Promise<Response> {
  return fetch(url, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The back arrow of the page on top. */
async function back(page: import('@playwright/test').Page): Promise<void> {
  // Pages under the top one stay in the document; the top one comes last.
  await page.locator('ion-button[aria-label="Назад"]').last().click();
}

test.describe('administration', () => {
  // Fixed once when the group is defined, so setup and test use the same text. The timestamp
  // separates this message from those of earlier runs.
  const message = `Проверка ответа администратора ${Date.now()}`;
  let memberToken = '';
  let adminToken = '';

  test.beforeAll(async () => {
    memberToken = await accessTokenOf('member');
    adminToken = await accessTokenOf('admin');
    // The message is filed over HTTP before any page opens, so it is already waiting when the
    // admin reaches the feedback screen.
    expect((await send('POST', `${BACKEND_URL}/api/feedback`, memberToken, { message })).status).toBe(201);
  });

  test.afterAll(async () => {
    // Other tests count on the seed's state: the member no author, one pending request, threshold 10.
    const memberId = await userIdOf(memberToken);
    // Undoes what approving the request granted. The role and the author flag are separate values,
    // and both are named.
    await send('POST', `${ADMIN_API}/profile-role`, adminToken, { target_user_id: memberId, role: 'user', is_author: false });
    // The seed's request is a row of the table only, as if filed before the site kept its own list.
    const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
    // The approval used up a pending request, so a new one is inserted under the member's own
    // token, with user_id set to that same member.
    await fetch(`${config.supabaseUrl}/rest/v1/author_requests`, {
      method: 'POST',
      headers: { apikey: config.supabaseAnonKey, Authorization: `Bearer ${memberToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: memberId, first_name: 'Иван', last_name: 'Петров', pseudonym: 'ivan_rally' }),
    });
    // The test leaves 12 in this setting; this puts the 10 back.
    await send('PUT', `${BACKEND_URL}/api/admin/settings/news-digest`, adminToken, { min_rating: 10 });
  });

  test('the administrator approves a request, answers feedback and sets the digest threshold', async ({ page }) => {
    await withLanguageChosen(page);
    await signIn(page, 'admin');
    await expect(page).toHaveURL(/\/home$/);
    const adminTile = page.locator('#home-main [data-tile-id="admin"]');
    // Accepts a whole number from 1 upwards. A badge showing 0 would fail, since the test needs at
    // least one pending request.
    await expect(adminTile.locator('[data-badge="count"]')).toHaveText(/^[1-9]\d*$/);
    await adminTile.click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByText(`Профиль: ${SEED.admin.email} · роль: admin`)).toBeVisible();
    const requestsTile = page.locator('ion-card', { hasText: 'Заявки на роль автора' });
    await expect(requestsTile.locator('ion-badge')).toHaveText(/^[1-9]\d*$/);
    // The starting count is read from the screen and not assumed, so the checks below work for any
    // number of pending requests.
    const pendingBefore = Number(await requestsTile.locator('ion-badge').textContent());
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-hub.png` });

    await requestsTile.click();
    await expect(page).toHaveURL(/\/admin\/author-requests$/);
    // Locators are resolved again at each use. After the approval this one would point to the next
    // pending row or to nothing, which is why the result is checked by counting.
    const pendingRow = page.locator('ion-item', { hasText: 'pending ·' }).first();
    await expect(pendingRow).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-author-requests.png` });
    await pendingRow.locator('ion-button.admin-approve').click();
    await expect(page.locator('ion-toast').getByText('Одобрено: права автора выданы в профиле')).toBeVisible();
    await expect(page.locator('ion-item', { hasText: 'pending ·' })).toHaveCount(pendingBefore - 1);
    await back(page);
    await expect(page).toHaveURL(/\/admin$/);
    // The badge disappears at zero instead of showing 0. Starting from 1, no badge may remain;
    // starting from 3, it must read 2.
    if (pendingBefore === 1) await expect(requestsTile.locator('ion-badge')).toHaveCount(0);
    else await expect(requestsTile.locator('ion-badge')).toHaveText(String(pendingBefore - 1));

    await page.locator('ion-card', { hasText: 'Сообщения пользователей' }).click();
    await expect(page).toHaveURL(/\/admin\/feedback$/);
    const card = page.locator('ion-card', { hasText: message });
    await expect(card).toContainText('new ·');
    await card.locator('ion-button.admin-reply').click();
    await page.locator('ion-alert textarea').fill('Спасибо, исправим');
    await page.screenshot({ path: `${SHOTS}/admin-feedback-reply.png` });
    await page.locator('ion-alert').getByRole('button', { name: 'Сохранить' }).click();
    await expect(card).toContainText('answered ·');
    // Reads the feedback as the member who wrote it, which shows that the reply reaches them and
    // not just the admin's card.
    const mine = (await (await send('GET', `${BACKEND_URL}/api/feedback`, memberToken)).json()) as { items: { message: string; admin_reply: string }[] };
    expect(mine.items.find((i) => i.message === message)?.admin_reply).toBe('Спасибо, исправим');
    await page.screenshot({ path: `${SHOTS}/admin-feedback.png` });
    await back(page);

    await page.locator('ion-card', { hasText: 'Минимальный рейтинг для блока' }).click();
    await expect(page).toHaveURL(/\/admin\/news-digest$/);
    const field = page.getByLabel('Минимальный рейтинг для дайджеста');
    // Waits until a stored number has arrived in the field. Filling earlier would risk the loaded
    // value replacing the 12.
    await expect(field).toHaveValue(/^\d+$/);
    await field.fill('12');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('ion-toast').getByText('Сохранено', { exact: true })).toBeVisible();
    // The toast alone shows that the screen reports success; this second read shows what the
    // server now holds.
    const stored = (await (await send('GET', `${BACKEND_URL}/api/admin/settings/news-digest`, adminToken)).json()) as { min_rating: number };
    expect(stored.min_rating).toBe(12);
    await page.screenshot({ path: `${SHOTS}/admin-news-digest.png` });
  });

  test('a member is refused by every gated screen, which asks the servers nothing', async ({ signedIn: page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Requests only an administrator's screen makes: the administration API, the site's admin
    // endpoints, the order queues, the author requests and the profiles overview.
    const adminRequest = /\/ecosystem-api\/|\/api\/admin\/|\/api\/shop\/v2\/admin\/orders(\?|$)|\/api\/zorvik\/admin\/orders(\?|$)|\/rest\/v1\/author_requests|\/rest\/v1\/profiles\?select=id(%2C|,)email/;
    // Collects the method and address of each matching request, so a failure lists the calls that
    // were made and not just their number.
    const asked: string[] = [];
    // Registered before the first screen opens, so requests sent during its loading are seen as
    // well.
    page.on('request', (request) => {
      if (adminRequest.test(request.url())) asked.push(`${request.method()} ${request.url()}`);
    });
    // Pairs each address with the exact refusal it must show, as the wording differs between
    // screens. A new gated screen needs a row here and, if it calls another endpoint, a matching
    // branch in the pattern above.
    const screens: [string, string][] = [
      ['/admin/assign-role', 'Только для администраторов.'],
      ['/admin/news-digest', 'Только для администраторов.'],
      ['/admin/feedback', 'Доступ только администраторам.'],
      ['/admin/user-roles', 'Только для администраторов.'],
      ['/admin/author-requests', 'Доступно admin и super_admin.'],
      ['/shop/admin/orders', 'Заказы магазина доступны только администраторам магазина.'],
      ['/shop/admin/zorvik', 'Заявки ZORVIK доступны только администраторам ZORVIK.'],
    ];
    for (const [path, refusal] of screens) {
      await page.goto(`${APP_URL}${path}`);
      await expect(page.getByText(refusal)).toBeVisible();
      await settled(page);
      // The path becomes part of the file name: /admin/feedback is saved as
      // refused-admin-feedback.png.
      await page.screenshot({ path: `${SHOTS}/refused${path.replaceAll('/', '-')}.png` });
    }
    await expect(page.getByText('UUID пользователя (Supabase)')).toHaveCount(0);
    // Checked once after the loop, so a single stray request from any of the visited screens fails
    // the test.
    expect(asked).toEqual([]);
  });

  test('a member opening the hub is refused', async ({ signedIn: page }) => {
    // Cuts the current address from /home onwards and appends /admin, which keeps whatever base
    // the signed-in page was served from.
    await page.goto(`${page.url().replace(/\/home.*$/, '')}/admin`);
    await expect(page.getByText('Раздел доступен только пользователям с ролью admin (или super_admin) в profiles.')).toBeVisible();
    await expect(page.locator('ion-card', { hasText: 'Обратная связь' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/admin-hub-refused.png` });
  });
});
