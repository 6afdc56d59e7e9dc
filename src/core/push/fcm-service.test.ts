/*
 * Runs token registration and sign-out against an in-memory push platform, profile table and calls
 * API, with the real FcmTokenRepository between the service and those fakes. A case scripts what
 * the platform hands out and what the check reads back, then looks at the writes, the recorded
 * waits and `lastError`. The pauses between attempts are only noted down, so the retry cases
 * finish at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePushPlatform } from '../../test/fake-notifications';
import { createUnavailablePush, PUSH_UNAVAILABLE_IN_BROWSER, type PushPlatform } from '../platform/push';
import {
  FCM_TOKEN_EMPTY,
  FCM_TOKEN_NOT_STORED,
  FcmService,
  FIREBASE_NOT_CONFIGURED,
  HMS_TOKEN_UNAVAILABLE,
  TOKEN_SYNC_ATTEMPTS,
} from './fcm-service';
import { FcmTokenRepository, type ProfilePushColumns, type PushTokenApi, type PushTokenTable } from './fcm-token-repository';

const LONG_TOKEN = 'fcm-token-0123456789abcdef';
const HMS_TOKEN = 'hms-token-0123456789abcdef';

function fakePush(over: Partial<PushPlatform> = {}): PushPlatform {
  return fakePushPlatform({ getFcmToken: async () => LONG_TOKEN, ...over });
}

/** A `profiles` row in memory; `reads` answers the checks in turn (a function may throw). */
function fakeTable(reads: Array<() => ProfilePushColumns | null> = []) {
  // Gathers a copy of every write in call order. Once `reads` is used up the row answers with
  // LONG_TOKEN, so a case that passes no reads gets an FCM check that succeeds.
  const updates: Array<Record<string, string | null>> = [];
  const table: PushTokenTable = {
    read: vi.fn(async () => (reads.shift() ?? (() => ({ fcm_token: LONG_TOKEN })))()),
    update: vi.fn(async (_userId: string, values: Readonly<Record<string, string | null>>) => void updates.push({ ...values })),
  };
  return { table, updates };
}

function makeService(options: { push?: PushPlatform; table?: PushTokenTable; api?: PushTokenApi | null; userId?: string | null }) {
  const waits: number[] = [];
  const tokens = new FcmTokenRepository({
    // Without an `api` there is no calls client, and registrations land in the profile table,
    // where `updates` shows them.
    callsClient: () => options.api ?? null,
    table: options.table ?? fakeTable().table,
    accessToken: () => 'access-1',
  });
  const service = new FcmService({
    push: () => options.push ?? fakePush(),
    tokens,
    // Compares with undefined instead of using `??`, because null is a meaningful value here: it
    // stands for nobody signed in and must not turn into 'u1'.
    currentUserId: () => (options.userId === undefined ? 'u1' : options.userId),
    onSessionEvent: () => undefined,
    // Notes the pause and resolves straight away, so `waits` holds one entry per failed FCM
    // attempt.
    wait: async (ms) => void waits.push(ms),
  });
  return { service, waits };
}

