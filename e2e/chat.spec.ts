/*
 * Walks the messenger through the browser: the hub, the general chat, a direct chat with its
 * branches, the participant search and the creation of a group. The first test runs two browser
 * contexts side by side, so that a message sent by the member can be watched arriving on the
 * author's screen. The others work in a single signed-in page and go back to the hub by URL
 * between steps. Screens are left to settle before each screenshot, so that animations don't show
 * in the pictures.
 */
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

test.describe('messenger Murlo-М', () => {
  test('the member opens the hub, writes in the general chat, and the author sees it arrive', async ({ page, browser }) => {
    const text = `Проверка связи ${Date.now()}`;

    // The author waits in the general chat in a second browser.
    const authorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // A separate context has its own cookies and storage, so the author and the member can be
    // signed in at the same time.
    const author = await authorContext.newPage();
    await withLanguageChosen(author);
    await signIn(author, 'author');
    await author.goto(`${APP_URL}/chat/channel`);
    // The author must already be in the chat before the member writes. That page is never reloaded
    // afterwards, so the later check on it proves live delivery and not a fresh load of the
    // history.
    await expect(author.getByText('Добро пожаловать в Murlo-М! Здесь общий чат всех участников.')).toBeVisible();

    await withLanguageChosen(page);
    await signIn(page, 'member');
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('#home-main [data-tile-id="chat"]').click();
    await expect(page).toHaveURL(/\/chat$/);
    const hub = page.locator('.chat-hub');
    await expect(hub.getByText('Общий чат', { exact: true })).toBeVisible();
    await expect(hub.getByText('Sadykova Aigerim')).toBeVisible();
    await expect(hub.getByText('Личный чат', { exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-hub.png` });

    await hub.getByRole('button', { name: 'Настройки' }).click();
    await expect(page.getByText('Настройки «Murlo-М»')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-settings.png` });
    await page.keyboard.press('Escape');
    // Waiting until the settings are gone keeps their overlay from catching the next tap on the
    // hub.
    await expect(page.getByText('Настройки «Murlo-М»')).toBeHidden();

    await hub.getByText('Общий чат', { exact: true }).click();
    await expect(page).toHaveURL(/\/chat\/channel$/);
    const channel = page.locator('.chat-channel');
    await expect(channel.getByText('Всем привет! Кто едет на этап в Капчагае?')).toBeVisible();
    await channel.getByLabel('Сообщение…').fill(text);
    await channel.getByRole('button', { name: 'Отправить' }).click();
    await expect(channel.getByText(text)).toBeVisible();
    // An empty field shows that the composer was reset after sending, not merely that the text
    // appeared in the list.
    await expect(channel.getByLabel('Сообщение…')).toHaveValue('');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-channel.png` });

    await expect(author.getByText(text)).toBeVisible();
    await authorContext.close();
  });

  test('the member opens the direct chat with the author from the hub and lists its branches', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/chat`);
    await page.locator('.chat-hub').getByText('Sadykova Aigerim').click();
    // Opening a person from the hub leads to a channel address that carries a title and ends in
    // branch=1, unlike the bare /chat/channel of the general chat.
    await expect(page).toHaveURL(/\/chat\/channel\/[^?]+\?title=.*&branch=1$/);
    const branch = page.locator('.chat-channel');
    await expect(branch.getByText('Привет! Да, сегодня вечером выложу.')).toBeVisible();
    await expect(branch.getByText('Сообщения', { exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-branch.png` });

    // The title contains a space and travels in the query string, so it is encoded.
    await page.goto(`${APP_URL}/chat/direct/00000000-0000-4000-c000-000000000002?title=${encodeURIComponent('Sadykova Aigerim')}`);
    const direct = page.locator('.direct-chat');
    await expect(direct.getByText('Общение')).toBeVisible();
    await expect(direct.getByText('Sadykova Aigerim')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-direct.png` });
  });
  test('the member finds the author among the participants, opens their direct chat, and creates a group', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/chat`);
    const hub = page.locator('.chat-hub');
    await hub.getByRole('button', { name: 'Участники', exact: true }).click();
    await expect(page).toHaveURL(/\/chat\/participants$/);
    const participants = page.locator('.chat-participants');
    await expect(participants.getByText('Загрузить ещё')).toBeVisible();
    await participants.getByRole('textbox', { name: 'Поиск' }).fill('sadyk');
    await participants.getByRole('textbox', { name: 'Поиск' }).press('Enter');
    // The count of one waits for the search to narrow the list; clicking earlier could open
    // somebody else's chat.
    await expect(participants.getByTestId('participant')).toHaveCount(1);
    await expect(participants.getByTestId('participant').getByText('Sadykova Aigerim')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-participants.png` });
    await participants.getByTestId('participant').click();
    await expect(page).toHaveURL(/\/chat\/direct\/[^/?]+$/);
    await expect(page.locator('.direct-chat').getByText('Общение')).toBeVisible();

    const title = `Штаб ${Date.now()}`;
    await page.goto(`${APP_URL}/chat`);
    await page.locator('.chat-hub').getByRole('button', { name: 'Создать чат' }).click();
    // The action sheet, the alert and the picker are looked up from the page and not from the hub,
    // because Ionic presents overlays outside the page that opened them.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Группа' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Новый чат')).toBeVisible();
    await dialog.getByLabel('Название').fill(title);
    await dialog.getByRole('button', { name: 'Далее' }).click();
    const sheet = page.locator('ion-modal.new-chat-picker');
    await expect(sheet.getByText('Участники чата')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Поиск' }).fill('Aigerim');
    await sheet.getByText('Sadykova Aigerim').click();
    await expect(sheet.getByRole('checkbox', { name: 'Sadykova Aigerim' })).toBeChecked();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-new-group.png` });
    await sheet.getByRole('button', { name: 'Готово' }).click();
    // The address ends right after the channel id, with no query, so the title checked next can't
    // have come from the URL.
    await expect(page).toHaveURL(/\/chat\/channel\/[^/?]+$/);
    await expect(page.locator('.chat-channel').getByText(title)).toBeVisible();
  });
});
