// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { SeedContent } from '../seed/content';
import { listOf, mirrorToRussian, oneOf, wholeOrNull, type FieldRule } from './content-fields';
import { SiteError } from './http';

/**
 * Returns the message of a refused value, or null when the rule accepts it. An error that isn't a
 * SiteError with status 400 fails the test inside the catch, so the callers need to compare only
 * the text.
 */
function refusal(rule: FieldRule, value: unknown): string | null {
  try {
    rule(value, 'field');
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(400);
    return (error as SiteError).message;
  }
}

describe('content field rules', () => {
  // The first two rows pin down how the choices are joined: commas between them and «или» before
  // the last, so two choices have no comma. The number and list rows sit just past their limits: 0
  // with a least of 1, and three items where two are allowed.
  it.each([
    ['three statuses', oneOf(['draft', 'published', 'archived']), 'deleted', 'field: draft, published или archived'],
    ['two statuses', oneOf(['draft', 'published']), 'archived', 'field: draft или published'],
    ['a status that is no text', oneOf(['draft', 'published']), 1, 'field: draft или published'],
    ['a number below the least', wholeOrNull(1), 0, 'field должен быть целым числом или null'],
    ['a fraction', wholeOrNull(0), 1.5, 'field должен быть целым числом или null'],
    ['a list past its length', listOf(2), [1, 2, 3], 'field должен быть массивом'],
    ['no list', listOf(2), 'a', 'field должен быть массивом'],
  ])('refuses %s', (_name, rule, value, message) => {
    expect(refusal(rule, value)).toBe(message);
  });

  // The counterpart at the limits themselves: the least number and the greatest length are still
  // accepted.
  it.each([
    ['a listed status', oneOf(['draft', 'published']), 'published', 'published'],
    ['the least number', wholeOrNull(0), 0, 0],
    ['null for a number', wholeOrNull(1), null, null],
    ['a list at its length', listOf(2), [1, 2], [1, 2]],
  ])('keeps %s', (_name, rule, value, stored) => {
    expect(rule(value, 'field')).toEqual(stored);
  });

  it('stores a copy of a list, never the given one', () => {
    const given = [{ file: 'a' }];
    const stored = listOf(5)(given, 'gallery') as unknown[];
    // Changes an object inside the list, so a shallow copy of the array alone would fail this
    // test.
    given[0]!.file = 'b';
    expect(stored).toEqual([{ file: 'a' }]);
  });
});

describe('mirrorToRussian', () => {
  // A function, because mirrorToRussian changes the content in place and each test needs fresh
  // rows. The cast allows a fixture with only the collections used here.
  const content = (): SeedContent =>
    ({
      collections: {
        events: [],
        news: [],
        languages: [],
        events_translations: [
          { events_id: 7, languages_code: 'en', title: 'Rally', description: 'en' },
          { events_id: 7, languages_code: 'ru', title: 'Ралли', description: 'ru' },
          { events_id: 8, languages_code: 'ru', title: 'Другое', description: 'ru' },
        ],
        news_translations: [{ news_id: 7, languages_code: 'ru', title: 'Новость', excerpt: 'x', content: 'y' }],
      },
    }) as unknown as SeedContent;

  // Event 8 and the news item that shares id 7 must stay as they were. `location` is written to
  // the event, but it isn't a translated field, so it must not appear in the translation.
  it("copies only the translated fields written, into the row's own Russian translation", () => {
    const c = content();
    mirrorToRussian(c, 'events', { id: 7 }, { title: 'Новое', location: 'Тверь' });
    expect(c.collections.events_translations).toEqual([
      { events_id: 7, languages_code: 'en', title: 'Rally', description: 'en' },
      { events_id: 7, languages_code: 'ru', title: 'Новое', description: 'ru' },
      { events_id: 8, languages_code: 'ru', title: 'Другое', description: 'ru' },
    ]);
    expect(c.collections.news_translations[0]?.title).toBe('Новость');
  });

  it('follows the news translation columns', () => {
    const c = content();
    // The id is text here while the translation holds the number 7, so the match must work across
    // both types. `description` is a translated field for events but not for news, and is dropped.
    mirrorToRussian(c, 'news', { id: '7' }, { excerpt: 'кратко', description: 'не поле новости' });
    expect(c.collections.news_translations).toEqual([{ news_id: 7, languages_code: 'ru', title: 'Новость', excerpt: 'кратко', content: 'y' }]);
  });
});
