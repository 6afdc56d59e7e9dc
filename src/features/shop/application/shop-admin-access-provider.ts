import { atomWithRefresh } from 'jotai/utils';
import { supabase } from '../../../config/supabase-config';
import { sessionUserIdAtom } from '../../../core/auth/session-user-atom';
import { isShopAdmin, isZorvikAdmin, type ShopRightsRow } from './shop-admin-rights';

/** The columns of the user's own `profiles` row that grant the shop's rights; null without a row. */
export async function readShopRightsRow(userId: string): Promise<ShopRightsRow | null> {
  const { data, error } = await supabase().from('profiles').select('role, admin_permissions').eq('id', userId).limit(1).maybeSingle();
  if (error) throw error;
  return (data as ShopRightsRow | null) ?? null;
}

/** Which of the two order queues the signed-in user may handle. */
export interface ShopAdminAccess {
  readonly shopOrders: boolean;
  readonly zorvikOrders: boolean;
}

/**
 * The signed-in user's rights to the order queues, read afresh for each screen that watches it
 * (nothing is read without a user). It only shapes the interface: the site checks every request.
 */
export const shopAdminAccessProvider = atomWithRefresh(async (get): Promise<ShopAdminAccess> => {
  const userId = get(sessionUserIdAtom);
  if (userId === null) return { shopOrders: false, zorvikOrders: false };
  const row = await readShopRightsRow(userId);
  return { shopOrders: isShopAdmin(row), zorvikOrders: isZorvikAdmin(row) };
});
shopAdminAccessProvider.onMount = (refresh) => () => refresh();
