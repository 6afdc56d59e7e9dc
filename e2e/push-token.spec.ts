/*
 * Registers a device token over the API for the signed-in member, signs out through the menu and
 * checks that the token is gone. The result is read from two sides: the columns of the profile row
 * and the token reported by the backend's push outbox. Both helpers take their session from
 * `seedSession` and not from the page, so they do not depend on the page staying signed in.
 */
import { expect, seedSession, test } from './fixtures';
import { BACKEND_URL } from './support/stack';

const DEVICE_TOKEN = 'e2e-fcm-device-token-0123456789abcdef';

/** The token the local backend's push outbox shows for the user: what a push would go to. */
async function outboxToken(account: 'member'): Promise<unknown> {
  const { userId } = await seedSession(account);
  const res = await fetch(`${BACKEND_URL}/__dev/push-outbox?user_id=${encodeURIComponent(userId)}`);
  return ((await res.json()) as { token: unknown }).token;
}

async function storedPushColumns(account: 'member'): Promise<Record<string, unknown>> {
  const { token, userId } = await seedSession(account);
  const config = (await (await fetch(`${BACKEND_URL}/__dev/config`)).json()) as { supabaseUrl: string; supabaseAnonKey: string };
  // `eq.` is the PostgREST equality operator and belongs to the value of the filter.
  const query = new URLSearchParams({ select: 'push_provider,fcm_token', id: `eq.${userId}` });
  const res = await fetch(`${config.supabaseUrl}/rest/v1/profiles?${query.toString()}`, {
    headers: { apikey: config.supabaseAnonKey, Authorization: `Bearer ${token}` },
  });
  const rows = (await res.json()) as Array<Record<string, unknown>>;
  return rows[0] ?? {};
}

test('a sign-out removes the push token stored for the user', async ({ signedIn: page, accessToken }) => {
  const registered = await fetch(`${BACKEND_URL}/api/calls/v1/push-token`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: DEVICE_TOKEN, provider: 'fcm', platform: 'android' }),
  });
  expect(registered.status).toBe(200);
  // Proves that the token was stored, so its later absence means something.
  expect(await storedPushColumns('member')).toMatchObject({ push_provider: 'fcm', fcm_token: DEVICE_TOKEN });
  expect(await outboxToken('member')).toMatchObject({ provider: 'fcm', token: DEVICE_TOKEN });

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByText('Выйти').click();
  await expect(page).toHaveURL(/\/auth$/);

  // Polled, because the address can change before the removal shows in the backend.
  await expect.poll(() => outboxToken('member')).toBeNull();
  expect((await storedPushColumns('member')).fcm_token ?? null).toBeNull();
  // A missing row would read as null in the check above, but here the column has to be present.
  expect(await storedPushColumns('member')).toMatchObject({ push_provider: null });
});
