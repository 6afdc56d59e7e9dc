/*
 * Runs small item maps through the readings and compares the exact labels, above all for missing,
 * null, empty and zero values.
 */
import { ShopItemReadings as R } from './shop-item-readings';

describe('ShopItemReadings', () => {
  it.each([
    [{}, null, [], ' ₽', null],
    [{ image_urls: [] }, null, [], ' ₽', null],
    [{ image_urls: ['', 'https://img/a.jpg'], price: 0 }, '', ['https://img/a.jpg'], '0 ₽', 'Цена: 0 ₽'],
    [{ image_urls: [null, 'https://img/b.jpg'], price: '1500' }, null, ['https://img/b.jpg'], '1500 ₽', 'Цена: 1500 ₽'],
    [{ image_urls: 'https://img/c.jpg', price: null }, null, [], ' ₽', null],
  ])('item %j: list picture %j, page pictures %j, list price %j, page price %j', (item, listImage, pictures, listPrice, pagePrice) => {
    // The two picture readings part ways on a bad first element: the list reading returns '' or
    // null for it and looks no further, while the page reading drops it and keeps the next one.
    expect(R.listImageUrl(item)).toBe(listImage);
    expect(R.pictures(item)).toEqual(pictures);
    expect(R.listPriceLabel(item)).toBe(listPrice);
    expect(R.detailPriceLine(item)).toBe(pagePrice);
  });

  // One date is enough for a line. With only an end, the first dash stands for the start and the
  // second is the separator.
  it.each([
    [{}, null],
    [{ offer_ends_at: '2027-01-31' }, 'Акция: — — 2027-01-31'],
    [{ offer_starts_at: '2027-01-01', offer_ends_at: '2027-01-31' }, 'Акция: 2027-01-01 — 2027-01-31'],
    [{ offer_starts_at: '2027-01-01', offer_ends_at: null }, 'Акция: 2027-01-01 — —'],
  ])('offer period of %j is %j', (item, line) => {
    expect(R.offerPeriodLine(item)).toBe(line);
  });

  it('reads titles, ids and flea prices with their defaults', () => {
    expect(R.title({})).toBe('—');
    expect(R.title({ title: 42 })).toBe('42');
    expect(R.description({})).toBe('');
    expect(R.id({ id: 7 })).toBe('7');
    expect(R.id({ id: '' })).toBeNull();
    expect(R.id({})).toBeNull();
    expect(R.fleaPriceLabel({})).toBe('0 ₽');
    expect(R.fleaPriceLabel({ price: 1.5 })).toBe('1.5 ₽');
  });
});
