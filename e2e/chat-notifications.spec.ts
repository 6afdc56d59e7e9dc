/*
 * Checks that a chat message arriving over realtime raises one browser notification while its chat
 * is closed and none while it is open. A fake Notification class collects titles and bodies into
 * an array on window, and the test reads that array back from Node. The author's page is the one
 * observed, while the member posts straight to the REST endpoint without a page of its own.
 */
import type { Page } from '@playwright/test';
import { expect, seedSession, signIn, test } from './fixtures';
import { APP_URL, BACKEND_URL, withLanguageChosen } from './support/stack';

const API_KEY = 'sb_publishable_quorvel_local_development';
const GENERAL_CHANNEL_ID = '00000000-0000-4000-c000-000000000001';

/** Records the notifications the page creates through the browser's Notification API. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so this has to be called
  // before the app is opened. Each full page load starts again with an empty array.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordingNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications);

async function postAsMember(text: string): Promise<void> {
  const { token, userId } = await seedSession('member');
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/chat_messages`, {
    method: 'POST',
    headers: { apikey: API_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify({ channel_id: GENERAL_CHANNEL_ID, user_id: userId, body: text }),
  });
  expect(res.ok).toBe(true);
}

test('a message that arrives over realtime is notified once while its chat is not open, and not while it is', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const author = await context.newPage();
  await withLanguageChosen(author);
  await recordNotifications(author);
  await signIn(author, 'author');

  await author.goto(`${APP_URL}/chat`);
  await author.locator('.chat-hub').getByText('Общий чат', { exact: true }).click();
  await expect(author.getByText('Добро пожаловать в Murlo-М! Здесь общий чат всех участников.')).toBeVisible();
  // The timestamp keeps the text unique, so messages left by earlier runs can't match.
  const whileOpen = `Пока чат открыт ${Date.now()}`;
  await postAsMember(whileOpen);
  await expect(author.getByText(whileOpen)).toBeVisible();

  // Back to the hub inside the app: the chat is no longer open. The chat's own back button: the
  // hub's is still on screen while the chat's page slides in.
  await author.locator('.chat-channel').getByRole('button', { name: 'Назад' }).click();
  await expect(author).toHaveURL(/\/chat$/);
  await expect(author.locator('.chat-channel')).toHaveCount(0);
  const elsewhere = `Пока чат закрыт ${Date.now()}`;
  await postAsMember(elsewhere);
  // Delivery is asynchronous, so the list is polled until the message appears; only then is it
  // counted.
  await expect.poll(async () => (await shown(author)).map((n) => n.body), { timeout: 10_000 }).toContain(elsewhere);
  const bodies = (await shown(author)).map((n) => n.body);
  expect(bodies.filter((b) => b === elsewhere)).toHaveLength(1);
  // Checked last, when a later message has already been notified and a notification for the
  // earlier one has had time to appear.
  expect(bodies).not.toContain(whileOpen);
  await context.close();
});
