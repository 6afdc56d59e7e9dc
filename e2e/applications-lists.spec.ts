/*
 * Follows applications between the two sides that handle them. The first test goes from the
 * cabinet through the event and form pickers up to the form's address and submits nothing. The
 * second creates an application over HTTP, lets the organiser accept it in the inbox, and then
 * reads the new status as the member in a separate browser context. The event title returned by
 * the submission links the steps, because both lists are searched by it.
 */
import { devices } from '@playwright/test';
import { accessTokenOf, expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
const API = `${BACKEND_URL}/api/applications/v1`;
/** A seed rally raid that takes applications on several forms. */
const RALLY_ID = '16';
const RALLY_TITLE = 'Ралли-рейд «Байкальский рубеж»';


/**
 * The part of a form's field description that is needed to fill it automatically. Type and
 * required may be absent; a field without required is left out of the submission.
 */
interface Field {
  readonly id: string;
  readonly type?: string;
  readonly required?: boolean;
}

/**
 * Submits an application of the member through the API: the first seed event offering the motor
 * rally SSV form on which the member has none yet, every required field filled.
 */
async function submitMemberApplication(token: string): Promise<{ id: number; eventId: string; eventTitle: string }> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // Loaded once before the search, so that events where the member has already used this form can
  // be skipped.
  const mine = (await (await fetch(API, { headers })).json()) as { data: { event_id: string; form_type_id: string }[] };
  // Tries the ids 1 to 60 in order and stops at the first usable event. Ids whose forms cannot be
  // read are passed over, so gaps in the numbering do no harm.
  for (let id = 1; id <= 60; id++) {
    const res = await fetch(`${API}/event/${id}/forms`, { headers });
    if (res.status !== 200) continue;
    const forms = (await res.json()) as { data: { form_type_id: string; form_schema: { fields: Field[] } }[] };
    const form = forms.data.find((f) => f.form_type_id === 'moto_ssv');
    // Both the event and the form must match for an event to be skipped. An application on another
    // form of the same event does not rule it out.
    if (!form || mine.data.some((a) => a.event_id === String(id) && a.form_type_id === 'moto_ssv')) continue;
    // These values are set first and survive the loop below, which fills gaps only. The names
    // matter later: the inbox card is expected to be headed by them.
    const data: Record<string, unknown> = { form_type_id: 'moto_ssv', pilot_last_name: 'Петров', pilot_first_name: 'Иван', vehicle_brand: 'Can-Am' };
    for (const f of form.form_schema.fields) {
      // A required checkbox gets true and any other required field the text e2e. For example, a
      // required pilot_last_name keeps its value from above, while a required text field not
      // listed there becomes e2e.
      if (f.required && data[f.id] === undefined) data[f.id] = f.type === 'checkbox' ? true : 'e2e';
    }
    const created = await fetch(API, { method: 'POST', headers, body: JSON.stringify({ event_id: String(id), form_data: data, status: 'pending', attached_docs: [] }) });
    const body = (await created.json()) as { id?: number; data?: { id: number; event_title: string } };
    // Stops with the status when the server refuses, so the cause is visible here and not as a
    // missing card in the inbox.
    if (created.status !== 201 || !body.data) throw new Error(`Submission failed (${created.status})`);
    return { id: body.data.id, eventId: String(id), eventTitle: body.data.event_title };
  }
  // Also reached when every event with the form already has an application of this member, for
  // instance after many runs on the same data.
  throw new Error('No seed event offers the SSV form');
}


