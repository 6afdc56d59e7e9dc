import { textForm } from '../../../core/utils/json-read';

export const SHOP_CART_MIN_QTY = 1;
export const SHOP_CART_MAX_QTY = 99;

/** One kit in the cart: price of one unit in whole roubles, the stock when it was added, and the units ordered. */
export class ShopCartLine {
  constructor(
    readonly productId: string,
    readonly title: string,
    readonly price: number,
    readonly stockQty: number,
    readonly qty: number,
  ) {}

  copyWith({ qty }: { qty?: number }): ShopCartLine {
    return new ShopCartLine(this.productId, this.title, this.price, this.stockQty, qty ?? this.qty);
  }
}

/**
 * A whole number from a kit field: a number truncated, anything else read as a decimal integer
 * text, 0 when it is none (a blank inside the digits, a missing value).
 */
export function readKitWholeNumber(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole + 0 : 0;
  }
  const text = textForm(value) ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The kit's id as the cart's product id: its text form trimmed, empty when missing. */
export function kitProductId(kit: Readonly<Record<string, unknown>>): string {
  return (textForm(kit.id) ?? '').trim();
}

export function clampCartQty(qty: number): number {
  if (!Number.isFinite(qty)) return SHOP_CART_MIN_QTY;
  return Math.min(SHOP_CART_MAX_QTY, Math.max(SHOP_CART_MIN_QTY, Math.trunc(qty)));
}

/** The cart with one more unit of a kit; a kit without id, or a line already at 99, changes nothing. */
export function addKitToCart(lines: readonly ShopCartLine[], kit: Readonly<Record<string, unknown>>): readonly ShopCartLine[] {
  const productId = kitProductId(kit);
  if (productId === '') return lines;
  const index = lines.findIndex((line) => line.productId === productId);
  if (index >= 0) {
    const existing = lines[index]!;
    if (existing.qty >= SHOP_CART_MAX_QTY) return lines;
    return lines.map((line, i) => (i === index ? line.copyWith({ qty: line.qty + 1 }) : line));
  }
  const title = textForm(kit.title) ?? 'Товар';
  return [...lines, new ShopCartLine(productId, title, readKitWholeNumber(kit.price), readKitWholeNumber(kit.stock_qty), 1)];
}

export function setCartQty(lines: readonly ShopCartLine[], productId: string, qty: number): readonly ShopCartLine[] {
  return lines.map((line) => (line.productId === productId ? line.copyWith({ qty: clampCartQty(qty) }) : line));
}

export function removeFromCart(lines: readonly ShopCartLine[], productId: string): readonly ShopCartLine[] {
  return lines.filter((line) => line.productId !== productId);
}

/** The sum of price × quantity over the lines, in whole roubles. */
export function cartTotal(lines: readonly ShopCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.price * line.qty, 0);
}

/** The units in the cart, for its badge. */
export function cartUnits(lines: readonly ShopCartLine[]): number {
  return lines.reduce((sum, line) => sum + line.qty, 0);
}

/** The cart as the lines of an order or an invoice, in cart order. */
export function cartOrderLines(lines: readonly ShopCartLine[]): { product_id: string; qty: number }[] {
  return lines.map((line) => ({ product_id: line.productId, qty: line.qty }));
}
