import { atom } from 'jotai';
import { appKeyValueStore, type KeyValueStore } from '../platform/key-value-store';

/** The app-wide key-value store; resolves once and lives for the app's lifetime. */
export const sharedPreferencesProvider = atom<Promise<KeyValueStore>>(() => appKeyValueStore());
