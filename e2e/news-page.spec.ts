/*
 * Checks the page of a single news item: picture, text, voting, video, the links to and from an
 * event, refreshing and the answer to an unknown id. Three of the tests first ask the CMS for its
 * rows and choose one by its properties, so they depend on the seed holding such a row and not on
 * a fixed id. The refresh test reaches its item through the feed instead and changes the CMS
 * answer on its way to the browser.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/**
 * Ids may come as numbers or strings, and the event relation as a bare id, an object or null. The
 * optional fields make the readers below handle a value that is left out.
 */
interface NewsRow {
  readonly id: number | string;
  readonly status?: string;
  readonly image?: string | null;
  readonly video?: string | null;
  readonly events?: number | string | { id?: number | string } | null;
}

/** The seed's news rows as the CMS serves them to anonymous readers. */
async function seedNews(): Promise<NewsRow[]> {
  const response = await fetch(`${BACKEND_URL}/cms/items/news?limit=-1&fields=id,status,image,video,events`);
  const body = (await response.json()) as { data: NewsRow[] };
  // Drops rows that are not published, because the item page answers those with its not-found
  // message.
  return body.data.filter((row) => row.status === 'published');
}

/**
 * Brings the shapes of the relation down to one string for use in an address: 7, "7" and an object
 * with id 7 become "7". A null, a missing value and an object without an id become null.
 */
function eventIdOf(row: NewsRow): string | null {
  const value = row.events;
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return value.id === undefined ? null : String(value.id);
  return String(value);
}

/** The page's column (the page it was opened from stays in the DOM beneath it). */
const newsPage = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden) .news-page');

