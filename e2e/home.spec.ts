/*
 * Drives the home screen in a real browser, once as an ordinary member and once as the
 * administrator, and checks which tiles are shown, in what order and with which badges. The tests
 * that take `signedIn` start with the session the fixture prepared, while the administrator's test
 * goes through the sign-in form itself. Assertions on visible text or on the address come before
 * direct reads of the page, because those reads do not wait.
 */
import { type Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { APP_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

async function tileTitles(page: Page): Promise<string[]> {
  // `allInnerTexts` returns what is rendered at that moment and does not retry, so callers first
  // wait for the screen's heading. The titles come in DOM order, which lets the result stand for
  // the order of the tiles.
  return page.locator('#home-main .home-tile .home-tile__title').allInnerTexts();
}

test.describe('home screen', () => {
  test('the member lands on eight tiles, opens the catalog and comes back, reorders, and signs out', async ({ signedIn: page }) => {
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Выберите раздел')).toBeVisible();
    // `toEqual` on the whole array checks the number, the wording and the order at once: an extra,
    // missing or moved tile fails here.
    expect(await tileTitles(page)).toEqual([
      'События',
      'Новости',
      'Публикация',
      'Murlo-М',
      'Магазин',
      'Личный кабинет',
      'Режим администратора',
      'Настройки',
    ]);
    await expect(page.locator('#home-main [data-tile-id="admin"]')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('#home-main [data-tile-id="publish"]')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `${SHOTS}/home-ru.png` });

    await page.locator('#home-main [data-tile-id="events"]').click();
    await expect(page).toHaveURL(/\/events$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Выберите раздел')).toBeVisible();

    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(page.getByText('QUORVEL', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Версия /)).toBeVisible();
    // The drawer's text can be visible while the menu is still sliding in, so the screenshot waits
    // for the open state and then for the page to settle.
    await page.locator('ion-menu.show-menu').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-drawer.png` });
    await page.getByText('Порядок кнопок на главной').click();
    await expect(page.getByText('Удерживайте ≡ и перетащите')).toBeVisible();
    const rows = page.locator('.home-drawer__reorder ion-item');
    await expect(rows).toHaveCount(8);
    await page.screenshot({ path: `${SHOTS}/home-drawer-reorder.png` });
    const handle = (id: string) => page.locator(`.home-drawer__reorder ion-item[data-tile-id="${id}"] ion-reorder`);
    // Both boxes are measured before the button goes down, since dragging moves the rows.
    // `boundingBox` gives null for an element that is not visible; the count of eight rows above
    // has already waited for the list.
    const from = (await handle('settings').boundingBox())!;
    const to = (await handle('events').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag goes in small steps so that the list receives a series of moves rather than one
    // jump. With the target handle's top at y = 300, the pointer first reaches 302, just inside
    // it, and then 294, just above it, which puts the row in first place.
    await page.mouse.move(to.x + to.width / 2, to.y + 2, { steps: 12 });
    await page.mouse.move(to.x + to.width / 2, to.y - 6, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('.home-drawer__reorder ion-item').first()).toHaveAttribute('data-tile-id', 'settings');

    // The reload discards the page's memory, so the new order can only come from where it was
    // stored.
    await page.reload();
    await expect(page.getByText('Выберите раздел')).toBeVisible();
    expect((await tileTitles(page))[0]).toBe('Настройки');

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByText('Выйти').click();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('the administrator sees the admin tile enabled, in English', async ({ page }) => {
    await withLanguageChosen(page, 'en');
    await page.goto(`${APP_URL}/auth`);
    await page.getByLabel('Email').fill(SEED.admin.email);
    await page.getByLabel('Password', { exact: true }).fill(SEED.admin.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Choose a section')).toBeVisible();
    const admin = page.locator('#home-main [data-tile-id="admin"]');
    await expect(admin).toHaveAttribute('aria-disabled', 'false');
    await expect(admin.getByText('Administrator mode')).toBeVisible();
    await expect(admin.locator('[data-badge="count"]')).toHaveText('1');
    await expect(page.locator('#home-main [data-tile-id="shop"] [data-badge="count"]')).toHaveText('3');
    await expect(page.locator('#home-main [data-tile-id="publish"]')).toHaveAttribute('aria-disabled', 'false');
    await page.screenshot({ path: `${SHOTS}/home-en-admin.png` });
  });

  test('the badges are not read while a list covers them, and are read again at once back home', async ({ signedIn: page }) => {
    // Holds the time at which each badge request was sent, not answered. Counting starts here, so
    // requests made earlier by the fixture are not in it.
    const badgeReads: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/chat_count_unread_messages')) badgeReads.push(Date.now());
    });
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => badgeReads.length).toBeGreaterThan(0);

    for (const [tile, card] of [
      ['events', '.events-card'],
      ['news', '.news-card'],
    ] as const) {
      await page.locator(`#home-main [data-tile-id="${tile}"]`).click();
      await expect(page.locator(card).first()).toBeVisible();
      await settled(page);
      // The count is taken only once the list has settled, so a read sent during the transition is
      // not mistaken for one made while the list covers home.
      const readsOnList = badgeReads.length;
      // Longer than the 4 s between two timed reads.
      await page.waitForTimeout(5_000);
      expect(badgeReads.length).toBe(readsOnList);

      // Taken before going back, so only reads sent from this moment on pass the filter below. The
      // 2 s limit is shorter than the 4 s interval: a read that first waited out a full interval
      // would come too late.
      const back = Date.now();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => badgeReads.filter((at) => at >= back).length, { timeout: 2_000 }).toBeGreaterThan(0);
    }
  });
});

