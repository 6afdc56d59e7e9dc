/*
 * Walks the publishing screens in a browser, first as an author and then as a member. The author
 * test prepares its data over the backend's HTTP API with a bearer token: one published news item,
 * one draft and one social queue job. It then signs in through the page and follows that data
 * across the hub, the queue, the news list, the compose screen and the public news page. The news
 * titles carry a timestamp taken at the start, and the later lookups find this run's rows by it.
 * The member test checks the opposite case, where the tile is disabled and the cabinet has no news
 * or events entry.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** The author's access token, straight from the local auth server. */
async function accessToken(request: APIRequestContext, account: { email: string; password: string }): Promise<string> {
  // The key may come under either name in the config; `anonKey` wins when both are present.
  const config = (await (await request.get(`${BACKEND_URL}/__dev/config`)).json()) as { anonKey?: string; supabaseAnonKey?: string };
  const apikey = config.anonKey ?? config.supabaseAnonKey ?? '';
  const res = await request.post(`${BACKEND_URL}/supabase/auth/v1/token?grant_type=password`, {
    headers: { apikey },
    data: { email: account.email, password: account.password },
  });
  // A refused sign-in stops here, before an undefined token can end up in the authorization
  // headers.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so an unscoped text search could
 * match a page lying underneath. The locator is evaluated anew at each use: after a navigation the
 * same variable points at the new top page.
 */
const visiblePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test.describe('publishing', () => {
  test('the author opens the hub from home, their news by status, and the social queue', async ({ page, request }) => {
    const token = await accessToken(request, SEED.author);
    const stamp = Date.now();
    const headers = { authorization: `Bearer ${token}` };
    const base = { excerpt: 'Коротко', content: 'Текст новости', category: 'cars', is_marathon_news: false, publish_to_dzen: false };
    const published = `Опубликованная ${stamp}`;
    const draft = `Черновик ${stamp}`;
    // One item per status gives the status filter something to show and something to hide.
    for (const [title, status] of [[published, 'published'], [draft, 'draft']] as const) {
      expect((await request.post(`${BACKEND_URL}/api/author/news`, { headers, data: { ...base, title, status } })).status()).toBe(201);
    }
    // The two targets and the urgent flag come back in the queue as the channel line and the
    // "срочно" ending checked below.
    const job = { targets: ['vk', 'telegram'], payload: { news_id: 1, title: published, image_url: 'https://example.org/assets/x' }, urgent: true };
    expect((await request.post(`${BACKEND_URL}/api/author/social-queue`, { headers, data: job })).status()).toBe(201);

    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
    await signIn(page, 'author');
    const tile = page.locator('#home-main [data-tile-id="publish"]');
    await expect(tile).toHaveAttribute('aria-disabled', 'false');
    await tile.click();
    await expect(page).toHaveURL(/\/publishing$/);
    const hub = visiblePage(page);
    await expect(hub.getByText('Статус автора')).toBeVisible();
    await expect(hub.getByText('Очередь ВК / Telegram / MAX / Яндекс')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/publishing-hub.png` });

    await hub.getByText('Моя очередь публикаций').click();
    await expect(page).toHaveURL(/\/publishing\/social-queue$/);
    const queue = visiblePage(page);
    await expect(queue.getByText('Каналы: ВК — Trelmark, Telegram').first()).toBeVisible();
    // The job may move on between the request and this look, so three states are accepted. The
    // text has no timestamp and several jobs can match it, hence `first()`.
    await expect(queue.getByText(/^Статус: (В очереди|Отправка|Готово) · срочно$/).first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/publishing-social-queue.png` });

    // Swaps the path and keeps whatever stands before it. The address check above guarantees that
    // the pattern matches here.
    await page.goto(page.url().replace(/\/publishing\/social-queue$/, '/cabinet'));
    await visiblePage(page).getByText('Мои новости').click();
    await expect(page).toHaveURL(/\/cabinet\/my-content\?kind=news$/);
    const mine = visiblePage(page);
    await expect(mine.getByText(published)).toBeVisible();
    await expect(mine.getByText(draft)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/publishing-my-news.png` });
    await page.locator('ion-segment-button:visible', { hasText: 'Черновики' }).click();
    await expect(page.getByText(draft)).toBeVisible();
    // Checked after the draft is visible, so the filtered list has been drawn by then.
    await expect(page.getByText(published)).toBeHidden();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/publishing-my-news-drafts.png` });
    // A draft has no public page: it opens in the compose screen.
    await page.getByText(draft).click();
    await expect(page).toHaveURL(/\/publishing\/compose\/news\?id=\d+$/);
    const compose = visiblePage(page);
    await expect(compose.getByText('Правка новости')).toBeVisible();
    await expect(compose.getByLabel('Заголовок')).toHaveValue(draft);
    await page.goBack();
    await expect(page).toHaveURL(/\/cabinet\/my-content\?kind=news$/);
    // The segment is chosen again after going back, so the step does not depend on which filter
    // the list returns with.
    await page.locator('ion-segment-button:visible', { hasText: 'Опубликовано' }).click();
    await page.getByText(published).click();
    await expect(page).toHaveURL(/\/news\/\d+$/);
    await expect(visiblePage(page).getByText('Текст новости')).toBeVisible();
  });

  test('a member sees no way into publishing', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await expect(page.locator('#home-main [data-tile-id="publish"]')).toHaveAttribute('aria-disabled', 'true');
    await page.goto(page.url().replace(/\/home$/, '/cabinet'));
    const cabinet = visiblePage(page);
    // Wait for the cabinet itself first: the zero counts below would also pass on a page that has
    // not been drawn yet.
    await expect(cabinet.getByText('Личный кабинет').first()).toBeVisible();
    await expect(cabinet.getByText('Мои новости')).toHaveCount(0);
    await expect(cabinet.getByText('Мои мероприятия')).toHaveCount(0);
  });
});
