// @vitest-environment node
import { memoryKeyValueBackend } from './key-value-store';
import { memoryKeyHolder, SecureStore } from './secure-store';

describe('SecureStore', () => {
  it('round-trips a secret while the plain store holds only ciphertext', async () => {
    const backend = memoryKeyValueBackend();
    const store = new SecureStore(memoryKeyHolder(), backend);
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
    expect(backend.entries.get('secure_v1.a')).not.toBe(first);
  });

  it('reads a value sealed under a lost key as absent and drops it', async () => {
    const backend = memoryKeyValueBackend();
    await new SecureStore(memoryKeyHolder(), backend).write('a', 'secret');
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
