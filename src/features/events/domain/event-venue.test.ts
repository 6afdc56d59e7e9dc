/*
 * Exercises venues along their whole path: read from structured JSON or from the two legacy text
 * fields, written back as legacy texts, matched against a region filter and gathered into filter
 * options. Region texts are resolved through the region table, so a slug and a name of one region
 * must meet in the same slug. Texts the table does not know are kept in some places and dropped in
 * others, and the tables fix which.
 */
import {
  EventVenue,
  eventMatchesRegionFilter,
  eventRowMatchesRegion,
  normalizeEventVenues,
  regionFilterOptionsFromEvents,
  resolveVenuesForForm,
  venuesFromLegacy,
  venuesToLegacyMirror,
} from './event-venue';

/**
 * Reduces venues to literals with short keys. Array order is kept, so the comparisons also check
 * the order of venues and of cities.
 */
const plain = (venues: readonly EventVenue[]) => venues.map((v) => ({ slug: v.regionSlug, cities: [...v.cities] }));

describe('normalizeEventVenues', () => {
  it.each<[string, unknown, { slug: string; cities: string[] }[]]>([
    ['not an array', { region_slug: 'moskva' }, []],
    ['a JSON text', '[{"region_slug":"moskva"}]', []],
    ['a known slug with cities', [{ region_slug: 'moskva', cities: [' Зеленоград ', '', null] }], [{ slug: 'moskva', cities: ['Зеленоград'] }]],
    ['a region name in region_slug', [{ region_slug: 'Тверская область' }], [{ slug: 'tverskaya', cities: [] }]],
    ['an unrecognised Latin slug is kept', [{ region_slug: ' somewhere ' }], [{ slug: 'somewhere', cities: [] }]],
    ['regionSlug when region_slug is null', [{ region_slug: null, regionSlug: 'komi' }], [{ slug: 'komi', cities: [] }]],
    ['a region name in region', [{ region: 'Республика Коми' }], [{ slug: 'komi', cities: [] }]],
    ['region_name when region is null', [{ region: null, region_name: 'коми' }], [{ slug: 'komi', cities: [] }]],
    ['an unknown region name gives nothing', [{ region: 'Atlantis' }], []],
    ['a blank slug falls back to the region name', [{ region_slug: '  ', region: 'Москва' }], [{ slug: 'moskva', cities: [] }]],
    ['cities as one comma text give no cities', [{ region_slug: 'moskva', cities: 'Москва, Химки' }], [{ slug: 'moskva', cities: [] }]],
    [
      'a repeated region keeps the first, cities included',
      [{ region_slug: 'tverskaya', cities: ['Тверь'] }, { region: 'Тверская область', cities: ['Конаково'] }],
      [{ slug: 'tverskaya', cities: ['Тверь'] }],
    ],
    ['non-map elements are skipped', [null, 'moskva', 3, { region_slug: 'komi' }], [{ slug: 'komi', cities: [] }]],
  ])('%s', (_label, value, expected) => {
    // Repeats are found by the resolved slug, not the written text: "tverskaya" and "Тверская
    // область" both give tverskaya, so the second venue is dropped whole and its city Конаково is
    // not merged into the first.
    expect(plain(normalizeEventVenues(value))).toEqual(expected);
  });
});

describe('venuesFromLegacy and resolveVenuesForForm', () => {
  it.each<[string, string | null, string | null, { slug: string; cities: string[] }[]]>([
    ['a known region, cities split at ";" and ","', 'Тверская область', 'Тверь; Конаково, ', [{ slug: 'tverskaya', cities: ['Тверь', 'Конаково'] }]],
    ['an unknown region keeps its trimmed text', '  Atlantis ', 'A', [{ slug: 'Atlantis', cities: ['A'] }]],
    ['no region drops the cities', '  ', 'Тверь', []],
    ['nothing at all', null, null, []],
  ])('%s', (_label, region, city, expected) => {
    expect(plain(venuesFromLegacy(region, city))).toEqual(expected);
    // The two functions take city and region in opposite order, and as both are nullable strings
    // the compiler does not notice a swap. With undefined as the structured value, the form
    // resolver must give just what the legacy reader gives.
    expect(plain(resolveVenuesForForm(undefined, city, region))).toEqual(expected);
  });

  it('prefers structured venues to the legacy fields', () => {
    expect(plain(resolveVenuesForForm([{ region_slug: 'komi' }], 'Тверь', 'Тверская область'))).toEqual([
      { slug: 'komi', cities: [] },
    ]);
    // An array that yields no venue counts as no structured data: Atlantis is not in the region
    // table, so the element is skipped and the legacy fields are used.
    expect(plain(resolveVenuesForForm([{ region: 'Atlantis' }], 'Тверь', 'Тверская область'))).toEqual([
      { slug: 'tverskaya', cities: ['Тверь'] },
    ]);
  });
});

