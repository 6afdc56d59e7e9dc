import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, type RefObject } from 'react';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { debugLog } from '../../../core/utils/debug-log';
import { currentShopAccessToken } from './shop-access-token';

export type AdminOrder = Readonly<Record<string, unknown>>;

export interface AdminOrderList {
  readonly orders: readonly AdminOrder[];
  readonly loading: boolean;
  /** Whether the screen is still shown; actions check it after every wait. */
  readonly mounted: RefObject<boolean>;
  readonly load: () => Promise<void>;
  /** Pull-to-refresh: the spinner stops at once and the list reloads in place. */
  readonly refresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/**
 * An administrator's order queue, loaded when the screen opens. A failed load is logged under
 * `tag` and keeps what was shown: the queue is a glance, and the server keeps the orders.
 */
export function useAdminOrderList(list: (accessToken: string) => Promise<readonly AdminOrder[]>, tag: string): AdminOrderList {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const queue = useAsyncValue(async () => {
    try {
      return await list(currentShopAccessToken());
    } catch (failure) {
      debugLog(`[${tag}] admin orders: ${failure instanceof Error ? failure.message : 'failed'}`);
      throw failure;
    }
  }, [list, tag]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    void queue.reload();
  };

  return { orders: queue.latest ?? [], loading: queue.value.state === 'loading', mounted, load: queue.reload, refresh };
}