describe('token sync', () => {
  it('stores the token and finds it: no wait, no error', async () => {
    const api = { registerPushToken: vi.fn(async () => undefined), clearPushToken: vi.fn(async () => undefined) };
    const { service, waits } = makeService({ api });
    await service.syncTokenForCurrentUser();
    expect(api.registerPushToken).toHaveBeenCalledWith('access-1', 'fcm', LONG_TOKEN);
    expect(waits).toEqual([]);
    expect(service.lastError).toBeNull();
  });

  it('retries an empty first token once after 500 ms', async () => {
    // Attempt 1 gets '' and waits 1 * 500 ms; attempt 2 gets the token and returns before reaching
    // its own wait, so one entry remains.
    const getFcmToken = vi.fn<() => Promise<string | null>>().mockResolvedValueOnce('').mockResolvedValue(LONG_TOKEN);
    const { service, waits } = makeService({ push: fakePush({ getFcmToken }) });
    await service.syncTokenForCurrentUser();
    expect(waits).toEqual([500]);
    expect(service.lastError).toBeNull();
  });

  it('makes five attempts when the check never finds the token, then tries Huawei push', async () => {
    // One null row for each of the five attempts; with fewer, the table's default row would answer
    // and end the loop as a success.
    const { table } = fakeTable(Array.from({ length: 5 }, () => () => ({ fcm_token: null })));
    const fetchHmsToken = vi.fn(async () => null);
    const { service, waits } = makeService({ table, push: fakePush({ fetchHmsToken }) });
    await service.syncTokenForCurrentUser();
    // Attempt n waits n * 500 ms, and the fifth waits too, before Huawei push gets its turn.
    expect(waits).toEqual([500, 1000, 1500, 2000, 2500]);
    expect(fetchHmsToken).toHaveBeenCalledOnce();
    // Huawei push has no token either, so the earlier FCM error is kept rather than replaced by
    // HMS_TOKEN_UNAVAILABLE.
    expect(service.lastError).toBe(FCM_TOKEN_NOT_STORED);
  });

  it('counts a failed check query as a failed attempt and retries, never as stored', async () => {
    const { table } = fakeTable([
      () => {
        throw new Error('network down');
      },
      () => ({ fcm_token: LONG_TOKEN }),
    ]);
    const { service, waits } = makeService({ table });
    await service.syncTokenForCurrentUser();
    // The second read proves that the thrown one ended only its own attempt: the token is fetched
    // and written again after 500 ms.
    expect(table.read).toHaveBeenCalledTimes(2);
    expect(waits).toEqual([500]);
    expect(service.lastError).toBeNull();
  });

  it('keeps the query error when every check fails', async () => {
    const failing = () => {
      throw new Error('network down');
    };
    const { table } = fakeTable(Array.from({ length: TOKEN_SYNC_ATTEMPTS }, () => failing));
    const { service } = makeService({ table });
    await service.syncTokenForCurrentUser();
    expect(table.read).toHaveBeenCalledTimes(TOKEN_SYNC_ATTEMPTS);
    // If a failed query were taken for "not found", this would be FCM_TOKEN_NOT_STORED instead.
    expect(service.lastError).toBe('Error: network down');
  });

  // The first two rows stop before a token is requested. The third skips FCM and fails in the
  // Huawei step; the fourth uses up all five attempts, and its FCM error outlives the Huawei step.
  it.each([
    ['the browser (no push at all)', createUnavailablePush(PUSH_UNAVAILABLE_IN_BROWSER), PUSH_UNAVAILABLE_IN_BROWSER],
    ['Google services without a push project', fakePush({ hasFirebaseApp: () => false }), FIREBASE_NOT_CONFIGURED],
    ['no Google services and no Huawei token', fakePush({ isGmsAvailable: async () => false }), HMS_TOKEN_UNAVAILABLE],
    ['always an empty token', fakePush({ getFcmToken: async () => null }), FCM_TOKEN_EMPTY],
  ])('keeps a soft error on %s, stores nothing', async (_case, push, text) => {
    const { table, updates } = fakeTable();
    const { service } = makeService({ push, table });
    await service.syncTokenForCurrentUser();
    expect(service.lastError).toBe(text);
    expect(updates).toEqual([]);
  });

  it('stores a Huawei token straight in the profile without a calls client', async () => {
    // The default row carries only `fcm_token`, so the check for the Huawei token needs a row of
    // its own.
    const { table, updates } = fakeTable([() => ({ hms_token: HMS_TOKEN })]);
    const push = fakePush({ isGmsAvailable: async () => false, fetchHmsToken: async () => HMS_TOKEN });
    const { service } = makeService({ push, table });
    await service.syncTokenForCurrentUser();
    expect(updates).toEqual([expect.objectContaining({ push_provider: 'hms', hms_token: HMS_TOKEN })]);
    expect(service.lastError).toBeNull();
  });

  it('does nothing without a signed-in user', async () => {
    const { table } = fakeTable();
    const { service } = makeService({ table, userId: null });
    await service.syncTokenForCurrentUser();
    expect(table.update).not.toHaveBeenCalled();
    // The sync returns before it touches push, so being signed out is not an error.
    expect(service.lastError).toBeNull();
  });

  it('falls back to the profile row when the calls API fails', async () => {
    const api = { registerPushToken: vi.fn(async () => Promise.reject(new Error('503'))), clearPushToken: vi.fn() };
    const { table, updates } = fakeTable();
    const { service } = makeService({ api, table });
    await service.syncTokenForCurrentUser();
    // Exactly one write: the fallback happens inside the first attempt, and the default row then
    // confirms the token.
    expect(updates).toEqual([expect.objectContaining({ push_provider: 'fcm', fcm_token: LONG_TOKEN, fcm_platform: 'android' })]);
  });
});

describe('sign-out', () => {
  it('deletes the device token, then clears the stored one with the token taken before', async () => {
    const deleteFcmToken = vi.fn(async () => undefined);
    const api = { registerPushToken: vi.fn(), clearPushToken: vi.fn(async () => undefined) };
    const { service } = makeService({ api, push: fakePush({ deleteFcmToken }) });
    await service.clearTokenOnSignOut('old-access', 'u1');
    expect(deleteFcmToken).toHaveBeenCalledOnce();
    // 'old-access' is the argument, while the repository's own session would give 'access-1'; by
    // this time that session may be gone.
    expect(api.clearPushToken).toHaveBeenCalledWith('old-access');
  });

  it('never fails, whatever the steps do', async () => {
    const api = { registerPushToken: vi.fn(), clearPushToken: vi.fn(async () => Promise.reject(new Error('down'))) };
    const push = fakePush({ deleteFcmToken: async () => Promise.reject(new Error('no app')) });
    const { table } = fakeTable();
    // Makes the profile write fail as well, so neither the API nor the table can do the clearing.
    (table.update as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('denied'));
    const { service } = makeService({ api, push, table });
    await expect(service.clearTokenOnSignOut('old-access', 'u1')).resolves.toBeUndefined();
    // With a null user the method returns after trying to delete the device token and leaves the
    // stored one alone.
    await expect(service.clearTokenOnSignOut(null, null)).resolves.toBeUndefined();
  });

  it('skips the profile update without a live session', async () => {
    const { table } = fakeTable();
    // Calls the repository directly. With no calls client the profile row is the only route left,
    // and the old access token passed in does not replace a live session for it.
    const tokens = new FcmTokenRepository({ callsClient: () => null, table, accessToken: () => null });
    await tokens.clearToken('u1', 'old-access');
    expect(table.update).not.toHaveBeenCalled();
  });
});