describe('venuesToLegacyMirror', () => {
  it('joins region names and cities with ", "', () => {
    const venues = [
      new EventVenue({ regionSlug: 'tverskaya', cities: [' Тверь '] }),
      new EventVenue({ regionSlug: 'moskva', cities: [] }),
      new EventVenue({ regionSlug: '  ', cities: ['lost'] }),
    ];
    // The venue with a blank slug is removed before cities are collected, so "lost" goes with it.
    // Moscow has no city and leaves no gap in the city text, so the two texts cannot be paired up
    // by position.
    expect(venuesToLegacyMirror(venues)).toEqual({ venueCity: 'Тверь', venueRegion: 'Тверская область, Москва' });
  });

  it.each<[string, EventVenue[], { venueCity: string | null; venueRegion: string | null }]>([
    ['no venues', [], { venueCity: null, venueRegion: null }],
    ['no cities', [new EventVenue({ regionSlug: 'komi', cities: [' '] })], { venueCity: null, venueRegion: 'Республика Коми' }],
    ['a free region text', [new EventVenue({ regionSlug: 'Atlantis', cities: ['A'] })], { venueCity: 'A', venueRegion: 'Atlantis' }],
  ])('%s', (_label, venues, expected) => {
    // A blank city is trimmed away before the count, so [' '] gives null and not an empty text.
    expect(venuesToLegacyMirror(venues)).toEqual(expected);
  });
});

describe('region filter', () => {
  const tver = [new EventVenue({ regionSlug: 'tverskaya', cities: [] })];

  it.each<[string, string, boolean]>([
    ['part of the name in lower case', 'тверская', true],
    ['part of the slug', 'tver', true],
    ['an empty filter', '  ', true],
    ['a filter matching nothing', 'москва', false],
  ])('%s', (_label, filter, expected) => {
    // Both legacy fields are null here, so a match can come only from the venue's name or slug.
    expect(eventRowMatchesRegion(filter, null, null, tver)).toBe(expected);
  });

  it('falls back to the legacy fields, and matches the legacy region text', () => {
    expect(eventRowMatchesRegion('тверская', 'Тверь', 'Тверская область', [])).toBe(true);
    // The legacy text is Cyrillic and does not contain "tver"; the match works because the row
    // test first turns the legacy region into a venue with slug tverskaya.
    expect(eventRowMatchesRegion('tver', 'Тверь', 'Тверская область', [])).toBe(true);
    // Called directly, the filter builds no venues from the legacy text. It searches the
    // lower-cased text itself, so a free phrase matches on a fragment.
    expect(eventMatchesRegionFilter([], 'где-то в Карелии', 'карел')).toBe(true);
    expect(eventMatchesRegionFilter([], null, 'карел')).toBe(false);
  });
});

describe('regionFilterOptionsFromEvents', () => {
  it('gives each region once by its name, unknown hints as written, sorted', () => {
    const options = regionFilterOptionsFromEvents(['Тверская область', 'tverskaya', ' Atlantis ', '', 'абвгд']);
    // The region's name and its slug collapse into one option. Sorting compares code units, not a
    // locale's order, so Latin labels come before Cyrillic ones.
    expect(options.map((o) => o.label)).toEqual(['Atlantis', 'абвгд', 'Тверская область']);
    expect(options.every((o) => o.value === o.label)).toBe(true);
  });

  it('sorts by lower-cased label', () => {
    expect(regionFilterOptionsFromEvents(['b', 'A', 'c']).map((o) => o.value)).toEqual(['A', 'b', 'c']);
  });
});

describe('EventVenue', () => {
  it('writes the slug unchanged and the cities trimmed', () => {
    // Only cities are cleaned on writing; the slug keeps its blanks.
    expect(new EventVenue({ regionSlug: ' x ', cities: [' a ', '  '] }).toJson()).toEqual({ region_slug: ' x ', cities: ['a'] });
  });

  it('copyWith replaces only what it is given', () => {
    const venue = new EventVenue({ regionSlug: 'komi', cities: ['Сыктывкар'] });
    expect(plain([venue.copyWith({ cities: [] })])).toEqual([{ slug: 'komi', cities: [] }]);
    expect(plain([venue.copyWith({ regionSlug: 'moskva' })])).toEqual([{ slug: 'moskva', cities: ['Сыктывкар'] }]);
  });
});
