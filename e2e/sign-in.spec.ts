/*
 * Covers the way into the app: the first language choice, the redirects for signed-out and
 * signed-in visitors, and sign-in by password, by confirmed sign-up and by e-mailed code. Where a
 * test is not about the language choice, withLanguageChosen stores Russian before the app loads,
 * and the texts looked up depend on that. Mails are read back from the backend's outbox through
 * latestMail, so a test can follow a link or type a code without a mailbox. The guard test also
 * installs a watcher that notices text shown only for a moment.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { APP_URL, latestMail, SEED, signInWithPassword, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** Records whether a text ever appears on the page, even for one frame. */
async function watchForText(page: Page, text: string): Promise<void> {
  // An init script runs before the page's own scripts, so the watcher is in place for the first
  // render. It runs again on every full load and resets the flag, so the answer covers the last
  // loaded document only; redirects inside the app keep it.
  await page.addInitScript((watched) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    // The observer is called after each batch of changes and before the browser paints, which
    // catches a text that repeated polling could miss. It watches document because the body does
    // not exist yet at this point.
    new MutationObserver(() => {
      if (document.body?.innerText.includes(watched)) w.__seen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

test.describe('first start and routing', () => {
  // German is not one of the languages offered, so this locale exercises the fall back to English.
  test.use({ locale: 'de-DE' });

  test('a German phone sees the language choice in English; Kazakh leads on to the Kazakh sign-in', async ({ page }) => {
    await page.goto(`${APP_URL}/events`);
    await expect(page).toHaveURL(/\/locale-setup$/);
    await expect(page.getByText('Choose interface language')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/locale-setup-en.png` });
    await page.getByText('Қазақша').click();
    // The screen keeps the device language until the choice is confirmed.
    await expect(page.getByText('Choose interface language')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('heading', { name: 'Кіру' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/auth-kk.png` });
  });
});

test.describe('guards', () => {
  test('a deep path while signed out ends on /auth without showing the page first', async ({ page }) => {
    await withLanguageChosen(page);
    // Must come before goto, since an init script has no effect on a page that is already loaded.
    await watchForText(page, 'Страница не найдена');
    await page.goto(`${APP_URL}/events/some-event?tab=1`);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
    // Compares with false and not just a falsy value: if the watcher had never been installed, the
    // flag would be undefined and the test would fail.
    expect(await page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen)).toBe(false);
  });

  test('signed in, an unknown path shows the error page and its button goes home', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/no/such/page?x=1`);
    await expect(page.getByText('Такой страницы в приложении нет')).toBeVisible();
    // The error page repeats the address with its query, not only the path.
    await expect(page.getByText('/no/such/page?x=1')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/router-error.png` });
    await page.getByRole('button', { name: 'На главную' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Signed in, the sign-in page is not shown again.
    await page.goto(`${APP_URL}/auth`);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('sign-in screen', () => {
  // Only the language is prepared here. Every test in this group starts signed out and opens the
  // sign-in page itself.
  test.beforeEach(async ({ page }) => withLanguageChosen(page));

  test('a wrong password shows the text in the interface language', async ({ page }) => {
    await page.goto(`${APP_URL}/auth`);
    await page.getByLabel('Электронная почта').fill(SEED.member.email);
    await page.getByLabel('Пароль', { exact: true }).fill('not-the-password-1');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByText('Неверный email или пароль.', { exact: false })).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    await page.screenshot({ path: `${SHOTS}/auth-password-sign-in-error.png` });
  });

  test('sign up with a password, confirm by the e-mailed link, and sign in with that password', async ({ page }) => {
    // A new address for each run avoids an account that already exists, and makes sure the outbox
    // holds no older mail for it.
    const email = `rider-${Date.now()}@quorvel.local`;
    const password = 'Stepnoy-Veter-42';
    await page.goto(`${APP_URL}/auth`);
    await page.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }).click();
    await expect(page.getByRole('heading', { name: 'Регистрация по email' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/auth-link-sign-up.png` });
    await page.getByRole('button', { name: 'Регистрация с паролем' }).click();
    await expect(page.getByRole('heading', { name: 'Регистрация с паролем' })).toBeVisible();
    await page.getByLabel('Электронная почта').fill(email);
    // Has a letter and a digit but only six characters, so the length is the one rule it breaks.
    await page.getByLabel('Пароль', { exact: true }).fill('short1');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(page.getByText('Пароль: минимум 8 символов, буква и цифра')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/auth-password-sign-up.png` });
    await page.getByLabel('Пароль', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await expect(page.getByText('Аккаунт создан. Проверьте email для подтверждения.')).toBeVisible();

    // The mail need not be there yet: latestMail asks up to 50 times with a tenth of a second
    // between tries, then throws.
    const mail = await latestMail(email, 'signup');
    // Opening the link confirms the account and also signs this page in, so the password itself is
    // still untested after this step.
    await page.goto(mail.link!);
    await expect(page).toHaveURL(/\/home$/);

    // A fresh browser profile signs in with the password that was set.
    const other = await page.context().browser()!.newContext({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });
    const second = await other.newPage();
    // The new context shares no storage with the first, so the language has to be set again before
    // the Russian labels of the sign-in screen can be found.
    await withLanguageChosen(second);
    await signInWithPassword(second, email, password);
    await expect(second).toHaveURL(/\/home$/);
    await other.close();
  });

  test('sign in with the code from the e-mail', async ({ page }) => {
    await page.goto(`${APP_URL}/auth`);
    await page.getByRole('button', { name: 'Войти по ссылке из письма' }).click();
    await expect(page.getByRole('heading', { name: 'Вход по ссылке из письма' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/auth-link-sign-in.png` });
    await page.getByLabel('Электронная почта').fill(SEED.author.email);
    await page.getByRole('button', { name: 'Отправить письмо' }).click();
    // The address travels encoded in the query, so the @ appears as %40.
    await expect(page).toHaveURL(/\/auth\/check-email\?email=author%40quorvel\.local$/);
    await expect(page.getByText(`Письмо отправлено на ${SEED.author.email}`)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/check-email.png` });
    await page.getByRole('button', { name: 'Ввести код из письма' }).click();
    await expect(page).toHaveURL(/\/otp\?email=/);
    // Asks for the magiclink kind, so another sort of mail to this seed account cannot be picked
    // up by mistake.
    const mail = await latestMail(SEED.author.email, 'magiclink');
    await page.getByLabel('OTP-код').fill(`  ${mail.code!}  `.trim());
    await page.screenshot({ path: `${SHOTS}/otp.png` });
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
