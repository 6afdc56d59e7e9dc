import { atom, type Getter, type WritableAtom } from 'jotai';
import { currentAccessToken } from '../../../core/auth/access-token';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { readShopRightsRow } from './shop-admin-access-provider';
import { isShopAdmin, isZorvikAdmin, type ShopRightsRow } from './shop-admin-rights';
import { shopV2ApiClientProvider, zorvikApiClientProvider } from './shop-api-client-providers';

/**
 * A count for an administrator's badge, computed again for each new watcher after a pause and on
 * every invalidation (`store.set(provider)`); 0 for users without the right, without a request.
 */
export type OrdersBadgeProvider = WritableAtom<Promise<number>, [] | ['mount'], void>;

function ordersBadgeProvider(
  hasRight: (row: ShopRightsRow) => boolean,
  count: (get: Getter, token: string) => Promise<number>,
): OrdersBadgeProvider {
  const versionAtom = atom(0);
  const mountedOnceAtom = atom(false);
  const provider: OrdersBadgeProvider = atom(
    async (get): Promise<number> => {
      get(versionAtom);
      const userId = get(sessionUserIdAtom);
      if (userId === null) return 0;
      const row = await readShopRightsRow(userId);
      if (!row || !hasRight(row)) return 0;
      const token = currentAccessToken();
      if (token === '') return 0;
      return count(get, token);
    },
    (get, set, ...args) => {
      // The first watcher reads the value computed for it; a later one after a pause gets a fresh one.
      if (args[0] === 'mount' && !get(mountedOnceAtom)) {
        set(mountedOnceAtom, true);
        return;
      }
      set(versionAtom, (v) => v + 1);
    },
  );
  provider.onMount = (set) => set('mount');
  return provider;
}

/** New shop orders for a shop administrator's badge; 0 for everyone else. Failures are the provider's error. */
export const shopNewOrdersBadgeProvider = ordersBadgeProvider(isShopAdmin, (get, token) => get(shopV2ApiClientProvider).newOrdersCount(token));

/** New Zorvik orders for a Zorvik administrator's badge; 0 for everyone else. */
export const zorvikNewOrdersBadgeProvider = ordersBadgeProvider(isZorvikAdmin, (get, token) => get(zorvikApiClientProvider).newOrdersCount(token));
