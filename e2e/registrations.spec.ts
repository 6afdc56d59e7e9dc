/*
 * Sends the portal registration form along two paths and follows each to a pending tile in the
 * list of registrations. A signed-in member comes with an event in the address and is registered
 * at once. A guest has no session, so the registration is stored only after the mailed code is
 * entered, here in a page opened after the first one was closed. `fillForm` gives both the same
 * valid answers, and the clock gives each run a new event id or e-mail address.
 */
import { type Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { APP_URL, latestMail, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/**
 * Fills the text fields and ticks the three consents, leaving the experience choice to the caller.
 * Call it once per form: a second call would click the consents off again.
 */
async function fillForm(page: Page, email: string): Promise<void> {
  // The `data-field` attribute sits on the Ionic element, while `fill` needs the native input
  // inside it.
  const field = (name: string) => page.locator(`ion-input[data-field="${name}"] input`);
  await field('email').fill(email);
  await field('firstName').fill('Асель');
  await field('lastName').fill('Нурланова');
  await field('phone').fill('+7 705 000 00 00');
  await field('birthDate').fill('1994-03-08');
  await field('city').fill('Караганда');
  await field('nickname').fill('asel');
  await field('emergencyContact').fill('Нурлан Нурланов');
  await field('emergencyPhone').fill('+7 705 000 00 01');
  for (const consent of ['agreedToTerms', 'agreedToSafety', 'agreedToPhoto']) {
    await page.locator(`ion-checkbox[data-field="${consent}"]`).click();
  }
}

test.describe('portal registrations', () => {
  test('a signed-in member registers for a catalog event and finds it in the list', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
    await signIn(page, 'member');
    // A fresh event id each run, so that a kept database never sees a duplicate.
    const eventId = `e2e-${Date.now()}`;
    // The title has spaces and Cyrillic letters and must be encoded; the id is made of letters,
    // digits and hyphens and can go in as it is.
    await page.goto(`${APP_URL}/registration?directusEventId=${eventId}&eventTitle=${encodeURIComponent('Ралли Степной рубеж')}&raceType=vandrel`);

    await expect(page.getByText('Регистрация в QUORVEL')).toBeVisible();
    await expect(page.getByTestId('registration-event-card')).toContainText(`ID Directus: ${eventId}`);
    await expect(page.getByRole('heading', { name: 'Заявка на портал: Vandrel' })).toBeVisible();

    // The first submit shows the field rules.
    await page.locator('ion-button.registration-form__submit').click();
    await expect(page.getByText('Введите email')).toBeVisible();
    await fillForm(page, SEED.member.email);
    await page.locator('ion-select[data-field="experience"]').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Опытный' }).click();
    // The options open in an overlay outside the select, and it has to be gone before the form
    // beneath is photographed and submitted.
    await expect(page.locator('ion-popover')).toBeHidden();
    // Corrected fields lose their errors.
    await expect(page.locator('.registration-form__error')).toHaveCount(0);
    // `ion-content` scrolls in an inner element of its own, so scrolling the window would not move
    // the form. A duration of 0 jumps without animation.
    await page.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    await page.screenshot({ path: `${SHOTS}/registration-form-top.png` });
    await page.locator('ion-button.registration-form__submit').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/registration-form-bottom.png` });

    await page.locator('ion-button.registration-form__submit').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Заявка создана и ожидает проверки.');

    await page.goto(`${APP_URL}/my-registrations`);
    await expect(page.getByText('Заявки на портал QUORVEL')).toBeVisible();
    const tile = page.getByTestId('registration-tile').filter({ hasText: 'Ралли Степной рубеж' });
    await expect(tile).toContainText(`Vandrel · ${SEED.member.email}`);
    // The list shows the id with a prefix: `e2e-123` from the address appears as `devent_e2e-123`.
    await expect(tile).toContainText(`devent_${eventId}`);
    await expect(tile.locator('ion-chip')).toHaveText('pending');
    await expect(page.getByTestId('pending-card')).toContainText('Ожидают проверки:');
    // The seeded approved Trelmark registration is listed too.
    await expect(page.getByTestId('registration-tile').filter({ hasText: 'approved' }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/my-registrations.png` });

    await tile.getByText('К мероприятию в каталоге').click();
    // The id holds no characters with a special meaning in a pattern, so it needs no escaping.
    await expect(page).toHaveURL(new RegExp(`/events/${eventId}$`));
  });

  test('a guest registers, closes the app before the code, signs in later, and the registration is stored for the new account', async ({ page, context }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
    // A new address per run means a new account, which is why the list at the end can be expected
    // to hold exactly one tile.
    const email = `guest-${Date.now()}@quorvel.local`;
    await page.goto(`${APP_URL}/registration`);
    await expect(page.getByRole('heading', { name: 'Регистрация на Osmira' })).toBeVisible();
    await fillForm(page, email);
    // A day that the calendar does not have is refused under its field.
    const birthDate = page.locator('ion-input[data-field="birthDate"] input');
    // The shape is right, but there is no month 13 and no day 40. The other fields are already
    // valid, so the refusal comes from the date alone.
    await birthDate.fill('1990-13-40');
    await page.locator('ion-button.registration-form__submit').click();
    await expect(page.getByText('Такой даты нет в календаре')).toBeVisible();
    await page.getByText('Такой даты нет в календаре').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/registration-form-birth-date.png` });
    await birthDate.fill('1994-03-08');
    // The error has to go when the value is corrected, before the form is sent again.
    await expect(page.locator('.registration-form__error')).toHaveCount(0);
    await page.locator('ion-button.registration-form__submit').click();
    await expect(page).toHaveURL(/\/auth\/check-email\?email=/);

    // The app is closed before the code is entered, and opened again later.
    const reopened = await context.newPage();
    // The new page belongs to the same context and shares its cookies and local storage, but not
    // the session storage of the closed page. Whatever finishes the registration must therefore
    // outlive the tab.
    await page.close();
    await reopened.setViewportSize({ width: 412, height: 915 });
    await reopened.goto(`${APP_URL}/otp?email=${encodeURIComponent(email)}`);
    const mail = await latestMail(email);
    await reopened.locator('ion-input input').fill(mail.code ?? '');
    // Start listening before the click, or a quick response could pass unnoticed. The method check
    // leaves out reads of the same table.
    const stored = reopened.waitForResponse((r) => r.url().includes('/rest/v1/portal_registrations') && r.request().method() === 'POST');
    await reopened.locator('ion-button[type="submit"]').click();
    expect((await stored).status()).toBe(201);
    await expect(reopened).toHaveURL(/\/home$/);

    await reopened.goto(`${APP_URL}/my-registrations`);
    const tiles = reopened.getByTestId('registration-tile');
    // Exactly one tile also shows that the registration was not stored twice.
    await expect(tiles).toHaveCount(1);
    await expect(tiles.first()).toContainText(`Osmira · ${email}`);
    await expect(tiles.first().locator('ion-chip')).toHaveText('pending');
    await reopened.screenshot({ path: `${SHOTS}/my-registrations-guest.png` });
  });
});
