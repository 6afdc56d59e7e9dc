// @vitest-environment node
import { Profile } from '../profile/profile';
import { KeyValueStore, memoryKeyValueBackend } from '../platform/key-value-store';
import { memoryKeyHolder, SecureStore } from '../platform/secure-store';
import { PROFILE_SNAPSHOT_JSON_KEY, PROFILE_SNAPSHOT_SAVED_AT_KEY, ProfileSnapshotCache } from './profile-snapshot-cache';

/**
 * The last three digits are not zero, so a save time cut to whole seconds would fail the
 * comparisons.
 */
const SAVED_AT = 1_700_000_123_456;

/**
 * The plain store and the secure store share one backend, so a test can search its entries for
 * data that must not be readable there. A given text goes in through the secure store, under the
 * key that load reads; leaving it out means no snapshot exists.
 */
async function setup(storedJson?: string) {
  const backend = memoryKeyValueBackend();
  const store = await KeyValueStore.load(backend);
  const secure = new SecureStore(memoryKeyHolder(), backend);
  if (storedJson !== undefined) await secure.write(PROFILE_SNAPSHOT_JSON_KEY, storedJson);
  return { backend, store, secure, cache: new ProfileSnapshotCache(store, secure) };
}

const userA = Profile.fallbackForUser({ id: 'user-a', email: 'a@quorvel.local' }).copyWith({
  passportNumber: '123456',
  interfaceLocale: 'kk',
  callAllowlist: ['user-b'],
});
const userB = Profile.fallbackForUser({ id: 'user-b', email: 'b@quorvel.local' });

beforeEach(() => {
  // Only Date is faked: save stamps Date.now(), while timers stay real, so awaited work is not
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(SAVED_AT));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProfileSnapshotCache', () => {
  it('with nothing stored gives nothing', async () => {
    const { cache } = await setup();
    expect((await cache.load())).toBeNull();
    expect((await cache.loadForUser('user-a'))).toBeNull();
    expect(cache.savedAt()).toBeNull();
  });

  it('saves the column map and the time to the millisecond, and reads the profile back', async () => {
    const { backend, secure, cache } = await setup();
    await cache.save(userA);
    expect(JSON.parse((await secure.read(PROFILE_SNAPSHOT_JSON_KEY))!)).toEqual(userA.toJson());
    // The personal data never reaches the plain store.
    expect([...backend.entries.values()].join('\n')).not.toContain('passport');
    expect(backend.entries.get(PROFILE_SNAPSHOT_SAVED_AT_KEY)).toBe(String(SAVED_AT));
    expect(cache.savedAt()).toEqual(new Date(SAVED_AT));
    // Absent permissions come back as an empty map; everything else is as saved.
    expect((await cache.load())).toEqual(userA.copyWith({ subadminPermissions: {} }));
  });

  it('survives a restart of the store', async () => {
    const { backend, secure, cache } = await setup();
    await cache.save(userA);
    // A second KeyValueStore loaded from the same backend shows that the save time was written
    // through, not just held in the first store's memory. The secure store is carried over as it
    // is.
    const reloaded = new ProfileSnapshotCache(await KeyValueStore.load(backend), secure);
    expect((await reloaded.load())?.passportNumber).toBe('123456');
    expect(reloaded.savedAt()).toEqual(new Date(SAVED_AT));
  });

  it('serves a snapshot only to the user it belongs to', async () => {
    const { cache } = await setup();
    await cache.save(userA);
    expect((await cache.loadForUser('user-a'))?.id).toBe('user-a');
    expect((await cache.loadForUser('user-b'))).toBeNull();
    // Null and the empty text return before the secure store is read, even though userA's snapshot
    // is there.
    expect((await cache.loadForUser(null))).toBeNull();
    expect((await cache.loadForUser(''))).toBeNull();
  });

  it('a save overwrites the snapshot of whoever was signed in before', async () => {
    const { cache } = await setup();
    await cache.save(userA);
    // Five seconds later, so the final check can tell the second save's time from the first's.
    vi.setSystemTime(new Date(SAVED_AT + 5000));
    await cache.save(userB);
    expect((await cache.load())?.id).toBe('user-b');
    expect((await cache.loadForUser('user-a'))).toBeNull();
    expect(cache.savedAt()).toEqual(new Date(SAVED_AT + 5000));
  });

  // The empty text stops before decoding, and the cut-off object fails to decode. Both come back
  // as null, and load does not delete the entry.
  it.each([
    ['an empty text', ''],
    ['text that is not JSON', '{"id": "user-a"'],
  ])('%s reads as nothing and stays stored', async (_label, stored) => {
    const { secure, cache } = await setup(stored);
    expect((await cache.load())).toBeNull();
    expect((await cache.loadForUser('user-a'))).toBeNull();
    expect(await secure.read(PROFILE_SNAPSHOT_JSON_KEY)).toBe(stored);
  });

  // These texts are valid JSON, so they pass decoding and fail the object check. The text null
  // decodes to the value null, which load keeps apart from the undefined that means undecodable.
  it.each([['an array', '[1]'], ['a number', '5'], ['null', 'null']])(
    'JSON that is %s is reported as a fault, not read as a profile',
    async (_label, stored) => {
      const { cache } = await setup(stored);
      await expect(cache.load()).rejects.toThrow(TypeError);
    },
  );
});
