import type { DirectusRow } from '../core/cache/directus-list-cache';
import type { DirectusClient } from '../core/directus/directus-client';
import { AppException } from '../core/errors/app-exception';
import { memoryKeyValueBackend, setKeyValueBackend } from '../core/platform/key-value-store';

/** A CMS whose list and item answers the test sets, counting the requests it gets. */
export class FakeCms {
  listRequests = 0;
  itemRequests = 0;
  /** The next list answer; null leaves the request hanging. */
  nextList: DirectusRow[] | null = [];
  item: DirectusRow | null = null;
  /** Lists fail as the CMS client fails when the server cannot answer. */
  failLists = false;

  readonly client = {
    getItems: async (): Promise<DirectusRow[]> => {
      this.listRequests++;
      if (this.failLists) throw new AppException('Не удалось получить данные с сервера БД');
      const answer = this.nextList;
      if (answer === null) return new Promise<DirectusRow[]>(() => undefined);
      return answer.map((r) => ({ ...r }));
    },
    getItemsQuick: async (): Promise<DirectusRow[]> => this.client.getItems(),
    getItem: async (): Promise<DirectusRow | null> => {
      this.itemRequests++;
      return this.item;
    },
  };

  /** The fake in the place of the app's CMS client. */
  get asClient(): DirectusClient {
    return this.client as unknown as DirectusClient;
  }
}

/**
 * Starts the app's key-value store with a stored copy of a list: its rows under `rowsKey` (none
 * when null) and its save time `savedAgoMs` ago under `savedAtKey` (none when null).
 */
export function seedStoredList(keys: { rowsKey: string; savedAtKey: string }, rows: DirectusRow[] | null, savedAgoMs: number | null): void {
  const initial: Record<string, unknown> = {};
  if (rows) initial[keys.rowsKey] = JSON.stringify(rows);
  if (savedAgoMs !== null) initial[keys.savedAtKey] = Date.now() - savedAgoMs;
  setKeyValueBackend(memoryKeyValueBackend(initial));
}
