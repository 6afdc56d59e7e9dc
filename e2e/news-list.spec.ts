/*
 * Exercises the news feed: its filter chips, the banner for new items, the offline copy and the
 * publishing bar. The tests sign in, reach the feed through the home tile and then work on
 * locators scoped to the feed. Card titles are read from the DOM, where a long list is rendered in
 * part, so the comparisons concern the rendered cards and not the whole feed. The banner test also
 * reads and overwrites the signature that the app keeps in localStorage.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
/** Seed news of the local CMS: an editors' choice item and two items of one author. */
const FEATURED_TITLE = 'Календарь сезона опубликован';
const AUTHOR = 'Анна Ковалёва';
/**
 * Listed in the order the feed shows them, because the author filter is compared with toEqual,
 * which is sensitive to order.
 */
const AUTHOR_TITLES = ['Багги своими руками: история одной постройки', 'Путешествие по Алтаю: дневник экипажа'];
/**
 * Capacitor's Preferences plugin stores web values in localStorage under the CapacitorStorage
 * prefix, which lets the test reach the app's own value directly.
 */
const SIGNATURE_KEY = 'CapacitorStorage.news_feed_last_seen_sig_v1';

/** The feed's page (pages below it stay in the DOM). */
const feedPage = (page: Page): Locator => page.locator('.news-list');
const cards = (page: Page): Locator => feedPage(page).locator('.news-card');
/**
 * A string name matches as a case-insensitive substring. A chip whose label contains another
 * chip's label would make the shorter name ambiguous; a regular expression can be passed for such
 * a case.
 */
const chip = (page: Page, name: string | RegExp): Locator => feedPage(page).locator('.news-chips').getByRole('button', { name });

async function openFeedFromHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('#home-main [data-tile-id="news"]').click();
  await expect(page).toHaveURL(/\/news$/);
  // Waits for a card because cardTitles does not wait by itself.
  await expect(cards(page).first()).toBeVisible();
}

