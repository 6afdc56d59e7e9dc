/*
 * Drives the event form from an empty screen to a published event and back into a draft. The long
 * test fills one block at a time and saves in between, because the form names a single problem per
 * attempt; each error checked depends on the earlier blocks being valid already. It then reads the
 * values back from the catalog, from the event page and from the form reopened for editing, so
 * texts typed early are compared much later. A short second test checks the two other ways into
 * the form, from the publishing hub and the administration hub. The helpers deal with what makes
 * Ionic screens hard to drive: scrolling, animation and the moving calendar.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/** A 2 × 2 PNG, so that the thumbnails and the event page really draw the uploads. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Every upload shares the same pixels and differs only in file name, which is what the logo button
 * shows after the choice.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function shot(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Scrolling comes first and settling second, so that the movement caused by the scroll is over
  // when the picture is taken.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Taps a day in the open calendar. The months scroll into place after opening and after paging,
 * and a tap during the scroll lands on another day, so the choice is checked and tapped again.
 */
async function tapDay(page: Page, picker: Locator, date: Date): Promise<void> {
  // The calendar's data-month counts from one while getMonth counts from zero. Matching the year
  // and month as well as the day matters, because neighbouring months are in the DOM too and hold
  // the same day numbers.
  const button = picker.locator(`button.calendar-day[data-year="${date.getFullYear()}"][data-month="${date.getMonth() + 1}"][data-day="${date.getDate()}"]`);
  // The heading must name the target month before anything is tapped. Case is ignored, since the
  // formatter gives the Russian month name in lower case.
  await expect(picker.locator('.calendar-month-year')).toContainText(new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(date), { ignoreCase: true });
  await expect(async () => {
    // Part of every attempt: a short pause lets the scroll go on before the tap. If the day hasn't
    // become active within half a second, the whole block runs again, for up to ten seconds.
    await page.waitForTimeout(300);
    await button.click();
    await expect(button).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/** Picks a day of next month in the date picker the row opens. */
async function pickDay(page: Page, label: string, day: number): Promise<void> {
  await page.locator('.event-compose__date-row', { hasText: label }).click();
  const picker = page.locator('ion-modal.event-compose__picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  await settled(page);
  // A month index past December rolls over: in December 2025 the index is 12, which gives January
  // 2026.
  const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, day);
  // The last of the two paging buttons goes forward. It is pressed once, so the calendar must open
  // on the current month or already allow the wanted day to be reached from there.
  await picker.locator('.calendar-next-prev ion-button').last().click();
  await tapDay(page, picker, next);
  await page.locator('ion-modal.event-compose__picker-modal ion-button', { hasText: 'Готово' }).click();
  // The picker must be gone before the helper returns, or its backdrop would catch the caller's
  // next tap.
  await expect(picker).toBeHidden();
}

async function save(page: Page, compose: Locator): Promise<void> {
  const button = compose.locator('ion-button.event-compose__save');
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

test.describe('event compose', () => {
  test.beforeEach(async ({ page }) => {
    // A phone-sized viewport keeps the layout and the screenshots the same from run to run.
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
  });

  test('the author creates an event with every block, publishes it, finds its page in the catalog and edits it into a draft', async ({ page }) => {
    // One test covers the whole life of an event, with many uploads, pickers and screenshots, so
    // it gets three minutes in place of the default limit.
    test.setTimeout(180_000);
    const title = `Кубок Подмосковья ${Date.now()}`;
    const now = new Date();
    // The tenth of next month is in the future on whatever day the test runs, and leaves room for
    // a deadline before it.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 10);
    // Has the form 2026-01. The programme day uses it whole, while the date rows compare only the
    // month, taken with slice(5), here 01.
    const nextMonth = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}`;
    await signIn(page, 'author');
    await page.goto(`${APP_URL}/events`);
    const bar = page.locator('.publishing-action-bar ion-button', { hasText: 'Опубликовать мероприятие' });
    await expect(bar).toBeEnabled();
    // For an author the favourites switch stands at the left of the publishing bar, not among the segments.
    await expect(page.locator('.publishing-action-bar').getByRole('switch', { name: 'Моё избранное' })).toBeVisible();
    await expect(page.locator('.events-filters__segments').getByRole('switch', { name: 'Моё избранное' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-catalog-bar.png` });
    await bar.click();
    await expect(page).toHaveURL(/\/publishing\/compose\/event$/);
    // Chosen by the form's own tab, because the catalog page stays in the DOM beneath; the last
    // match is the page on top.
    const compose = page.locator('.ion-page:has(.event-compose__tab)').last();
    await expect(compose.getByText('Новое мероприятие')).toBeVisible();
    // The organiser e-mail comes from the author's registration.
    await expect(compose.locator('[data-field="organiserEmail"] input')).toHaveValue('author@quorvel.local');
    // The catalog is hidden once the page transition has ended.
    await expect(page.locator('.ion-page.events-list')).toHaveClass(/ion-page-hidden/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-new.png` });

    // An empty form names the first thing missing and sends nothing.
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Заполните название и описание.');

    // The timestamp in the title is what later finds this one event in the catalog. The
    // description carries bold markup, which the preview has to turn into a strong element.
    await compose.locator('[data-field="title"] input').fill(title);
    await compose.locator('[data-field="description"] textarea').fill('Второй этап кубка.\n\n**Трасса** в лесу.');
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Укажите хотя бы один регион проведения.');
    // The same problem is shown twice, next to the save button and inside the empty venue block.
    await expect(compose.locator('.event-editor__empty--error')).toHaveText('Регионы не заданы. Нажмите «+ Регион».');

    // Venue: a region from the list and a city.
    const venues = compose.getByTestId('event-venues-editor');
    await venues.locator('ion-button', { hasText: '+ Регион' }).click();
    await venues.locator('ion-select').click();
    // The list of regions opens in a popover outside the form. An exact match is needed because
    // longer region names may contain the same word.
    await page.locator('ion-popover ion-radio').getByText('Москва', { exact: true }).click();
    // The control stores a slug, not the label that was tapped.
    await expect(venues.locator('ion-select')).toHaveJSProperty('value', 'moskva');
    await venues.getByTestId('venue-0').locator('ion-input input').fill('Красногорск');
    await shot(page, venues, 'event-compose-venues');

    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Выберите хотя бы одну дисциплину.');
    await compose.getByRole('group', { name: 'Дисциплины' }).locator('ion-chip', { hasText: 'Эндуро' }).click();
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Выберите даты начала и окончания или режим ПРОЕКТ.');

    // Dates: the start proposes the deadline of the day before.
    await pickDay(page, 'Дата начала', 10);
    await expect(compose.locator('.event-compose__date-row', { hasText: 'Дата начала' })).toContainText(`10.${nextMonth.slice(5)}.`);
    // Choosing the 10th as the start fills in the 9th as the deadline, though nobody has touched
    // that row yet.
    await expect(compose.locator('.event-compose__date-row', { hasText: 'Приём заявок до' })).toContainText(`09.${nextMonth.slice(5)}.`);
    await pickDay(page, 'Дата окончания', 11);
    // The deadline: a day, then a time.
    await page.locator('.event-compose__date-row', { hasText: 'Приём заявок до' }).click();
    const deadlinePicker = page.locator('ion-modal.event-compose__picker-modal ion-datetime');
    // The deadline uses a single picker in two stages. The first confirmation only switches it
    // from date to time, and the second one closes it.
    await expect(deadlinePicker).toHaveJSProperty('presentation', 'date');
    await settled(page);
    // The 8th differs from the proposed 9th, so the row checked below can show 08 only if the
    // choice was really stored.
    await tapDay(page, deadlinePicker, new Date(next.getFullYear(), next.getMonth(), 8));
    await page.locator('ion-modal.event-compose__picker-modal ion-button', { hasText: 'Готово' }).click();
    await expect(deadlinePicker).toHaveJSProperty('presentation', 'time');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-deadline-time.png` });
    await page.locator('ion-modal.event-compose__picker-modal ion-button', { hasText: 'Готово' }).click();
    await expect(deadlinePicker).toBeHidden();
    await expect(compose.locator('.event-compose__date-row', { hasText: 'Приём заявок до' })).toContainText(`08.${nextMonth.slice(5)}.`);
    await shot(page, compose.locator('.event-compose__date-row', { hasText: 'Приём заявок до' }), 'event-compose-dates');
    await page.locator('.event-compose__date-row', { hasText: 'Дата начала' }).click();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-date-picker.png` });
    // Opened for the screenshot alone, and cancelled so that the start date stays as it was.
    await page.locator('ion-modal.event-compose__picker-modal ion-button', { hasText: 'Отмена' }).click();

    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Загрузите логотип мероприятия.');

    // Logo and gallery.
    const logoChooser = page.waitForEvent('filechooser');
    // The chooser wait is already running when the button is tapped; awaiting it first would
    // block, as nothing would have opened the chooser.
    await compose.locator('ion-button', { hasText: 'Логотип (обязательно)' }).click();
    await (await logoChooser).setFiles(png('logo.png'));
    await expect(compose.locator('ion-button', { hasText: 'Логотип: logo.png' })).toBeVisible();
    const galleryChooser = page.waitForEvent('filechooser');
    await compose.locator('ion-button', { hasText: 'Добавить фото в галерею' }).click();
    // Two files go in with a single choice, so both thumbnails and the counter 2/12 have to
    // appear.
    await (await galleryChooser).setFiles([png('one.png'), png('two.png')]);
    await expect(compose.getByTestId('gallery-thumb')).toHaveCount(2);
    await expect(compose.locator('ion-button', { hasText: 'Добавить ещё (2/12)' })).toBeVisible();
    await shot(page, compose.locator('.event-compose__gallery'), 'event-compose-gallery');

    // The e-mail checks.
    await compose.locator('[data-field="secretariatEmail"] input').fill('secretariat@example');
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Укажите корректный email секретариата или оставьте поле пустым.');
    // A filled-in address must be valid, although the field may stay empty. It is corrected here
    // because the error would otherwise hide the ones tested next.
    await compose.locator('[data-field="secretariatEmail"] input').fill('secretariat@example.com');

    // Theme and programme; a day without a date is refused.
    const theme = compose.getByTestId('event-theme-picker');
    await theme.locator('ion-chip', { hasText: 'Fennari' }).click();
    // A single checked chip is expected; a second one would make the locator ambiguous and fail
    // the check.
    await expect(theme.locator('ion-chip[aria-checked="true"]')).toHaveText('Fennari');
    await shot(page, theme, 'event-compose-theme');
    const program = compose.getByTestId('event-program-editor');
    await program.locator('ion-button', { hasText: '+ День' }).click();
    const day = program.getByTestId('program-day-0');
    await day.locator('ion-input', { hasText: 'Начало' }).locator('input').fill('09:00');
    await day.locator('ion-input', { hasText: 'Событие' }).locator('input').fill('Брифинг пилотов');
    // The day already has a time and an event, so only its missing date can be refused.
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Укажите дату каждого дня программы (YYYY-MM-DD).');
    await day.locator('ion-input', { hasText: 'Дата (YYYY-MM-DD)' }).locator('input').fill(`${nextMonth}-10`);
    await day.locator('ion-input', { hasText: 'Заголовок дня' }).locator('input').fill('День первый');
    await shot(page, program, 'event-compose-program');

    // Participants, logistics, rental.
    const participants = compose.getByTestId('event-participants-editor');
    await participants.locator('ion-button', { hasText: '+ Участник' }).click();
    await participants.locator('ion-input', { hasText: 'ФИО' }).locator('input').fill('Экипаж Смирнова');
    await participants.locator('ion-input', { hasText: 'Класс' }).locator('input').fill('ATV');
    const photoChooser = page.waitForEvent('filechooser');
    await participants.locator('ion-button', { hasText: 'Фото экипажа' }).click();
    await (await photoChooser).setFiles(png('crew.png'));
    // The button text changes once the photo is uploaded. Going on earlier could save the
    // participant without it.
    await expect(participants.locator('ion-button', { hasText: 'Фото загружено' })).toBeVisible();
    await shot(page, participants, 'event-compose-participants');
    const logistics = compose.getByTestId('event-logistics-editor');
    await logistics.locator('ion-textarea', { hasText: 'Проживание' }).locator('textarea').fill('Гостиница «Лесная» у трассы');
    await shot(page, logistics, 'event-compose-logistics');

    // Map points: switch on the start and give it a query.
    const map = compose.getByTestId('event-map-editor');
    const start = map.getByTestId('map-point-3');
    await expect(start).toContainText('Старт');
    // The point starts without a query, and the row says so until one is stored.
    await expect(start).toContainText('Нужен запрос для поиска');
    await start.locator('ion-checkbox').click();
    await start.getByRole('button', { name: 'Изменить запрос' }).click();
    const queryDialog = page.getByRole('dialog', { name: 'Старт' });
    // Typing in the dialog changes nothing in the row yet; the row is checked only after the
    // dialog has been saved and closed.
    await queryDialog.locator('[data-dialog-field="query"] input').fill('Красногорск, Лесная 1');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-map-query.png` });
    await queryDialog.locator('ion-button', { hasText: 'Сохранить' }).click();
    await expect(queryDialog).toBeHidden();
    await expect(start).toContainText('Красногорск, Лесная 1');
    await shot(page, map, 'event-compose-map-points');

    // The route map takes https addresses only.
    const route = compose.getByTestId('event-route-map-editor');
    // Differs from an acceptable address in its scheme, so the refusal concerns http alone. The
    // https address entered afterwards stays in the form and gives the event page its route map.
    await route.locator('input').fill('http://yandex.ru/map-widget/v1/?um=x');
    await save(page, compose);
    await expect(compose.locator('p.event-compose__error')).toHaveText('Встроенная карта: нужен адрес, начинающийся с https://.');
    await route.locator('input').fill('https://yandex.ru/map-widget/v1/?um=constructor%3Aabc');
    await shot(page, route, 'event-compose-route-map');

    // A responsible person from the address book.
    const responsible = compose.getByTestId('event-responsible-editor');
    await responsible.getByTestId('responsible-0').locator('ion-button', { hasText: 'Из книжки' }).click();
    const book = page.getByTestId('address-book');
    await expect(book.locator('ion-item').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-address-book.png` });
    // Whoever stands first in the book is taken and the name is remembered, so the test doesn't
    // depend on who is in the seed data. The same name is looked for on the event page and in the
    // reopened form.
    const picked = (await book.locator('ion-item h3').first().innerText()).trim();
    await book.locator('ion-item').first().click();
    await expect(book).toBeHidden();
    await expect(responsible.getByTestId('responsible-0')).toContainText(picked);
    await shot(page, responsible, 'event-compose-responsible');
    await responsible.getByTestId('responsible-1').locator('ion-button', { hasText: 'Вручную' }).click();
    const contact = page.getByRole('dialog', { name: 'Контакт' });
    // The spaces around the name stand for careless typing. The check afterwards looks only for
    // the name itself within the row.
    await contact.locator('[data-dialog-field="fullName"] input').fill('  Ольга Пресс ');
    await contact.locator('[data-dialog-field="phone"] input').fill('+7 900 000-00-00');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-contact-dialog.png` });
    await contact.locator('ion-button', { hasText: 'Сохранить' }).click();
    await expect(contact).toBeHidden();
    await expect(responsible.getByTestId('responsible-1')).toContainText('Ольга Пресс');

    // An application form of a discipline group.
    const group = compose.locator('.event-compose__groups ion-accordion').first();
    await group.locator('ion-item[slot="header"]').click();
    await group.locator('ion-chip').first().click();
    // The total is left open with \d+, so adding a form type to the group doesn't break the test.
    await expect(group.locator('ion-item[slot="header"]')).toContainText(/1 из \d+ выбрано/);
    await shot(page, compose.locator('ion-button.event-compose__save'), 'event-compose-form-types');

    // The preview shows the description as the page will.
    await compose.locator('ion-segment-button', { hasText: 'Предпросмотр описания' }).click();
    // Bold text in a strong element shows that the markup was rendered, not printed with its
    // asterisks.
    await expect(compose.getByTestId('event-compose-preview').locator('strong')).toHaveText('Трасса');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-preview.png` });
    await compose.locator('ion-segment-button', { hasText: 'Данные' }).click();

    // The choice of status comes last, so the saves before it could only be stopped by the checks
    // on the form's content.
    await compose.locator('ion-segment.event-compose__choice ion-segment-button', { hasText: 'Опубликовать' }).click();
    await save(page, compose);
    // The message is matched from start to end, with any number as the news id. It confirms that
    // publishing also created a news item.
    await expect(page.locator('ion-toast').filter({ hasText: /^Мероприятие опубликовано\. Создана новость id=\d+\.$/ })).toHaveCount(1);
    await expect(page).toHaveURL(/\/events$/);

    // The catalog shows the new event at once; its page shows each block.
    const card = page.getByRole('link', { name: title, exact: true });
    // The longer timeout covers the return to the catalog and the loading of its list.
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.click();
    await expect(page).toHaveURL(/\/events\/\d+$/);
    // The catalog is still in the DOM and contains the title as well, so the last matching page is
    // the event's own.
    const eventPage = page.locator('.ion-page', { hasText: title }).last();
    await expect(eventPage.getByRole('region', { name: 'Программа' })).toContainText('Брифинг пилотов');
    await expect(eventPage.getByRole('region', { name: 'Логистика' })).toContainText('Гостиница «Лесная» у трассы');
    await expect(eventPage.getByRole('region', { name: 'Ответственные' })).toContainText(picked);
    await expect(eventPage.getByRole('region', { name: 'Ответственные' })).toContainText('Ольга Пресс');
    await expect(eventPage.getByText('Экипаж Смирнова')).toBeVisible();
    // The town occurs both in the venue and in the map query, so the first match is enough.
    await expect(eventPage.getByText('Красногорск', { exact: false }).first()).toBeVisible();
    await expect(eventPage.getByText('Фотогалерея')).toBeVisible();
    await expect(eventPage.getByText('Карта маршрута')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-saved-page.png` });

    // Editing from the page: the stored event fills the form; saving a draft updates it.
    const edit = eventPage.locator('ion-item', { hasText: 'Править' });
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await expect(page).toHaveURL(/\/publishing\/compose\/event\?id=\d+$/);
    // This second form page is a new one, opened with an id in its address, and again the topmost
    // match is wanted.
    const editor = page.locator('.ion-page:has(.event-compose__tab)').last();
    await expect(editor.getByText('Правка мероприятия')).toBeVisible();
    await expect(editor.locator('[data-field="title"] input')).toHaveValue(title);
    await expect(editor.getByTestId('event-logistics-editor').locator('textarea').first()).toHaveValue('Гостиница «Лесная» у трассы');
    // The two gallery photos come back from the stored event; no file has been chosen in this
    // form.
    await expect(editor.getByTestId('gallery-thumb')).toHaveCount(2);
    await expect(editor.getByTestId('responsible-0')).toContainText(picked);
    // Publishing a news item is offered for a new event only, so the switch must be missing here.
    await expect(editor.getByText('Опубликовать новость в ленте')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-compose-edit.png` });
    // The changed title lets the last check look for exactly the name the draft now has.
    await editor.locator('[data-field="title"] input').fill(`${title} (черновик)`);
    await editor.locator('ion-segment.event-compose__choice ion-segment-button', { hasText: 'Черновик' }).click();
    await save(page, editor);
    await expect(page.locator('ion-toast').filter({ hasText: 'Черновик обновлён.' })).toHaveCount(1);
    // A draft leaves the public catalog.
    await page.goto(`${APP_URL}/events`);
    // Waiting for some card first matters: in a list that hasn't loaded yet, the check for absence
    // below would pass at once.
    await expect(page.locator('.events-card').first()).toBeVisible();
    await expect(page.getByRole('link', { name: `${title} (черновик)`, exact: true })).toHaveCount(0);
  });

  test('the hub and the administration hub open the event compose screen', async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto(`${APP_URL}/publishing`);
    await page.locator('ion-button', { hasText: 'Создать мероприятие' }).click();
    await expect(page).toHaveURL(/\/publishing\/compose\/event$/);
    await expect(page.locator('.ion-page:has(.event-compose__tab)').last().getByText('Новое мероприятие')).toBeVisible();
    // Going by URL leaves the form opened from the publishing hub, so the address checked at the
    // end can only come from the administration tile.
    await page.goto(`${APP_URL}/admin`);
    const tile = page.locator('ion-item', { hasText: 'Создать мероприятие' });
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(page).toHaveURL(/\/publishing\/compose\/event$/);
  });
});
