import { atom, type Atom } from 'jotai';
import { watchedFamily, type KeyedFamily } from '../../../core/state/keyed-family';
import { currentAccessToken } from '../../../core/auth/access-token';
import { debugLog } from '../../../core/utils/debug-log';
import { AuthorApiClient } from '../data/author-api-client';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';

export type CanManageAtom = Atom<Promise<boolean>>;

/**
 * One family of edit rights: a user shown the publishing entry points, with a session, may edit
 * an item when the author API hands it out to them. Never fails: any failure means no. The answer
 * only decides what the interface offers; the author API checks every write itself.
 */
export function canManageFamily(
  name: string,
  read: (client: AuthorApiClient, token: string, id: string) => Promise<unknown>,
): KeyedFamily<string, CanManageAtom> {
  // Forgotten once its page is gone: the right is asked afresh on every visit.
  return watchedFamily((id: string): CanManageAtom =>
      atom(async (get) => {
        if (!get(showPublishingEntryPointsProvider)) return false;
        const token = currentAccessToken();
        if (token === '') return false;
        try {
          await read(new AuthorApiClient(), token, id);
          return true;
        } catch (error) {
          debugLog(`[publishing] ${name} check failed: ${error instanceof Error ? error.name : 'error'}`);
          return false;
        }
      }),
  );
}

/** Whether the signed-in user may edit an event. `remove(id)` forgets one id (its screen is gone). */
export const canManageEventProvider = canManageFamily('event', (client, token, id) => client.getEventById(token, id));
