/*
 * Checks typed prices: "12 000" fails on its inner blank, "1e400" fits the pattern but overflows
 * to Infinity.
 */
import { fleaListingPrice } from './flea-listing-price';

describe('fleaListingPrice', () => {
  it.each([
    ['1,5', 1.5],
    ['  1500 ', 1500],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['12 000', 0],
    ['1,5,0', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['.5', 0.5],
  ])('%j is sent as %d', (typed, price) => {
    expect(fleaListingPrice(typed)).toBe(price);
  });
});
