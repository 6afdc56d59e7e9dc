/*
 * Exercises the editors that work on an already stored event: documents, video clips, winners by
 * year and prolongation to a new season. Each test creates its own published event through the
 * author API, with dates relative to today, and opens it in the compose screen to work in one
 * card. The document, clip and winner tests then open the public event page to see the result
 * there, while the prolongation test stays in the form. Documents and clips use an event still
 * ahead; winners and prolongation need one that is already over.
 */
import { type Locator, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accessTokenOf, expect, settled, test } from './fixtures';
import { APP_URL, BACKEND_URL } from './support/stack';

const SHOTS = 'e2e/screenshots';
/** A seed event whose feed holds playable clips, whose bytes serve as the uploads here. */
const SEED_EVENT_WITH_CLIPS = '16';
const DAY_MS = 86_400_000;

/**
 * Takes the UTC calendar day: 2025-03-05T22:10:00.000Z becomes 2025-03-05.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/** A published event of the seed author, made through the author API. */
async function authorEvent(title: string, from: Date, to: Date): Promise<number> {
  // Calling the backend directly keeps the setup independent of the compose form. Both dates are
  // sent at noon, without a zone suffix.
  const token = await accessTokenOf('author');
  const res = await fetch(`${BACKEND_URL}/api/author/events`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, status: 'published', date_from: `${isoDay(from)}T12:00:00`, date_to: `${isoDay(to)}T12:00:00`, skip_auto_news: true }),
  });
  // A failed creation stops the test here, before an undefined id could end up in a page address.
  expect(res.status).toBe(201);
  return ((await res.json()) as { event: { id: number } }).event.id;
}

