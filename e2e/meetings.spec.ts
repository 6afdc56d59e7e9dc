import type { Page } from '@playwright/test';
import { accessTokenOf, expect, seedSession, settled, test } from './fixtures';
import { MEDIA_FAILURE, member } from './support/media-members';
import { APP_URL, BACKEND_URL } from './support/stack';

/** What ends the calls a test started, run after it whatever its outcome. */
const endAfterTest: (() => Promise<void>)[] = [];

const SHOTS = 'e2e/screenshots';
const ROOM = 'Переговорная «Старт»';

/** Waits for a snack bar with the text among those shown. */
async function expectSnack(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('ion-toast')].some((toast) => (toast as HTMLElement & { message?: string }).message === wanted),
    text,
  );
}

const bookingScreen = (page: Page) => page.locator('.meeting-booking-screen').last();
const seat = (page: Page, n: number) => bookingScreen(page).getByTestId('meeting-seat').nth(n - 1);
const hubInviteCards = (page: Page) => page.locator('.chat-hub').getByTestId('hub-invite-card');
const meetingsBadge = (page: Page) => page.locator('.chat-hub').getByTestId('badge-Переговорные');

/** The bookings A made in this file: released when the file's room tests are done. */
const bookedByA: string[] = [];

/** A books the room from the rooms list and lands on the new booking; its id is returned. */
async function bookRoom(a: Page): Promise<string> {
  await a.goto(`${APP_URL}/meetings`);
  const card = a.getByTestId('meetings-room-tile').filter({ hasText: ROOM });
  await expect(card.getByText('Свободно · до 4 мест')).toBeVisible();
  await card.getByRole('button', { name: 'Забронировать' }).click();
  await expect(a).toHaveURL(/\/meetings\/booking\/[^/]+$/);
  await expect(bookingScreen(a).getByText('Вы организатор')).toBeVisible();
  const id = new URL(a.url()).pathname.split('/').pop() ?? '';
  bookedByA.push(id);
  return id;
}

/** A invites B (Aigerim Sadykova) to seat 2 through the profile picker. */
async function inviteAuthorToSeat2(a: Page): Promise<void> {
  await seat(a, 2).click();
  const picker = a.locator('ion-modal.meeting-picker');
  await picker.getByLabel('Кого пригласить').fill('Sadykova');
  await picker.getByRole('button', { name: 'Искать' }).click();
  await picker.getByText('Aigerim Sadykova aigerim_press').click();
  await expect(seat(a, 2)).toContainText('приглашён');
}

