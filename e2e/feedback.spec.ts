/*
 * Walks a member through the home drawer in one long test: the public figures, a feedback message,
 * then the request to become an author. The steps build on each other, since the page, its session
 * and the request counter carry through from start to end. Expected figures come from the response
 * the page itself received, and the feedback text is unique to each run, so data left by earlier
 * runs does not disturb the checks. The author request is the one thing undone at the end, through
 * the administrator's review endpoint.
 */
import { accessTokenOf, expect, settled, signIn, test } from './fixtures';
import { BACKEND_URL, withLanguageChosen } from './support/stack';

const SHOTS = 'e2e/screenshots';

/**
 * Compares the path alone, so the host and any query string do not matter.
 */
const isStatsRequest = (url: string) => new URL(url).pathname === '/api/public/stats';

interface StatsBody {
  readonly registered_users: number;
  readonly event_applications: number;
  readonly news_views: number;
}


/**
 * Rejects the request as the administrator, so that the pending count other tests read on the
 * administrator's tile is what the seed gives.
 */
async function rejectAuthorRequest(id: string): Promise<void> {
  const token = await accessTokenOf('admin');
  const res = await fetch(`${BACKEND_URL}/api/author-requests/review?${new URLSearchParams({ id, action: 'reject' })}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}` },
  });
  // `fetch` does not reject on an HTTP error status, so without this a failed clean-up would pass
  // unnoticed.
  if (!res.ok) throw new Error(`Could not reject author request ${id} (${res.status})`);
}

test.describe('home drawer: statistics, feedback and the become-author request', () => {
  test('the member sees the figures, writes to the administrators and asks to become an author', async ({ page }) => {
    let statsRequests = 0;
    // Attached before the first navigation, so a request made during sign-in or on the home page
    // would be counted too.
    page.on('request', (request) => {
      if (isStatsRequest(request.url())) statsRequests++;
    });
    await withLanguageChosen(page);
    await signIn(page, 'member');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Выберите раздел')).toBeVisible();
    // The figures are asked for only when the drawer opens.
    expect(statsRequests).toBe(0);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer.
    const statsAnswer = page.waitForResponse((response) => isStatsRequest(response.url()));
    await page.getByRole('button', { name: 'Меню' }).click();
    const stats = (await (await statsAnswer).json()) as StatsBody;
    const block = page.getByTestId('drawer-public-stats');
    await expect(block.getByText('Экосистема')).toBeVisible();
    // Given an array, `toHaveText` checks the number of lines and their order as well as their
    // texts.
    await expect(block.locator('.drawer-public-stats__line')).toHaveText([
      `Зарегистрировано: ${stats.registered_users}`,
      `Заявки на мероприятия: ${stats.event_applications}`,
      `Просмотры новостей: ${stats.news_views}`,
    ]);
    // Ionic sets `show-menu` as the drawer starts to open, so `settled` still has to wait for the
    // slide to end.
    await page.locator('ion-menu.show-menu').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/home-drawer-stats.png` });

    await page.getByText('Обратная связь').click();
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.getByText('Любой зарегистрированный пользователь может оставить сообщение.', { exact: false })).toBeVisible();
    // The timestamp makes the text unique, so the filter below finds this run's card and not one
    // from an earlier run.
    const message = `Когда откроется регистрация на весенний этап? ${Date.now()}`;
    await page.locator('ion-textarea textarea').fill(`  ${message}  `);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Сообщение отправлено администраторам.')).toBeVisible();
    await expect(page.getByText('Ваши сообщения')).toBeVisible();
    const card = page.locator('.feedback-screen__item').filter({ hasText: message });
    await expect(card.locator('.feedback-screen__item-subtitle')).toHaveText('new');
    await expect(page.locator('ion-textarea textarea')).toHaveValue('');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/feedback.png` });

    // A second visit lists the message from the site again.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A full load drops what the app held in memory, so the message can appear again only if it
    // was stored. Building the address from the current one keeps the same origin.
    await page.goto(page.url().replace(/\/home$/, '/feedback'));
    await expect(page.locator('.feedback-screen__item').filter({ hasText: message })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Taps go to the home page only once the leaving page is out of the way.
    await expect(page.locator('.feedback-screen__intro')).toBeHidden();

    // The dimmed tile is marked aria-disabled, which Playwright will not click without force; a finger can.
    const publish = page.locator('#home-main [data-tile-id="publish"]');
    await expect(publish).toHaveAttribute('aria-disabled', 'true');
    await publish.click({ force: true });
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Хотите стать автором?')).toBeVisible();
    await expect(
      dialog.getByText('Вы сможете создавать свои мероприятия, публиковать свои новости в экосистеме «Trelmark».'),
    ).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/become-author-dialog.png` });
    // The method is checked because other calls may share this path, and just the POST carries the
    // created request.
    const created = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/author-requests' && response.request().method() === 'POST',
    );
    await dialog.getByRole('button', { name: 'Подать запрос' }).click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    const { request } = (await answer.json()) as { request: { id: string; first_name: string; last_name: string; pseudonym: string | null } };
    // From here on the request exists on the server, so a failing check must still lead to its
    // rejection.
    try {
      expect([request.first_name, request.last_name, request.pseudonym]).toEqual(['Иван', 'Петров', 'ivan_rally']);
      await expect(page.getByText('Заявка отправлена. Ожидайте решения администратора.')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/become-author-sent.png` });

      // The site keeps one pending request a user; a second one is refused with its reason.
      await publish.click({ force: true });
      await page.locator('ion-alert').getByRole('button', { name: 'Подать запрос' }).click();
      await expect(
        page.getByText('Не удалось отправить заявку: Exception: HTTP 409: Ваша заявка уже на рассмотрении'),
      ).toBeVisible();
    } finally {
      // Also lets the test run again: a request left pending would make the next run's first
      // submission end in the 409 seen above instead of 201.
      await rejectAuthorRequest(request.id);
    }
  });
});
