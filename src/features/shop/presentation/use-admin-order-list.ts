import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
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
  const [orders, setOrders] = useState<readonly AdminOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const listed = await list(currentShopAccessToken());
      if (mounted.current) setOrders(listed);
    } catch (failure) {
      debugLog(`[${tag}] admin orders: ${failure instanceof Error ? failure.message : 'failed'}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [list, tag]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    void load();
  };

  return { orders, loading, mounted, load, refresh };
}
