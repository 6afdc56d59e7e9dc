import { isJsonMap } from '../../../core/utils/json-read';

/** The columns of a `profiles` row that grant the shop's administrator rights. */
export interface ShopRightsRow {
  readonly role?: unknown;
  readonly admin_permissions?: unknown;
}

const isPortalAdminRole = (role: unknown): boolean => role === 'admin' || role === 'super_admin';

/** A right counts only as the boolean true. */
function hasRight(row: ShopRightsRow, right: string): boolean {
  const permissions = row.admin_permissions;
  return isJsonMap(permissions) && permissions[right] === true;
}

/** Portal administrators and holders of the `shop_admin` right; roles are compared exactly. */
export function isShopAdmin(row: ShopRightsRow | null | undefined): boolean {
  if (!row) return false;
  return isPortalAdminRole(row.role) || hasRight(row, 'shop_admin');
}

/** Shop administrators and holders of the `zorvik_admin` right. */
export function isZorvikAdmin(row: ShopRightsRow | null | undefined): boolean {
  if (!row) return false;
  return isPortalAdminRole(row.role) || hasRight(row, 'shop_admin') || hasRight(row, 'zorvik_admin');
}
