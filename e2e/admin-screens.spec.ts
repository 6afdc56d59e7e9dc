/*
 * Drives the administration screens in the browser as the admin, while the helpers prepare and
 * restore data over HTTP, outside the page. The tests that change data clean up in a finally
 * block, so a failed assertion does not leave an altered registration, role or title for later
 * tests. The last test opens dialogs and an edit form but cancels or leaves them without saving.
 * Screenshots are taken after settled.
 */
import { type Page } from '@playwright/test';
import { expect, seedSession, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
const API_KEY = 'sb_publishable_quorvel_local_development';


/** A pending portal registration that the member makes for themselves, as the registration form does. */
async function createPendingRegistration(eventSlug: string, eventTitle: string): Promise<string> {
  // The insert runs under the member's own token, and the same session supplies auth_user_id, so
  // the row's owner and the caller are one person.
  const member = await seedSession('member');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/portal_registrations`, {
    method: 'POST',
    headers: {
      apikey: API_KEY,
      Authorization: `Bearer ${member.token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify({
      email: SEED.member.email,
      auth_user_id: member.userId,
      race_type: 'vandrel',
      event_slug: eventSlug,
      event_title: eventTitle,
      status: 'pending',
    }),
  });
  // Checked before the body is read, so a refused insert fails here and not later on a missing
  // row. The Prefer header asks PostgREST to send the inserted row back, which is where the id
  // comes from.
  expect(res.status).toBe(201);
  const rows = (await res.json()) as { id: string }[];
  return rows[0]!.id;
}


async function deleteRegistration(id: string): Promise<void> {
  // Uses a fresh admin session, independent of the page, so the clean-up works even when the
  // browser sign-in was the step that failed.
  const admin = await seedSession('admin');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/portal_registrations?id=eq.${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: { apikey: API_KEY, Authorization: `Bearer ${admin.token}` },
  });
  expect(res.status).toBeLessThan(300);
}

/**
 * The seed member's fixed id: memberProfile filters by it, the role form is filled with it, and
 * the restoring call targets it.
 */
const MEMBER_ID = '00000000-0000-4000-a000-000000000001';

/** A call to the administration API as the admin, for a test's setup and clean-up. */
async function asAdmin(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const admin = await seedSession('admin');
  // The content type and the body are both left out when body is undefined, so a GET goes out
  // without either. A body of null would still be sent, as JSON.
  const res = await fetch(`${BACKEND_URL}/ecosystem-api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${admin.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The label puts the method and path into the failure message, which would otherwise show a bare
  // status number from a shared helper.
  expect(res.status, `${method} ${path}`).toBeLessThan(300);
  // The answer is parsed for writes as well as reads, so an endpoint called through here has to
  // reply with JSON; an empty reply would throw.
  return (await res.json()) as Record<string, unknown>;
}

/** The member's role as the admin reads it from the profiles table. */
async function memberProfile(): Promise<{ role: string; is_author: boolean }> {
  // Reads the table directly and not through the screen under test, which makes it an independent
  // witness of what was saved. It takes no arguments, so it can be passed to expect.poll as it is.
  const admin = await seedSession('admin');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/profiles?select=role,is_author&id=eq.${MEMBER_ID}`, {
    headers: { apikey: API_KEY, Authorization: `Bearer ${admin.token}` },
  });
  const rows = (await res.json()) as { role: string; is_author: boolean }[];
  return rows[0]!;
}

/**
 * Picks a role in the ion-select popover. The pattern is anchored at both ends because a plain
 * text filter matches substrings: "admin" would also match "subadmin" and make the click
 * ambiguous.
 */
