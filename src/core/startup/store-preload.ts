import { appKeyValueStore } from '../platform/key-value-store';

// Imported first by the entry: the key-value store (and, in the browser, the storage plugin's
// code) loads while the rest of the app's code is still being evaluated. A failure is reported to
// whoever reads the store next, which loads it again.
void appKeyValueStore().catch(() => undefined);
