// @vitest-environment node
import type { SecretStore } from '../core/platform/secure-store';
import { rememberedSessionStorage } from './remembered-session-storage';
import { countedSecretStore as countedStore } from './session-storage-test-support';

describe('rememberedSessionStorage', () => {
  it('reads the store once for many reads, concurrent first reads included', async () => {
    const store = countedStore();
    // Written straight to the store, so the storage under test has no memory copy yet.
    await store.write('auth', 'session-1');
    const storage = rememberedSessionStorage(() => store);
    // All three calls run before the store can answer: the first leaves a `reading` entry and the
    // other two get its promise.
    const first = await Promise.all([storage.getItem('auth'), storage.getItem('auth'), storage.getItem('auth')]);
    for (let i = 0; i < 5; i++) first.push(await storage.getItem('auth'));
    // Three concurrent reads and five later ones make eight answers.
    expect(first).toEqual(Array(8).fill('session-1'));
    expect(await Promise.all([storage.getItem('missing'), storage.getItem('missing')])).toEqual([null, null]);
    expect(await storage.getItem('missing')).toBeNull();
    // One read for `auth` and one for `missing`: an absent key is remembered too, as an entry
    // whose value is null.
    expect(store.reads).toBe(2);
  });

  it('a read right after a write sees the new value, which the store holds sealed', async () => {
    const store = countedStore();
    const storage = rememberedSessionStorage(() => store);
    expect(await storage.getItem('auth')).toBeNull();
    const writing = storage.setItem('auth', 'session-2');
    // `setItem` replaces the remembered null before it starts the store write, so the new value is
    // visible while `writing` is still pending.
    expect(await storage.getItem('auth')).toBe('session-2');
    await writing;
    expect(store.reads).toBe(1);
    expect([...store.backend.entries.values()].join()).not.toContain('session-2');
    // A second storage over the same store starts with no copies, so this value has been read back
    // and decrypted.
    expect(await rememberedSessionStorage(() => store).getItem('auth')).toBe('session-2');
  });

  it('a remove clears the memory copy and the store', async () => {
    const store = countedStore();
    const storage = rememberedSessionStorage(() => store);
    await storage.setItem('auth', 'session-3');
    const removing = storage.removeItem('auth');
    expect(await storage.getItem('auth')).toBeNull();
    await removing;
    expect(store.backend.entries.size).toBe(0);
    // Writing and removing both fill the memory copy themselves, so even the null above cost no
    // store read.
    expect(store.reads).toBe(0);
  });

  it('a write or remove made while the first read runs wins over what that read finds', async () => {
    const store = countedStore();
    await store.write('auth', 'old');
    await store.write('verifier', 'old-verifier');
    const storage = rememberedSessionStorage(() => store);
    // Neither read is awaited yet, so both keys hold a `reading` entry when the write and the
    // remove arrive.
    const reading = storage.getItem('auth');
    const readingVerifier = storage.getItem('verifier');
    await storage.setItem('auth', 'new');
    await storage.removeItem('verifier');
    // The late reads find their own entry gone and answer with the newer one. The removed key
    // gives null and not `old-verifier`, because a remembered null counts as a value and only
    // undefined means there is none.
    expect([await reading, await readingVerifier]).toEqual(['new', null]);
    expect([await storage.getItem('auth'), await storage.getItem('verifier')]).toEqual(['new', null]);
  });

  it('a failed read is not remembered as no session: the next read asks the store again', async () => {
    let fail = true;
    const inner = countedStore();
    await inner.write('auth', 'session-4');
    const flaky: SecretStore = {
      // A refused read never reaches `inner`, so `inner.reads` counts just the attempts made after
      // the failure ends.
      read: (key) => (fail ? Promise.reject(new Error('store unavailable')) : inner.read(key)),
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    const storage = rememberedSessionStorage(() => flaky);
    // Both calls share one store read and so both see its rejection, which also deletes the entry;
    // a kept entry would repeat the error for good.
    const failed = await Promise.allSettled([storage.getItem('auth'), storage.getItem('auth')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await storage.getItem('auth')).toBe('session-4');
    expect(await storage.getItem('auth')).toBe('session-4');
    expect(inner.reads).toBe(1);
  });

  it('drops its copies when the store is replaced or when told to forget', async () => {
    const a = countedStore();
    const b = countedStore();
    await a.write('auth', 'in-a');
    await b.write('auth', 'in-b');
    let current: SecretStore = a;
    // The arrow reads the variable on each call, so assigning `current` is enough to replace the
    // store.
    const storage = rememberedSessionStorage(() => current);
    expect(await storage.getItem('auth')).toBe('in-a');
    current = b;
    expect(await storage.getItem('auth')).toBe('in-b');
    // This write bypasses the storage, which would go on answering `in-b` without the `forget`
    // below.
    await b.write('auth', 'written-elsewhere');
    storage.forget();
    expect(await storage.getItem('auth')).toBe('written-elsewhere');
  });
});
