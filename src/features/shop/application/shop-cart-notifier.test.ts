/*
 * Checks how the cart notifier turns loosely typed products into lines, limits quantities and
 * publishes the list. Each case changes the cart through the notifier and reads it back through
 * the provider, so both ends are tested together. Some cases compare the list by reference, since
 * whether it was replaced is part of the behaviour.
 */
import { createStore } from 'jotai';
import { ShopCartNotifier, shopCartProvider } from './shop-cart-notifier';

/**
 * A new store per call keeps cases independent. `lines` is a function so that each call reads the
 * current list.
 */
function cart() {
  const store = createStore();
  return { store, cart: new ShopCartNotifier(store), lines: () => store.get(shopCartProvider) };
}

describe('the shop cart', () => {
  it('reads a kit into a line: id as trimmed text, whole price and stock, a default title', () => {
    const { cart: c, lines } = cart();
    c.addFromProduct({ id: 42, title: 'Halvorn X2', price: 1499.9, stock_qty: '3' });
    // A price with a space inside is not parsed as 12500 but becomes 0, while the plain text
    // `2500` below is accepted.
    c.addFromProduct({ id: ' k7 ', price: '12 500', stock_qty: null });
    c.addFromProduct({ id: 'k8', price: '2500' });
    c.addFromProduct({ id: '   ', title: 'no id' });
    c.addFromProduct({ title: 'no id either' });
    expect(lines().map((l) => [l.productId, l.title, l.price, l.stockQty, l.qty])).toEqual([
      ['42', 'Halvorn X2', 1499, 3, 1],
      ['k7', 'Товар', 0, 0, 1],
      ['k8', 'Товар', 2500, 0, 1],
    ]);
  });

  it('adds a unit to an existing line in place, keeping the price it was added with, up to 99', () => {
    const { cart: c, lines } = cart();
    c.addFromProduct({ id: 'a', price: 100 });
    c.addFromProduct({ id: 'b', price: 5 });
    c.addFromProduct({ id: 'a', price: 900, title: 'renamed' });
    expect(lines().map((l) => [l.productId, l.price, l.qty])).toEqual([
      ['a', 100, 2],
      ['b', 5, 1],
    ]);
    // Line `b` already holds 1, so 98 of the 100 adds succeed and the last two return false at 99.
    const added = Array.from({ length: 100 }, () => c.addFromProduct({ id: 'b' }));
    expect(lines()[1]?.qty).toBe(99);
    expect(lines()).toHaveLength(2);
    expect(added.filter(Boolean)).toHaveLength(98);
  });

  it('tells whether an add changed the cart, and leaves the list itself alone when it did not', () => {
    const { cart: c, lines } = cart();
    expect(c.addFromProduct({ id: 'a' })).toBe(true);
    c.setQty('a', 99);
    const before = lines();
    expect(c.addFromProduct({ id: 'a' })).toBe(false);
    expect(c.addFromProduct({ id: '  ' })).toBe(false);
    // `toBe` compares references: a refused add must not publish even an equal copy.
    expect(lines()).toBe(before);
  });

  it.each([
    [0, 1],
    [-5, 1],
    [7, 7],
    [250, 99],
  ])('setQty(%i) keeps the quantity at %i', (qty, expected) => {
    const { cart: c, lines } = cart();
    c.addFromProduct({ id: 'a' });
    c.addFromProduct({ id: 'b' });
    c.setQty('a', qty);
    expect(lines().map((l) => l.qty)).toEqual([expected, 1]);
  });

  it('replaces the list on every change, removes and clears', () => {
    const { cart: c, lines } = cart();
    c.addFromProduct({ id: 'a' });
    const before = lines();
    c.setQty('missing', 3);
    // In contrast to a refused add, `setQty` for an unknown id still publishes a new list with
    // equal content.
    expect(lines()).not.toBe(before);
    expect(lines()).toEqual(before);
    c.addFromProduct({ id: 'b' });
    c.remove('a');
    expect(lines().map((l) => l.productId)).toEqual(['b']);
    c.clear();
    expect(lines()).toEqual([]);
  });

  it('totals price × quantity in whole roubles and makes order lines in cart order', () => {
    const { cart: c } = cart();
    expect(c.total).toBe(0);
    c.addFromProduct({ id: 'x', price: 100 });
    // The missing price doesn't reset the line: 2 × 100 + 250 = 450.
    c.addFromProduct({ id: 'x' });
    c.addFromProduct({ id: 'y', price: 250 });
    expect(c.total).toBe(450);
    expect(c.orderLines).toEqual([
      { product_id: 'x', qty: 2 },
      { product_id: 'y', qty: 1 },
    ]);
  });
});
