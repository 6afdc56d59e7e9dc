/*
 * Drives the event page in a browser against a running app and backend, following one seed event
 * through its blocks, its application route, the signed-out redirect and the rendering of a
 * crafted description. Expected dates are read from the CMS at run time, while the other expected
 * texts are fixed Russian strings, so the language has to be chosen before the page loads. Tests
 * that follow outside links ask for the `externalOpens` fixture, which records addresses instead
 * of opening windows. That record belongs to the loaded document: a full page load starts it
 * empty, and in-app navigation keeps it.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
/** A seed event with every block: programme, points, logistics, people, documents, winners, clips. */
const EVENT_ID = '16';
/**
 * Must be the title of the `EVENT_ID` row: the first test finds the catalog card by this title and
 * then expects the address to end in that id.
 */
const EVENT_TITLE = 'Ралли-рейд «Байкальский рубеж»';

/**
 * Genitive forms, as Russian dates need them ("7 мая 2026"), indexed from zero.
 */
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** The dates of a seed event, read from the CMS: the seed's dates move with today. */
async function seedDates(eventId: string): Promise<{ from: string; range: string }> {
  const res = await fetch(`${BACKEND_URL}/cms/items/events/${eventId}?fields=date_from,date_to`);
  const { data } = (await res.json()) as { data: { date_from: string; date_to: string } };
  // Works on the first ten characters and builds no `Date`, so neither a time part nor the
  // machine's time zone can shift the day. `Number` drops leading zeros: "2026-05-07" becomes
  // 2026, 5, 7, then `MONTHS[4]`, giving "7 мая 2026".
  const label = (day: string) => {
    const [year, month, date] = day.slice(0, 10).split('-').map(Number);
    return `${date} ${MONTHS[(month ?? 1) - 1]} ${year}`;
  };
  // `from` stays in ISO form because the programme titles its days that way; `range` has to match
  // the page's text, including the spaced em dash.
  return { from: data.date_from.slice(0, 10), range: `${label(data.date_from)} — ${label(data.date_to)}` };
}

/** The event page's column (the catalog under it stays in the DOM). */
const eventPage = (page: Page): Locator => page.locator('.event-page');

async function openFromCatalog(page: Page, title: string): Promise<void> {
  await page.goto(`${APP_URL}/events`);
  const card = page.getByRole('link', { name: title });
  // `isVisible` answers at once and gives false for a card that is not in the DOM yet, so the loop
  // scrolls until the card shows. It stops after 30 rounds of 500 pixels, 15,000 in all; if the
  // card is still missing, the click below waits and fails.
  for (let i = 0; i < 30 && !(await card.isVisible()); i++) {
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 500);
    await settled(page);
  }
  await card.click();
}

