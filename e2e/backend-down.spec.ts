/*
 * Checks what the app tells the user when the server or the network goes away: stored copies with
 * a notice in the catalog, the news feed and the event page, and a snack bar for sign-in and chat.
 * The first group loads each screen while the backend still answers, then makes its requests fail
 * and acts again. The offline test cuts the whole browser context off instead and later restores
 * it. The last test needs no failure, only an address that names no chat.
 */
import type { Page } from '@playwright/test';
import { expect, settled, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, SEED, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';
/**
 * Used as the exact accessible name of the card's link, so it must match the seeded title letter
 * for letter.
 */
const UPCOMING = 'Моторалли «Куршская коса»';
const SERVER_UNREACHABLE = 'Нет связи с сервером. Проверьте интернет и повторите.';

/** Every request to the backend fails as a stopped server's would: nothing listens there. */
async function stopBackend(page: Page): Promise<void> {
  // Affects only requests made from now on, so what the page has already loaded stays on screen.
  // The browser still counts as online, unlike after setOffline in the offline test.
  await page.route(`${BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
}

async function openCatalog(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/events`);
  // Callers cut the connection right after this, so the catalog must have arrived by now;
  // otherwise there might be no stored copy to show.
  await expect(page.getByRole('link', { name: UPCOMING, exact: true })).toBeVisible();
}

/** The list's pull-to-refresh, as the refresher reports a finished pull. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.locator('ion-refresher').evaluate((refresher) => {
    // The event is dispatched by hand, so it must carry its own complete function for a listener
    // that calls detail.complete(); here that does nothing.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
}

/** The message of the newest snack bar (Ionic keeps it in a property, drawn in a shadow root). */
const lastSnack = (page: Page) => page.locator('ion-toast').last();

test.describe('the backend stops while the app is open', () => {
  test('the catalog says that it shows its stored copy; once the backend is back its retry clears the notice', async ({ signedIn: page }) => {
    await openCatalog(page);
    await stopBackend(page);
    await pullToRefresh(page);
    const banner = page.locator('.events-list__banner');
    await expect(banner).toContainText('Сервер не отвечает: показан сохранённый каталог (');
    await expect(page.getByRole('link', { name: UPCOMING, exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/backend-down-catalog.png` });

    // The pattern must equal the one given to page.route in stopBackend, or the aborting handler
    // stays and the retry fails again.
    await page.unroute(`${BACKEND_URL}/**`);
    await banner.getByRole('button', { name: 'Повторить' }).click();
    await expect(banner).toHaveCount(0);
  });

  test('the news feed says that it shows its stored copy', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/news`);
    const feed = page.locator('.news-list');
    await expect(feed.locator('.news-card').first()).toBeVisible();
    await stopBackend(page);
    await pullToRefresh(page);
    await expect(feed.locator('[data-banner="offline"]')).toContainText('Сервер не отвечает: показана сохранённая лента. Повторите позже.');
    await expect(feed.locator('.news-card').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/backend-down-news.png` });
  });

  test('sign-in says that the server cannot be reached', async ({ page }) => {
    await withLanguageChosen(page);
    await page.goto(`${APP_URL}/auth`);
    await page.getByLabel('Электронная почта').fill(SEED.member.email);
    // Stopped only after the form has loaded, so the failure falls on the sign-in request and not
    // on opening the page.
    await stopBackend(page);
    await page.getByLabel('Пароль', { exact: true }).fill(SEED.member.password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(lastSnack(page)).toHaveJSProperty('message', SERVER_UNREACHABLE);
    // Checked after the snack bar, when the attempt has already failed; before that the address
    // would match even if sign-in were about to succeed.
    await expect(page).toHaveURL(/\/auth$/);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/backend-down-sign-in.png` });
  });

  test('a chat message that cannot be sent says that the chat server gave no answer', async ({ signedIn: page }) => {
    await page.goto(`${APP_URL}/chat/channel`);
    const channel = page.locator('.chat-channel');
    // The welcome message shows that the channel has loaded, so the later error belongs to
    // sending.
    await expect(channel.getByText('Добро пожаловать в Murlo-М! Здесь общий чат всех участников.')).toBeVisible();
    await stopBackend(page);
    await channel.getByLabel('Сообщение…').fill('Есть кто на связи?');
    await channel.getByRole('button', { name: 'Отправить' }).click();
    await expect(lastSnack(page)).toHaveJSProperty('message', 'Нет ответа от сервера чата. Проверьте интернет или повторите через минуту.');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/backend-down-chat-send.png` });
  });
});

test.describe('offline', () => {
  test('the event page says it shows the stored event; back online the catalog asks the CMS again', async ({ page, context }) => {
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await openCatalog(page);
    // Once online, so that the page's code is loaded.
    await page.getByRole('link', { name: UPCOMING, exact: true }).click();
    // Online the notice must be absent, which gives its appearance further down a meaning.
    await expect(page.locator('.event-page__offline')).toHaveCount(0);
    await expect(page.getByText(UPCOMING).first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('link', { name: UPCOMING, exact: true })).toBeVisible();

    // From here the test moves by clicks and goBack only: a page.goto would have to fetch the app
    // itself over the cut network. No refresh is triggered either, so the banner has to appear on
    // its own.
    await context.setOffline(true);
    const banner = page.locator('.events-list__banner');
    await expect(banner).toContainText('Показан сохранённый каталог (');
    await page.getByRole('link', { name: UPCOMING, exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Нет сети: показано сохранённое событие.' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/offline-event-page.png` });
    await page.goBack();
    await expect(banner).toBeVisible();

    // Starts listening before the network returns; the catalog may ask at once, and a wait begun
    // later could miss that request.
    const asked = page.waitForRequest((request) => request.url().includes('/items/events'));
    await context.setOffline(false);
    await asked;
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('link', { name: UPCOMING, exact: true })).toBeVisible();
  });
});

test('a direct chat link with an id that names no chat shows the chat’s not-found state', async ({ signedIn: page }) => {
  await page.goto(`${APP_URL}/chat/direct/not-a-chat-id`);
  const direct = page.locator('.direct-chat');
  await expect(direct.getByText('Чат недоступен. Обратитесь к администратору.')).toBeVisible();
  await expect(direct.getByText('Новая тема')).toHaveCount(0);
  // Matches any text containing an opening brace, so raw JSON or an unfilled placeholder in the
  // message would fail here.
  await expect(direct.getByText('{')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/direct-chat-not-found.png` });
});