async function cardTitles(page: Page): Promise<string[]> {
  // evaluateAll reads the DOM at once and gives an empty array when no card is there. Callers
  // therefore poll after an action that changes the list. A card without a label yields an empty
  // string, so the positions stay aligned.
  return cards(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

test.describe('news list', () => {
  test.beforeEach(async ({ page }) => {
    await withLanguageChosen(page);
  });

  test('the member opens the feed from home, narrows it with the chips and opens an item', async ({ page }) => {
    await signIn(page, 'member');
    await openFeedFromHome(page);

    const feed = feedPage(page);
    await expect(feed.getByText('Новости', { exact: true })).toBeVisible();
    // A member sees no publishing bar; the chips start at "Все".
    await expect(feed.getByText('Опубликовать новость')).toHaveCount(0);
    await expect(chip(page, 'Все')).toHaveAttribute('aria-pressed', 'true');
    // The site's rankings above the cards, then the CMS feed, newest first.
    await expect(feed.getByRole('heading', { name: 'Дайджест дня' })).toBeVisible();
    await expect(feed.getByRole('heading', { name: 'Топ-10 за месяц' })).toBeVisible();
    await expect(feed.getByRole('region', { name: 'Топ-10 за месяц' }).getByText('#1', { exact: true })).toBeVisible();
    // Only the cards near the viewport are in the page.
    const all = await cardTitles(page);
    // Accepts 4 to 29 rendered cards: enough to show that the list is filled, few enough to show
    // that it is not rendered in full.
    expect(all.length).toBeGreaterThan(3);
    expect(all.length).toBeLessThan(30);
    // The first visit stores the feed's signature and shows no banner.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SIGNATURE_KEY)).not.toBeNull();
    await expect(feed.locator('[data-banner="new-items"]')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-list.png` });

    // Editors' choice.
    await chip(page, 'Выбор редакции').click();
    await expect(chip(page, 'Выбор редакции')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => cardTitles(page)).toContain(FEATURED_TITLE);
    const featured = await cardTitles(page);
    expect(featured.length).toBeGreaterThan(0);
    // Compares rendered cards, so the seed's editors' choice has to stay smaller than the number
    // rendered for the unfiltered feed.
    expect(featured.length).toBeLessThan(all.length);
    expect(featured).not.toContain(AUTHOR_TITLES[0]);
    await page.screenshot({ path: `${SHOTS}/news-list-featured.png` });

    // Back to everything, then one author from the picker.
    await chip(page, 'Все').click();
    // The list is redrawn after the click. Getting back to the first count shows that the filter
    // is off before the next one is chosen.
    await expect.poll(async () => (await cardTitles(page)).length).toBe(all.length);
    await chip(page, 'По автору').click();
    const sheet = page.locator('ion-modal.news-list__sheet');
    await expect(sheet.getByText('Все авторы')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-list-author-picker.png` });
    await sheet.getByText(AUTHOR, { exact: true }).click();
    // Choosing an author changes the chip's label, so the chip is looked up under its new name
    // from here on.
    await expect(chip(page, `Автор: ${AUTHOR}`)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => cardTitles(page)).toEqual(AUTHOR_TITLES);

    // An item opens its page above the list.
    const card = cards(page).filter({ hasText: AUTHOR_TITLES[1] });
    // Read before the click, so that the address opened can be compared with the id of this very
    // card.
    const id = await card.getAttribute('data-news-id');
    expect(id).toMatch(/^\d+$/);
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/news/${id}$`));

    // The filter outlives the screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/news$/);
    await expect(chip(page, `Автор: ${AUTHOR}`)).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'Все').click();
  });

  test('a changed feed raises the banner once with one click; "Понятно" stores what is shown', async ({ page }) => {
    // Counts the clicks the page plays through WebAudio.
    await page.addInitScript(() => {
      const w = window as unknown as { __clicks: number };
      w.__clicks = 0;
      const original = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.__clicks += 1;
        // Passes the call on with the same context, so the page still gets a real oscillator and
        // its sound code runs to the end.
        return original.call(this);
      };
    });
    const clicks = () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
    await signIn(page, 'member');
    await openFeedFromHome(page);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SIGNATURE_KEY)).not.toBeNull();
    // The baseline for the end of the test: dismissing the banner has to bring back this exact
    // value.
    const stored = await page.evaluate((key) => localStorage.getItem(key), SIGNATURE_KEY);

    // As if the user had last looked at a feed of other items.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('1,2')), SIGNATURE_KEY);
    await page.reload();
    const banner = feedPage(page).locator('[data-banner="new-items"]');
    await expect(banner).toHaveText(/В опубликованной ленте появились новые материалы с момента последнего просмотра\./);
    await settled(page);
    // Counted after the page has settled, so a second click that came slightly later would show up
    // as 2.
    expect(await clicks()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/news-list-new-items.png` });
    await banner.getByText('Понятно').click();
    await expect(banner).toHaveCount(0);
    // The signature depends on the items in the feed, not on the time of the visit. The equality
    // holds as long as the feed does not change during the test.
    expect(await page.evaluate((key) => localStorage.getItem(key), SIGNATURE_KEY)).toBe(stored);

    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await settled(page);
    await expect(banner).toHaveCount(0);
    // The stored signature matches the feed again, so this load raises no banner and the restarted
    // counter stays at 0.
    expect(await clicks()).toBe(0);
  });

  test('offline the stored feed stays with the offline banner; its retry keeps the copy', async ({ page, context }) => {
    await signIn(page, 'member');
    await openFeedFromHome(page);
    // Taken while still online. Three titles are enough to compare the order, while the number of
    // rendered cards may shift once the banner takes up space.
    const shown = (await cardTitles(page)).slice(0, 3);
    // Cuts the network for the whole browser context without a reload, so the running app has to
    // notice the change itself.
    await context.setOffline(true);
    const offline = feedPage(page).locator('[data-banner="offline"]');
    await expect(offline).toHaveText(/Нет сети: показана сохранённая лента; к выбранным фильтрам применены те же правила, что и онлайн\./);
    await offline.getByText('Повторить').click();
    await expect(offline.locator('ion-button')).not.toHaveAttribute('disabled', '');
    // The banner's arrival moves the list; its rows are back in their order once it stands still.
    await expect.poll(async () => (await cardTitles(page)).slice(0, 3)).toEqual(shown);
    // The banner stays in view above the scrolled cards.
    await cards(page).nth(6).scrollIntoViewIfNeeded();
    await settled(page);
    await expect(offline).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/news-list-offline.png` });
    await context.setOffline(false);
  });

  test('an author sees the publishing bar, and it opens the news compose screen', async ({ page }) => {
    await signIn(page, 'author');
    await openFeedFromHome(page);
    const bar = feedPage(page).locator('.publishing-action-bar');
    await expect(bar.getByText('Опубликовать новость')).toBeVisible();
    await expect(bar.locator('ion-button')).not.toHaveAttribute('disabled', '');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-list-author.png` });
    await bar.locator('ion-button').click();
    await expect(page).toHaveURL(/\/publishing\/compose\/news$/);
  });
});