async function shoot(page: Page, target: Locator, name: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // The call above does nothing when the target is already in view; this one puts its top edge at
  // the top of the scroll area, so screenshots are framed alike.
  await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.describe('event page', () => {
  test.beforeEach(async ({ page }) => {
    await withLanguageChosen(page);
  });

  test('opened from the catalog, it shows the whole event and plays a clip', async ({ page, externalOpens }) => {
    await signIn(page, 'member');
    await openFromCatalog(page, EVENT_TITLE);
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT_ID}$`));

    const view = eventPage(page);
    await expect(view.getByRole('heading', { name: EVENT_TITLE })).toBeVisible();
    const dates = await seedDates(EVENT_ID);
    await expect(view.getByText(dates.range)).toBeVisible();
    await expect(view.getByText('Иркутская область, Республика Бурятия, Иркутск, Листвянка, Улан-Удэ')).toBeVisible();
    await expect(view.getByText('Предстоит')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-page-top.png` });

    // The clips: the announce and the feed, nothing loaded before play.
    const videos = view.getByRole('region', { name: 'Видео' });
    await expect(videos.getByRole('heading', { name: 'Анонс' })).toBeVisible();
    // `count` does not retry, so it relies on the heading check above having waited for the block
    // to render.
    expect(await view.locator('video').count()).toBe(0);
    await shoot(page, videos.getByRole('heading', { name: 'Видео' }), 'event-page-videos');
    await videos.getByRole('button', { name: 'Воспроизвести: Разведка трассы' }).click();
    const feedVideo = videos.locator('video');
    await expect(feedVideo).toHaveCount(1);
    // A `readyState` of 2 means the frame at the current position is decoded, so the clip has
    // really loaded and not just gained a `video` element.
    await expect
      .poll(() => feedVideo.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    // A loaded clip can still stand at zero; a time above zero shows that playback moves.
    await expect.poll(() => feedVideo.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/event-page-video-playing.png` });
    await videos.getByRole('button', { name: 'Пауза' }).click();
    // `exact` is needed because names match by substring, and "Воспроизвести: …" buttons would
    // match as well.
    await expect(videos.getByRole('button', { name: 'Воспроизвести', exact: true })).toBeVisible();
    await videos.getByRole('button', { name: 'Архив (2)' }).click();
    await videos.getByRole('button', { name: /^2025: лучшие моменты/ }).click();
    // Picking an archived clip removes the running player, and no new `video` element appears
    // before play is pressed.
    await expect(videos.locator('video')).toHaveCount(0);

    // Apply and actions.
    await expect(view.getByRole('button', { name: 'Подать заявку на участие' })).toBeVisible();
    const actions = view.getByRole('region', { name: 'Действия' });
    await shoot(page, actions, 'event-page-actions');
    await actions.getByText('5 точек').click();
    await actions.getByText('Штаб', { exact: true }).click();
    // Comparing the whole list also shows that expanding the points opened nothing: the single
    // address comes from tapping "Штаб".
    await expect.poll(() => externalOpens.urls()).toEqual([expect.stringMatching(/^https:\/\/yandex\.ru\/maps\/\?text=/)]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/event-page-map-points.png` });

    // Gallery and programme.
    const programme = view.getByRole('region', { name: 'Программа' });
    await programme.getByText(`${dates.from} — Проверки и пролог`).click();
    await expect(programme.locator('ion-accordion').first().locator('h3').first()).toBeVisible();
    await shoot(page, view.getByRole('region', { name: 'Фотогалерея' }), 'event-page-gallery-programme');

    // Participants and results: winners by year.
    const results = view.getByRole('region', { name: 'Итоги и победители' });
    await expect(results.getByRole('radio', { name: '2026' })).toHaveAttribute('aria-checked', 'true');
    await expect(results.getByText('🥇')).toBeVisible();
    // Kept so that the check after the switch to 2025 can wait until the first winner differs,
    // which shows the list changed along with the radio button.
    const winner2026 = await results.locator('ion-item h3').first().textContent();
    await results.getByRole('radio', { name: '2025' }).click();
    await expect(results.getByRole('radio', { name: '2025' })).toHaveAttribute('aria-checked', 'true');
    await expect(results.locator('ion-item h3').first()).not.toHaveText(winner2026 ?? '');
    await expect(results.getByText(/^Ралли-рейд «Байкальский рубеж» 2025: заявок — 74, принято — 72\.$/)).toBeVisible();
    await shoot(page, view.getByRole('region', { name: 'Участники' }), 'event-page-participants-results');

    // Documents, logistics, responsible persons.
    const documents = view.getByRole('region', { name: 'Документация' });
    await documents.getByText('Регламент 2027').click();
    // The map address is still first in the record, so the last entry is the one to test. Until
    // the tap is handled, that entry is the map address, which does not match, and polling goes
    // on.
    await expect.poll(async () => (await externalOpens.urls()).at(-1)).toMatch(new RegExp(`^${BACKEND_URL}/api/events/16/regulations/.+\\.pdf$`));
    const logistics = view.getByRole('region', { name: 'Логистика' });
    await logistics.getByText('Проживание').click();
    await shoot(page, documents, 'event-page-documents-logistics');
    const people = view.getByRole('region', { name: 'Ответственные' });
    await expect(people.getByText('Директор мероприятия')).toBeVisible();
    await shoot(page, people, 'event-page-responsible');

    // A document link really serves a PDF.
    const pdf = (await externalOpens.urls()).at(-1)!;
    // The recorder only noted the address, so the file has not been fetched yet. `page.request`
    // fetches it with the browser context's cookies and leaves the page where it is.
    const response = await page.request.get(pdf);
    expect(response.headers()['content-type']).toBe('application/pdf');
  });

  test('signed in, the apply button opens the application route', async ({ page }) => {
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/events/${EVENT_ID}`);
    await eventPage(page).getByRole('button', { name: 'Подать заявку на участие' }).click();
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT_ID}/application$`));
    // The event takes applications on several forms, so the form picker lists them.
    await expect(page.getByText('Выберите форму заявки для этого мероприятия.')).toBeVisible();
  });

  test('signed out, the event page leads to the sign-in screen', async ({ page }) => {
    await page.goto(`${APP_URL}/events/${EVENT_ID}`);
    // The check retries, which gives the redirect time to happen after `goto` returns.
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  });

  test('an author\'s HTML and a javascript: link render as text and open nothing', async ({ page, externalOpens }) => {
    // The event reaches the page through the catalog list or its own read: both carry the crafted text.
    const description =
      'Перед стартом <img src=x onerror="window.__xss = 1"> прочтите регламент.\n\n' +
      '<a href="javascript:window.__xss = 2">html-ссылка</a> [нажми меня](javascript:window.__xss=3) ' +
      'или [сайт](https://trelmark.example/info).';
    // Has to be registered before the page asks for events. The pattern is tested on the path
    // without its query, so it takes `/cms/items/events` and `/cms/items/events/16` but not deeper
    // paths.
    await page.route(
      (url) => /\/cms\/items\/events(\/\d+)?$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> | Record<string, unknown>[] };
        // A list read carries an array and a single read one object. The rows are the same objects
        // `body` holds, so changing them in place changes what is sent on.
        const rows = Array.isArray(body.data) ? body.data : [body.data];
        for (const row of rows) {
          // Converted to a string so that a numeric 16 and "16" both match; other events pass
          // through unchanged.
          if (String(row.id) !== EVENT_ID) continue;
          row.description = description;
          // The text of the interface language comes from the row's translations.
          for (const translation of Array.isArray(row.translations) ? row.translations : []) {
            if (translation && typeof translation === 'object') (translation as Record<string, unknown>).description = description;
          }
        }
        // Keeps the status and headers of the real answer and replaces just the body.
        await route.fulfill({ response, json: body });
      },
    );
    await signIn(page, 'member');
    await page.goto(`${APP_URL}/events/${EVENT_ID}`);
    const about = eventPage(page).locator('.event-markdown').first();
    await expect(about.getByText('нажми меня')).toBeVisible();
    await expect(about).toContainText('Перед стартом');
    await expect(about).toContainText('прочтите регламент.');
    expect(await about.locator('img, script, [onerror], [onclick]').count()).toBe(0);
    // The tags are dropped; the words between them stay as plain text.
    await expect(about.getByText(/html-ссылка/)).toBeVisible();
    expect(await about.locator('a', { hasText: 'html-ссылка' }).count()).toBe(0);
    // `getAttribute` waits for the element, so this shows two things: the text still has the link
    // role, and it carries no `href`.
    expect(await about.getByRole('link', { name: 'нажми меня' }).getAttribute('href')).toBeNull();

    await about.getByText('нажми меня').click();
    await expect(page.getByText('Ссылка не поддерживается: javascript:window.__xss=3')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/event-page-unsafe-link.png` });
    // Read once, without polling, because the message above already shows that the tap was
    // handled.
    expect(await externalOpens.urls()).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT_ID}$`));
    // The three payloads would set this to 1, 2 or 3, so undefined means none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    // The ordinary link is the counter-check: it shows that taps do reach the recorder, so the
    // empty list above means something.
    await about.getByText('сайт').click();
    await expect.poll(() => externalOpens.urls()).toEqual(['https://trelmark.example/info']);
  });
});
