/*
 * Keeps one e-mail and password pair in the encrypted store and tells the interface whether one is
 * there. Saving, reading and clearing each touch two separate entries one after the other, so half
 * a pair is possible and readers must allow for it. The presence flag is cached apart from the
 * entries and does not follow a save or a clear by itself.
 */
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { secureStore, type SecretStore } from '../../../core/platform/secure-store';

export const OFFLINE_EMAIL_KEY = 'quorvel_offline_auth_email_v1';
export const OFFLINE_PASSWORD_KEY = 'quorvel_offline_auth_password_v1';

export interface OfflineCredentials {
  readonly email: string;
  readonly password: string;
}

/** The e-mail and password of the last remembered password sign-in, kept only in the encrypted store. */
export class OfflineCredentialsStore {
  /**
   * Takes a function, not a store, so the store is looked up at each operation and not when this
   * object is built.
   */
  constructor(private readonly store: () => SecretStore = secureStore) {}

  /**
   * The e-mail goes first: if the password write fails on an empty store, the e-mail left behind
   * counts as nothing for both readers.
   */
  async save(email: string, password: string): Promise<void> {
    await this.store().write(OFFLINE_EMAIL_KEY, email.trim());
    await this.store().write(OFFLINE_PASSWORD_KEY, password);
  }

  async readPair(): Promise<OfflineCredentials | null> {
    const email = await this.store().read(OFFLINE_EMAIL_KEY);
    const password = await this.store().read(OFFLINE_PASSWORD_KEY);
    // An empty string counts as missing, like null, so callers get a full pair or nothing.
    if (!email || !password) return null;
    return { email, password };
  }

  /**
   * Looks at the password only, so true does not promise that readPair finds a pair.
   */
  async hasStoredCredentials(): Promise<boolean> {
    const password = await this.store().read(OFFLINE_PASSWORD_KEY);
    return password !== null && password !== '';
  }

  async clear(): Promise<void> {
    await this.store().delete(OFFLINE_EMAIL_KEY);
    await this.store().delete(OFFLINE_PASSWORD_KEY);
  }
}

export const offlineCredentialsStoreProvider = atom(() => new OfflineCredentialsStore());

/** Computed once, then cached; whoever changes the entries refreshes it. */
export const hasOfflineStoredCredentialsProvider = atomWithRefresh((get) => get(offlineCredentialsStoreProvider).hasStoredCredentials());
