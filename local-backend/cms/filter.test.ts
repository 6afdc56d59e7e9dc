// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CmsError } from './errors';
import { matches, parseFilter, type RowSource } from './filter';
import { buildSchema, type CollectionDef, type FieldDef } from './schema';

const schema = buildSchema();
/**
 * The cast hides a possible `undefined` from the lookup: if the collection were renamed in the
 * schema, the cases would fail later, inside the parser, and not on this line.
 */
const events = schema.get('events') as CollectionDef;
const news = schema.get('news') as CollectionDef;

type Row = Record<string, unknown>;

/**
 * The rows differ where the operators do. `past_editions` is null, a filled list and an empty
 * list, which tells `_null` from `_empty`, and the null distance and date of row 3 show which
 * operators leave out missing values.
 */
const eventRows: Row[] = [
  { id: 1, status: 'published', title: 'Ралли «Тверская тропа»', distance_km: 420, date_from: '2025-06-10', is_featured: true, past_editions: null },
  { id: 2, status: 'draft', title: 'Эндуро «Весенний старт»', distance_km: 60, date_from: '2025-07-01T09:00:00', is_featured: false, past_editions: [{ year: 2024 }] },
  { id: 3, status: 'archived', title: 'Moto Sprint', distance_km: null, date_from: null, is_featured: false, past_editions: [] },
];
/**
 * Event 3 has no translation on purpose: it has to pass `_none` and fail `_some`.
 */
const translations: Row[] = [
  { id: 10, events_id: 1, languages_code: 'ru', title: 'Тверская тропа' },
  { id: 11, events_id: 1, languages_code: 'en', title: 'Tver Trail' },
  { id: 12, events_id: 2, languages_code: 'ru', title: 'Весенний старт' },
];
/**
 * Row 101 has an empty key, so a filter through its related event finds no row to match.
 */
const newsRows: Row[] = [
  { id: 100, status: 'published', events: 1, title: 'Итоги' },
  { id: 101, status: 'published', events: null, title: 'Без события' },
];

const source: RowSource = {
  related(owner: CollectionDef, field: FieldDef, row: Row) {
    if (owner.name === 'events' && field.name === 'translations') return translations.filter((t) => t.events_id === row.id);
    if (owner.name === 'news' && field.name === 'events') return eventRows.filter((e) => e.id === row.events);
    return [];
  },
};

/**
 * Parses the filter once and evaluates the tree on the rows in turn. The ids come back in row
 * order, not in the order of the filter's values, so expected lists have to be written in row
 * order.
 */
const ids = (collection: CollectionDef, rows: Row[], filter: unknown): unknown[] => {
  const node = parseFilter(schema, collection, filter);
  return rows.filter((r) => matches(node, r, source)).map((r) => r.id);
};

/**
 * Returns the error for closer checks. No rows are involved, which proves that the refusal comes
 * from parsing and not from evaluation.
 */
const refused = (collection: CollectionDef, filter: unknown): CmsError => {
  try {
    parseFilter(schema, collection, filter);
  } catch (error) {
    expect(error).toBeInstanceOf(CmsError);
    return error as CmsError;
  }
  // This stands after the `try` block because inside it the `catch` would pick it up and report a
  // wrong error class instead of an accepted filter.
  throw new Error('the filter was accepted');
};