async function chooseRole(page: Page, role: string): Promise<void> {
  await page.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^${role}$`) }).click();
  // The popover has to be gone before the caller goes on, or its overlay could catch the next
  // click.
  await expect(page.locator('ion-popover')).toBeHidden();
}

test.describe('administration screens', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
  });

  test('the admin approves a pending portal registration of the member', async ({ page }) => {
    // The timestamp keeps the slug different between runs. The title takes its last five
    // characters, so a slug ending in 1700000012345 gives a title ending in 12345.
    const slug = `e2e-admin-${Date.now()}`;
    const title = `Эндуро Каменный брод ${slug.slice(-5)}`;
    const id = await createPendingRegistration(slug, title);
    try {
      await signIn(page, 'admin');
      await page.goto(`${APP_URL}/admin/portal-registrations`);
      await expect(page.getByText('Доступ к порталам (legacy)')).toBeVisible();
      // The card is found by the registration's id, not by its status, so the same locator still
      // resolves after the approval changes the status text.
      const card = page.getByTestId('admin-registration-card').filter({ hasText: `id: ${id}` });
      await expect(card).toContainText(title);
      await expect(card).toContainText(`Email: ${SEED.member.email}`);
      await expect(card).toContainText(`Портал: Vandrel · slug: ${slug}`);
      await expect(card).toContainText('Статус: pending · подтверждение email: false');
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/admin-portal-registrations.png` });

      await card.getByRole('button', { name: 'Одобрить' }).click();
      // The text is compared through the toast's message property, and last() picks the newest
      // toast if an earlier one is still in the document.
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Статус: approved');
      await expect(card).toContainText('Статус: approved · подтверждение email: false');
      // A decided registration offers no more actions: the approve button and any other button on
      // the card must be gone.
      await expect(card.getByRole('button')).toHaveCount(0);
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/admin-portal-registrations-approved.png` });
    } finally {
      // The approved row would give the member a portal that other tests do not expect.
      await deleteRegistration(id);
    }
  });

  test('the admin makes the member an author and back', async ({ page }) => {
    // Taken before the sign-in and outside the try block, so the finally block has a state to
    // compare with wherever the test stops.
    const before = await memberProfile();
    try {
      await signIn(page, 'admin');
      await page.goto(`${APP_URL}/admin/assign-role`);
      await expect(page.getByText('Роль пользователя')).toBeVisible();
      await page.locator('ion-input input').fill(MEMBER_ID);
      // Subadmin is chosen first only to see its permission listed; switching to author must
      // remove it again. This shows that the list follows the selection before anything is saved.
      await chooseRole(page, 'subadmin');
      await expect(page.getByText('manage_portal_contacts')).toBeVisible();
      await chooseRole(page, 'author');
      await expect(page.getByText('manage_portal_contacts')).toBeHidden();
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-assign-role.png` });
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Сохранено.');
      // The test sets no author flag itself, yet expects it to be true: saving the author role has
      // to bring the flag along. Polling repeats the table read until both values match.
      await expect.poll(memberProfile).toEqual({ role: 'author', is_author: true });

      await page.goto(`${APP_URL}/admin/user-roles`);
      await page.locator('ion-segment-button', { hasText: 'Авторы' }).click();
      // Rows are titled by the profile's names: the seed member is Иван Петров.
      const memberRow = page.locator('ion-item', { hasText: 'Петров Иван' });
      // The role and the flag are shown side by side as two separate values, and both must have
      // changed.
      await expect(memberRow).toContainText('author · author=true');
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-user-roles-authors.png` });
      await page.locator('ion-segment-button', { hasText: 'Админы' }).click();
      await expect(page.locator('ion-item', { hasText: 'Morgan Alex' })).toContainText('admin · author=');
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-user-roles-admins.png` });

      // And back, through the same form.
      await page.goto(`${APP_URL}/admin/assign-role`);
      await page.locator('ion-input input').fill(MEMBER_ID);
      await chooseRole(page, before.role);
      // Choosing the old role does not clear the author flag, so the toggle is clicked to switch
      // it off. A member who was an author before keeps it on, and the click is skipped.
      if (!before.is_author) await page.locator('ion-toggle').click();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Сохранено.');
      await expect.poll(memberProfile).toEqual(before);
    } finally {
      // A safety net for a test that stopped halfway. After a full run the form has already
      // restored both values, the comparison finds no difference and no extra write is made.
      const now = await memberProfile();
      if (now.role !== before.role || now.is_author !== before.is_author) {
        await asAdmin('POST', 'profile-role', { target_user_id: MEMBER_ID, role: before.role, is_author: before.is_author });
      }
    }
  });

  test('the admin corrects a news title and readers see it', async ({ page }) => {
    const listed = (await asAdmin('GET', 'news')).news as Record<string, unknown>[];
    // Needs a published item with a text title, since the test later opens its public page and
    // compares the heading. If the list has none, the next line throws on undefined.
    const item = listed.find((n) => n.status === 'published' && typeof n.title === 'string')!;
    const id = String(item.id);
    const original = String(item.title);
    // The remainder adds up to five digits that vary between runs, for example 1700000012345 gives
    // 12345. This lets the list be searched for exactly this correction.
    const corrected = `${original} (уточнено ${Date.now() % 100000})`;
    try {
      await signIn(page, 'admin');
      await page.goto(`${APP_URL}/admin/content/news`);
      await expect(page.getByText('Новости (админ)')).toBeVisible();
      // The id is matched as the whole text of a paragraph inside the row. Without the anchors, id
      // 1 would also select the rows of 10 or 21.
      const row = page.getByTestId('content-row').filter({ has: page.locator('p', { hasText: new RegExp(`^id: ${id}$`) }) });
      await expect(row).toContainText(original);
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-news.png` });

      await row.locator('ion-button.admin-content__edit').click();
      await expect(page.getByText(`Правка новости ${id}`)).toBeVisible();
      const title = page.locator('ion-input[data-field="title"] input');
      // Waiting for the loaded title also guards the later fill, which could otherwise be
      // overwritten by a late answer from the server.
      await expect(title).toHaveValue(original);
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-edit-news.png` });
      await page.locator('ion-segment-button', { hasText: 'Предпросмотр' }).click();
      // The preview is checked while the title is still unedited, so it has to show the stored
      // text.
      await expect(page.getByTestId('content-preview').locator('h1')).toHaveText(original);
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-edit-preview.png` });
      await page.locator('ion-segment-button', { hasText: 'Поля' }).click();
      await title.fill(corrected);
      await page.locator('ion-button.admin-edit__save').click();

      // Saved: back on the list, which reads again.
      await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'Сохранено.');
      // Ionic keeps earlier pages in the document and marks them hidden. Excluding those limits
      // the count to the visible list, so a leftover copy of a page cannot satisfy or spoil it.
      const listPage = page.locator('.ion-page:not(.ion-page-hidden)');
      await expect(listPage.getByTestId('content-row').filter({ hasText: corrected })).toHaveCount(1);

      // Opens the public address of the same item, which proves that the correction reached the
      // readers' page and not just the admin list.
      await page.goto(`${APP_URL}/news/${id}`);
      await expect(page.locator('.ion-page:not(.ion-page-hidden) .news-page').getByRole('heading', { level: 1 })).toHaveText(corrected);
      await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-news-page-corrected.png` });
    } finally {
      // Sent whether or not the save took place; in both cases the title ends up as the original.
      // Title is the one field in the body.
      await asAdmin('PUT', `news/${encodeURIComponent(id)}`, { title: original });
    }
  });

  test('the admin sees the messenger blocks, the staff directory and the events list', async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto(`${APP_URL}/admin/user-blocks`);
    await expect(page.getByText('Блокировки Murlo')).toBeVisible();
    await expect(page.getByText('Показывать снятые')).toBeVisible();
    // The block list counts as loaded once no spinner is left, which holds for an empty list too.
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-user-blocks.png` });
    await page.getByRole('button', { name: 'Блокировка' }).click();
    await expect(page.locator('ion-alert')).toContainText('Новая блокировка');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-user-blocks-dialog.png` });
    await page.locator('ion-alert button', { hasText: 'Отмена' }).click();

    await page.goto(`${APP_URL}/admin/portal-contacts`);
    await expect(page.getByTestId('contact-row').filter({ hasText: SEED.admin.email }).or(page.getByTestId('contact-row').first())).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-portal-contacts.png` });

    await page.goto(`${APP_URL}/admin/content/events`);
    await expect(page.getByText('Мероприятия (админ)')).toBeVisible();
    await expect(page.getByTestId('content-row').first()).toBeVisible();
    // Opens the confirmation for the first event. The test reads the dialog and then cancels, so
    // the event stays and can be opened for editing below.
    await page.getByTestId('content-row').first().locator('ion-button.admin-content__delete').click();
    await expect(page.locator('ion-alert')).toContainText('Удаление без письма автору');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-events-delete-dialog.png` });
    await page.locator('ion-alert button', { hasText: 'Отмена' }).click();
    await page.getByTestId('content-row').first().locator('ion-button.admin-content__edit').click();
    await expect(page.getByText(/^Правка мероприятия /)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/admin-content-edit-event.png` });
  });
});
