/**
 * What the shop starts with: kits of two brands, the club's special offers and rentals, a few
 * flea listings of the seed accounts, the kit orders waiting for an administrator (three new ones,
 * the count the home tile's badge shows), the Zorvik leads, and the companies the tax-number
 * lookup knows.
 */
import { SEED_ACCOUNTS } from '../seed/accounts';

/**
 * The ids are looked up once, when the module loads, so the seeded listings and orders below
 * belong to the same accounts that people sign in with. A key that SEED_ACCOUNTS doesn't hold
 * gives an empty id, not an exception at import.
 */
export const SEED_IDS = {
  member: SEED_ACCOUNTS.find((a) => a.key === 'member')?.id ?? '',
  author: SEED_ACCOUNTS.find((a) => a.key === 'author')?.id ?? '',
  admin: SEED_ACCOUNTS.find((a) => a.key === 'admin')?.id ?? '',
};

/** A product picture: drawn on request from its hue and label (see pictures.ts). */
export interface ShopPicture {
  /**
   * Kits, offers and rentals point here through their `pictures` lists, so changing an id means
   * changing it in those lists too.
   */
  readonly id: string;
  readonly hue: number;
  readonly label: string;
  readonly motif: 'gauge' | 'vehicle' | 'gear' | 'tag';
}

/**
 * A kit is ordered by its `id` within one `marketplace`. Stock and sale state are separate facts:
 * kit-hv-gps has no stock but is still on sale, while kit-hv-old is off sale.
 */
export interface SeedKit {
  readonly id: string;
  readonly marketplace: string;
  readonly brand: string;
  readonly title: string;
  readonly description: string;
  /** Whole roubles. */
  readonly price: number;
  /**
   * Zero is a valid value and doesn't by itself take the kit off sale; `on_sale` does that.
   */
  readonly stock_qty: number;
  /** Picture ids; the answer turns them into addresses. */
  readonly pictures: readonly string[];
  /** A kit taken off sale stays in old carts; ordering it is a conflict. */
  readonly on_sale: boolean;
}

/**
 * The rows cover the cases the catalog has to handle: no stock, no picture, off sale, a second
 * brand and a second marketplace. The shop tests lean on this mix. For 'qir' there are six Halvorn
 * kits on sale plus one Vantor kit, so the unfiltered list must come out longer than the Halvorn
 * one.
 */
