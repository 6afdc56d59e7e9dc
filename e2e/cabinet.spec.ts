/*
 * Walks one signed-in member through the cabinet and the profile in a single test, where each step
 * relies on the state left by the one before. It goes from the home tile to the cabinet, switches
 * the portal card, opens the cabinet afresh to see which portal comes up, and ends by comparing
 * profile rows with the member's expected data.
 */
import { expect, test } from './fixtures';
import { APP_URL } from './support/stack';

const SHOTS = 'e2e/screenshots';

test.describe('personal cabinet and profile', () => {
  test('the member opens the cabinet from home, sees the portals and the registration, chooses a portal, and reads the profile', async ({ signedIn: page }) => {
    await expect(page).toHaveURL(/\/home$/);

    await page.locator('#home-main [data-tile-id="cabinet"]').click();
    await expect(page).toHaveURL(/\/cabinet$/);
    const cabinet = page.locator('.cabinet');
    await expect(cabinet.getByRole('heading', { name: 'Личный кабинет' })).toBeVisible();
    await expect(cabinet.getByTestId('cabinet-profile-card').getByText('ivan_rally')).toBeVisible();
    await expect(cabinet.getByTestId('cabinet-profile-card').getByText('Петров Иван')).toBeVisible();
    await expect(cabinet.getByRole('heading', { name: 'Данные для заявок' })).toBeVisible();
    // Entries whose screens exist are enabled.
    await expect(cabinet.locator('ion-item', { hasText: 'Редактировать профиль' })).not.toHaveAttribute('aria-disabled', 'true');
    // An item without the attribute passes too, since just the value "true" counts as disabled.
    await expect(cabinet.locator('ion-item', { hasText: 'Мои заявки на мероприятия' })).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `${SHOTS}/cabinet-top.png` });

    const portals = cabinet.getByText('Подтверждённые порталы');
    await portals.scrollIntoViewIfNeeded();
    await expect(cabinet.getByText('3 направлений — календарь и карточка портала')).toBeVisible();
    await portals.click();
    const chips = cabinet.locator('.cabinet-portals__chips ion-chip');
    // Given an array, toHaveText checks number and order as well: exactly three chips, in step
    // with the "3" in the summary above.
    await expect(chips).toHaveText(['Osmira', 'Trelmark', 'Vandrel']);
    const card = cabinet.getByTestId('portal-card');
    // No chip has been clicked yet, so the card starts with the first one, Osmira.
    await expect(card.getByRole('heading', { name: 'Osmira' })).toBeVisible();

    await chips.filter({ hasText: 'Trelmark' }).click();
    await expect(card.getByRole('heading', { name: 'Trelmark' })).toBeVisible();
    await expect(card.getByText('Статус заявки: approved')).toBeVisible();
    await expect(card.getByText('Email подтверждён: да')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/cabinet-portal-trelmark.png` });

    // The choice is remembered: a fresh visit shows the chosen portal again.
    await page.goto(`${APP_URL}/cabinet`);
    // The section has to be opened again after the page load. The cabinet locator can be reused
    // because it is looked up anew on each use.
    await cabinet.getByText('Подтверждённые порталы').click();
    await expect(cabinet.getByTestId('portal-card').getByRole('heading', { name: 'Trelmark' })).toBeVisible();

    // The route's portal wins over the stored choice.
    await page.goto(`${APP_URL}/cabinet/vandrel`);
    await page.locator('.cabinet').getByText('Подтверждённые порталы').click();
    // Trelmark is still the stored choice, so Vandrel can come only from the address, whose
    // lower-case "vandrel" leads to the capitalised heading.
    await expect(page.locator('.cabinet').getByTestId('portal-card').getByRole('heading', { name: 'Vandrel' })).toBeVisible();

    await page.goto(`${APP_URL}/profile`);
    await expect(page.getByText('Профиль', { exact: true }).first()).toBeVisible();
    // Finds a row by its whole label: the anchors keep "Email" from matching a longer label that
    // merely contains it. The label goes into the pattern unescaped, so it must hold no regex
    // characters.
    const row = (label: string) => page.locator('.profile-view__row', { has: page.locator('.profile-view__label', { hasText: new RegExp(`^${label}$`) }) });
    await expect(row('Email').locator('.profile-view__value')).toHaveText('member@quorvel.local');
    await expect(row('Фамилия').locator('.profile-view__value')).toHaveText('Петров');
    // An empty field keeps its row and shows this placeholder, whereas the "Автор" row below
    // answers with a plain "нет".
    await expect(row('Отчество').locator('.profile-view__value')).toHaveText('Не указано');
    await expect(row('Контакт для экстренной связи').locator('.profile-view__value')).toHaveText('Не указано');
    await expect(row('Автор').locator('.profile-view__value')).toHaveText('нет');
    await page.screenshot({ path: `${SHOTS}/profile-view.png` });
  });
});
