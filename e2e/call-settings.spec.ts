/*
 * Changes the member's call settings through the sheet, then reads the saved row straight from the
 * backend, so the result does not rest on the app's own success message. The test leaves the
 * member hidden from calls, and the afterAll hook writes open settings back.
 */
import { expect, seedSession, test } from './fixtures';
import { APP_URL, BACKEND_URL } from './support/stack';

const SHOTS = 'e2e/screenshots';
const API_KEY = 'sb_publishable_quorvel_local_development';

async function profileOf(): Promise<{ token: string; userId: string; row: Record<string, unknown> }> {
  const { token, userId } = await seedSession('member');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/profiles?select=call_visibility,call_available,call_allowlist&id=eq.${userId}`, {
    headers: { apikey: API_KEY, Authorization: `Bearer ${token}` },
  });
  // The endpoint answers with an array even for a single id. With no row the result is {}, which
  // then fails the toMatchObject check.
  const rows = (await res.json()) as Record<string, unknown>[];
  return { token, userId, row: rows[0] ?? {} };
}

test.afterAll(async () => {
  const { token, userId } = await profileOf();
  // The id filter confines the PATCH to this member's row.
  await fetch(`${BACKEND_URL}/supabase/rest/v1/profiles?id=eq.${userId}`, {
    method: 'PATCH',
    headers: { apikey: API_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify({ call_visibility: 'all', call_available: true, call_allowlist: [] }),
  });
});

test('the call settings from the contacts title bar save who may call', async ({ signedIn: page }) => {
  await page.goto(`${APP_URL}/voice/contacts`);
  await page.locator('.voice-contacts').getByRole('button', { name: 'Настройки звонков' }).click();
  const sheet = page.locator('ion-modal.voice-call-settings');
  await expect(sheet.getByText('Видимость для звонков')).toBeVisible();
  // The browser build has no Android rows.
  await expect(sheet.getByText('Android / КНР')).toHaveCount(0);

  await sheet.getByText('Только выбранные').click();
  await expect(sheet.getByText('Кому разрешить звонить')).toBeVisible();
  const firstUser = sheet.locator('ion-checkbox').first();
  await firstUser.click();
  await page.screenshot({ path: `${SHOTS}/call-settings-sheet.png` });

  // Switches away from the selected-only mode before saving, so one save covers both the new mode
  // and the user ticked earlier.
  await sheet.getByText('Скрыт — никто не звонит').click();
  await sheet.getByText('Сохранить').click();
  await expect(page.getByText('Настройки звонков сохранены')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const { row } = await profileOf();
  expect(row).toMatchObject({ call_visibility: 'hidden', call_available: false });
  // Hiding does not clear the list: starting from the empty list that afterAll restores, one tick
  // gives a length of 1.
  expect((row.call_allowlist as unknown[]).length).toBe(1);
});