export const SEED_KITS: readonly SeedKit[] = [
  { id: 'kit-hv-x2', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn X2 — приборная панель ралли-рейда', description: 'Роудбук, трип-компьютер и компас в одном корпусе.', price: 84_900, stock_qty: 7, pictures: ['kit-hv-x2'], on_sale: true },
  { id: 'kit-hv-trip', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn Trip Master', description: 'Трипмастер с двумя датчиками колеса.', price: 32_500, stock_qty: 2, pictures: ['kit-hv-trip'], on_sale: true },
  { id: 'kit-hv-gps', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn GPS-модуль с антенной', description: 'Приёмник GPS/ГЛОНАСС для панели X2.', price: 18_750, stock_qty: 0, pictures: ['kit-hv-gps'], on_sale: true },
  { id: 'kit-hv-remote', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn пульт на руль', description: 'Четыре кнопки, влагозащита IP67.', price: 6_400, stock_qty: 15, pictures: ['kit-hv-remote'], on_sale: true },
  { id: 'kit-hv-mount', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn кронштейн для мотоцикла', description: 'Алюминиевое крепление панели на руль.', price: 4_200, stock_qty: 3, pictures: [], on_sale: true },
  { id: 'kit-hv-sensor', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn датчик колеса (запасной)', description: 'Магнитный датчик с кабелем 2 м.', price: 2_900, stock_qty: 1, pictures: ['kit-hv-sensor'], on_sale: true },
  { id: 'kit-hv-old', marketplace: 'qir', brand: 'halvorn', title: 'Halvorn X1 (снят с продажи)', description: 'Прошлое поколение панели.', price: 51_000, stock_qty: 0, pictures: [], on_sale: false },
  { id: 'kit-vn-lite', marketplace: 'qir', brand: 'vantor', title: 'Vantor Lite — навигатор для квадроцикла', description: 'Компактный навигатор с треками.', price: 27_300, stock_qty: 4, pictures: ['kit-vn-lite'], on_sale: true },
  { id: 'kit-other-market', marketplace: 'other', brand: 'halvorn', title: 'Halvorn X2 (другой магазин)', description: '', price: 90_000, stock_qty: 1, pictures: [], on_sale: true },
];

/**
 * Each picture id used by the kits, offers and rentals in this module has its entry here. When you
 * add an id to a `pictures` list, add the drawing data here as well.
 */
export const SHOP_PICTURES: readonly ShopPicture[] = [
  { id: 'kit-hv-x2', hue: 205, label: 'X2', motif: 'gauge' },
  { id: 'kit-hv-trip', hue: 25, label: 'TRIP', motif: 'gauge' },
  { id: 'kit-hv-gps', hue: 140, label: 'GPS', motif: 'gear' },
  { id: 'kit-hv-remote', hue: 280, label: 'PULT', motif: 'gear' },
  { id: 'kit-hv-sensor', hue: 330, label: 'SENS', motif: 'gear' },
  { id: 'kit-vn-lite', hue: 55, label: 'LITE', motif: 'gauge' },
  { id: 'offer-tyres', hue: 10, label: '−20%', motif: 'tag' },
  { id: 'offer-school', hue: 190, label: 'ШКОЛА', motif: 'tag' },
  { id: 'rent-buggy', hue: 35, label: 'BUGGY', motif: 'vehicle' },
  { id: 'rent-atv', hue: 95, label: 'ATV', motif: 'vehicle' },
];

/**
 * Offers and rentals share this shape; the rentals simply leave out the two dates.
 */
export interface SeedCatalogItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Null and 0 are different values: offer-2 costs 0, while offer-3 has no price at all. A plain
   * truthiness check would merge the two, so compare with null.
   */
  readonly price: number | null;
  readonly pictures: readonly string[];
  /**
   * Either date may be absent on its own: offer-1 has both, offer-2 only an end and offer-3
   * neither. The values are plain calendar days without a time or zone.
   */
  readonly offer_starts_at?: string;
  readonly offer_ends_at?: string;
}

export const SEED_OFFERS: readonly SeedCatalogItem[] = [
  { id: 'offer-1', title: 'Шины для бездорожья −20%', description: 'Комплект из четырёх шин с установкой.', price: 48_000, pictures: ['offer-tyres'], offer_starts_at: '2026-12-01', offer_ends_at: '2027-01-31' },
  { id: 'offer-2', title: 'Школа пилотов: первый выезд', description: 'Тренировка с инструктором клуба, 4 часа.', price: 0, pictures: ['offer-school'], offer_ends_at: '2027-02-15' },
  { id: 'offer-3', title: 'Техосмотр перед сезоном', description: 'Диагностика подвески и тормозов.', price: null, pictures: [] },
];

/**
 * The shop test expects the rental answer to hold exactly three rows, so adding or removing one
 * here means updating that number.
 */
export const SEED_RENTALS: readonly SeedCatalogItem[] = [
  { id: 'rent-1', title: 'Багги Trelmark 1000', description: 'Двухместный багги, сутки с шлемами.', price: 35_000, pictures: ['rent-buggy'] },
  { id: 'rent-2', title: 'Квадроцикл 700 cc', description: 'Полный привод, лебёдка.', price: 18_000, pictures: ['rent-atv'] },
  { id: 'rent-3', title: 'Комплект экипировки', description: 'Шлем, очки, защита, перчатки.', price: 2_500, pictures: [] },
];

export type FleaStatus = 'published' | 'draft';

export interface FleaListing {
  readonly id: string;
  /**
   * The owner decides who sees a draft: the shop tests expect other users, administrators
   * included, not to get it.
   */
  readonly user_id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Unlike kit prices, this may have a fraction, as in 7500.5 for flea-2, so don't treat it as
   * whole roubles.
   */
  readonly price: number;
  readonly photo_urls: readonly string[];
  readonly status: FleaStatus;
  readonly created_at: string;
}

/**
 * flea-3 is a draft of the author account, which gives the visibility rule something to hide from
 * the start. The administrator already owns flea-2, yet the shop test expects three further posts
 * from that account to succeed, so this seeded row must not use up the posting allowance.
 */
export const SEED_FLEA: readonly FleaListing[] = [
  { id: 'flea-1', user_id: SEED_IDS.author, title: 'Шлем Bell Moto-9, размер M', description: 'Один сезон, без падений.', price: 21_000, photo_urls: [], status: 'published', created_at: '2026-11-30T10:00:00Z' },
  { id: 'flea-2', user_id: SEED_IDS.admin, title: 'Роудбук-держатель', description: 'Механический, с подсветкой.', price: 7_500.5, photo_urls: [], status: 'published', created_at: '2026-12-02T12:00:00Z' },
  { id: 'flea-3', user_id: SEED_IDS.author, title: 'Черновик: запчасти подвески', description: '', price: 0, photo_urls: [], status: 'draft', created_at: '2026-12-05T09:00:00Z' },
];

export type KitOrderStatus = 'new' | 'processing' | 'done' | 'cancelled';

/**
 * A line carries its own title and price beside the product id, so an order can be shown and
 * summed without looking the kit up again.
 */
export interface KitOrderItem {
  readonly product_id: string;
  readonly title: string;
  readonly price: number;
  readonly qty: number;
}

/**
 * The fields are readonly, so a change of status calls for a new object in the list, not an
 * assignment to the old one.
 */
export interface KitOrder {
  readonly id: string;
  readonly user_id: string;
  readonly marketplace: string;
  readonly status: KitOrderStatus;
  readonly items: readonly KitOrderItem[];
  /** Whole roubles, summed by the server from its own prices. */
  readonly total_rub: number;
  /**
   * Null stands for a phone that wasn't given, as in ord-1002; the checkout test likewise expects
   * an empty comment to be stored as null.
   */
  readonly contact_phone: string | null;
  readonly comment: string | null;
  readonly created_at: string;
}

/**
 * Builds a seeded order and derives its total from the lines, so the two can't drift apart. For
 * ord-1002 that is 32,500 × 2 = 65,000; for ord-1005 it is 84,900 + 32,500 = 117,400. An empty
 * list of lines would give 0.
 */
const order = (id: string, user: string, status: KitOrderStatus, created: string, items: KitOrderItem[], phone: string | null): KitOrder => ({
  id,
  user_id: user,
  marketplace: 'qir',
  status,
  items,
  total_rub: items.reduce((sum, i) => sum + i.price * i.qty, 0),
  contact_phone: phone,
  comment: null,
  created_at: created,
});

/**
 * Title and price are repeated by hand from the kit in SEED_KITS, so a price changed there doesn't
 * reach the seeded orders. The quantity is left out because each order line adds its own.
 */
const X2 = { product_id: 'kit-hv-x2', title: 'Halvorn X2 — приборная панель ралли-рейда', price: 84_900 };
const TRIP = { product_id: 'kit-hv-trip', title: 'Halvorn Trip Master', price: 32_500 };

/**
 * ord-1001, ord-1002 and ord-1005 are the new ones, and the shop test counts exactly three before
 * its own checkout. The rows aren't sorted by date (ord-1003 is older than ord-1002), so code that
 * wants the newest first has to sort.
 */
export const SEED_KIT_ORDERS: readonly KitOrder[] = [
  order('ord-1001', SEED_IDS.author, 'new', '2026-12-01T09:12:00Z', [{ ...X2, qty: 1 }], '+7 700 000 00 02'),
  order('ord-1002', SEED_IDS.author, 'new', '2026-12-03T14:40:00Z', [{ ...TRIP, qty: 2 }], null),
  order('ord-1003', SEED_IDS.admin, 'processing', '2026-11-28T10:05:00Z', [{ ...TRIP, qty: 1 }], '+7 700 000 00 03'),
  order('ord-1004', SEED_IDS.admin, 'done', '2026-11-20T16:30:00Z', [{ ...X2, qty: 1 }], null),
  order('ord-1005', SEED_IDS.author, 'new', '2026-12-10T08:00:00Z', [{ ...X2, qty: 1 }, { ...TRIP, qty: 1 }], '+7 700 000 00 02'),
];

export type ZorvikStatus = 'new' | 'in_progress' | 'done';

export interface ZorvikMessage {
  readonly author: 'admin' | 'client';
  readonly admin_id: string | null;
  readonly message: string;
  readonly created_at: string;
}

/**
 * Messages run from oldest to newest: the shop test reads a fresh reply as the last element.
 */
export interface ZorvikOrder {
  readonly id: string;
  readonly order_number: number;
  readonly client_name: string;
  readonly client_phone: string | null;
  readonly total_rub: number;
  readonly status: ZorvikStatus;
  /**
   * Null until an administrator claims the lead; claiming sets this id and moves the status from
   * 'new' to 'in_progress'.
   */
  readonly assigned_admin_id: string | null;
  readonly messages: readonly ZorvikMessage[];
  readonly created_at: string;
}

/**
 * Two leads are new and one is already claimed, with a first message. The tests depend on both
 * numbers: the count starts at 2 and drops to 1 after a claim, and a state restored from nothing
 * holds all three.
 */
export const SEED_ZORVIK_ORDERS: readonly ZorvikOrder[] = [
  { id: 'zv-501', order_number: 501, client_name: 'Дмитрий Ковалёв', client_phone: '+7 701 555 10 10', total_rub: 12_000, status: 'new', assigned_admin_id: null, messages: [], created_at: '2026-12-08T07:30:00Z' },
  { id: 'zv-502', order_number: 502, client_name: 'Айгуль Нуртаева', client_phone: null, total_rub: 24_000, status: 'new', assigned_admin_id: null, messages: [], created_at: '2026-12-09T11:00:00Z' },
  { id: 'zv-499', order_number: 499, client_name: 'Олег Смирнов', client_phone: '+7 705 222 33 44', total_rub: 8_000, status: 'in_progress', assigned_admin_id: SEED_IDS.admin, messages: [{ author: 'admin', admin_id: SEED_IDS.admin, message: 'Устройство готово к выдаче.', created_at: '2026-12-06T15:00:00Z' }], created_at: '2026-12-05T10:00:00Z' },
];

/** The companies the tax-number lookup finds. */
export const SEED_COMPANIES: Readonly<Record<string, { name: string; kpp: string | null; address: string }>> = {
  '7707083893': { name: 'ПАО «Сбербанк»', kpp: '773601001', address: 'г. Москва, ул. Вавилова, д. 19' },
  '5408131553': { name: 'ООО «Рейд-Сервис»', kpp: '540801001', address: 'г. Новосибирск, ул. Ленина, д. 1' },
  '500100732259': { name: 'ИП Петров Иван Сергеевич', kpp: null, address: 'г. Химки' },
};
