/*
 * Checks that a catalog page left by going back is removed from the DOM rather than kept hidden,
 * and that opening it again builds exactly one working page. The same locator is counted through
 * the whole visit: 1, 0, then 1.
 */
import { expect, settled, test } from './fixtures';

test.describe('pages left by going back', () => {
  test('the catalog left for home leaves the DOM, and opens again as before', async ({ signedIn: page }) => {
    await expect(page).toHaveURL(/\/home$/);
    const catalogPages = page.locator('.ion-page.events-list');

    await page.locator('#home-main [data-tile-id="events"]').click();
    await expect(page).toHaveURL(/\/events$/);
    await expect(page.locator('.events-card').first()).toBeVisible();
    await expect(catalogPages).toHaveCount(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Выберите раздел')).toBeVisible();
    await settled(page);
    // Counted after the transition has settled, because the leaving page may stay in the DOM while
    // it animates out.
    await expect(catalogPages).toHaveCount(0);
    await expect(page.locator('#home-main [data-tile-id="events"]')).toBeVisible();

    await page.locator('#home-main [data-tile-id="events"]').click();
    await expect(page).toHaveURL(/\/events$/);
    await expect(page.locator('.events-card').first()).toBeVisible();
    await expect(catalogPages).toHaveCount(1);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/left-pages-catalog-again.png' });
  });
});
