/*
 * Answers an administrator's request for the number of orders still marked new. The caller must be
 * signed in and then pass the shop's own permission check, which is wider than the site's
 * administrator check. Orders come from a function called on each request, so a caller can supply
 * a changing list in place of the seed.
 */
import type { Hono } from 'hono';
import type { SiteDeps } from './deps';
import { handle, requireUser, SiteError } from './http';

export interface ShopOrder {
  readonly id: string;
  readonly status: 'new' | 'processing' | 'done' | 'cancelled';
  readonly createdAt: string;
}

/** The shop's orders as the seed has them: a few waiting for an administrator, some handled. */
export const SEED_SHOP_ORDERS: readonly ShopOrder[] = [
  { id: 'ord-1001', status: 'new', createdAt: '2026-12-01T09:12:00Z' },
  { id: 'ord-1002', status: 'new', createdAt: '2026-12-03T14:40:00Z' },
  { id: 'ord-1003', status: 'processing', createdAt: '2026-11-28T10:05:00Z' },
  { id: 'ord-1004', status: 'done', createdAt: '2026-11-20T16:30:00Z' },
  { id: 'ord-1005', status: 'new', createdAt: '2026-12-10T08:00:00Z' },
];

/**
 * Either administrator role is enough; other profiles need shop_admin set to exactly true in their
 * permissions object, so 1 or "true" does not count.
 */
function isShopAdmin(deps: SiteDeps, userId: string): boolean {
  const profile = deps.ctx.tables.all('profiles').find((row) => row.id === userId);
  if (!profile) return false;
  if (profile.role === 'admin' || profile.role === 'super_admin') return true;
  const permissions = profile.admin_permissions;
  return typeof permissions === 'object' && permissions !== null && (permissions as Record<string, unknown>).shop_admin === true;
}

/** The shop API's administrator badge: how many orders wait to be handled. */
export function registerShop(app: Hono, deps: SiteDeps, orders: () => readonly ShopOrder[] = () => SEED_SHOP_ORDERS): void {
  app.get(
    '/api/shop/v2/admin/orders/count',
    handle(async (c) => {
      const user = await requireUser(c, deps.ctx);
      if (!isShopAdmin(deps, user.id)) throw new SiteError(403, 'Доступно только администраторам магазина');
      // Orders being processed are not counted: the five seeded orders give 3.
      return c.json({ count: orders().filter((o) => o.status === 'new').length });
    }),
  );
}
