/*
 * Pins how free label text is split and rejoined, and how slugs are picked and turned into labels.
 * Rows feed raw input straight to pure functions, so none depends on another. Joining runs through
 * the splitter, so both free-label tables exercise the same splitting rules.
 */
import {
  eventBodyLabel,
  eventDisciplineLabel,
  joinCustomTaxonomyLabels,
  kEventDisciplineOptions,
  primaryDisciplineSlug,
  splitCustomTaxonomyLabels,
} from './event-taxonomy';

describe('free labels', () => {
  it.each<[string, string, string[]]>([
    ['separators and blanks only', ' , ;  \n ', []],
    ['a repeat in another case with double blanks', 'Клуб  Север; клуб север,\nТОЛМ;;Клуб   север', ['Клуб Север', 'ТОЛМ']],
    ['tabs inside a label', 'Open\t\tCup', ['Open Cup']],
  ])('splitting %s', (_label, text, expected) => {
    expect(splitCustomTaxonomyLabels(text)).toEqual(expected);
  });

  it.each<[string[], string | null]>([
    [['  '], null],
    [[], null],
    [['Клуб Север; ТОЛМ'], 'Клуб Север; ТОЛМ'],
    [['a, b\nc', 'B'], 'a; b; c'],
  ])('joining %j gives %j', (labels, expected) => {
    // Labels are glued with "; " and split again, so ['a, b\nc', 'B'] becomes a, b, c, B, and B is
    // dropped as a repeat of b.
    expect(joinCustomTaxonomyLabels(labels)).toBe(expected);
  });
});

describe('options and slugs', () => {
  it('the primary discipline is the first non-blank slug, trimmed', () => {
    expect(primaryDisciplineSlug(['  ', ' enduro ', 'motorally'])).toBe('enduro');
    expect(primaryDisciplineSlug(['', ' '])).toBeNull();
  });

  it('labels of known and unknown slugs', () => {
    expect(kEventDisciplineOptions.map((o) => o.slug)).toEqual(['enduro', 'rally_raid', 'motorally', 'vandrel', 'sport_tourism']);
    expect([eventDisciplineLabel(' vandrel '), eventBodyLabel('vandrel'), eventBodyLabel('fim')]).toEqual(['Vandrel', 'VANDREL', null]);
  });
});