test.describe('application pickers, my applications and the organiser inbox', () => {
  test.beforeEach(async ({ page }) => {
    await withLanguageChosen(page);
  });

  test('the member picks an open event and a form grouped by discipline and lands on the form', async ({ page }) => {
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/cabinet`);
    const entry = page.locator('.cabinet ion-item', { hasText: 'Подать заявку на мероприятие' });
    // The entry has to be enabled before it is clicked; a click on a disabled one would lead
    // nowhere and fail later with a less clear message.
    await expect(entry).not.toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('.cabinet ion-item', { hasText: 'Мои заявки на мероприятия' })).not.toHaveAttribute('aria-disabled', 'true');
    await entry.click();
    await expect(page).toHaveURL(/\/applications\/pick-event$/);

    await expect(page.getByText('Сначала выберите мероприятие. Затем откроется форма заявки по зачётам.')).toBeVisible();
    await expect(page.getByText('Регистрация открыта')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-pick-event.png` });
    const closedHeading = page.getByText('Регистрация закрыта');
    await closedHeading.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-pick-event-closed.png` });

    const tile = page.locator('[data-testid="event-tile"]', { hasText: RALLY_TITLE }).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(page).toHaveURL(new RegExp(`/events/${RALLY_ID}/application$`));
    await expect(page.getByText('Выберите форму заявки для этого мероприятия.')).toBeVisible();
    await expect(page.getByRole('heading', { name: RALLY_TITLE, level: 1 })).toBeVisible();
    const section = page.locator('[data-testid="discipline-section"]', { hasText: 'Ралли-рейды' });
    await expect(section).toBeVisible();
    // Given an array, toHaveText demands exactly these three rows in this order. Wrapping the
    // titles in patterns lets a row contain more text than its title.
    await expect(section.getByTestId('form-row')).toHaveText(['Официальные тесты', 'Заявка личная', 'Заявка командная'].map((t) => new RegExp(t)));
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-pick-form.png` });

    await section.getByTestId('form-row').filter({ hasText: 'Заявка командная' }).click();
    // The chosen row must lead to the form type team of the same event, which ties the visible
    // title to the address.
    await expect(page).toHaveURL(new RegExp(`/events/${RALLY_ID}/application/fill/team$`));
  });

  test('the organiser accepts a submitted application and the member sees it accepted', async ({ page, browser }) => {
    const memberToken = await accessTokenOf('member');
    const submitted = await submitMemberApplication(memberToken);

    await signIn(page, 'author');
    await page.goto(`${APP_URL}/cabinet`);
    const inboxEntry = page.locator('.cabinet ion-item', { hasText: 'Заявки на мои мероприятия' });
    await expect(inboxEntry).not.toHaveAttribute('aria-disabled', 'true');
    await inboxEntry.click();
    await expect(page).toHaveURL(/\/cabinet\/event-applications$/);

    // The status is part of this locator, so it stops matching this application once it has been
    // accepted. That is why the accepted card gets a locator of its own below.
    const card = page.locator('[data-testid="inbox-application"]', { hasText: submitted.eventTitle }).filter({ hasText: 'На рассмотрении' }).first();
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading', { name: 'Петров Иван' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-inbox.png` });

    // The detail sheet shows the number and the filled-in fields with readable labels.
    await card.locator('ion-item').click();
    const detail = page.getByTestId('application-detail');
    // The number has the shape of digits, a hyphen and exactly three digits, such as 12-007.
    await expect(detail.getByRole('heading', { name: /^Заявка № \d+-\d{3}$/ })).toBeVisible();
    // The label is the field key pilot_last_name made readable: underscores turned into spaces and
    // the first letter capitalised.
    await expect(detail.getByText('Pilot last name')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-detail-sheet.png` });
    await detail.getByRole('button', { name: 'Закрыть' }).click();
    // The sheet lies over the list, so it must be closed before the card's own button can be
    // clicked.
    await expect(detail).toBeHidden();

    await card.getByRole('button', { name: 'Принять' }).click();
    const accepted = page.locator('[data-testid="inbox-application"]', { hasText: submitted.eventTitle }).filter({ hasText: 'Принята' }).first();
    await expect(accepted).toBeVisible();
    // An accepted application must no longer offer the accept button.
    await expect(accepted.getByRole('button', { name: 'Принять' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/applications-inbox-accepted.png` });

    // The member, in a session of their own, reads the new status.
    const memberContext = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    // A separate context has its own cookies and storage, so signing in the member does not
    // disturb the organiser's session in the first page.
    const member = await memberContext.newPage();
    // The hook before each test prepares just the default page; this one is opened by hand and
    // needs the same step before signing in.
    await withLanguageChosen(member);
    await signIn(member, 'member');
    await member.goto(`${APP_URL}/cabinet/my-event-applications`);
    const mine = member.locator('[data-testid="my-application"]', { hasText: submitted.eventTitle }).filter({ hasText: 'Принята · Заявка личная мото (SSV)' });
    await expect(mine).toBeVisible();
    await settled(member);
    await member.screenshot({ path: `${SHOTS}/applications-my.png` });
    // A context created by hand is not tied to the page fixture, so the test closes it itself.
    await memberContext.close();
  });
});
