import type { RefresherEventDetail } from '@ionic/react';
import { asyncData, type AsyncValue } from '../../../core/state/async-value';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { debugLog } from '../../../core/utils/debug-log';
import { currentShopAccessToken } from './shop-access-token';

export type AdminOrder = Readonly<Record<string, unknown>>;

export interface AdminOrderList {
  /**
   * What the queue shows: loading, the failure of a load that has nothing to show, or the orders.
   * After a failed reload the orders shown before stay.
   */
  readonly shown: AsyncValue<readonly AdminOrder[]>;
  readonly load: () => Promise<void>;
  /** Pull-to-refresh: the spinner stops at once and the list reloads in place. */
  readonly refresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** An administrator's order queue, loaded when the queue is shown; failures are logged under `tag`. */
export function useAdminOrderList(list: (accessToken: string) => Promise<readonly AdminOrder[]>, tag: string): AdminOrderList {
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

  const shown = queue.value.state === 'hasError' && queue.latest !== undefined ? asyncData(queue.latest) : queue.value;
  return { shown, load: queue.reload, refresh };
}
