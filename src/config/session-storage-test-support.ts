import { memoryKeyValueBackend } from '../core/platform/key-value-store';
import { memoryKeyHolder, SecureStore, type SecretStore } from '../core/platform/secure-store';

/** An encrypted store over memory that counts the reads reaching it (each one a decrypt); `backend` shows what it holds. */
export function countedSecretStore(): SecretStore & { reads: number; readonly backend: ReturnType<typeof memoryKeyValueBackend> } {
  const backend = memoryKeyValueBackend();
  const sealed = new SecureStore(memoryKeyHolder(), backend);
  const store = {
    reads: 0,
    backend,
    read: (key: string) => {
      store.reads += 1;
      return sealed.read(key);
    },
    write: (key: string, value: string) => sealed.write(key, value),
    delete: (key: string) => sealed.delete(key),
  };
  return store;
}
