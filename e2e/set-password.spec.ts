/*
 * Resets a forgotten password through the mailed link and also tries leaving that page without
 * saving. Each test makes its own confirmed account directly at the auth service, then
 * `openRecoveryLink` takes the browser from the sign-in screen to the set-password page. The first
 * test goes through a weak password, a mismatch and a successful save, and then tries the old and
 * the new password in a separate browser context. The second has its old password refused and
 * checks that the way back leads home and stays there.
 */
import type { Page } from '@playwright/test';
import { expect, settled, test } from './fixtures';
import { APP_URL, BACKEND_URL, latestMail, signInWithPassword, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** Makes a confirmed account straight through the backend, as if signed up and confirmed earlier. */
async function confirmedAccount(email: string, password: string): Promise<void> {
  const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
  const signUp = await fetch(`${config.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: config.supabaseAnonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(signUp.ok).toBe(true);
  // The mail kind is named because the same address later receives a recovery mail as well.
  const mail = await latestMail(email, 'signup');
  // Requesting the link is what confirms the account. The redirect is not followed, so the 303
  // itself can be checked and the app is not loaded.
  const confirm = await fetch(mail.link!, { redirect: 'manual' });
  expect(confirm.status).toBe(303);
}

/** Asks for a reset from the sign-in screen and opens the e-mailed link in the same browser, which holds the proof of this request. */
async function openRecoveryLink(page: Page, email: string): Promise<void> {
  await withLanguageChosen(page);
  await page.goto(`${APP_URL}/auth`);
  await page.getByLabel('Электронная почта').fill(email);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByText('Мы отправили письмо со ссылкой для сброса пароля.', { exact: false })).toBeVisible();
  await page.goto((await latestMail(email, 'recovery')).link!);
  // The link alone opens the password page; the old password is not entered on the way.
  await expect(page).toHaveURL(/\/settings\/password$/);
}

test('a forgotten password is reset from the e-mailed link and the new one signs in', async ({ page, browser }) => {
  // A new address per run lets the sign-up start from an unused account.
  const email = `reset-${Date.now()}@quorvel.local`;
  const oldPassword = 'Start-Pass-2026';
  const newPassword = 'Stepnoy-Veter-2026-raid';
  await confirmedAccount(email, oldPassword);

  await openRecoveryLink(page, email);
  await expect(page.getByText('Пароль для входа')).toBeVisible();
  await expect(page.getByText('Используйте 8+ символов, букву и цифру')).toBeVisible();

  // Five letters without a digit break both the length rule and the digit rule. The repeat field
  // gets the same text, so the refusal is about the rules and not about a mismatch.
  await page.getByLabel('Новый пароль').fill('rally');
  await expect(page.getByText('Слабый', { exact: true })).toBeVisible();
  await page.getByLabel('Повторите пароль').fill('rally');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Пароль: минимум 8 символов, буква и цифра')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/set-password-refused.png` });

  await page.getByLabel('Новый пароль').fill(newPassword);
  // The one difference is the trailing space, so the page must compare the two fields untrimmed.
  // The password itself meets the rules, which leaves the mismatch as the sole reason for refusal.
  await page.getByLabel('Повторите пароль').fill(`${newPassword} `);
  await page.getByRole('button', { name: 'Показать пароль' }).click();
  await expect(page.getByText('Сильный', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Пароли не совпадают')).toBeVisible();
  // The earlier error has to give way to the new one, not stay beside it.
  await expect(page.getByText('Пароль: минимум 8 символов, буква и цифра')).toBeHidden();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/set-password-mismatch.png` });

  await page.getByLabel('Повторите пароль').fill(newPassword);
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Пароль сохранён. Теперь можно входить по email и паролю.')).toBeVisible();
  // Nothing lay under the page the recovery link opened: it goes home.
  await expect(page).toHaveURL(/\/home$/);

  // The first page is still signed in. A new context shares no cookies or storage with it, so
  // getting in there really depends on the password.
  const fresh = await browser.newContext({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });
  const other = await fresh.newPage();
  await withLanguageChosen(other);
  await other.goto(`${APP_URL}/auth`);
  await other.getByLabel('Электронная почта').fill(email);
  // Without `exact`, the label would match as a substring regardless of case and could also pick
  // up longer labels containing this word.
  await other.getByLabel('Пароль', { exact: true }).fill(oldPassword);
  await other.getByRole('button', { name: 'Войти', exact: true }).click();
  // The refusal of the old password shows that the reset replaced it; the sign-in that follows
  // shows that the new one took its place.
  await expect(other.getByText('Неверный email или пароль.', { exact: false })).toBeVisible();
  await signInWithPassword(other, email, newPassword);
  await expect(other).toHaveURL(/\/home$/);
  await fresh.close();
});

test('after a recovery link the set-password page can be left without saving', async ({ page }) => {
  const email = `leave-${Date.now()}@quorvel.local`;
  const oldPassword = 'Start-Pass-2026';
  await confirmedAccount(email, oldPassword);

  await openRecoveryLink(page, email);
  await expect(page.getByText('Используйте 8+ символов, букву и цифру')).toBeVisible();

  // The old password again: the auth server refuses it, and the page says why.
  await page.getByLabel('Новый пароль').fill(oldPassword);
  // With 15 characters, letters and digits, the old password passes the form's own rules and both
  // fields agree, so the request does reach the auth server.
  await page.getByLabel('Повторите пароль').fill(oldPassword);
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Новый пароль совпадает с текущим. Придумайте другой.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/set-password-same.png` });

  // The back arrow has nothing under it and goes home; home stays, and so does the next page.
  await page.getByRole('button', { name: 'Назад' }).click();
  // Landing on home and not on the sign-in screen shows that the session from the recovery link
  // survives leaving without a save.
  await expect(page).toHaveURL(/\/home$/);
  // The text is checked besides the address, since the address alone would not show that home was
  // actually drawn.
  await expect(page.getByText('Выберите раздел')).toBeVisible();
  await page.locator('#home-main [data-tile-id="events"]').click();
  await expect(page).toHaveURL(/\/events$/);
  // Going back from the next page must reach home again, not the password page that was left
  // earlier.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Выберите раздел')).toBeVisible();
});
