// @vitest-environment node
import { memoryKeyValueBackend } from './key-value-store';
import { KeystoreSecureStore, memoryKeyHolder, rememberedKeyHolder, SecureStore } from './secure-store';

describe('SecureStore', () => {
  it('round-trips a secret while the plain store holds only ciphertext', async () => {
    const backend = memoryKeyValueBackend();
    const store = new SecureStore(memoryKeyHolder(), backend);
    // The Cyrillic letters take two bytes each in UTF-8, so the round trip also covers the text
    // encoding; `btoa` given them directly would throw.
    await store.write('session', 'refresh-token-ABC123 пароль');
    expect(await store.read('session')).toBe('refresh-token-ABC123 пароль');
    const stored = [...backend.entries.values()].join('\n');
    expect(stored).not.toContain('refresh-token');
    expect(stored).not.toContain('ABC123');
  });

  it('seals each write with a fresh IV', async () => {
    const backend = memoryKeyValueBackend();
    const store = new SecureStore(memoryKeyHolder(), backend);
    await store.write('a', 'same');
    const first = backend.entries.get('secure_v1.a');
    await store.write('a', 'same');
    // The same key, IV and text would give the same ciphertext, so a differing entry shows that
    // the IV changed. AES-GCM loses its protection when an IV is reused under one key.
    expect(backend.entries.get('secure_v1.a')).not.toBe(first);
  });

  it('reads a value sealed under a lost key as absent and drops it', async () => {
    const backend = memoryKeyValueBackend();
    await new SecureStore(memoryKeyHolder(), backend).write('a', 'secret');
    // Each `memoryKeyHolder` makes its own key, so this store shares the entries but not the key.
    // Decryption fails on the GCM tag, and `read` removes the entry before it returns null.
    const other = new SecureStore(memoryKeyHolder(), backend);
    expect(await other.read('a')).toBeNull();
    expect(backend.entries.has('secure_v1.a')).toBe(false);
  });

  it('makes keys that cannot be exported', async () => {
    const key = await memoryKeyHolder().getOrCreateKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('rememberedKeyHolder', () => {
  it('asks for the key once, concurrent first calls included, and asks again after a failure', async () => {
    const key = await memoryKeyHolder().getOrCreateKey();
    let calls = 0;
    const holder = rememberedKeyHolder({
      // Only the first call rejects; `calls` counts how often the inner holder is really asked.
      getOrCreateKey: () => (++calls === 1 ? Promise.reject(new Error('database unavailable')) : Promise.resolve(key)),
    });
    await expect(holder.getOrCreateKey()).rejects.toThrow('database unavailable');
    // The rejected promise has already been forgotten here, because the holder attached its own
    // handler before the test began to wait. The first of these calls asks again and the other two
    // share its pending promise, so `calls` goes from 1 to 2, not to 4.
    const keys = await Promise.all([holder.getOrCreateKey(), holder.getOrCreateKey(), holder.getOrCreateKey()]);
    expect(keys.every((k) => k === key)).toBe(true);
    expect(calls).toBe(2);
  });
});

describe('KeystoreSecureStore', () => {
  function keystore() {
    const items = new Map<string, string>();
    return {
      items,
      // A missing key must give null, since that is what sends `KeystoreSecureStore.read` on to
      // the earlier store.
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    };
  }

  it('carries an entry of the earlier build into the keystore on first read, and removes the old copy', async () => {
    const backend = memoryKeyValueBackend();
    const earlier = new SecureStore(memoryKeyHolder(), backend);
    await earlier.write('quorvel-auth-token', 'session-json');
    const device = keystore();
    const store = new KeystoreSecureStore(device, earlier);
    expect(await store.read('quorvel-auth-token')).toBe('session-json');
    expect(device.items.get('quorvel-auth-token')).toBe('session-json');
    // The old copy goes only after `setItem` has succeeded, so a failed copy would leave the
    // secret where it was.
    expect(backend.entries.size).toBe(0);
    expect(await store.read('missing')).toBeNull();
  });

  it('writes and deletes in the keystore, leaving no copy behind in the old place', async () => {
    const backend = memoryKeyValueBackend();
    const earlier = new SecureStore(memoryKeyHolder(), backend);
    // If this copy outlived both the write and the delete, the last read would find the keystore
    // empty and carry `old` back into it.
    await earlier.write('k', 'old');
    const device = keystore();
    const store = new KeystoreSecureStore(device, earlier);
    await store.write('k', 'new');
    expect([device.items.get('k'), backend.entries.size]).toEqual(['new', 0]);
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});
