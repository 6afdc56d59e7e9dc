/*
 * Walks a signed-in member from the home tile to the settings, on to the social links, back, and
 * then to the about page. Links that leave the app are observed through the externalOpens fixture,
 * whose list of addresses grows over the test. The steps depend on one another: going back from
 * the social page has to return to the settings, where the about entry is clicked next.
 */
import { expect, settled, signIn, test } from './fixtures';
import { withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

test.describe('about and social screens', () => {
  test('from the settings: the social links with their sheet, then the version and the release manifest', async ({ page, externalOpens }) => {
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('#home-main [data-tile-id="settings"]').click();
    const settings = page.locator('.ion-page.settings');
    await expect(settings.getByText('ВКонтакте и Дзен: новости экосистемы')).toBeVisible();
    await expect(settings.getByText('Версия, manifest, push и медиа')).toBeVisible();
    // The browser build is not an installable package: no update offer covers the pages.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await settings.getByText('Соцсети', { exact: true }).click();
    await expect(page).toHaveURL(/\/social$/);
    const social = page.locator('.ion-page.social');
    await expect(social.getByText(/^Официальные сообщества\./)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/social.png` });

    await social.locator('[data-link="dzen"]').click();
    // Polled because the click can return before the opened address has been recorded.
    await expect.poll(() => externalOpens.urls()).toEqual(['https://dzen.ru/trelmark']);

    await social.locator('[data-link="vk"]').click();
    const sheet = page.locator('ion-modal.social__sheet');
    await expect(sheet.getByText('vk.com/krenvo')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/social-vk-sheet.png` });
    await sheet.locator('[data-link="krenvo"]').click();
    await expect(sheet).toBeHidden();
    // The list is cumulative and ordered, so the first address is expected again in front of the
    // one opened from the sheet.
    await expect.poll(() => externalOpens.urls()).toEqual(['https://dzen.ru/trelmark', 'https://vk.com/krenvo']);

    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await settings.getByText('О приложении', { exact: true }).click();
    await expect(page).toHaveURL(/\/about$/);
    const about = page.locator('.ion-page.about');
    await expect(about.getByText(/^Версия \(имя релиза\): /)).toBeVisible();
    await expect(about.getByText(/Сборка \(versionCode\): \d+/)).toBeVisible();
    // The pattern fixes the layout as well as the content: a numeric versionCode, a line break, a
    // two-space indent, then versionName. A manifest printed on one line would fail here.
    await expect(about.getByTestId('about-manifest')).toContainText(/"versionCode": \d+,\n {2}"versionName": "/);
    await expect(about.getByText(/^Ошибка загрузки манифеста/)).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/about.png` });
  });
});
