/*
 * Drives the settings screen in a browser, with the signedIn fixture supplying a page that is
 * already past sign-in. The longer test is one chain: it switches the language, then the theme,
 * then reloads to prove that both were stored, and goes back to see them on the home screen. Its
 * steps depend on their order, since after the switch the elements are looked up by their English
 * texts. The shorter test presses the update row and reads the answer.
 */
import { expect, settled, test } from './fixtures';
import { APP_URL } from './support/stack';

const SHOTS = 'e2e/screenshots';

test.describe('settings screen', () => {
  test('from the home tile: the language turns the app English, the chosen theme survives a reload', async ({ signedIn: page }) => {
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('html')).toHaveAttribute('data-quorvel-theme', 'trelmark');

    await page.locator('#home-main [data-tile-id="settings"]').click();
    await expect(page).toHaveURL(/\/settings$/);
    const settings = page.locator('.ion-page.settings');
    await expect(settings.getByText('Настройки', { exact: true })).toBeVisible();
    await expect(settings.getByText('Выбрано: Русский')).toBeVisible();
    await expect(settings.getByText('Сменить пароль')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/settings-ru.png` });

    await settings.getByText('Язык интерфейса').click();
    const english = settings.locator('[data-language="en"]');
    await expect(english).toBeVisible();
    await english.click();
    // The toast still speaks Russian although the screen under it turns English. The text is read
    // as a property of the ion-toast element, and last() takes the newest toast when an older one
    // is still in the page.
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Язык сохранён: Английский');
    await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
    await expect(settings.getByText('Selected: English')).toBeVisible();
    await expect(settings.locator('[data-language="en"] .settings__check')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-en-language.png` });

    await settings.getByText('Appearance', { exact: true }).click();
    const osmira = settings.locator('[data-theme-id="osmira"]');
    await expect(osmira).toBeVisible();
    await osmira.click();
    await expect(page.locator('html')).toHaveAttribute('data-quorvel-theme', 'osmira');
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Theme: Osmira');
    const toolbar = settings.locator('ion-toolbar').first();
    // A custom property may come back as it was written instead of as a computed colour, so both
    // notations pass: 83 and 8F in hex are 131 and 143.
    await expect(toolbar).toHaveCSS('--background', /#00838F|rgb\(0, 131, 143\)/i);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/settings-theme-osmira.png` });

    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-quorvel-theme', 'osmira');
    await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
    // Steps up to the parent of the label, so the theme name must stand beside "Appearance" and
    // not just somewhere on the screen.
    await expect(settings.getByText('Appearance', { exact: true }).locator('xpath=..').getByText('Osmira')).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    expect(background).toBe('#00838F');
    await page.screenshot({ path: `${SHOTS}/settings-after-reload.png` });

    // Home follows the theme and the language too.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Choose a section')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-home-osmira.png` });
  });

  test('the manual update check answers that this build is current', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/settings`);
    const row = page.locator('.settings__update');
    // Russian is expected here, so this test relies on the English chosen above not carrying over.
    await expect(row).toContainText('Сравнение с версией на 127.0.0.1');
    await row.click();
    await expect(page.getByText('У вас актуальная версия')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-update-current.png` });
  });
});
