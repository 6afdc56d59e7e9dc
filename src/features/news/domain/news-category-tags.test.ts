/*
 * Pins the text form in which news categories are stored: which words survive writing and reading,
 * and in what order. One table feeds raw lists to `serialize`, the other feeds raw column values
 * to `parseSlugs`, and the last test chains the two.
 */
import { NewsCategoryTags } from './news-category-tags';

describe('NewsCategoryTags', () => {
  it('has 16 categories in display order, whose sorted slugs read as the stored order', () => {
    expect(NewsCategoryTags.entries).toHaveLength(16);
    expect(NewsCategoryTags.entries[0]).toEqual({ slug: 'moto_quads', labelRu: 'Мото и квадро' });
    expect(NewsCategoryTags.serialize(NewsCategoryTags.allSlugs)).toBe(
      'buggy,cars,in_the_world,instrument_complex,marathons,media_about_us,moto_quads,partners,promo,serial,shop,snowmobiles,sport,tests,travels,trucks',
    );
  });

  // Matching trims but keeps case, so ' buggy ' passes and 'Buggy' is dropped. 'quads' and
  // 'motorcycles' both map to moto_quads, which the set then holds once.
  it.each<[string[], string]>([
    [['quads', 'motorcycles', 'cars'], 'cars,moto_quads'],
    [[' buggy '], 'buggy'],
    [['Buggy'], ''],
    [[], ''],
    [['trucks', 'trucks', 'x', ''], 'trucks'],
  ])('serialize %j gives %j', (slugs, stored) => {
    expect(NewsCategoryTags.serialize(slugs)).toBe(stored);
  });

  // '[cars, buggy]' is not valid JSON, so it falls back to the comma split; the pieces '[cars' and
  // 'buggy]' are no known slugs.
  it.each<[string | null | undefined, string[]]>([
    [undefined, []],
    [null, []],
    ['   ', []],
    ['["trucks","quads"]', ['moto_quads', 'trucks']],
    ['[1, "cars", null]', ['cars']],
    ['cars , buggy,,x', ['buggy', 'cars']],
    ['[cars, buggy]', []],
    ['{"a": "cars", "b": "buggy"}', []],
    ['moto_quads', ['moto_quads']],
  ])('parseSlugs %j gives %j', (value, slugs) => {
    expect(NewsCategoryTags.parseSlugs(value)).toEqual(slugs);
  });

  it('reading and writing a stored value again is stable', () => {
    for (const stored of ['', 'cars', 'buggy,cars,moto_quads', NewsCategoryTags.serialize(NewsCategoryTags.allSlugs)]) {
      expect(NewsCategoryTags.serialize(NewsCategoryTags.parseSlugs(stored))).toBe(stored);
    }
  });
});
