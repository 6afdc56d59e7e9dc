import { type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

// Seed events whose segment does not depend on the day the tests run (their dates follow today).
const UPCOMING = 'Моторалли «Куршская коса»';
const RUNNING_WITH_HISTORY = 'Ралли-рейд «Чуйский тракт»';
const RUNNING_TODAY = 'Эндуро «Кубанский лес»';
const PAST = 'Эндуро «Карельский гранит»';
const ARCHIVED_SEASON = 'Эндуро «Онежская классика»';
const PROJECT = 'Проект Vandrel «Тундра»';
const YAROSLAVL_UPCOMING = 'Кубок Ярославля по спортивному туризму';
const YAROSLAVL_PAST = 'Моторалли-спринт «Переславль»';

/** The card of an event, by its title. */
const card = (page: Page, title: string): Locator => page.getByRole('link', { name: title, exact: true });

/** Titles of the cards in the page, in order (the list keeps only those near the viewport). */
async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('.events-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

async function expectCards(page: Page, titles: string[]): Promise<void> {
  await expect.poll(() => cardTitles(page)).toEqual(titles);
}

async function openCatalog(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/events`);
  await expect(page.getByText('Каталог событий')).toBeVisible();
  await expect(page.locator('.events-card').first()).toBeVisible();
}

async function chooseSegment(page: Page, label: 'Предстоящие' | 'Прошедшие' | 'Проекты'): Promise<void> {
  await page.getByRole('radio', { name: label }).click();
  await expect(page.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
}

/** Opens a drop-down of the filter panel and picks an entry. */
async function choose(page: Page, dropDown: 'Дисциплина' | 'Регион', entry: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${dropDown},`) }).click();
  await page.locator('ion-popover').getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

