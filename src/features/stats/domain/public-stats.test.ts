/*
 * Pins the digits-only text: 1e21 must not become "1e+21", and null gives a dash.
 */
import { formatStatFigure } from './public-stats';

describe('formatStatFigure', () => {
  it.each([
    [null, '—'],
    [0, '0'],
    [1520, '1520'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
  ])('writes %s as %s', (value, text) => {
    expect(formatStatFigure(value)).toBe(text);
  });
});