test.describe('meeting rooms between two members', () => {
  // The second test goes on with the first one's booking; once both ran, the room is free again.
  test.afterAll(async () => {
    const token = await accessTokenOf('member');
    for (const id of bookedByA.splice(0)) {
      await fetch(`${BACKEND_URL}/api/meetings/v1/bookings/${encodeURIComponent(id)}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'cancelled' }),
      }).catch(() => undefined);
    }
  });

  test('A books and invites B; B sees the invitation live, A releases and it goes; then B accepts and A sees the seat live', async ({ browser }) => {
    test.setTimeout(120_000);
    const b = await member(browser, 'author');
    const a = await member(browser, 'member');

    // B waits in the messenger hub: no notifications yet.
    await b.goto(`${APP_URL}/chat`);
    await expect(b.locator('.chat-hub').getByRole('button', { name: 'Переговорные', exact: true })).toBeEnabled();
    await expect(hubInviteCards(b)).toHaveCount(0);
    await expect(b.locator('.chat-hub').getByText('Уведомления', { exact: true })).toHaveCount(0);

    await a.goto(`${APP_URL}/meetings`);
    await expect(a.getByTestId('meetings-room-tile')).toHaveCount(3);
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/meetings-rooms.png` });

    // First booking: B's hub shows the invitation and the badge without a reload; the release takes both away.
    const first = await bookRoom(a);
    await inviteAuthorToSeat2(a);
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/meeting-booking-organizer.png` });
    await expect(hubInviteCards(b)).toHaveCount(1);
    await expect(hubInviteCards(b)).toContainText(ROOM);
    await expect(hubInviteCards(b)).toContainText('Приглашение в переговорную — нажмите, чтобы принять');
    await expect(meetingsBadge(b)).toHaveText('1');
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/chat-hub-invite.png` });

    await bookingScreen(a).getByRole('button', { name: 'Снять бронь' }).click();
    await a.locator('ion-alert').getByRole('button', { name: 'Снять', exact: true }).click();
    await expectSnack(a, 'Бронь снята. Комната свободна.');
    await expect(a).toHaveURL(/\/meetings$/);
    await expect(hubInviteCards(b)).toHaveCount(0);
    await expect(meetingsBadge(b)).toHaveCount(0);

    // The released booking refuses what needs an active one.
    await b.goto(`${APP_URL}/meetings/booking/${first}`);
    await expect(bookingScreen(b).getByText(`Приглашение в «${ROOM}», место 2`)).toBeVisible();
    await expect(bookingScreen(b).getByText(/видео недоступно \(вне интервала брони\)/)).toBeVisible();
    await bookingScreen(b).getByRole('button', { name: 'Принять' }).click();
    await expectSnack(b, 'Видео доступно только в интервале брони.');
    await bookingScreen(b).getByRole('button', { name: 'Видео доступно только во время брони' }).click();
    await expectSnack(b, 'Видео доступно только во время брони (см. интервал ниже).');
    await a.goto(`${APP_URL}/meetings/booking/${first}`);
    await expect(bookingScreen(a).getByText('Комната уже освобождена. Вернитесь в список переговорных.')).toBeVisible();
    await expect(bookingScreen(a).getByRole('button', { name: 'Снять бронь' })).toHaveCount(0);

    // Second booking: B accepts from the hub's card, and A's booking screen shows the seat live.
    await b.goto(`${APP_URL}/chat`);
    await bookRoom(a);
    await inviteAuthorToSeat2(a);
    await expect(hubInviteCards(b)).toHaveCount(1);
    await hubInviteCards(b).click();
    await expect(b).toHaveURL(/\/meetings\/booking\/[^/]+$/);
    await expect(bookingScreen(b).locator('ion-footer').getByRole('button', { name: 'Видео', exact: true })).toBeDisabled();
    await bookingScreen(b).getByRole('button', { name: 'Принять' }).click();
    await expectSnack(b, 'Приглашение принято. Можно открыть видео (иконка камеры).');
    await expect(bookingScreen(b).getByText('Вы участник этой сессии.')).toBeVisible();
    await expect(seat(a, 2)).toContainText('принято');
    await expect(b.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/meeting-booking-guest.png` });

    // B joins the video: the token comes, the placeholder media server never answers.
    await bookingScreen(b).locator('ion-footer').getByRole('button', { name: 'Видео', exact: true }).click();
    await expect(b).toHaveURL(/\/meetings\/call\/[^/]+$/);
    const call = b.locator('.meeting-call').last();
    await expect(call.getByText(MEDIA_FAILURE)).toBeVisible({ timeout: 20_000 });
    await expect(call.getByRole('button', { name: 'Выключить микрофон' })).toBeDisabled();
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/meeting-call-failed.png` });
    await call.getByRole('button', { name: 'Выйти из видео' }).click();
    await expect(b).toHaveURL(/\/meetings\/booking\/[^/]+$/);

    // The hub's badge left with the accepted invitation; the home tile shows none.
    await b.goto(`${APP_URL}/chat`);
    await expect(hubInviteCards(b)).toHaveCount(0);
  });

  test('the home tile shows the invitation as a small badge', async ({ browser }) => {
    const b = await member(browser, 'author');
    const a = await member(browser, 'member');
    await a.goto(`${APP_URL}/meetings`);
    // The room of the first test is still booked by A: A reopens it from the card.
    const card = a.getByTestId('meetings-room-tile').filter({ hasText: ROOM });
    await expect(card.getByText('Моя бронь')).toBeVisible();
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/meetings-rooms-own-booking.png` });
    await card.getByRole('button', { name: 'Сессия' }).click();
    await seat(a, 3).click();
    const picker = a.locator('ion-modal.meeting-picker');
    await picker.getByText('Alex Morgan race_control').click();
    await expect(seat(a, 3)).toContainText('приглашён');

    const admin = await member(browser, 'admin');
    const tile = admin.locator('.home-tile').filter({ hasText: 'Murlo-М' }).first();
    await expect(tile.locator('[data-badge="groupAdd"]')).toContainText('1');
    await expect(tile.locator('[data-badge="count"]')).toHaveCount(0);

    // The rooms list highlights the invitation; "Отклонить" there declines without opening it.
    await admin.goto(`${APP_URL}/meetings`);
    const invited = admin.getByTestId('meetings-room-tile').filter({ hasText: ROOM });
    await expect(invited).toContainText('Вас пригласили · место 3 · нажмите, чтобы принять');
    await expect(invited).toContainText('Место 3 из 4');
    await settled(admin);
    await admin.screenshot({ path: `${SHOTS}/meetings-rooms-invited.png` });
    await invited.getByRole('button', { name: 'Отклонить' }).click();
    await expect(invited.getByRole('button', { name: 'Занято' })).toBeDisabled();
    await expect(admin).toHaveURL(/\/meetings$/);
    await expect(seat(a, 3)).toContainText('отклонено');
    await b.close();
  });

  test.afterEach(async () => {
    for (const end of endAfterTest.splice(0)) await end();
  });

  test('a call ringing for B shows in the hub as a card and on "Звонки"; declining takes both away', async ({ browser }) => {
    const b = await member(browser, 'author');
    await b.goto(`${APP_URL}/chat`);
    await expect(b.locator('.chat-hub').getByTestId('badge-Звонки')).toHaveCount(0);
    const callee = await seedSession('author');
    const started = await fetch(`${BACKEND_URL}/api/calls/v1/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await accessTokenOf('admin')}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ callee_id: callee.userId, video: false }),
    });
    expect(started.status).toBe(200);
    const callId = String(((await started.json()) as { call_id?: unknown }).call_id ?? '');
    // However this test ends, the call stops ringing, so it cannot reach the next test's author.
    endAfterTest.push(async () => {
      await fetch(`${BACKEND_URL}/api/calls/v1/${encodeURIComponent(callId)}/end`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessTokenOf('admin')}`, 'Content-Type': 'application/json' },
        body: '{}',
      }).catch(() => undefined);
    });
    // The incoming page comes first; B leaves it without answering, and the call keeps ringing.
    await expect(b).toHaveURL(/\/voice\/incoming\//);
    // The page itself, not only its location: its entering transition has begun, and then ends.
    const incoming = b.locator('div.ion-page.incoming-call');
    await expect(incoming.getByRole('button', { name: 'Принять' })).toBeVisible();
    await expect(incoming).not.toHaveClass(/ion-page-invisible/);
    await settled(b);
    await b.goBack();
    await expect(b).toHaveURL(/\/chat$/);

    const card = b.locator('.chat-hub').getByTestId('hub-call-card');
    await expect(card).toContainText('Входящий звонок');
    await expect(card).toContainText('Принять или отклонить');
    await expect(b.locator('.chat-hub').getByTestId('badge-Звонки')).toHaveText('1');
    await expect(b.locator('.chat-hub').getByText('Уведомления', { exact: true })).toBeVisible();
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/chat-hub-ringing.png` });

    await card.getByRole('button', { name: 'Отклонить', exact: true }).click();
    await expect(card).toHaveCount(0);
    await expect(b.locator('.chat-hub').getByTestId('badge-Звонки')).toHaveCount(0);
  });
});
