import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import {
  addKitToCart,
  cartOrderLines,
  cartTotal,
  removeFromCart,
  setCartQty,
  type ShopCartLine,
} from '../domain/shop-cart-line';

/** The app's one cart, in memory for the life of the process; every change is a new list. */
export const shopCartProvider = atom<readonly ShopCartLine[]>([]);

type Store = ReturnType<typeof useStore>;

/** The cart's actions over a store. */
export class ShopCartNotifier {
  constructor(private readonly store: Store) {}

  get lines(): readonly ShopCartLine[] {
    return this.store.get(shopCartProvider);
  }

  private update(next: (lines: readonly ShopCartLine[]) => readonly ShopCartLine[]): void {
    this.store.set(shopCartProvider, (lines) => [...next(lines)]);
  }

  /**
   * One more unit of a catalog kit, given as the kit's map. False when the cart stays as it was:
   * a kit without id, or a line already at 99.
   */
  addFromProduct(kit: Readonly<Record<string, unknown>>): boolean {
    const lines = this.lines;
    const next = addKitToCart(lines, kit);
    if (next === lines) return false;
    this.store.set(shopCartProvider, [...next]);
    return true;
  }

  /** The quantity of a line, kept within 1..99. */
  setQty(productId: string, qty: number): void {
    this.update((lines) => setCartQty(lines, productId, qty));
  }

  remove(productId: string): void {
    this.update((lines) => removeFromCart(lines, productId));
  }

  clear(): void {
    this.store.set(shopCartProvider, []);
  }

  get total(): number {
    return cartTotal(this.lines);
  }

  get orderLines(): { product_id: string; qty: number }[] {
    return cartOrderLines(this.lines);
  }
}

/** The cart's lines (the view rebuilds on every change) and its actions. */
export function useShopCart(): { readonly lines: readonly ShopCartLine[]; readonly cart: ShopCartNotifier } {
  const store = useStore();
  const lines = useAtomValue(shopCartProvider);
  const cart = useMemo(() => new ShopCartNotifier(store), [store]);
  return { lines, cart };
}
