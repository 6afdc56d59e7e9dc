/*
 * Checks the region table and its two lookups, mostly by feeding texts in and comparing the names
 * that come out. The table tests pin length and row positions because the substring search depends
 * on row order, so moving a row can change what a partial text finds.
 */
import { findRfRegion, kRfRegions, venueRegionName } from './rf-regions';

describe('kRfRegions', () => {
  it('holds 85 regions with distinct lower-case slugs, in table order', () => {
    expect(kRfRegions).toHaveLength(85);
    // The set is as large as the table only when no slug repeats. The slug index keeps the first
    // row of a repeated slug, so a second one could not be reached by its slug.
    expect(new Set(kRfRegions.map((r) => r.slug)).size).toBe(85);
    expect(kRfRegions.every((r) => /^[a-z]+(-[a-z]+)*$/.test(r.slug))).toBe(true);
    expect(kRfRegions[0]).toEqual({ slug: 'adygea', name: 'Республика Адыгея' });
    expect(kRfRegions[41]).toEqual({ slug: 'moskva', name: 'Москва' });
    expect(kRfRegions[64]).toEqual({ slug: 'severnaya-osetia', name: 'Республика Северная Осетия — Алания' });
    expect(kRfRegions[84]).toEqual({ slug: 'yaroslavskaya', name: 'Ярославская область' });
  });
});

describe('findRfRegion', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a slug with blanks around it', '  moskva ', 'Москва'],
    ['a slug with a capital letter finds nothing', 'Moskva', null],
    ['part of a slug finds nothing', 'tver', null],
    ['a name in lower case', 'москва', 'Москва'],
    ['a name in capitals', 'МОСКОВСКАЯ ОБЛАСТЬ', 'Московская область'],
    ['a word of a name: the first row containing it', 'край', 'Алтайский край'],
    ['a word of two names: the first in table order', 'алтай', 'Республика Алтай'],
    ['a longer text containing names: the first row it contains', 'Московская область, Тверская область', 'Московская область'],
    ['a text with a city before the region', 'г. Конаково, Тверская область', 'Тверская область'],
    ['an exact name wins over a substring hit', 'Москва', 'Москва'],
    ['an unknown text', 'Atlantis', null],
    ['blanks', '   ', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_label, text, expectedName) => {
    // A miss gives null, but "?.name" turns it into undefined, and toBe tells the two apart; "??
    // null" brings it back to the expected value.
    expect(findRfRegion(text)?.name ?? null).toBe(expectedName);
  });
});

// Unlike findRfRegion, this lookup does not trim: the slug with a leading blank misses the index
// and comes back unchanged, blank included.
it.each([
  ['tverskaya', 'Тверская область'],
  ['unknown-slug', 'unknown-slug'],
  [' tverskaya', ' tverskaya'],
])('venueRegionName(%j) is %j', (slug, name) => {
  expect(venueRegionName(slug)).toBe(name);
});