describe('filter operators', () => {
  // An entry holds the case name, the filter and the ids expected from the three events. For
  // `_neq: 60` the distances are 420, 60 and null: 420 differs, 60 is equal and null is left out,
  // which gives [1].
  it.each([
    ['_eq on text', { status: { _eq: 'published' } }, [1]],
    ['_eq with a number given as text', { id: { _eq: '2' } }, [2]],
    ['_eq null matches empty values', { distance_km: { _eq: null } }, [3]],
    ['_neq leaves out empty values as SQL does', { distance_km: { _neq: 60 } }, [1]],
    ['_lt', { distance_km: { _lt: 100 } }, [2]],
    ['_lte', { distance_km: { _lte: 60 } }, [2]],
    ['_gt', { distance_km: { _gt: '60' } }, [1]],
    ['_gte', { distance_km: { _gte: 60 } }, [1, 2]],
    ['_gt on dates compares times, date and date-time alike', { date_from: { _gt: '2025-06-30' } }, [2]],
    ['_in with a list', { status: { _in: ['draft', 'archived'] } }, [2, 3]],
    ['_in with comma text (query-string form)', { id: { _in: '1, 3' } }, [1, 3]],
    ['_nin', { status: { _nin: ['draft'] } }, [1, 3]],
    ['_null true', { past_editions: { _null: true } }, [1]],
    ['_null false', { past_editions: { _null: 'false' } }, [2, 3]],
    ['_nnull true (an empty list is not null)', { past_editions: { _nnull: 'true' } }, [2, 3]],
    ['_nnull false', { past_editions: { _nnull: false } }, [1]],
    ['_empty counts an empty list', { past_editions: { _empty: true } }, [1, 3]],
    ['_nempty', { past_editions: { _nempty: true } }, [2]],
    ['_contains is case-sensitive', { title: { _contains: 'тропа' } }, [1]],
    ['_contains misses another letter case', { title: { _contains: 'ТРОПА' } }, []],
    ['_icontains ignores letter case', { title: { _icontains: 'ТРОПА' } }, [1]],
    ['_ncontains', { title: { _ncontains: 'Ралли' } }, [2, 3]],
    ['_contains on a JSON field reads its JSON text', { past_editions: { _contains: '2024' } }, [2]],
    ['_starts_with', { title: { _starts_with: 'Эндуро' } }, [2]],
    ['_istarts_with', { title: { _istarts_with: 'moto' } }, [3]],
    ['_nstarts_with', { title: { _nstarts_with: 'Moto' } }, [1, 2]],
    ['_ends_with', { title: { _ends_with: 'Sprint' } }, [3]],
    ['_iends_with', { title: { _iends_with: 'SPRINT' } }, [3]],
    ['_nends_with', { title: { _nends_with: 'Sprint' } }, [1, 2]],
    ['_between', { distance_km: { _between: [50, 100] } }, [2]],
    ['_between as comma text', { distance_km: { _between: '50,500' } }, [1, 2]],
    ['_nbetween', { distance_km: { _nbetween: [50, 100] } }, [1]],
    ['boolean given as text', { is_featured: { _eq: 'true' } }, [1]],
    ['boolean given as 0', { is_featured: { _eq: '0' } }, [2, 3]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(events, eventRows, filter)).toEqual(expected);
  });
});

describe('logical and relational filters', () => {
  // In the catalog query row 1 passes by its status, while rows 2 and 3 pass by `past_editions`;
  // row 3 does so with an empty list, because `_nnull` asks for non-null and not for non-empty.
  it.each([
    ['the catalog query: published or with past editions', { _or: [{ status: { _eq: 'published' } }, { past_editions: { _nnull: true } }] }, [1, 2, 3]],
    ['_and of two fields', { _and: [{ status: { _neq: 'published' } }, { distance_km: { _nnull: true } }] }, [2]],
    ['several fields in one object are all required', { status: { _eq: 'draft' }, distance_km: { _gt: 100 } }, []],
    ['nested _or inside _and', { _and: [{ _or: [{ id: { _eq: 1 } }, { id: { _eq: 3 } }] }, { status: { _neq: 'archived' } }] }, [1]],
    ['one-to-many: some translation matches', { translations: { languages_code: { _eq: 'en' } } }, [1]],
    ['one-to-many: explicit _some', { translations: { _some: { title: { _icontains: 'старт' } } } }, [2]],
    ['one-to-many: _none', { translations: { _none: { languages_code: { _eq: 'en' } } } }, [2, 3]],
    ['an empty object filters nothing out', {}, [1, 2, 3]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(events, eventRows, filter)).toEqual(expected);
  });

  // An operator directly on `events` tests the key stored in the news row, while a field name
  // under it goes through the related event. Row 101 therefore matches `_null` without any lookup.
  it.each([
    ['many-to-one by key', { events: { _eq: '1' } }, [100]],
    ['many-to-one through the related row', { events: { status: { _eq: 'published' } } }, [100]],
    ['many-to-one key is empty', { events: { _null: true } }, [101]],
  ])('news: %s', (_name, filter, expected) => {
    expect(ids(news, newsRows, filter)).toEqual(expected);
  });
});

