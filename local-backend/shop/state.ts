import { SEED_FLEA, SEED_KIT_ORDERS, SEED_ZORVIK_ORDERS, type FleaListing, type KitOrder, type ZorvikOrder } from './seed';
import { isRecord } from '../http/values';

export interface ShopInvoice {
  readonly number: string;
  readonly user_id: string;
  readonly inn: string;
  readonly buyer_name: string | null;
  readonly items: KitOrder['items'];
  readonly total_rub: number;
  readonly created_at: string;
}

/** What the shop keeps while it runs; saved to and restored from the backend's data file. */
export interface ShopState {
  kitOrders: KitOrder[];
  flea: FleaListing[];
  invoices: ShopInvoice[];
  zorvik: ZorvikOrder[];
}

export function seedShopState(): ShopState {
  return structuredClone({ kitOrders: [...SEED_KIT_ORDERS], flea: [...SEED_FLEA], invoices: [], zorvik: [...SEED_ZORVIK_ORDERS] });
}

/** The rows of a saved list that carry an id; a list that is missing or broken starts from the seed. */
function rows<T>(value: unknown, key: 'id' | 'number', fallback: T[]): T[] {
  if (!Array.isArray(value)) return fallback;
  return value.filter((row) => isRecord(row) && typeof row[key] === 'string') as T[];
}

export function readShopState(data: unknown): ShopState {
  const seed = seedShopState();
  if (!isRecord(data)) return seed;
  return {
    kitOrders: rows(data.kitOrders, 'id', seed.kitOrders),
    flea: rows(data.flea, 'id', seed.flea),
    invoices: rows(data.invoices, 'number', seed.invoices),
    zorvik: rows(data.zorvik, 'id', seed.zorvik),
  };
}
