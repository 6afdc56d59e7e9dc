/*
 * Takes one application through its whole life on the member's side: prefilled form, refused
 * submission, draft, reload, final submission. The test first looks for an event on which the
 * member has no application, because it later expects exactly one record there. After the draft
 * and after the submission the stored record is read through the API, so the screen's messages are
 * not the sole evidence. At the end the organiser's inbox is read with the author's token.
 */
import { accessTokenOf, expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
const API = `${BACKEND_URL}/api/applications/v1`;


/** The first seed event that offers the enduro form and has no application of the member yet. */
async function enduroEventOfMember(token: string): Promise<{ id: string; title: string }> {
  const headers = { Authorization: `Bearer ${token}` };
  const mine = (await (await fetch(API, { headers })).json()) as { data: { event_id: string }[] };
  // Ids are tried upwards from 1 to 60 and those without readable forms are skipped, so the result
  // is the lowest id that fits.
  for (let id = 1; id <= 60; id++) {
    const res = await fetch(`${API}/event/${id}/forms`, { headers });
    if (res.status !== 200) continue;
    const forms = (await res.json()) as { data: { form_type_id: string }[] };
    // An application on any form of the event rules it out, not just one for enduro. The later
    // queries filter by event alone and would otherwise return more than one record.
    if (!forms.data.some((f) => f.form_type_id === 'enduro') || mine.data.some((a) => a.event_id === String(id))) continue;
    const event = (await (await fetch(`${API}/event/${id}`, { headers })).json()) as { event: { title: string } };
    return { id: String(id), title: event.event.title };
  }
  // Ends the test at once when no event fits, which also happens when the member has applied to
  // all the suitable ones.
  throw new Error('No seed event offers the enduro form');
}

test.describe('electronic application', () => {
  test('the member opens the form, sees the profile prefill, saves a draft, reloads and submits', async ({ page }) => {
    const token = await accessTokenOf('member');
    const event = await enduroEventOfMember(token);

    await withLanguageChosen(page);
    await signIn(page, 'member');
    // Opened directly by address and not through the pickers. This also decides where the screen
    // goes after the submission.
    await page.goto(`${APP_URL}/events/${event.id}/application/fill/enduro`);

    await expect(page.getByText('Заявка на участие').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: event.title })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Заявка на Эндуро' })).toBeVisible();
    // The profile of the member fills the pilot's names, birth date, phone, e-mail and city.
    await expect(page.getByText(/^Подставлены данные из личного кабинета \(\d+ полей\)\. Проверьте и дополните при необходимости\.$/)).toBeVisible();
    // Reaches the native input inside the Ionic component, since that is the element holding the
    // value. The keys are the same field names that appear in form_data.
    const input = (key: string) => page.locator(`ion-input[data-field="${key}"] input`);
    await expect(input('pilot_last_name')).toHaveValue('Петров');
    await expect(input('pilot_first_name')).toHaveValue('Иван');
    await expect(input('pilot_birth_date')).toHaveValue('1990-05-12');
    await expect(input('city')).toHaveValue('Алматы');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/application-form-prefilled.png` });

    // Submitting without the rules ticked is refused on the spot.
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    // At this point both the motorcycle brand and the rules are missing, and the message names the
    // brand.
    await expect(page.getByText('Заполните поле: Марка мотоцикла')).toBeVisible();

    await input('vehicle_brand').fill('KTM');
    await input('vehicle_model').fill('300 EXC');
    await input('scoring_group').fill('E2');
    await page.getByRole('button', { name: 'Сохранить черновик' }).click();
    await expect(page.getByText('Сохранено в кабинете → Мои заявки на мероприятия')).toBeVisible();
    // Reads the record back from the server under the member's token, narrowed to this event, to
    // see what the draft button really stored.
    const drafts = (await (await fetch(`${API}?event_id=${event.id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { status: string; form_data: Record<string, unknown> }[];
    };
    // One record is also proof that the refused submission above stored nothing.
    expect(drafts.data).toHaveLength(1);
    // Compares the listed fields and ignores the rest, so prefilled values may be present. The
    // unticked rules are stored as false and do not prevent a draft.
    expect(drafts.data[0]).toMatchObject({ status: 'draft', form_data: { form_type_id: 'enduro', vehicle_brand: 'KTM', agree_rules: false } });

    // The reload discards the state of the page, so the values checked next have to come from
    // storage. Brand, model and group are not part of the profile prefill checked above.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Заявка на Эндуро' })).toBeVisible();
    await expect(input('vehicle_brand')).toHaveValue('KTM');
    await expect(input('vehicle_model')).toHaveValue('300 EXC');
    await expect(input('scoring_group')).toHaveValue('E2');
    // A prefilled value must survive next to the typed ones when the draft is opened again.
    await expect(input('pilot_last_name')).toHaveValue('Петров');

    // Ticked after the reload, so the submission has to carry this change along with the values
    // restored from the draft.
    await page.locator('ion-checkbox[data-field="agree_rules"]').click();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/application-form-draft.png`, fullPage: false });
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await expect(page.getByText('Заявка отправлена. Организатор получит письмо с заявкой.')).toBeVisible();
    // Opened by its address, the screen has nothing under it and leaves for home.
    await expect(page).toHaveURL(/\/home$/);

    const after = (await (await fetch(`${API}?event_id=${event.id}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      data: { status: string; application_number: string | null; form_data: Record<string, unknown> }[];
    };
    // Still one record: submitting turned the draft into the pending application and did not add a
    // second one beside it.
    expect(after.data).toHaveLength(1);
    expect(after.data[0]).toMatchObject({ status: 'pending', form_data: { agree_rules: true, pilot_last_name: 'Петров' } });
    // The number may be null by type, and null would fail this pattern, so a submitted application
    // must have received one. It consists of digits, a hyphen and three more digits, such as
    // 5-001.
    expect(after.data[0]?.application_number).toMatch(/^\d+-\d{3}$/);

    // The organiser (the seed author) sees it in the inbox.
    const authorToken = await accessTokenOf('author');
    const inbox = (await (await fetch(`${API}/inbox`, { headers: { Authorization: `Bearer ${authorToken}` } })).json()) as {
      applications: { event_id: string; display_name: string }[];
    };
    // The inbox may hold other applications in any order; one entry with this event and name is
    // enough. The display name puts the last name first, built from Петров and Иван in the form.
    expect(inbox.applications).toEqual(expect.arrayContaining([expect.objectContaining({ event_id: event.id, display_name: 'Петров Иван' })]));
  });
});
