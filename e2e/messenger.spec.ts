/*
 * Runs the messenger with two members in separate browser contexts and checks that what one does
 * reaches the other. `userPage` gives each member a signed-in page, while `rest` goes to the
 * tables directly, to prepare a long channel quickly and to try a write that the screen would not
 * offer. The photo and the PDF are built in memory, so no fixture files are needed. The media test
 * and the block test share one seeded branch, and the block test lifts its own block before it
 * ends.
 */
import { execSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, seedSession, settled, signIn, test, type SeedAccount } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
/** The seed's direct chat of the member and the author, and its branch "Общение". */
const BRANCH_ID = '00000000-0000-4000-c000-000000000003';
/**
 * The title holds Cyrillic letters, so it is encoded before it goes into the query string.
 */
const BRANCH_PATH = `/chat/channel/${BRANCH_ID}?title=${encodeURIComponent('Общение')}&branch=1`;

// Chromium's fake microphone and an accepted permission prompt, for the voice messages.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH?.trim() || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The REST address and the public key are asked from the running backend, so the tests hold no
 * copy of them.
 */
async function restConfig(): Promise<{ supabaseUrl: string; supabaseAnonKey: string }> {
  return (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
}

/** A REST request to the backend's tables as the account. */
async function rest(account: SeedAccount, method: string, path: string, body?: unknown): Promise<Response> {
  const { supabaseUrl, supabaseAnonKey } = await restConfig();
  const { token } = await seedSession(account);
  // `prefer: return=representation` makes the server answer a write with the stored rows, which is
  // how a caller learns a generated id. The response is returned whatever its status: callers
  // check it themselves, and one of them expects a 403.
  return fetch(`${supabaseUrl}/rest/v1/${path}`, {
    method,
    headers: { apikey: supabaseAnonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Each call opens its own context, so two accounts can be signed in side by side without sharing
 * cookies or storage. The caller gets the context back and has to close it.
 */
async function userPage(browser: Browser, account: SeedAccount): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU', permissions: ['microphone'] });
  const page = await context.newPage();
  // The language is set before signing in, because the locators in these tests look for Russian
  // labels.
  await withLanguageChosen(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
  return { context, page };
}

/** A PNG of `width` x `height` pixels: a vertical gradient from orange to dark blue. */
function gradientPng(width: number, height: number): Buffer {
  // The lookup table of the CRC-32 that PNG prescribes, one entry for each byte value. `>>> 0`
  // turns the signed result of the bit operations back into an unsigned number, which
  // `writeUInt32BE` requires.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The length counts
  // the data alone, while the checksum covers type and data, hence `body` joins the two first.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel. For 240 x 160 that is 721 bytes
  // a row and 115360 in all. The filter bytes stay 0, meaning no filter, because `Buffer.alloc`
  // fills with zeros.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Runs from 0 on the top row to 1 on the bottom one, so the colour goes from (250, 170, 20) to
    // (30, 50, 120). The height must be at least 2, or this divides zero by zero.
    const t = y / (height - 1);
    for (let x = 0; x < width; x += 1) {
      // The `+ 1` steps over the row's filter byte: at width 240, pixel x = 2 of row y = 1 starts
      // at 721 + 1 + 6 = 728.
      rows.set([Math.round(250 - 220 * t), Math.round(170 - 120 * t), Math.round(20 + 100 * t)], y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
/**
 * The width of 240 is checked again on the receiver's side, so the two numbers must change
 * together.
 */
const PNG = gradientPng(240, 160);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

async function attach(page: Page, kind: 'Фото' | 'PDF', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const channel = page.locator('.chat-channel');
  await channel.getByRole('button', { name: 'Вложение' }).click();
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event. The promise is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: kind }).click();
  await (await chooser).setFiles(file);
}

test.describe('messenger: paging, media and blocks between two members', () => {
  test('a channel of 300 messages opens at the newest and loads older ones on scrolling up', async ({ browser }) => {
    const member = await seedSession('member');
    const author = await seedSession('author');
    // The timestamp keeps the slug different from one run to the next.
    const created = await rest('member', 'POST', 'chat_channels', { slug: `grp-${Date.now()}`, title: 'Длинный чат', is_public: false, channel_type: 'group', created_by: member.userId });
    const [group] = (await created.json()) as { id: string }[];
    const id = group!.id;
    expect((await rest('member', 'POST', 'chat_channel_members', [{ channel_id: id, user_id: member.userId }, { channel_id: id, user_id: author.userId }])).status).toBe(201);
    const base = Date.parse('2030-01-01T08:00:00Z');
    // The messages get explicit times one minute apart, so their order does not depend on how the
    // bulk insert stamps them. Message 1 is at 08:00 and message 300 at 08:00 plus 299 minutes,
    // which is 12:59.
    const rows = Array.from({ length: 300 }, (_, i) => ({ channel_id: id, user_id: member.userId, body: `Сообщение ${i + 1}`, created_at: new Date(base + i * 60_000).toISOString() }));
    expect((await rest('member', 'POST', 'chat_messages', rows)).status).toBe(201);

    const { context, page } = await userPage(browser, 'author');
    await page.goto(`${APP_URL}/chat/channel/${id}`);
    const list = page.getByTestId('chat-messages');
    await expect(list.getByText('Сообщение 300', { exact: true })).toBeInViewport();
    // A count of zero means that the first message is not in the DOM at all, not merely scrolled
    // out of view.
    await expect(list.getByText('Сообщение 1', { exact: true })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/chat-long-channel.png` });

    // Scrolling up brings the pages before, until the first message.
    await expect(async () => {
      // One scroll to the top may bring only some of the older messages, so the whole block is
      // repeated: each attempt scrolls up again and gives the first message a second to appear.
      await list.evaluate((element) => (element.scrollTop = 0));
      await expect(list.getByText('Сообщение 1', { exact: true })).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    // Messages put in above can shift the scroll position, so the list is sent to the top once
    // more before checking that the first message is really on screen.
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect(list.getByText('Сообщение 1', { exact: true })).toBeInViewport();
    await context.close();
  });

  test('A sends a photo, a PDF and a voice message, and B sees and plays them', async ({ browser }) => {
    const a = await userPage(browser, 'member');
    const b = await userPage(browser, 'author');
    await a.page.goto(`${APP_URL}${BRANCH_PATH}`);
    await b.page.goto(`${APP_URL}${BRANCH_PATH}`);
    const aChannel = a.page.locator('.chat-channel');
    const bList = b.page.getByTestId('chat-messages');
    // The input becoming enabled shows that the channel is ready for A to send.
    await expect(aChannel.getByLabel('Сообщение…')).toBeEnabled();

    await attach(a.page, 'Фото', { name: 'trip.png', mimeType: 'image/png', buffer: PNG });
    // The branch may already hold other pictures, so the newest one is taken.
    const photo = bList.locator('img.chat-bubble__image').last();
    await expect(photo).toBeVisible();
    // A broken image can still be visible, but its natural width is 0. Reading 240 shows that B's
    // browser fetched and decoded the picture that was sent.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);

    await attach(a.page, 'PDF', { name: 'regulations.pdf', mimeType: 'application/pdf', buffer: PDF });
    const file = bList.getByRole('button', { name: '📎 Файл' }).last();
    await expect(file).toBeVisible();

    await aChannel.getByRole('button', { name: 'Голосовое сообщение' }).click();
    await expect(aChannel.getByText('Запись… нажмите микрофон ещё раз, чтобы отправить')).toBeVisible();
    await settled(a.page);
    await a.page.screenshot({ path: `${SHOTS}/chat-recording.png` });
    // Lets the recorder collect a second and a half of the fake microphone's sound before the
    // message is sent.
    await a.page.waitForTimeout(1_500);
    await aChannel.getByRole('button', { name: 'Нажмите, чтобы отправить' }).click();
    await expect(aChannel.getByText('Запись… нажмите микрофон ещё раз, чтобы отправить')).toBeHidden();

    const voice = bList.locator('.chat-voice').last();
    await expect(voice).toBeVisible();
    await expect(voice.getByText('Расшифровка не распознана')).toBeVisible();
    await voice.getByRole('button', { name: 'Слушать' }).click();
    // The elapsed time leaving 00:00 is the sign that playback really runs, not just that the
    // button was pressed.
    await expect(voice.locator('.chat-voice__time')).not.toHaveText(/^00:00 \//, { timeout: 10_000 });
    await settled(b.page);
    await b.page.screenshot({ path: `${SHOTS}/chat-media.png` });

    // The file opens in another application, from the site's own address.
    const opened = b.page.waitForEvent('popup');
    await file.click();
    expect((await opened).url()).toMatch(new RegExp(`^${BACKEND_URL}/api/chat/v1/media/`));
    await a.context.close();
    await b.context.close();
  });

  test('A blocks B: B’s sends are refused with the block text and by the server; unblocking restores sending', async ({ browser }) => {
    const author = await seedSession('author');
    const member = await seedSession('member');
    const a = await userPage(browser, 'member');
    const b = await userPage(browser, 'author');
    await a.page.goto(`${APP_URL}${BRANCH_PATH}`);
    const aChannel = a.page.locator('.chat-channel');
    await expect(aChannel.getByLabel('Сообщение…')).toBeEnabled();

    await aChannel.getByRole('button', { name: 'Ещё' }).click();
    await a.page.locator('ion-action-sheet').getByRole('button', { name: 'Заблокировать' }).click();
    const dialog = a.page.locator('ion-alert');
    await expect(dialog.getByText('Заблокировать в Murlo')).toBeVisible();
    // A blank reason keeps the dialog open.
    await dialog.getByRole('button', { name: 'Заблокировать' }).click();
    await expect(dialog).toBeVisible();
    // The reason has spaces around it, unlike the blank one tried above, and this time the dialog
    // goes through.
    await dialog.getByLabel('Причина блокировки').fill('  спам  ');
    await dialog.getByRole('button', { name: 'Заблокировать' }).click();
    await expect(aChannel.getByText('Вы заблокировали этого пользователя в Murlo. Сообщения и звонки недоступны.')).toBeVisible();
    await expect(aChannel.getByLabel('Сообщение…')).toBeDisabled();
    await settled(a.page);
    await a.page.screenshot({ path: `${SHOTS}/chat-blocked-by-me.png` });

    await b.page.goto(`${APP_URL}${BRANCH_PATH}`);
    const bChannel = b.page.locator('.chat-channel');
    const theirText = 'Этот пользователь ограничил с вами связь в Murlo.';
    await expect(bChannel.locator('.chat-channel__banner--block').getByText(theirText)).toBeVisible();
    await expect(bChannel.getByLabel('Сообщение…')).toBeDisabled();
    await expect(bChannel.getByLabel('Сообщение…')).toHaveAttribute('placeholder', 'Отправка недоступна');
    // The attachment button still reacts while blocked, but it answers with the block text. The
    // zero count after the toast shows that the menu of attachment kinds did not open.
    await bChannel.getByRole('button', { name: 'Вложение' }).click();
    await expect(b.page.locator('ion-toast').filter({ hasText: theirText }).first()).toBeVisible();
    await expect(b.page.locator('ion-action-sheet')).toHaveCount(0);
    await settled(b.page);
    await b.page.screenshot({ path: `${SHOTS}/chat-blocked-by-them.png` });

    // The server refuses them too: a message written straight into the table and a call.
    const refused = await rest('author', 'POST', 'chat_messages', { channel_id: BRANCH_ID, user_id: author.userId, body: 'в обход' });
    expect(refused.status).toBe(403);
    const { token } = await seedSession('author');
    const call = await fetch(`${BACKEND_URL}/api/calls/v1/start`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ callee_id: member.userId }),
    });
    // Status and body are compared together, so a failure shows both, and a 403 given for another
    // reason does not pass.
    expect([call.status, await call.json()]).toEqual([403, { error: 'user_blocked' }]);

    // A lifts the block from the contacts' menu.
    await a.page.goto(`${APP_URL}/voice/contacts`);
    const row = a.page.getByTestId('voice-contact').filter({ hasText: 'Sadykova Aigerim' });
    await row.getByRole('button', { name: 'Ещё' }).click();
    await expect(a.page.locator('ion-action-sheet').getByRole('button', { name: 'Разблокировать' })).toBeVisible();
    await settled(a.page);
    await a.page.screenshot({ path: `${SHOTS}/voice-contacts-block-menu.png` });
    await a.page.locator('ion-action-sheet').getByRole('button', { name: 'Разблокировать' }).click();
    await a.page.locator('ion-alert').getByRole('button', { name: 'Разблокировать' }).click();
    await expect(a.page.locator('ion-toast').filter({ hasText: 'Блокировка снята' }).first()).toBeVisible();

    // B's page was loaded while the block stood, so it is reloaded to start from the current
    // state.
    await b.page.reload();
    // The time in the text sets this message apart from those left in the branch by earlier runs.
    const text = `Снова на связи ${Date.now()}`;
    await expect(bChannel.getByLabel('Сообщение…')).toBeEnabled();
    await bChannel.getByLabel('Сообщение…').fill(text);
    await bChannel.getByRole('button', { name: 'Отправить' }).click();
    await expect(bChannel.getByText(text)).toBeVisible();
    // A is still on the contacts page and returns to the branch to see that B's message arrived.
    await a.page.goto(`${APP_URL}${BRANCH_PATH}`);
    await expect(aChannel.getByText(text)).toBeVisible();
    await a.context.close();
    await b.context.close();
  });
});