async function seedClipBytes(): Promise<Buffer> {
  // The test needs real video, because the browser has to decode it at the end. The first clip of
  // the seed feed supplies the bytes, so that feed must not be empty.
  const list = (await (await fetch(`${BACKEND_URL}/api/media/tv-clips?eventId=${SEED_EVENT_WITH_CLIPS}`)).json()) as { feed: { playUrl: string }[] };
  const url = list.feed[0]!.playUrl;
  // The play address may be relative to the backend or absolute; only the relative form gets the
  // backend's origin in front.
  const res = await fetch(url.startsWith('/') ? `${BACKEND_URL}${url}` : url);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * A minimal document with a PDF header and trailer. The same buffer is later compared with what
 * the backend serves, so the stored file has to match it byte for byte.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** The compose screen of a stored event, with its form loaded. */
async function openCompose(page: Page, eventId: number): Promise<Locator> {
  await page.goto(`${APP_URL}/publishing/compose/event?id=${eventId}`);
  // Ionic can keep earlier pages in the DOM, so the page is picked by the video editor it
  // contains, and the last match is taken as the current one.
  const compose = page.locator('ion-page, .ion-page').filter({ has: page.getByTestId('event-video-editor') }).last();
  await expect(compose).toBeVisible();
  return compose;
}

/**
 * Toasts can overlap for a moment; the last one in the DOM is the newest.
 */
const lastSnack = (page: Page) => page.locator('ion-toast').last();

/** Waits until a modal's enter animation has brought it to full opacity and the page stands still. */
async function presented(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((modal) => {
    // The wrapper lives in the modal's shadow root. Before the modal exists the optional chain
    // yields undefined, and before it has rendered the query yields null; both keep the wait
    // going.
    const wrapper = document.querySelector(modal)?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  }, selector);
  await settled(page);
}

/** A screenshot with the target's top just under the screen's header. */
async function shoot(page: Page, target: Locator, name: string): Promise<void> {
  await target.evaluate((element) => {
    element.scrollIntoView({ block: 'start' });
    // Aligning to the top would leave the target under the header, so the content is scrolled back
    // by 140 pixels. Outside an ion-content this step is skipped.
    element.closest('ion-content')?.scrollByPoint(0, -140, 0);
  });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('event blocks of a stored event', () => {
  test.use({ account: 'author' });

  test('the author uploads a PDF regulation and finds it on the event page; a PDF over 50 MB is refused', async ({ signedIn: page, externalOpens }) => {
    const title = `Кубок документов ${Date.now()}`;
    const eventId = await authorEvent(title, new Date(Date.now() + 30 * DAY_MS), new Date(Date.now() + 32 * DAY_MS));
    const compose = await openCompose(page, eventId);
    const card = compose.getByTestId('event-documentation-editor');
    const regulation = card.getByRole('region', { name: 'Регламент' });
    await expect(regulation.getByText('Загрузить PDF')).toBeVisible();

    await regulation.getByLabel('Название (необязательно)').fill('Регламент этапа');
    // The wait for the chooser starts before the tap and is awaited after it. Started afterwards,
    // it could miss the event and hang until the timeout.
    let chooser = page.waitForEvent('filechooser');
    await regulation.getByText('Загрузить PDF').click();
    await (await chooser).setFiles({ name: 'reglament.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(regulation.getByText('Регламент этапа', { exact: true })).toBeVisible();
    // The title field is cleared after the upload, so the next document doesn't inherit the name.
    await expect(regulation.getByLabel('Название (необязательно)')).toHaveValue('');
    await shoot(page, card, 'event-blocks-documents');

    const big = join(mkdtempSync(join(tmpdir(), 'event-blocks-')), 'big.pdf');
    // 50 × 1024 × 1024 is 52,428,800, so this file is one byte over the limit, filled with spaces.
    // It goes through the disk because Playwright doesn't accept in-memory buffers above 50 MB.
    writeFileSync(big, Buffer.alloc(52_428_801, 0x20));
    chooser = page.waitForEvent('filechooser');
    await card.getByRole('region', { name: 'Результаты' }).getByText('Загрузить PDF').click();
    await (await chooser).setFiles(big);
    await expect(lastSnack(page)).toHaveJSProperty('message', 'PDF не больше 50 МБ');
    // The refusal must also leave no row behind in the results section.
    await expect(card.getByRole('region', { name: 'Результаты' }).locator('ion-item')).toHaveCount(0);

    await page.goto(`${APP_URL}/events/${eventId}`);
    const documents = page.locator('.event-page').getByRole('region', { name: 'Документация' });
    await documents.getByText('Регламент этапа').click();
    // The document opens outside the page, so its address comes from the fixture that records
    // external opens.
    const [opened] = await externalOpens.urls();
    expect(opened).toMatch(new RegExp(`^${BACKEND_URL}/api/events/${eventId}/regulations/.+\\.pdf$`));
    const stored = await fetch(opened!);
    // Fetching the recorded address without a token shows that the document is publicly readable
    // and came through unchanged.
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PDF);
  });

  test('the author uploads clips with the progress shown, reorders two and plays one on the event page', async ({ signedIn: page }) => {
    const title = `Кубок видео ${Date.now()}`;
    const eventId = await authorEvent(title, new Date(Date.now() + 30 * DAY_MS), new Date(Date.now() + 32 * DAY_MS));
    const clip = await seedClipBytes();
    const compose = await openCompose(page, eventId);
    const card = compose.getByTestId('event-video-editor');
    const feed = card.getByRole('region', { name: 'Видео (лента)' });
    await expect(feed.getByText('Пусто')).toBeVisible();

    const upload = async (clipTitle: string, throttled: boolean) => {
      // The upload starts as soon as a file is chosen, with no further button, so the title has to
      // be filled in first.
      await card.getByLabel('Заголовок').fill(clipTitle);
      const cdp = await page.context().newCDPSession(page);
      if (throttled) {
        await cdp.send('Network.enable');
        // A third of the clip per second stretches the upload to about three seconds: a clip of
        // 3,000,000 bytes goes at 1,000,000 bytes a second. Without this the progress could vanish
        // before it is checked. The value -1 leaves downloads unlimited.
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: Math.ceil(clip.length / 3) });
      }
      const chooser = page.waitForEvent('filechooser');
      await card.getByText('Загрузить видео').click();
      await (await chooser).setFiles({ name: `${clipTitle}.mp4`, mimeType: 'video/mp4', buffer: clip });
      if (throttled) {
        await expect(card.getByText(/^Загружено \d+%$/)).toBeVisible();
        await expect(card.locator('ion-progress-bar')).toBeVisible();
        await shoot(page, card.getByText(/^Загружено \d+%$/), 'event-blocks-clip-progress');
      }
      await expect(lastSnack(page)).toHaveJSProperty('message', 'Видео загружено');
      // The limit is lifted before the session is detached, so that the second upload and the
      // playback run at full speed.
      if (throttled) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
    };
    await upload('Старт', true);
    await upload('Финиш', false);
    const titles = feed.locator('ion-item h3');
    // Given an array, toHaveText checks the number of items and their order as well as the texts,
    // so new clips must land at the end of the feed.
    await expect(titles).toHaveText(['Старт', 'Финиш']);

    await feed.locator('ion-item', { hasText: 'Старт' }).getByTitle('Ниже').click();
    await expect(titles).toHaveText(['Финиш', 'Старт']);
    await shoot(page, card, 'event-blocks-clips');

    // A clip moves to the archive from its menu.
    await feed.locator('ion-item', { hasText: 'Старт' }).getByTitle('Действия с роликом').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'В архив' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-blocks-clip-menu.png` });
    await sheet.getByRole('button', { name: 'В архив' }).click();
    // Archiving moves the clip and doesn't copy it: it appears in the archive, and the feed is
    // left with the other one.
    await expect(card.getByRole('region', { name: 'Архив' }).locator('ion-item h3')).toHaveText(['Старт']);
    await expect(titles).toHaveText(['Финиш']);

    await page.goto(`${APP_URL}/events/${eventId}`);
    const videos = page.locator('.event-page').getByRole('region', { name: 'Видео' });
    await videos.getByRole('button', { name: 'Воспроизвести: Финиш' }).click();
    const video = videos.locator('video');
    // A readyState of 2 means the frame at the current position has been decoded. The position
    // moving past zero then shows that the clip really plays and isn't just loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  test('the author saves the winners of a year and the event page shows the podium', async ({ signedIn: page }) => {
    const title = `Кубок победителей ${Date.now()}`;
    // The event ran from 20 to 18 days ago, so it is already over when the winners are entered.
    const eventId = await authorEvent(title, new Date(Date.now() - 20 * DAY_MS), new Date(Date.now() - 18 * DAY_MS));
    const compose = await openCompose(page, eventId);
    const card = compose.getByTestId('event-winners-editor');
    await expect(card.getByText('Победители по сезонам')).toBeVisible();

    await card.getByTitle('Добавить год издания').click();
    await page.locator('ion-alert input').fill('2025');
    await page.locator('ion-alert').getByRole('button', { name: 'Добавить' }).click();
    // The added year must become the selected one, because the rows entered next are saved under
    // it.
    await expect(card.locator('ion-chip', { hasText: '2025' })).toHaveAttribute('aria-pressed', 'true');
    for (const [i, name] of ['Смирнов / Орлов', 'Иванов / Ким', 'Петров / Лис'].entries()) {
      await card.getByText('Призёр').click();
      // Each pass adds a row first and then fills it by index: the first tap makes row 0, the
      // second row 1, the third row 2.
      await card.locator('.event-block__winner-row').nth(i).getByLabel('Пилот').fill(name);
      await card.locator('.event-block__winner-row').nth(i).getByLabel('Класс').fill('ТР-3');
    }
    await card.getByText('Сохранить 2025').click();
    await shoot(page, card, 'event-blocks-winners');
    await expect(lastSnack(page)).toHaveJSProperty('message', 'Победители 2025 сохранены');

    await page.goto(`${APP_URL}/events/${eventId}`);
    const results = page.locator('.event-page').getByRole('region', { name: 'Итоги и победители' });
    // Places follow the order of entry, so the first row saved gets the gold medal and the third
    // the bronze.
    for (const [medal, name] of [['🥇', 'Смирнов / Орлов'], ['🥈', 'Иванов / Ким'], ['🥉', 'Петров / Лис']]) {
      await expect(results.locator('ion-item', { hasText: medal })).toContainText(name!);
    }
    await shoot(page, results, 'event-blocks-podium');
  });

  test('the author prolongs a finished event and reads the summary', async ({ signedIn: page }) => {
    const title = `Кубок сезонов ${Date.now()}`;
    const from = new Date(Date.now() - 12 * DAY_MS);
    const to = new Date(Date.now() - 10 * DAY_MS);
    const eventId = await authorEvent(title, from, to);
    const compose = await openCompose(page, eventId);
    const card = compose.getByTestId('event-prolong-card');
    await expect(card.getByText('Мероприятие завершилось')).toBeVisible();
    await shoot(page, card, 'event-blocks-prolong-card');
    await card.getByText('Продлить на новый сезон').click();

    // The calendar opened later is an ion-modal too, so the dialog is told apart by a text of its
    // own.
    const dialog = page.locator('ion-modal').filter({ hasText: 'Новая дата начала' });
    // The proposal is the same day and month one year on: 5 March 2025 becomes 5 March 2026.
    const next = (date: Date) => new Date(date.getFullYear() + 1, date.getMonth(), date.getDate());
    // Months count from zero in JavaScript, hence the added one; 5 March 2026 is written
    // 05.03.2026.
    const dotted = (date: Date) => `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
    await expect(dialog.getByText(dotted(next(from)))).toBeVisible();
    await expect(dialog.getByText(title)).toBeVisible();
    await presented(page, 'ion-modal.event-block__dialog');
    await page.screenshot({ path: `${SHOTS}/event-blocks-prolong-dialog.png` });
    // The calendar opens on the proposed date and closes without changing it when cancelled.
    await dialog.getByText('Новая дата окончания').click();
    const calendar = page.locator('ion-modal.event-block__date-modal ion-datetime');
    await expect(calendar).toBeVisible();
    await presented(page, 'ion-modal.event-block__date-modal');
    await page.screenshot({ path: `${SHOTS}/event-blocks-prolong-calendar.png` });
    await page.locator('ion-modal.event-block__date-modal').getByRole('button', { name: 'Отмена' }).click();
    // A count of zero waits until the calendar has left the DOM, after which the dialog beneath
    // can be tapped again.
    await expect(calendar).toHaveCount(0);
    await expect(dialog.getByText(dotted(next(to)))).toBeVisible();
    await dialog.getByText('Продлить', { exact: true }).click();
    // The message joins the old year and the new one: an event begun in 2025 is archived as 2025
    // and prolonged to 2026. Both application counts are zero because the event was created
    // moments ago and nobody has applied.
    await expect(lastSnack(page)).toHaveJSProperty(
      'message',
      `Издание ${from.getFullYear()} заархивировано. Заявок: 0 (принято: 0). Мероприятие продлено на ${next(from).getFullYear()} год.`,
    );
    // The form reloads with the new dates: the event is no longer over.
    await expect(card).toHaveCount(0);
  });
});