describe('refused filters', () => {
  // Every entry is parsed against `events`, and its pattern is matched against part of the
  // message, so rewording a message in the parser can break a case here.
  it.each([
    ['an unknown operator', { status: { _like: 'pub%' } }, /Invalid filter operator "_like"/],
    ['an operator without a field', { _eq: 'x' }, /operator needs a field/],
    ['an unknown field', { colour: { _eq: 'red' } }, /field "colour" doesn't exist/],
    ['a field the public may not read', { user_created: { _eq: 'x' } }, /field "user_created"/],
    ['a field given a plain value instead of operators', { status: 'published' }, /object of operators/],
    ['_or that is not a list', { _or: { status: { _eq: 'x' } } }, /"_or" needs a non-empty list/],
    ['an empty _and', { _and: [] }, /"_and" needs a non-empty list/],
    ['a number field given a word', { distance_km: { _gt: 'far' } }, /a number is expected/],
    ['a boolean field given a word', { is_featured: { _eq: 'yes' } }, /true or false is expected/],
    ['_null given a word', { past_editions: { _null: 'maybe' } }, /true or false is expected/],
    ['_between with one value', { distance_km: { _between: [1] } }, /exactly two values/],
    ['_in given an object', { status: { _in: { a: 1 } } }, /a list is expected/],
    ['_contains given an object', { title: { _contains: { a: 1 } } }, /a text is expected/],
    ['a sub-field of a plain field', { title: { length: { _gt: 3 } } }, /not a relation/],
    ['an operator on a one-to-many field', { translations: { _eq: 'ru' } }, /only "_some", "_none"/],
    ['an unknown field of the related collection', { translations: { colour: { _eq: 'x' } } }, /"colour" doesn't exist in collection "events_translations"/],
    ['a list instead of an object', [{ status: { _eq: 'x' } }], /an object is expected/],
  ])('%s gives 400 INVALID_QUERY', (_name, filter, message) => {
    const error = refused(events, filter);
    // The status and the code are checked beside the message because clients receive them
    // separately: one as the HTTP status, the other inside the error envelope.
    expect(error.status).toBe(400);
    expect(error.code).toBe('INVALID_QUERY');
    expect(error.message).toMatch(message);
  });

  it('refuses filters nested beyond the depth limit', () => {
    // The innermost filter is valid by itself, so the depth is the one reason left for a refusal.
    // Twenty wrappers go well past the limit of 12 and needn't be adjusted for a small change of
    // it.
    let filter: unknown = { id: { _eq: 1 } };
    for (let i = 0; i < 20; i += 1) filter = { _and: [filter] };
    expect(refused(events, filter).message).toMatch(/nested too deeply/);
  });

  it('refuses a "__proto__" key without touching prototypes', () => {
    // `JSON.parse` creates an own property named `__proto__`, as a request body would. In an
    // object literal the same key would set the prototype instead, `Object.entries` would list
    // nothing and the filter would be accepted as empty.
    const error = refused(events, JSON.parse('{"__proto__": {"_eq": 1}}'));
    expect(error.message).toMatch(/"__proto__"/);
    // A fresh object would show `_eq` if parsing had written to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>)._eq).toBeUndefined();
  });
});
