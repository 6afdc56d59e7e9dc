/*
 * Tests editing a profile through the form and checks what is kept, emptied or refused. The first
 * test works as the author, from the cabinet to the full form and then to the shorter identity
 * form, and reads the results on the profile page. The second works as the member: it plants a row
 * through the table API, saves the form and compares the row afterwards. That test puts the old
 * values back when it ends, whether it passed or not.
 */
import { type Page } from '@playwright/test';
import { expect, seedSession, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** A 1 x 1 PNG, enough for the storage service to keep as an avatar. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const API_KEY = 'sb_publishable_quorvel_local_development';
const AUTHOR_ID = '00000000-0000-4000-a000-000000000002';
/**
 * Serves as the select list and so decides what the snapshot in the second test contains. A column
 * changed by that test has to be listed here, or it would not be restored.
 */
const KEPT_COLUMNS = 'middle_name,passport_series,call_available,call_visibility,call_allowlist,vehicle_defaults';

/** The member's own profile row through the table API: read with no body, changed with one. */
async function memberRow(patch?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const member = await seedSession('member');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/profiles?select=${KEPT_COLUMNS}&id=eq.${member.userId}`, {
    method: patch === undefined ? 'GET' : 'PATCH',
    headers: { apikey: API_KEY, Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: patch === undefined ? undefined : JSON.stringify(patch),
  });
  expect(res.status).toBeLessThan(300);
  return ((await res.json()) as Record<string, unknown>[])[0]!;
}

/**
 * Ionic may place a temporary copy of the native input, marked cloned-input, beside the real one
 * while it scrolls a focused field into view. Leaving the copy out keeps the match to one element.
 */
const field = (page: Page, name: string) => page.locator(`ion-input[data-field="${name}"] input:not(.cloned-input)`);

test.describe('profile edit', () => {
  test('the author edits the full profile from the cabinet, uploads a photo, and fills the names in the identity mode', async ({ page }) => {
    await withLanguageChosen(page);
    await signIn(page, 'author');

    await page.goto(`${APP_URL}/cabinet`);
    const entry = page.locator('.cabinet ion-item', { hasText: 'Редактировать профиль' });
    // The entry can be disabled, so the test waits until it can be used before clicking.
    await expect(entry).not.toHaveAttribute('aria-disabled', 'true');
    await entry.click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    await expect(page.getByText('Редактирование профиля', { exact: true }).first()).toBeVisible();
    // A filled surname shows that the stored profile has reached the form; the edits below should
    // start from there.
    await expect(field(page, 'lastName')).toHaveValue('Sadykova');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/profile-edit-top.png` });

    // The seeded author has no phone: the form marks it and writes nothing.
    await field(page, 'phone').fill('');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(page.getByText('Обязательно').first()).toBeVisible();
    await field(page, 'phone').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/profile-edit-required.png` });

    // The file name has capitals on purpose to check: Face.PNG goes in, and the address in the
    // form ends in avatar.png with a version number. The name of the chosen file is not carried
    // over.
    await page.locator('[data-testid="avatar-file"]').setInputFiles({ name: 'Face.PNG', mimeType: 'image/png', buffer: PIXEL_PNG });
    await expect(page.getByText('Фото загружено')).toBeVisible();
    await expect(field(page, 'avatarUrl')).toHaveValue(/avatar\.png\?v=\d+$/);

    await field(page, 'phone').fill('+7 701 111 22 33');
    await field(page, 'birthDate').fill('01.05.1995');
    await page.getByText('Сокол', { exact: true }).click();
    // A decimal comma is accepted. With the latitude alone the save is refused; once the longitude
    // is there too, 43,25 and 76,9 are shown on the profile as 43.250000 and 76.900000.
    await field(page, 'geoLat').fill('43,25');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(page.getByText('Укажите и широту, и долготу, или оставьте оба поля пустыми.')).toBeVisible();
    await field(page, 'geoLng').fill('76,9');
    await field(page, 'geoLng').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/profile-edit-coordinates.png` });
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    // Leaving for the cabinet is the sign that the save went through, as the two refused attempts
    // before it stayed on the form.
    await expect(page).toHaveURL(/\/cabinet$/);

    await page.goto(`${APP_URL}/profile`);
    // Finds the row by its label and returns the value beside it. The anchors demand the full
    // label, so a short one such as "Ник" cannot match a longer label containing it. The label
    // becomes part of a regular expression, so special characters in it would need escaping.
    const row = (label: string) =>
      page.locator('.profile-view__row', { has: page.locator('.profile-view__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.profile-view__value');
    await expect(row('Телефон')).toHaveText('+7 701 111 22 33');
    await expect(row('Дата рождения')).toHaveText('01.05.1995');
    await expect(row('Ник')).toHaveText('Сокол');
    await expect(row('Координаты')).toHaveText('43.250000, 76.900000');
    await expect(row('Автор')).toHaveText('да');
    await expect(page.locator('.profile-view__avatar')).toHaveAttribute('src', /avatar\.png\?v=\d+$/);

    // The query asks for the identity mode and names the path to return to, percent-encoded. In
    // this mode the phone field is not in the form at all.
    await page.goto(`${APP_URL}/profile/edit?returnTo=%2Fsettings&reason=author&focus=identity`);
    await expect(page.getByText('ФИО и псевдоним', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/^Для заявки на автора нужны фамилия, имя, отчество и псевдоним\./)).toBeVisible();
    await expect(field(page, 'phone')).toHaveCount(0);
    await page.getByRole('button', { name: 'Сохранить и вернуться' }).click();
    // One mark is expected because the patronymic is the one name still empty; the pseudonym was
    // filled by the save above.
    await expect(page.getByText('Обязательно')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/profile-edit-identity.png` });
    await field(page, 'middleName').fill('Маратовна');
    await page.getByRole('button', { name: 'Сохранить и вернуться' }).click();
    await expect(page).toHaveURL(/\/settings$/);

    await page.goto(`${APP_URL}/profile`);
    await expect(row('Отчество')).toHaveText('Маратовна');
    // The identity form did not show the phone, so its save must leave the stored number alone.
    await expect(row('Телефон')).toHaveText('+7 701 111 22 33');
  });

  test('a save keeps what the form does not show, empties what the person cleared, and follows no outside return path', async ({ page }) => {
    // Read before the try block: if this fails, nothing has been changed yet and there is nothing
    // to restore.
    const original = await memberRow();
    try {
      // Sets up three kinds of values: ones the person will clear, call settings the save must not
      // disturb, and vehicle details that share one object with the brand and model edited below.
      await memberRow({
        middle_name: 'Сергеевич',
        passport_series: '45 01',
        call_available: true,
        call_visibility: 'selected',
        call_allowlist: [AUTHOR_ID],
        vehicle_defaults: { vehicle_brand: 'УАЗ', vehicle_owner: 'Петров И. С.', vehicle_engine_number: 'ZMZ-409' },
      });
      await withLanguageChosen(page);
      await signIn(page, 'member');
      // The return path points to another origin. After the save the page must still be on the
      // app's own origin, so APP_URL has to be a bare origin without a trailing slash for the
      // comparison to hold.
      await page.goto(`${APP_URL}/profile/edit?returnTo=${encodeURIComponent('https://evil.example/phish')}`);
      await expect(field(page, 'middleName')).toHaveValue('Сергеевич');
      await field(page, 'middleName').fill('');
      await field(page, 'passportSeries').fill('');
      await field(page, 'vehicleBrand').fill('');
      await field(page, 'vehicleModel').fill('Патриот');
      await field(page, 'vehicleModel').scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/profile-edit-cleared.png` });
      await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(page.getByText('Сохранено')).toBeVisible();
      expect(new URL(page.url()).origin).toBe(APP_URL);

      // Cleared texts are stored as null, not as empty strings. In the vehicle object the new
      // model joins the owner and engine number, which shows that the save merges into the object
      // and does not replace it.
      expect(await memberRow()).toMatchObject({
        middle_name: null,
        passport_series: null,
        call_visibility: 'selected',
        call_allowlist: [AUTHOR_ID],
        vehicle_defaults: { vehicle_model: 'Патриот', vehicle_owner: 'Петров И. С.', vehicle_engine_number: 'ZMZ-409' },
      });
      // Needs its own check because toMatchObject ignores extra keys. A brand left in the object
      // would pass the comparison above.
      expect((await memberRow()).vehicle_defaults).not.toHaveProperty('vehicle_brand');
    } finally {
      // Writes the snapshot back even after a failed assertion, so other tests that use the member
      // find the listed columns as they were.
      await memberRow(original);
    }
  });
});
