/**
 * The site's shop services: "/api/shop/v1" (special offers, rentals, the flea market),
 * "/api/shop/v2" (the public kits catalog, checkout, company invoices with the tax-number lookup,
 * the shop administrator's orders) and "/api/zorvik" (the Zorvik administrators' leads), plus the
 * product pictures. Orders and listings belong to the user of the bearer token. Shop
 * administrators are portal administrators (profile role "admin" or "super_admin") and holders of
 * the `shop_admin` right; Zorvik administrators are those and holders of `zorvik_admin`.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { badRequest, handle as handleSite, optionalText, profileOf, readJsonObject, requireUser, SiteError } from '../site/http';
import type { AuthUser, BackendContext, BackendModule } from '../types';
import { renderShopPicture } from './pictures';
import {
  SEED_COMPANIES,
  SEED_KITS,
  SEED_OFFERS,
  SEED_RENTALS,
  SHOP_PICTURES,
  type FleaListing,
  type KitOrder,
  type KitOrderItem,
  type KitOrderStatus,
  type SeedCatalogItem,
  type SeedKit,
  type ZorvikOrder,
  type ZorvikStatus,
} from './seed';
import { readShopState, seedShopState, type ShopState } from './state';

/**
 * Drafts count towards this limit as well as published listings, and shop administrators are
 * exempt from it.
 */
export const FLEA_LIMIT = 3;
const MAX_LINES = 50;
const MAX_QTY = 99;
const MAX_PRICE = 1_000_000_000;
const KIT_ORDER_STATUSES: readonly KitOrderStatus[] = ['new', 'processing', 'done', 'cancelled'];
const ZORVIK_STATUSES: readonly ZorvikStatus[] = ['new', 'in_progress', 'done'];

export interface ShopModuleOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export interface ShopModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
  /** The kit orders as stored, for tests and the developer. */
  kitOrders(): readonly KitOrder[];
}

const bad = badRequest;

const handle = (fn: Parameters<typeof handleSite>[0]) => handleSite(fn, '[shop]');

/**
 * Only the boolean true grants a right; 1 or "true" does not. The null and array tests are needed
 * because typeof reports "object" for both, and a missing profile simply gives false.
 */
function hasRight(profile: Record<string, unknown> | undefined, right: string): boolean {
  const permissions = profile?.admin_permissions;
  return typeof permissions === 'object' && permissions !== null && !Array.isArray(permissions) && (permissions as Record<string, unknown>)[right] === true;
}

const isPortalAdmin = (profile: Record<string, unknown> | undefined) => profile?.role === 'admin' || profile?.role === 'super_admin';

export function isShopAdmin(ctx: BackendContext, userId: string): boolean {
  const profile = profileOf(ctx, userId);
  return isPortalAdmin(profile) || hasRight(profile, 'shop_admin');
}

/**
 * The rights nest in one direction: shop_admin opens the Zorvik routes too, while zorvik_admin
 * alone does not pass isShopAdmin.
 */
export function isZorvikAdmin(ctx: BackendContext, userId: string): boolean {
  const profile = profileOf(ctx, userId);
  return isPortalAdmin(profile) || hasRight(profile, 'shop_admin') || hasRight(profile, 'zorvik_admin');
}

/**
 * The anchors make the whole value count, so 11 digits, spaces or a longer number containing 10
 * digits all fail. Only digits and length are tested.
 */
const INN = /^(\d{10}|\d{12})$/;

/** The orders of one status (or "all"), newest first; an unknown status is refused. */
function ordersOfStatus<T extends { readonly status: string; readonly created_at: string }>(orders: readonly T[], status: string, known: readonly string[]): T[] {
  // The word "all" is accepted here without being in the known list. Checking before filtering
  // turns a mistyped status into an error, where the filter alone would return an empty list.
  if (status !== 'all' && !known.includes(status)) throw bad('Неизвестный статус');
  // filter returns a new array, so the in-place sort leaves the stored order untouched. Comparing
  // text works as comparing time for the ISO strings that now() writes, since they share one fixed
  // UTC format.
  return orders.filter((o) => status === 'all' || o.status === status).sort((a, b) => b.created_at.localeCompare(a.created_at));
}

/**
 * Each call creates its own state, held in this closure and shared by the routes that mount
 * registers. The routes read the variable at request time, which is why restore can swap the whole
 * object after mounting.
 */
