import type { Browser, Page } from '@playwright/test';
import { expect, seedSession, settled, test, type SeedAccount } from './fixtures';
import { MEDIA_FAILURE, member } from './support/media-members';
import { APP_URL, BACKEND_URL } from './support/stack';

const SHOTS = 'e2e/screenshots';
const API_KEY = 'sb_publishable_quorvel_local_development';

/** POSTs of the calls API's "end" that a page sends. */
function endRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/calls\/v1\/[^/]+\/end$/.test(request.url())) sent.push(request.url());
  });
  return sent;
}

async function setCallAvailable(account: SeedAccount, available: boolean): Promise<void> {
  const session = await seedSession(account);
  const res = await fetch(`${BACKEND_URL}/supabase/rest/v1/profiles?id=eq.${encodeURIComponent(session.userId)}`, {
    method: 'PATCH',
    headers: { apikey: API_KEY, Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify({ call_available: available }),
  });
  expect(res.ok).toBe(true);
}

/** A (the member) and B (the author) signed in side by side, the admin closed to calls, and A's end requests. */
async function callerAndCallee(browser: Browser): Promise<{ a: Page; b: Page; aEnds: string[] }> {
  await setCallAvailable('admin', false);
  const b = await member(browser, 'author');
  const a = await member(browser, 'member');
  return { a, b, aEnds: endRequests(a) };
}

test.describe('calls between two members', () => {
  test.afterAll(async () => {
    await setCallAvailable('admin', true);
  });

  test('A calls B from the contacts; B declines, then accepts; A hangs up once', async ({ browser }) => {
    // Two members in two browsers and two calls.
    test.setTimeout(90_000);
    const { a, b, aEnds } = await callerAndCallee(browser);

    // A opens the contacts from the messenger hub's "Звонки".
    await a.goto(`${APP_URL}/chat`);
    await a.locator('.chat-hub').getByRole('button', { name: 'Звонки', exact: true }).click();
    await expect(a).toHaveURL(/\/voice\/contacts$/);
    const contacts = a.locator('.voice-contacts');
    const bRow = contacts.getByTestId('voice-contact').filter({ hasText: 'Sadykova Aigerim' });
    await expect(bRow).toBeVisible();
    await expect(contacts.getByTestId('voice-contact').filter({ hasText: 'Петров Иван' })).toHaveCount(0);

    // A member who allows no calls is listed as such and cannot be rung.
    const closedRow = contacts.getByTestId('voice-contact').filter({ hasText: 'Morgan Alex' });
    await expect(closedRow.getByText('Недоступен для звонка', { exact: true })).toBeVisible();
    await expect(closedRow.getByRole('button', { name: 'Недоступен для звонка' })).toBeDisabled();
    await expect(closedRow.getByRole('button', { name: 'Видеозвонок' })).toBeDisabled();
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/voice-contacts.png` });

    // First call: B's incoming page comes through the realtime channel; B declines.
    await bRow.getByRole('button', { name: 'Позвонить', exact: true }).click();
    await expect(a).toHaveURL(/\/voice\/call\//);
    const aCall = a.locator('.voice-call');
    await expect(aCall.getByText('Sadykova Aigerim')).toBeVisible();
    await expect(b).toHaveURL(/\/voice\/incoming\//, { timeout: 15_000 });
    const incoming = b.locator('.incoming-call').last();
    await expect(incoming.getByText('Петров Иван')).toBeVisible();
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/voice-incoming.png` });
    await incoming.getByRole('button', { name: 'Отклонить' }).click();
    await expect(b).not.toHaveURL(/\/voice\/incoming\//);
    await expect(a).toHaveURL(/\/voice\/contacts$/, { timeout: 10_000 });
    // Leaving the page after the other side's end tells the server once, silently.
    await expect.poll(() => aEnds.length).toBe(1);

    // Second call: B accepts; both sides set the media up and meet the unreachable media server.
    await bRow.getByRole('button', { name: 'Позвонить', exact: true }).click();
    await expect(a).toHaveURL(/\/voice\/call\//);
    await expect(b).toHaveURL(/\/voice\/incoming\//, { timeout: 15_000 });
    await b.locator('.incoming-call').last().getByRole('button', { name: 'Принять' }).click();
    await expect(b).toHaveURL(/\/voice\/call\//);
    const bCall = b.locator('.voice-call').last();
    await expect(bCall.getByRole('status')).toHaveText(/Подключение…|Нет связи|Не удалось/);
    await expect(bCall.getByRole('status')).toHaveText(MEDIA_FAILURE, { timeout: 20_000 });
    await expect(a.locator('.voice-call').last().getByRole('status')).toHaveText(MEDIA_FAILURE, { timeout: 20_000 });
    await settled(b);
    await b.screenshot({ path: `${SHOTS}/voice-call.png` });

    // A hangs up: one end request; B's page closes on the server's end.
    await a.locator('.voice-call').last().getByRole('button', { name: 'Завершить' }).click();
    await expect(a).toHaveURL(/\/voice\/contacts$/);
    await expect(bCall.getByRole('status')).toHaveText(MEDIA_FAILURE);
    await expect(b).not.toHaveURL(/\/voice\/call\//, { timeout: 10_000 });
    await expect.poll(() => aEnds.length).toBe(2);
    const secondCall = aEnds[1];
    expect(aEnds.filter((url) => url === secondCall)).toHaveLength(1);
  });

  test('A calls B from their direct chat and from the general chat; B accepts, declines; a closed member refuses', async ({ browser }) => {
    test.setTimeout(120_000);
    const { a, b, aEnds } = await callerAndCallee(browser);

    // A writes to B from the contacts: the direct chat's first branch opens with the call buttons.
    await a.goto(`${APP_URL}/voice/contacts`);
    const bRow = a.locator('.voice-contacts').getByTestId('voice-contact').filter({ hasText: 'Sadykova Aigerim' });
    await bRow.getByRole('button', { name: 'Написать в чат' }).click();
    await expect(a).toHaveURL(/\/chat\/channel\/[^?]+\?title=.*&branch=1$/);
    const branch = a.locator('.chat-channel').last();
    const voiceButton = branch.locator('ion-toolbar').getByRole('button', { name: 'Позвонить', exact: true });
    await expect(branch.locator('ion-toolbar').getByRole('button', { name: 'Видеозвонок' })).toBeEnabled();
    await expect(voiceButton).toBeEnabled();
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/chat-call-buttons.png` });

    // The call from the branch rings for B, titled with B's name on A's side; B accepts, both meet
    // the unreachable media server, and A hangs up once.
    await voiceButton.click();
    await expect(a).toHaveURL(/\/voice\/call\//);
    const aCall = a.locator('.voice-call').last();
    await expect(aCall.locator('ion-title')).toHaveText('Sadykova Aigerim');
    await expect(b).toHaveURL(/\/voice\/incoming\//, { timeout: 15_000 });
    await b.locator('.incoming-call').last().getByRole('button', { name: 'Принять' }).click();
    await expect(b).toHaveURL(/\/voice\/call\//);
    await expect(b.locator('.voice-call').last().getByRole('status')).toHaveText(MEDIA_FAILURE, { timeout: 20_000 });
    await expect(aCall.getByRole('status')).toHaveText(MEDIA_FAILURE, { timeout: 20_000 });
    await aCall.getByRole('button', { name: 'Завершить' }).click();
    await expect(a).toHaveURL(/\/chat\/channel\/.*&branch=1$/);
    await expect(b).not.toHaveURL(/\/voice\/call\//, { timeout: 10_000 });
    await expect.poll(() => aEnds.length).toBe(1);

    // Again, with A's media server holding the line (its socket opens and stays silent): A waits at
    // "Вызов…"; B declines, and A's page shows "Звонок завершён" before it closes.
    await a.routeWebSocket(/127\.0\.0\.1:9\//, () => undefined);
    await voiceButton.click();
    const aSecond = a.locator('.voice-call').last();
    await expect(aSecond.getByRole('status')).toHaveText('Вызов…');
    await expect(b).toHaveURL(/\/voice\/incoming\//, { timeout: 15_000 });
    await b.locator('.incoming-call').last().getByRole('button', { name: 'Отклонить' }).click();
    await expect(aSecond.getByRole('status')).toHaveText('Звонок завершён', { timeout: 10_000 });
    await expect(a).toHaveURL(/\/chat\/channel\/.*&branch=1$/, { timeout: 10_000 });
    await expect.poll(() => aEnds.length).toBe(2);
    expect(new Set(aEnds).size).toBe(2);

    // In the general chat the call button asks whom to call.
    await a.goto(`${APP_URL}/chat/channel`);
    const general = a.locator('.chat-channel').last();
    await general.locator('ion-toolbar').getByRole('button', { name: 'Позвонить', exact: true }).click();
    const picker = a.locator('ion-modal.voice-picker-sheet');
    await expect(picker.getByText('Кому позвонить')).toBeVisible();
    await expect(picker.getByTestId('voice-pick').filter({ hasText: 'Sadykova Aigerim' })).toBeVisible();
    await expect(picker.getByTestId('voice-pick').filter({ hasText: 'Петров Иван' })).toHaveCount(0);
    await settled(a);
    await a.screenshot({ path: `${SHOTS}/voice-call-picker.png` });

    // A member who allows no calls refuses with the server's text; no call page opens.
    await picker.getByTestId('voice-pick').filter({ hasText: 'Morgan Alex' }).click();
    await expect(a.locator('ion-toast').last()).toHaveJSProperty('message', 'Этот контакт сейчас недоступен для звонков (настройки приватности).');
    await expect(a).toHaveURL(/\/chat\/channel$/);

    // Dismissing the picker calls nobody.
    await general.locator('ion-toolbar').getByRole('button', { name: 'Видеозвонок' }).click();
    await expect(picker.getByText('Кому позвонить')).toBeVisible();
    await picker.getByTestId('voice-pick').first().waitFor();
    await a.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(a).toHaveURL(/\/chat\/channel$/);
    expect(aEnds).toHaveLength(2);
  });
});