async function shoot(page: Page, target: Locator, name: string): Promise<void> {
  // Puts the target at the top of the viewport, then lets the page come to rest, so the picture is
  // not taken in the middle of the scroll.
  await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('news page', () => {
  test.beforeEach(async ({ page }) => {
    await withLanguageChosen(page);
  });

  test('a member reads a news item with its picture and body and votes', async ({ page }) => {
    const rows = await seedNews();
    // Passes over rows that also have a video, so the item opened is one whose media is a picture.
    // An empty image value counts as no picture.
    const pictured = rows.find((row) => row.image && !row.video);
    // Fails with this message when the seed lacks such a row, which also justifies the non-null
    // assertion on the id below.
    expect(pictured, 'a seed news item with a picture').toBeDefined();

    await signIn(page, 'member');
    await page.goto(`${APP_URL}/news/${pictured!.id}`);
    const view = newsPage(page);
    const title = view.getByRole('heading', { level: 1 });
    await expect(title).toBeVisible();
    await expect(title).not.toHaveText('');

    const picture = view.locator('.news-page__picture img');
    await expect(picture).toBeVisible();
    // An img element can be visible while its file is still loading or has failed. Its natural
    // width rises above 0 once the picture data has arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(view.locator('.news-page__body .event-markdown')).not.toHaveText('');
    await expect(view.getByText(/^Просмотров: \d+$/)).toBeVisible();
    await expect(view.getByText(`/ru/news/${pictured!.id}`, { exact: false })).toBeVisible();

    // The pattern requires a sign, so a score of 3 has to read +3. It matches any signed number,
    // which lets the same locator follow the score after the vote.
    const rating = view.getByText(/^Рейтинг: [+-]\d+$/);
    const before = await rating.textContent();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-page-top.png` });

    await view.getByRole('button', { name: 'Нравится', exact: true }).click();
    // Waits for the score to move before the button's state is read; read too early, aria-pressed
    // could still show the state before the vote.
    await expect(rating).not.toHaveText(before ?? '');
    const up = view.getByRole('button', { name: 'Нравится', exact: true });
    const voted = (await up.getAttribute('aria-pressed')) === 'true';
    // The site withdraws a repeated vote; either way the shown score follows the site.
    await expect(up).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/news-page-voted.png` });
    // Leaves the score as it was found where a vote was added: +3 becomes +4 with the button
    // pressed, and the second click brings back +3. If the first click withdrew an earlier vote,
    // +4 became +3 and the button is not pressed, so nothing is undone.
    if (voted) {
      await up.click();
      await expect(rating).toHaveText(before ?? '');
    }

    await shoot(page, view.locator('.news-page__card'), 'news-page-actions-body');
  });

  test('a news item with a video plays it in the page', async ({ page }) => {
    const rows = await seedNews();
    const withVideo = rows.find((row) => row.video);
    expect(withVideo, 'a seed news item with a video').toBeDefined();

    await signIn(page, 'member');
    await page.goto(`${APP_URL}/news/${withVideo!.id}`);
    const view = newsPage(page);
    const play = view.getByRole('button', { name: 'Воспроизвести' });
    await expect(play).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/news-page-video-ready.png` });
    await play.click();
    const video = view.locator('video');
    // The position moves past 0 when the video really plays; a changed button alone would not
    // prove that.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
    await view.getByRole('button', { name: 'Пауза' }).click();
    await expect(view.getByRole('button', { name: 'Воспроизвести' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/news-page-video-paused.png` });
  });

  test('the event page lists its news and opens one', async ({ page }) => {
    const rows = await seedNews();
    const linked = rows.find((row) => eventIdOf(row) !== null);
    expect(linked, 'a seed news item about an event').toBeDefined();
    // Safe to assert as non-null, since the row was chosen for having an event id.
    const eventId = eventIdOf(linked!)!;

    await signIn(page, 'member');
    await page.goto(`${APP_URL}/events/${eventId}`);
    const block = page.getByRole('region', { name: 'Новости мероприятия' });
    await expect(block).toBeVisible({ timeout: 15_000 });
    await shoot(page, block, 'event-page-related-news');

    const first = block.locator('ion-item').first();
    // The event may have several items and the first need not be the row found above. Its heading
    // is read here so that the page opened can be recognised by it.
    const heading = (await first.locator('h3').textContent())?.trim() ?? '';
    await first.click();
    await expect(page).toHaveURL(/\/news\/[^/]+$/);
    await expect(newsPage(page).getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-page-from-event.png` });

    // Back on the event page, its related event row leads there again.
    await newsPage(page).getByText('Связанное событие').click();
    await expect(page).toHaveURL(new RegExp(`/events/${eventId}$`));
  });

  test('pulling to refresh reads the CMS although the item is in the stored feed', async ({ page }) => {
    await signIn(page, 'member');
    await page.locator('#home-main [data-tile-id="news"]').click();
    const card = page.locator('.news-list .news-card').first();
    await expect(card).toBeVisible();
    const shownTitle = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await expect(page).toHaveURL(/\/news\/[^/]+$/);
    // The id is the last segment of the address and is needed for the request pattern below.
    const newsId = new URL(page.url()).pathname.split('/').pop()!;
    const view = newsPage(page);
    await expect(view.getByRole('heading', { level: 1, name: shownTitle })).toBeVisible();

    // The editor changes the title in the CMS meanwhile.
    const edited = `${shownTitle} (обновлено)`;
    const itemReads: string[] = [];
    // Registered after the item page is open, so the list counts requests made from here on and
    // one entry is enough to show that the refresh asked the CMS.
    await page.route(`**/cms/items/news/${newsId}?*`, async (route) => {
      itemReads.push(route.request().url());
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      // Changes the answer and leaves the stored item alone. The translations are emptied so that
      // a translated title cannot take the place of the edited one.
      body.data = { ...body.data, title: edited, translations: [] };
      await route.fulfill({ response, json: body });
    });

    // A pull that the refresher does not take as one (it starts while the page still settles) is
    // pulled again, until the page asks the CMS.
    await expect(async () => {
      await settled(page);
      const box = (await view.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      // Drags down in 12 steps of 30 pixels, 360 in total, starting 20 pixels below the top of the
      // column. A single jump would give the refresher no movement to follow.
      for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 30);
      await page.mouse.up();
      await expect.poll(() => itemReads.length, { timeout: 2_000 }).toBeGreaterThan(0);
    }).toPass({ timeout: 20_000 });

    await expect(view.getByRole('heading', { level: 1, name: edited })).toBeVisible();
    expect(itemReads.length).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-page-refreshed.png` });
  });

  test('an unknown id says the item is not there and "Назад" leaves', async ({ page }) => {
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/news/999999`);
    await expect(page.getByText('Новость не найдена или не опубликована.')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/news-page-not-found.png` });
    // The item was opened by its address and not from the feed, so the button is expected to lead
    // to the home screen.
    await page.locator('.news-page__fill ion-button', { hasText: 'Назад' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