interface KeptFile {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * Keeps every file of the app shell as it was served, and serves it from there once the browser
 * is offline (the static server cannot be reached offline): a reload then starts the same app,
 * which must find its catalog in its own storage. The CMS and the site stay unreachable.
 */
function keepAppShell(page: Page, context: BrowserContext) {
  const files = new Map<string, KeptFile>();
  const reading: Promise<void>[] = [];
  page.on('response', (response) => {
    if (!response.url().startsWith(APP_URL)) return;
    reading.push(
      response.body().then(
        (body) => void files.set(response.url(), { status: response.status(), headers: response.headers(), body }),
        () => undefined,
      ),
    );
  });
  return {
    async goOffline(): Promise<void> {
      await Promise.all(reading);
      await context.route(`${APP_URL}/**`, async (route) => {
        const kept = files.get(route.request().url());
        if (kept) await route.fulfill(kept);
        else await route.abort('internetdisconnected');
      });
      await context.setOffline(true);
    },
    async goOnline(): Promise<void> {
      await context.unroute(`${APP_URL}/**`);
      await context.setOffline(false);
    },
  };
}

test.describe('events catalog', () => {
  test.beforeEach(async ({ page }) => {
    await withLanguageChosen(page);
    await signIn(page, 'member');
  });

  test('the seed events by segment, narrowed by region and discipline', async ({ page }) => {
    await openCatalog(page);
    await expect(card(page, RUNNING_WITH_HISTORY)).toBeVisible();
    await expect(card(page, UPCOMING)).toBeVisible();
    await expect(card(page, PAST)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/catalog-upcoming.png` });

    await chooseSegment(page, 'Прошедшие');
    // An event that runs now and has earlier editions is also a past one.
    await expect(card(page, RUNNING_WITH_HISTORY)).toBeVisible();
    await expect(card(page, UPCOMING)).toHaveCount(0);
    await choose(page, 'Регион', 'Республика Карелия');
    // The archived season, without dates, comes after the dated past event.
    await expectCards(page, [PAST, ARCHIVED_SEASON]);
    await expect(card(page, ARCHIVED_SEASON)).toContainText('Даты уточняются');
    await page.screenshot({ path: `${SHOTS}/catalog-past-region.png` });

    await choose(page, 'Регион', 'Ярославская область');
    await expectCards(page, [YAROSLAVL_PAST]);
    await chooseSegment(page, 'Предстоящие');
    await expectCards(page, [YAROSLAVL_UPCOMING]);
    await choose(page, 'Дисциплина', 'Моторалли');
    await expect(page.getByText('В этом разделе пока нет мероприятий. Выберите другой фильтр.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/catalog-section-empty.png` });
    await page.getByRole('button', { name: 'Сбросить' }).click();

    await choose(page, 'Дисциплина', 'Спортивный туризм');
    await expectCards(page, [YAROSLAVL_UPCOMING]);
    await page.getByRole('button', { name: 'Сбросить' }).click();

    // Both date bounds on today: the events running today.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.getByText('Дата от', { exact: true }).click();
    await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/catalog-date-picker.png` });
    await page.locator('ion-modal').getByRole('button', { name: 'Выбрать' }).click();
    await expect(page.getByText(`С ${today}`, { exact: true })).toBeVisible();
    await page.getByText('Дата до', { exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Выбрать' }).click();
    await expect(page.getByText(`До ${today}`, { exact: true })).toBeVisible();
    await expectCards(page, [RUNNING_WITH_HISTORY, RUNNING_TODAY]);
    await page.getByRole('button', { name: 'Сбросить' }).click();
    await expect(page.getByText('Дата от', { exact: true })).toBeVisible();

    await chooseSegment(page, 'Проекты');
    await choose(page, 'Регион', 'Мурманская область');
    await expectCards(page, [PROJECT]);
    await page.screenshot({ path: `${SHOTS}/catalog-projects.png` });

    // The segment and filters are the app's: they are still there after leaving the catalog.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'События' }).click();
    await expect(page.getByRole('radio', { name: 'Проекты' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Регион, Мурманская область' })).toBeAttached();
    await expectCards(page, [PROJECT]);

    await card(page, PROJECT).click();
    await expect(page).toHaveURL(/\/events\/\d+$/);
  });

  test('offline, a reload shows the stored catalog with the banner; "Повторить" keeps it until the network is back', async ({ page, context }) => {
    const shell = keepAppShell(page, context);
    await openCatalog(page);
    await expect(card(page, UPCOMING)).toBeVisible();

    await shell.goOffline();
    await page.reload();
    const banner = page.getByRole('status');
    await expect(banner).toHaveText(
      /^Показан сохранённый каталог \(\d\d\.\d\d \d\d:\d\d\)\. Подключитесь к сети для обновления\.\s*Повторить$/,
    );
    await expect(card(page, UPCOMING)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/catalog-offline.png` });

    await banner.getByRole('button', { name: 'Повторить' }).click();
    await expect(banner.getByRole('button', { name: 'Повторить' })).toBeEnabled();
    await expect(card(page, UPCOMING)).toBeVisible();

    // Back online the catalog asks the CMS again at once; the stored cards stay meanwhile, and the
    // banner no longer asks to connect (it goes, or says that the server does not answer).
    const asked = page.waitForRequest((request) => request.url() === `${BACKEND_URL}/cms` || request.url().includes('/items/events'));
    await shell.goOnline();
    await asked;
    await expect(page.getByText('Подключитесь к сети для обновления.', { exact: false })).toHaveCount(0);
    await expect(card(page, UPCOMING)).toBeVisible();
  });

  test('offline, the page of a stored event opens whole from the stored catalog', async ({ page, context }) => {
    const shell = keepAppShell(page, context);
    await openCatalog(page);
    // Once online, so that the shell keeps the event page's own script too.
    await card(page, RUNNING_WITH_HISTORY).click();
    await expect(page.getByRole('heading', { level: 1, name: RUNNING_WITH_HISTORY })).toBeVisible();
    await page.goBack();
    await expect(card(page, RUNNING_WITH_HISTORY)).toBeVisible();

    await shell.goOffline();
    await page.reload();
    await card(page, RUNNING_WITH_HISTORY).click();
    await expect(page).toHaveURL(/\/events\/\d+$/);
    await expect(page.getByRole('status').filter({ hasText: 'Нет сети: показано сохранённое событие.' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: RUNNING_WITH_HISTORY })).toBeVisible();
    // The catalog's cards leave the description out; the page reads it from the stored event.
    await expect(page.getByText('навигацией по дорожной книге', { exact: false })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-page-offline.png` });
  });

  test('a favourite survives a reload for its user and is not shown to the next user of the app', async ({ page }) => {
    await openCatalog(page);
    const target = card(page, UPCOMING);
    const saved = page.waitForResponse((r) => r.url().includes('/api/me/favorites') && r.request().method() === 'POST');
    await target.getByRole('button', { name: 'В избранное' }).click();
    await expect(target.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
    expect((await saved).status()).toBeLessThan(300);

    await page.reload();
    await expect(card(page, UPCOMING).getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
    await page.getByRole('switch', { name: 'Моё избранное' }).click();
    await expectCards(page, [UPCOMING]);
    await page.screenshot({ path: `${SHOTS}/catalog-favorites.png` });

    // Another account in the same run of the app: out through the drawer, in through the form.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByText('Выйти', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await page.getByLabel('Электронная почта').fill(SEED.author.email);
    await page.getByLabel('Пароль', { exact: true }).fill(SEED.author.password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'События' }).click();

    // The switch is still on, and the author has no favourites.
    await expect(page.getByRole('switch', { name: 'Моё избранное' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('В этом разделе пока нет мероприятий. Выберите другой фильтр.')).toBeVisible();
    await page.getByRole('switch', { name: 'Моё избранное' }).click();
    await expect(card(page, UPCOMING).getByRole('button', { name: 'В избранное' })).toBeVisible();
  });
});
