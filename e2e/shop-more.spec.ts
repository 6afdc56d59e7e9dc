/*
 * Walks through the shop's offers, rentals, invoice form, flea market and administrator queues
 * against the running app and its backend. Each test chooses the language before it signs in,
 * because the sign-in helper finds its fields by Russian labels, and then moves by clicks or by
 * direct addresses. The flea market test writes a listing and needs a real touch gesture to reload
 * the list, which pullDown sends through the browser's debugging protocol. The other tests fill
 * forms and read what is shown, so they lean on the entries the backend starts with.
 */
import { type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** A pull on the list, as a finger drags it down from the top of the page. */
async function pullDown(page: Page): Promise<void> {
  // Picks the content by the refresher inside it, since Ionic can keep earlier pages in the
  // document. Two matches would make the next line throw.
  const content = page.locator('ion-content:has(ion-refresher)');
  const box = await content.boundingBox();
  // The box is null when the element is not visible, and there would be no point to start the
  // touch from.
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 30);
  // The debugging session exists only in Chromium, so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so the y passed with it is dropped.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', top);
  // Fifteen moves of 20 pixels make a pull of 300. With the content starting at y = 56, the finger
  // goes down at 86 and ends at 386.
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', top + step * 20);
    // One move a frame, as a finger drags.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await touch('touchEnd', top + 300);
  await cdp.detach();
}

test.describe('shop: offers, rentals, flea market and the order screens', () => {
  test('the member browses offers and rentals, opens an item and asks for it by e-mail', async ({ page, externalOpens }) => {
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/shop`);
    await page.getByText('Спецпредложения', { exact: true }).click();
    await expect(page).toHaveURL(/\/shop\/offers$/);
    const offers = page.locator('.shop-catalog__card');
    await expect(offers.filter({ hasText: 'Шины для бездорожья −20%' })).toBeVisible();
    await expect(offers.filter({ hasText: 'Техосмотр перед сезоном' }).locator('.shop-catalog__price')).toHaveText(' ₽');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-offers.png` });

    await offers.filter({ hasText: 'Шины для бездорожья −20%' }).click();
    await expect(page).toHaveURL(/\/shop\/offers\/offer-1$/);
    await expect(page.getByText('Цена: 48000 ₽')).toBeVisible();
    await expect(page.getByText('Акция: 2026-12-01 — 2027-01-31')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-offer-detail.png` });
    await page.getByText('Оставить заявку').click();
    const [mail] = await externalOpens.urls();
    const url = new URL(mail ?? '');
    // Parsing the address lets the subject be compared decoded, so the percent-encoding of the
    // Russian letters plays no part in the check.
    expect(url.protocol).toBe('mailto:');
    expect(url.searchParams.get('subject')).toBe('Заявка: Спецпредложение — Шины для бездорожья −20%');

    await page.goto(`${APP_URL}/shop/rental`);
    const rentals = page.locator('.shop-catalog__card');
    // The count and the first card follow the backend's own rental entries; adding or reordering
    // those means changing these two checks.
    await expect(rentals).toHaveCount(4);
    await expect(rentals.first()).toContainText('ZORVIK — inReach');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-rental.png` });

    // A company finds itself by its tax number typed with blanks and dashes.
    await page.goto(`${APP_URL}/shop/kits/invoice`);
    await page.getByLabel('ИНН').fill('77-07 083 893');
    await page.locator('ion-button.shop-invoice__lookup').click();
    await expect(page.getByText(/^Покупатель: /)).toBeVisible();
    // The field itself is rewritten to bare digits: 77-07 083 893 becomes 7707083893.
    await expect(page.getByLabel('ИНН')).toHaveValue('7707083893');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-invoice.png` });
  });

  test('the member publishes a flea listing and sees it in the list after a pull', async ({ page }) => {
    // The time in the title keeps this listing apart from those of earlier runs, which the zero
    // count and the single-card checks below depend on.
    const title = `Перчатки кроссовые ${Date.now()}`;
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/shop`);
    await page.getByText('Барахолка', { exact: true }).click();
    await expect(page.locator('.shop-flea__title').filter({ hasText: 'Шлем Bell Moto-9, размер M' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-flea.png` });

    await page.locator('ion-button.shop-flea__add').click();
    await expect(page).toHaveURL(/\/shop\/flea\/compose$/);
    await page.getByLabel('Заголовок').fill(title);
    await page.getByLabel('Описание').fill('Размер L, почти новые.');
    // A negative price is refused on the spot; the form stays as typed.
    await page.getByLabel('Цена, ₽').fill('-100');
    await page.locator('ion-button.shop-flea__publish').click();
    await expect(page.getByText('Цена не может быть отрицательной')).toBeVisible();
    await expect(page).toHaveURL(/\/shop\/flea\/compose$/);
    await expect(page.getByLabel('Заголовок')).toHaveValue(title);
    // A decimal comma is accepted here and comes back as a point: 1500,5 is shown as 1500.5 ₽ on
    // the card at the end.
    await page.getByLabel('Цена, ₽').fill('1500,5');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-flea-compose.png` });
    await page.locator('ion-button.shop-flea__publish').click();
    await expect(page.getByText('Тестовая публикация создана')).toBeVisible();
    await expect(page).toHaveURL(/\/shop\/flea$/);
    // Waits for a listing that is known to be there. Without this, the zero count that follows
    // would also pass on a list that is still empty.
    await expect(page.getByText('Роудбук-держатель')).toBeVisible();
    // Coming back does not reload the list; a pull does.
    await expect(page.locator('.shop-flea__card').filter({ hasText: title })).toHaveCount(0);

    // The pull may begin while the page is still sliding back in; pull again until the list reloads.
    const isFleaList = (url: string) => new URL(url).pathname === '/api/shop/v1/flea';
    // Allows three pulls, attempts 0 to 2, with up to three seconds of waiting for the request in
    // each.
    for (let attempt = 0; ; attempt++) {
      // The wait is set up before the pull, because a request sent during the gesture would
      // otherwise be missed. Only a GET counts, so publishing to the same path could not be taken
      // for a reload.
      const reload = page.waitForRequest((request) => request.method() === 'GET' && isFleaList(request.url()), { timeout: 3000 });
      await pullDown(page);
      try {
        await reload;
        break;
      } catch (error) {
        // The first two timeouts are swallowed and lead to another pull; the third ends the test
        // with its own error.
        if (attempt >= 2) throw error;
      }
    }
    const mine = page.locator('.shop-flea__card').filter({ hasText: title });
    await expect(mine).toBeVisible();
    await expect(mine.locator('.shop-flea__price')).toHaveText('1500.5 ₽');
  });

  test('the administrator sees the new shop orders and the Zorvik leads', async ({ page }) => {
    await withLanguageChosen(page);
    await signIn(page, 'admin');
    await page.goto(`${APP_URL}/shop`);
    await page.getByText('Заказы (админ)').click();
    await expect(page).toHaveURL(/\/shop\/admin\/orders$/);
    // Takes the first match because the number of orders is not fixed, and a visibility check on
    // several elements would throw.
    await expect(page.locator('ion-item').filter({ hasText: /^Заказ #/ }).first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-admin-orders.png` });

    await page.goto(`${APP_URL}/shop/admin/zorvik`);
    await expect(page.locator('.zorvik-order').first()).toBeVisible();
    await expect(page.locator('.zorvik-order__claim').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/shop-admin-zorvik.png` });
  });
});
