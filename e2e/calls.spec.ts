import type { Page } from '@playwright/test';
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

test.describe('calls between two members', () => {
  test.afterAll(async () => {
    await setCallAvailable('admin', true);
  });

  test('A calls B from the contacts; B declines, then accepts; A hangs up once', async ({ browser }) => {
    // Two members in two browsers and two calls.
    test.setTimeout(90_000);
    await setCallAvailable('admin', false);
    const b = await member(browser, 'author');
    const a = await member(browser, 'member');
    const aEnds = endRequests(a);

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
});
