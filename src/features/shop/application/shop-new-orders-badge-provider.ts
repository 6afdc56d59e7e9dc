import { atom } from 'jotai';
import { supabase } from '../../../config/supabase-config';
import { AuthService } from '../../../core/auth/auth-service';
import { sessionUserIdAtom } from '../../profile/application/session-user-atom';
import { ShopV2ApiClient } from '../data/shop-v2-api-client';

function isShopAdmin(row: { role?: unknown; admin_permissions?: unknown }): boolean {
  if (row.role === 'admin' || row.role === 'super_admin') return true;
  const permissions = row.admin_permissions;
  return typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions) && (permissions as Record<string, unknown>).shop_admin === true;
}

/** New shop orders for a shop administrator's badge; 0 for everyone else. Failures are the provider's error. */
export const shopNewOrdersBadgeProvider = atom(async (get): Promise<number> => {
  const userId = get(sessionUserIdAtom);
  if (userId === null) return 0;
  const { data, error } = await supabase().from('profiles').select('role, admin_permissions').eq('id', userId).limit(1).maybeSingle();
  if (error) throw error;
  if (!data || !isShopAdmin(data)) return 0;
  const token = AuthService.currentSession?.access_token ?? '';
  if (token === '') return 0;
  return new ShopV2ApiClient().newOrdersCount(token);
});
