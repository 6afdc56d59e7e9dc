/*
 * Drives the news compose form in a browser and checks both what the screens show and what the
 * backend stores. The first test carries one item from the feed through the form, its preview and
 * publication to its own page, then back into the form for an edit. The second creates a draft
 * over HTTP, saves it through the form and compares the stored Markdown before and after. The last
 * opens an id that has no item. Language and viewport are set before the test signs in.
 */
import { type Page } from '@playwright/test';
import { accessTokenOf, expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

/**
 * A relative screenshot path is resolved against the working directory of the test run, so the run
 * has to start in the folder that holds e2e.
 */
const SHOTS = 'e2e/screenshots';

/**
 * Starts from the home screen that follows sign-in and needs a user who is shown the publishing
 * bar. The URL check after a click holds back the next click until the navigation has happened, so
 * the selectors are not tried against the screen being left.
 */
async function openComposeFromFeed(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('#home-main [data-tile-id="news"]').click();
  await expect(page).toHaveURL(/\/news$/);
  await page.locator('.news-list .publishing-action-bar ion-button').click();
  await expect(page).toHaveURL(/\/publishing\/compose\/news$/);
  // The URL changes before the editor is ready. Quill gives its editable root the class ql-editor,
  // so seeing it means the body can take focus and typing.
  await expect(page.locator('.ql-editor')).toBeVisible();
}

test.describe('news compose', () => {
  // A test gets its own page, so nothing set here carries over from the one before. The fixed
  // phone-sized viewport also keeps the screenshots the same size between runs.
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await withLanguageChosen(page);
  });

  test('the author writes a formatted item, publishes it and finds it in the feed and on its page', async ({ page }) => {
    // A title no other test knows, so the feeds they count stay as they expect.
    const title = `Итоги этапа в Казани ${Date.now()}`;
    await signIn(page, 'author');
    await openComposeFromFeed(page);
    // Pages left behind stay in the DOM, so a bare selector could match several. This takes pages
    // that hold a compose tab and, of those, the last in document order. The locator is looked up
    // anew at each use, so it survives re-rendering.
    const compose = page.locator('.ion-page:has(.news-compose__tab)').last();
    await expect(compose.getByText('Новая новость')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-new.png` });

    // Saving an empty form names what is missing and sends nothing.
    await compose.locator('ion-button.news-compose__save').click();
    await expect(compose.getByRole('alert')).toHaveText('Заполните заголовок, краткое описание и текст.');

    await compose.getByLabel('Заголовок').fill(title);
    await compose.getByLabel('Краткое описание (анонс)').fill('Второй этап кубка прошёл под дождём.');
    const body = compose.locator('.ql-editor');
    // The keyboard calls below go to whatever has focus, not to a locator. Without this click the
    // text would land in the field filled last.
    await body.click();
    await page.keyboard.type('Победил ');
    // With nothing selected, the shortcut switches bold on for what is typed next, and the second
    // press switches it off. That leaves one strong element around the middle words, which the
    // preview and the published page are compared with later.
    await page.keyboard.press('Control+B');
    await page.keyboard.type('экипаж Смирнова');
    await page.keyboard.press('Control+B');
    await page.keyboard.type(' на втором этапе.');
    // A list format in Quill belongs to a whole line. Starting a new line first keeps the sentence
    // above a plain paragraph.
    await page.keyboard.press('Enter');
    await compose.locator('.ql-toolbar button.ql-list[value="bullet"]').click();
    await page.keyboard.type('класс ATV');
    // Enter inside a list item opens the next item, so the two typed lines give the two li
    // elements counted below.
    await page.keyboard.press('Enter');
    await page.keyboard.type('класс SSV');
    // Checks the formatting in the editor before saving. If the published page later lacks it, the
    // loss lies in saving or rendering and not in the typing.
    await expect(body.locator('strong')).toHaveText('экипаж Смирнова');
    await expect(body.locator('li')).toHaveCount(2);

    // Without a category the save is refused.
    await compose.locator('ion-button.news-compose__save').click();
    // The three texts are filled by now, so the check gets past the first message and reaches the
    // category rule. The assertion retries until the alert's text has changed.
    await expect(compose.getByRole('alert')).toHaveText('Выберите категории новости: хотя бы одну или включите «Все категории».');

    await compose.getByText('Настройки публикации').click();
    await compose.locator('ion-chip', { hasText: 'Багги' }).click();
    await expect(compose.locator('ion-chip', { hasText: 'Багги' })).toHaveAttribute('data-selected', 'true');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-settings.png` });

    // The preview renders the body as the news page will.
    await compose.locator('ion-segment-button', { hasText: 'Предпросмотр' }).click();
    const preview = compose.getByTestId('news-compose-preview');
    await expect(preview.locator('strong')).toHaveText('экипаж Смирнова');
    // The save button is absent while the preview is open, so the test has to return to the editor
    // tab before it can publish. What was typed must survive that switch, since the published page
    // is compared with it.
    await expect(compose.locator('.news-compose__save')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/news-compose-preview.png` });
    await compose.locator('ion-segment-button', { hasText: 'Редактор' }).click();
    await body.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/news-compose-body.png` });

    await compose.locator('ion-button.news-compose__save').click();
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Новость опубликована.' })).toHaveCount(1);

    // The feed loads afresh and shows the new item; its page keeps the formatting.
    const card = page.locator('.news-list .news-card', { has: page.getByText(title, { exact: true }) });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-feed.png` });
    await card.click();
    const newsPage = page.locator('.ion-page:has(.news-page__title)').last();
    await expect(newsPage.locator('.news-page__title')).toHaveText(title);
    await expect(newsPage.locator('.news-page__body strong')).toHaveText('экипаж Смирнова');
    // Given an array, toHaveText checks the number of items and their order as well as their text.
    await expect(newsPage.locator('.news-page__body li')).toHaveText(['класс ATV', 'класс SSV']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-published-page.png` });

    // The author edits it from its page: the form comes back filled, the social section is gone.
    await newsPage.getByText('Править', { exact: true }).click();
    const edit = page.locator('.ion-page:has(.news-compose__tab)').last();
    await expect(edit.getByText('Правка новости')).toBeVisible();
    await expect(edit.getByLabel('Заголовок')).toHaveValue(title);
    // The form is filled from the stored item here, so bold text and list must survive the way to
    // storage and back into the editor.
    await expect(edit.locator('.ql-editor strong')).toHaveText('экипаж Смирнова');
    await expect(edit.locator('.ql-editor li')).toHaveCount(2);
    await edit.getByText('Настройки публикации').click();
    await expect(edit.locator('ion-chip', { hasText: 'Багги' })).toHaveAttribute('data-selected', 'true');
    await expect(edit.getByText('Публикация в соцсети')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-edit.png` });
    await edit.getByLabel('Краткое описание (анонс)').fill('Второй этап прошёл под дождём и градом.');
    await edit.locator('ion-button.news-compose__save').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Новость обновлена.' })).toHaveCount(1);
    // A count of zero covers the whole document: neither this form nor the one used for publishing
    // may remain among the stacked pages.
    await expect(page.locator('.news-compose__tab')).toHaveCount(0);
  });

  test('an item edited without touching its body keeps the stored Markdown; a link typed without a scheme gets https', async ({ page, request }) => {
    const token = await accessTokenOf('author');
    const headers = { authorization: `Bearer ${token}` };
    // A table, inline HTML, a relative link and a list that starts at 3 are things a rich-text
    // editor is likely to rewrite when it turns its content back into Markdown. If the text is
    // still identical after a save, it was not regenerated.
    const content = ['| Этап | Победитель |', '| --- | --- |', '| 1 | Иванов |', '', 'Старт в <b>10:00</b>, [регламент](/docs/r.pdf)', '', '3. третий', '4. четвёртый'].join('\n');
    const title = `Таблица этапов ${Date.now()}`;
    const created = await request.post(`${BACKEND_URL}/api/author/news`, {
      headers,
      data: { title, excerpt: 'Коротко', content, category: 'cars', status: 'draft', is_marathon_news: false, publish_to_dzen: false },
    });
    expect(created.status()).toBe(201);
    const id = String(((await created.json()) as { news: { id: number } }).news.id);
    // Sends a new request per call, so it can be polled until a save shows up in the backend.
    const stored = async () =>
      ((await (await request.get(`${BACKEND_URL}/api/author/news?id=${id}`, { headers })).json()) as { news: { title: string; content: string } }).news;

    await signIn(page, 'author');
    await page.goto(`${APP_URL}/publishing/compose/news?id=${id}`);
    const edit = page.locator('.ion-page:has(.news-compose__tab)').last();
    // The item arrives after the page opens. Waiting for its title and body makes sure the edit
    // below starts from the loaded item, not from an empty form.
    await expect(edit.getByLabel('Заголовок')).toHaveValue(title);
    await expect(edit.locator('.ql-editor')).toContainText('Иванов');
    // The toolbar offers only what the Markdown body keeps.
    await expect(edit.locator('.ql-toolbar .ql-underline, .ql-toolbar .ql-color, .ql-toolbar .ql-background')).toHaveCount(0);
    await edit.locator('.ql-toolbar').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-toolbar.png` });
    await edit.getByLabel('Заголовок').fill(`${title} (правка)`);
    await edit.locator('ion-button.news-compose__save').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Черновик обновлён.' })).toHaveCount(1);
    // The new title proves that the save has reached the backend. The content is read after that,
    // so the comparison cannot pass on the row as it was before the save.
    await expect.poll(async () => (await stored()).title).toBe(`${title} (правка)`);
    expect((await stored()).content).toBe(content);

    // Now the body is edited: a link typed as "example.com" points at https://example.com.
    await page.goto(`${APP_URL}/publishing/compose/news?id=${id}`);
    const again = page.locator('.ion-page:has(.news-compose__tab)').last();
    const body = again.locator('.ql-editor');
    await expect(body).toContainText('Иванов');
    await body.click();
    // Moves the caret behind the existing text and opens a new line, which keeps the link apart
    // from the table and the lists.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Сайт клуба');
    // Selects the words just typed. Quill's link button works on a selection and does not open its
    // box for a bare caret.
    await page.keyboard.press('Shift+Home');
    await again.locator('.ql-toolbar button.ql-link').click();
    const box = again.locator('.ql-tooltip input[type="text"]');
    await box.fill('клуб');
    await box.press('Enter');
    await expect(page.locator('ion-toast').filter({ hasText: 'Ссылка не распознана' })).toHaveCount(1);
    // The box is filled again without reopening it, so a refused address must leave it open with
    // the selection still in place.
    await box.fill('example.com');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/news-compose-link.png` });
    await box.press('Enter');
    await expect(body.locator('a', { hasText: 'Сайт клуба' })).toHaveAttribute('href', 'https://example.com');
    await again.locator('ion-button.news-compose__save').click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Черновик обновлён.' })).toHaveCount(1);
    // Looks for a fragment instead of the full text, because an edited body is written out anew
    // and its other parts may change form.
    await expect.poll(async () => (await stored()).content).toContain('[Сайт клуба](https://example.com)');
  });

  test('editing a missing item shows the failure with only the way back', async ({ page }) => {
    await signIn(page, 'author');
    await page.goto(`${APP_URL}/publishing/compose/news?id=999999`);
    await expect(page.getByText('Правка новости')).toBeVisible();
    await expect(page.getByText(/^Запрос к серверу публикации: HTTP 404/)).toBeVisible();
    // With a plain string, toHaveText demands that the locator match one element. A second button
    // in the error block, such as a save button, would fail here.
    await expect(page.locator('.news-compose__load-error ion-button')).toHaveText('Назад');
    await page.screenshot({ path: `${SHOTS}/news-compose-load-failed.png` });
  });
});
