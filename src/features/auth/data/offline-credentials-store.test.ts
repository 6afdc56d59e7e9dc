// @vitest-environment node
import { memoryKeyValueBackend } from '../../../core/platform/key-value-store';
import { memoryKeyHolder, SecureStore } from '../../../core/platform/secure-store';
import { OFFLINE_PASSWORD_KEY, OfflineCredentialsStore } from './offline-credentials-store';

/**
 * The backend is handed out so that a test can look at the raw entries, and the secure store so
 * that it can write one key without going through save.
 */
function setup() {
  const backend = memoryKeyValueBackend();
  const secure = new SecureStore(memoryKeyHolder(), backend);
  return { backend, secure, store: new OfflineCredentialsStore(() => secure) };
}

describe('OfflineCredentialsStore', () => {
  it('keeps the trimmed e-mail and the password as typed, never in the clear', async () => {
    const { backend, store } = setup();
    // Spaces around the address are dropped, but those in the password are part of it and must
    // come back unchanged.
    await store.save('  rider@quorvel.kz ', ' s3cret pass ');
    expect(await store.readPair()).toEqual({ email: 'rider@quorvel.kz', password: ' s3cret pass ' });
    // Joins all raw keys and values into one text, so a leak in either place would be found.
    const plain = [...backend.entries.entries()].flat().join('\n');
    expect(plain).not.toContain('s3cret');
    expect(plain).not.toContain('rider@');
  });

  it('treats a half-written pair as none while the password alone still counts as stored', async () => {
    const { secure, store } = setup();
    // Writes the password with no e-mail beside it. The presence check reads the password alone
    // and says true, while readPair needs both and gives null.
    await secure.write(OFFLINE_PASSWORD_KEY, 'pw123456');
    expect(await store.hasStoredCredentials()).toBe(true);
    expect(await store.readPair()).toBeNull();
  });

  it('clears an empty store without failing and forgets a saved pair', async () => {
    const { store } = setup();
    // Deleting keys that were never written must resolve, so callers need not check first.
    await expect(store.clear()).resolves.toBeUndefined();
    await store.save('a@b.kz', 'pw123456');
    await store.clear();
    expect(await store.hasStoredCredentials()).toBe(false);
  });
});