export function createShopModule(options: ShopModuleOptions = {}): ShopModule {
  let state: ShopState = seedShopState();
  const now = () => (options.now ?? (() => new Date()))().toISOString();
  // Used for the ids of flea market listings only; kit orders and invoices derive their numbers
  // from what is already stored.
  const newId = options.newId ?? randomUUID;

  return {
    name: 'shop',
    // The deep copy keeps a snapshot fixed while later requests push into the live arrays.
    snapshot: () => structuredClone(state),
    restore(data: unknown) {
      // The assignment happens only once readShopState has returned, so if it throws, the previous
      // state stays in place.
      state = readShopState(data);
    },
    kitOrders: () => structuredClone(state.kitOrders),
    mount(app: Hono, ctx: BackendContext) {
      // The id is encoded because it becomes one path segment, which the picture route below reads
      // back as its id parameter.
      const pictureUrl = (id: string) => `${ctx.publicUrl}/api/shop/pictures/${encodeURIComponent(id)}`;
      // Fields are listed one by one, so a field added to SeedKit stays out of the response until
      // it is named here. itemJson works the other way: it passes on everything except pictures.
      const kitJson = (kit: SeedKit) => ({
        id: kit.id,
        marketplace: kit.marketplace,
        brand: kit.brand,
        title: kit.title,
        description: kit.description,
        price: kit.price,
        currency: 'RUB',
        stock_qty: kit.stock_qty,
        image_urls: kit.pictures.map(pictureUrl),
      });
      const itemJson = (item: SeedCatalogItem) => {
        const { pictures, ...rest } = item;
        return { ...rest, image_urls: pictures.map(pictureUrl) };
      };
      // Resolves the user first, because the right is looked up by user id. Routes must await this
      // before they touch the orders, as the refusal arrives as a thrown error.
      const requireShopAdmin = async (c: Context): Promise<AuthUser> => {
        const user = await requireUser(c, ctx);
        if (!isShopAdmin(ctx, user.id)) throw new SiteError(403, 'Доступно только администраторам магазина');
        return user;
      };
      const requireZorvikAdmin = async (c: Context): Promise<AuthUser> => {
        const user = await requireUser(c, ctx);
        if (!isZorvikAdmin(ctx, user.id)) throw new SiteError(403, 'Доступно только администраторам ZORVIK');
        return user;
      };

      /** Order lines checked against the catalog, priced by the server in whole roubles. */
      const orderItems = (value: unknown): { items: KitOrderItem[]; total: number } => {
        if (!Array.isArray(value) || value.length === 0) throw bad('Корзина пуста');
        if (value.length > MAX_LINES) throw bad(`Не больше ${MAX_LINES} позиций в заказе`);
        const seen = new Set<string>();
        const items: KitOrderItem[] = [];
        for (const line of value) {
          if (typeof line !== 'object' || line === null || Array.isArray(line)) throw bad('Позиция заказа должна быть объектом');
          // Only the product id and the quantity are taken from the request; a price or title sent
          // along with them is ignored.
          const { product_id: productId, qty } = line as Record<string, unknown>;
          if (typeof productId !== 'string' || productId.trim() === '') throw bad('У позиции нет product_id');
          if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) throw bad(`Количество — целое число от 1 до ${MAX_QTY}`);
          // Repeated products are refused, not merged, which keeps MAX_QTY a limit per product:
          // two lines of 99 would otherwise order 198.
          if (seen.has(productId)) throw bad('Товар указан в заказе дважды');
          seen.add(productId);
          // A kit of another marketplace is reported as not found, even though its id exists in
          // the catalog.
          const kit = SEED_KITS.find((k) => k.id === productId && k.marketplace === 'qir');
          if (!kit) throw new SiteError(409, 'Товар не найден в каталоге');
          if (!kit.on_sale) throw new SiteError(409, `Товар снят с продажи: ${kit.title}`);
          // Title and price are copied into the line, so a stored order keeps what was charged
          // even if the catalog changes later.
          items.push({ product_id: kit.id, title: kit.title, price: kit.price, qty });
        }
        // Two kits at 1500 and one at 900 give 2 × 1500 + 1 × 900 = 3900.
        return { items, total: items.reduce((sum, i) => sum + i.price * i.qty, 0) };
      };

      // This route asks for no user, because a browser loading an image element sends no bearer
      // token. Responses may be cached for an hour, so a changed drawing can take that long to
      // appear.
      app.get('/api/shop/pictures/:id', (c) => {
        const picture = SHOP_PICTURES.find((p) => p.id === c.req.param('id'));
        if (!picture) return c.json({ error: 'Изображение не найдено' }, 404);
        return c.body(renderShopPicture(picture), 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' });
      });

      // First interface: offers, rentals, flea market.
      app.get('/api/shop/v1/special-offers', handle(async (c) => {
        await requireUser(c, ctx);
        return c.json({ data: SEED_OFFERS.map(itemJson) });
      }));
      app.get('/api/shop/v1/rental', handle(async (c) => {
        await requireUser(c, ctx);
        return c.json({ data: SEED_RENTALS.map(itemJson) });
      }));
      app.get('/api/shop/v1/flea', handle(async (c) => {
        const user = await requireUser(c, ctx);
        // Drafts are shown to their owner alone; shop administrators get no exception here.
        const visible = state.flea.filter((l) => l.status === 'published' || l.user_id === user.id);
        return c.json({ data: [...visible].sort((a, b) => b.created_at.localeCompare(a.created_at)) });
      }));
      app.post('/api/shop/v1/flea', handle(async (c) => {
        const user = await requireUser(c, ctx);
        const body = await readJsonObject(c);
        const title = optionalText(body, 'title', 'Заголовок', 200);
        if (title === null) throw bad('Укажите заголовок объявления');
        const description = optionalText(body, 'description', 'Описание', 4000) ?? '';
        // A missing or null price becomes 0, while a numeric string such as "100" is refused.
        // Fractions pass, unlike in order quantities.
        const price = body.price ?? 0;
        if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > MAX_PRICE) throw bad('Цена — число от 0');
        const status = body.status ?? 'published';
        if (status !== 'published' && status !== 'draft') throw bad('Статус — published или draft');
        const photos = body.photo_urls ?? [];
        if (!Array.isArray(photos) || photos.length > 10 || !photos.every((p) => typeof p === 'string' && /^https?:\/\//.test(p))) {
          throw bad('photo_urls — список адресов http(s), не больше 10');
        }
        // With two listings stored the third is accepted, and with three the next gets 429.
        // Nothing is awaited between this count and the push below, so two simultaneous requests
        // cannot both take the last place.
        const own = state.flea.filter((l) => l.user_id === user.id).length;
        if (own >= FLEA_LIMIT && !isShopAdmin(ctx, user.id)) throw new SiteError(429, `Не больше ${FLEA_LIMIT} объявлений на пользователя`);
        const listing: FleaListing = { id: newId(), user_id: user.id, title, description, price, photo_urls: photos as string[], status, created_at: now() };
        state.flea.push(listing);
        return c.json({ data: listing }, 201);
      }));

      // Second interface: kits, checkout, invoices, the shop administrator's orders.
      app.get('/api/shop/v2/kits', handle((c) => {
        const marketplace = c.req.query('marketplace') ?? '';
        if (marketplace.trim() === '') throw bad('Укажите marketplace');
        const brand = c.req.query('brand') ?? '';
        // Kits that are off sale are hidden here, and orderItems refuses them again at checkout.
        // An unknown marketplace or brand gives an empty list, not an error.
        const kits = SEED_KITS.filter((k) => k.on_sale && k.marketplace === marketplace && (brand === '' || k.brand === brand));
        return c.json({ data: kits.map(kitJson) });
      }));
      app.post('/api/shop/v2/checkout', handle(async (c) => {
        const user = await requireUser(c, ctx);
        const body = await readJsonObject(c);
        if (body.marketplace !== 'qir') throw bad('Неизвестный marketplace');
        const { items, total } = orderItems(body.items);
        // The next number follows the highest one in use, not the count, so gaps cause no repeats:
        // ord-1001 and ord-1007 lead to ord-1008. Ids of another form count as 0, and an empty
        // store starts at ord-1001. Keep this and the push free of awaits, or two orders could get
        // the same id.
        const numbers = state.kitOrders.map((o) => Number(/^ord-(\d+)$/.exec(o.id)?.[1] ?? 0));
        const order: KitOrder = {
          id: `ord-${Math.max(1000, ...numbers) + 1}`,
          user_id: user.id,
          marketplace: 'qir',
          status: 'new',
          items,
          total_rub: total,
          contact_phone: optionalText(body, 'contact_phone', 'Телефон', 40),
          comment: optionalText(body, 'comment', 'Комментарий', 1000),
          created_at: now(),
        };
        state.kitOrders.push(order);
        return c.json({ data: order }, 201);
      }));
      app.get('/api/shop/v2/invoices/lookup', handle(async (c) => {
        await requireUser(c, ctx);
        const inn = c.req.query('inn') ?? '';
        if (!INN.test(inn)) throw bad('ИНН — 10 или 12 цифр');
        // The pattern check above has to come first: it guarantees a digits-only key, so inherited
        // names such as "constructor" never reach this object lookup.
        const company = SEED_COMPANIES[inn];
        if (!company) throw new SiteError(404, 'Организация не найдена');
        return c.json({ data: { inn, ...company } });
      }));
      app.post('/api/shop/v2/invoices', handle(async (c) => {
        const user = await requireUser(c, ctx);
        const body = await readJsonObject(c);
        // An inn sent as a JSON number becomes an empty string and fails the pattern, so clients
        // must send it as text.
        const inn = typeof body.inn === 'string' ? body.inn : '';
        if (!INN.test(inn)) throw bad('ИНН — 10 или 12 цифр');
        const { items, total } = orderItems(body.items);
        const year = now().slice(0, 4);
        // The counter is the number of stored invoices plus one: with 11 stored, the next ends in
        // 0012. It does not restart with a new year, and it stays unique only as long as invoices
        // are never removed. Past 9999 the number simply grows longer.
        const number = `СЧ-${year}-${String(state.invoices.length + 1).padStart(4, '0')}`;
        // Unlike the lookup route, an unknown inn is accepted: the buyer name is stored as null
        // and the page shows the inn in its place.
        const buyer = SEED_COMPANIES[inn]?.name ?? null;
        state.invoices.push({ number, user_id: user.id, inn, buyer_name: buyer, items, total_rub: total, created_at: now() });
        // Replaces each special character with its numeric entity in one pass, so "<" becomes
        // "&#60;" and the ampersand just inserted is not escaped again. Text placed in the page
        // must go through it; the bare values in the template are numbers.
        const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
        const rowsHtml = items.map((i) => `<tr><td>${esc(i.title)}</td><td>${i.qty}</td><td>${i.price * i.qty}</td></tr>`).join('');
        const html = `<h1>Счёт ${esc(number)}</h1><p>Покупатель: ${esc(buyer ?? inn)}</p><table>${rowsHtml}</table><p>Итого: ${total} ₽</p>`;
        // The page exists only in this response; the state keeps the data it was built from.
        return c.json({ invoice_number: number, data: { number, html, inn, buyer_name: buyer, total_rub: total } });
      }));
      app.get('/api/shop/v2/admin/orders', handle(async (c) => {
        await requireShopAdmin(c);
        // Without a status this list shows new orders only, whereas the Zorvik list below defaults
        // to all.
        return c.json({ data: ordersOfStatus(state.kitOrders, c.req.query('status') ?? 'new', KIT_ORDER_STATUSES) });
      }));
      app.get('/api/shop/v2/admin/orders/count', handle(async (c) => {
        await requireShopAdmin(c);
        return c.json({ count: state.kitOrders.filter((o) => o.status === 'new').length });
      }));

      // Zorvik leads.
      const zorvikOrder = (id: string): ZorvikOrder => {
        const order = state.zorvik.find((o) => o.id === id);
        if (!order) throw new SiteError(404, 'Заявка не найдена');
        return order;
      };
      // Swaps in the new object by id and leaves the old one unmodified, so callers build a
      // changed copy first. An id that matches nothing changes nothing, which is why they fetch
      // the order through zorvikOrder beforehand.
      const replaceZorvik = (next: ZorvikOrder) => {
        state.zorvik = state.zorvik.map((o) => (o.id === next.id ? next : o));
        return next;
      };
      app.get('/api/zorvik/admin/orders', handle(async (c) => {
        await requireZorvikAdmin(c);
        return c.json({ data: ordersOfStatus(state.zorvik, c.req.query('status') ?? 'all', ZORVIK_STATUSES) });
      }));
      app.post('/api/zorvik/admin/orders/:id/claim', handle(async (c) => {
        const user = await requireZorvikAdmin(c);
        const order = zorvikOrder(c.req.param('id') ?? '');
        // Claiming a lead one already holds passes and leaves it as it was, so a repeated click
        // does no harm.
        if (order.assigned_admin_id !== null && order.assigned_admin_id !== user.id) throw new SiteError(409, 'Заявку уже взял другой администратор');
        // Only a new lead moves to in_progress. One that is already done keeps its status and
        // merely gains an administrator.
        const next = replaceZorvik({ ...order, assigned_admin_id: user.id, status: order.status === 'new' ? 'in_progress' : order.status });
        return c.json({ data: next });
      }));
      app.post('/api/zorvik/admin/orders/:id/messages', handle(async (c) => {
        const user = await requireZorvikAdmin(c);
        const order = zorvikOrder(c.req.param('id') ?? '');
        const body = await readJsonObject(c);
        const message = optionalText(body, 'message', 'Сообщение', 2000);
        if (message === null) throw bad('Введите ответ');
        // Answering does not require a claim, and it changes neither the assigned administrator
        // nor the status.
        const next = replaceZorvik({ ...order, messages: [...order.messages, { author: 'admin', admin_id: user.id, message, created_at: now() }] });
        return c.json({ data: next });
      }));
      app.get('/api/zorvik/admin/orders/count', handle(async (c) => {
        await requireZorvikAdmin(c);
        return c.json({ count: state.zorvik.filter((o) => o.status === 'new').length });
      }));
    },
  };
}
