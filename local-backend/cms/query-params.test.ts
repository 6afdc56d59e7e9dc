// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CmsError } from './errors';
import { intParam, listParam, objectParam, parseParams } from './query-params';

/**
 * URLSearchParams does the splitting and decoding, so cases are written as plain query strings
 * without a leading question mark.
 */
const parse = (query: string) => parseParams(new URLSearchParams(query));

describe('bracketed query keys', () => {
  it('turns the catalog query into a filter object with an _or list', () => {
    const params = parse(
      'filter[_or][0][status][_eq]=published&filter[_or][1][past_editions][_nnull]=true&deep[translations][_filter][languages_code][_eq]=kk',
    );
    // The keys 0 and 1 become an array because all keys at that level are digits. Bracketed values
    // stay text, hence 'true' and not true.
    expect(params.tree('filter')).toEqual({ _or: [{ status: { _eq: 'published' } }, { past_editions: { _nnull: 'true' } }] });
    expect(params.tree('deep')).toEqual({ translations: { _filter: { languages_code: { _eq: 'kk' } } } });
  });

  it.each([
    ['indices out of order are put in order', 'filter[id][_in][1]=b&filter[id][_in][0]=a', { id: { _in: ['a', 'b'] } }],
    ['"[]" appends to a list', 'filter[id][_in][]=a&filter[id][_in][]=b', { id: { _in: ['a', 'b'] } }],
    ['a repeated key gives a list', 'filter[id][_in]=a&filter[id][_in]=b', { id: { _in: ['a', 'b'] } }],
  ])('%s', (_name, query, expected) => {
    expect(parse(query).tree('filter')).toEqual(expected);
  });

  // These are all refused while parsing, before any parameter is read. The index case fails
  // because 5000 is above the allowed 200.
  it.each([
    ['a key that is both a value and an object', 'filter[status]=x&filter[status][_eq]=y'],
    ['a prototype key', 'filter[__proto__][_eq]=1'],
    ['a "constructor" key', 'deep[constructor][_limit]=1'],
    ['broken brackets', 'filter[status[_eq]=x'],
    ['an index too large', 'filter[_or][5000][id][_eq]=1'],
  ])('refuses %s with 400', (_name, query) => {
    expect(() => parse(query)).toThrow(CmsError);
  });

  it('keeps a JSON form and a bracketed form of the same parameter apart', () => {
    const params = parse('filter={"id":{"_eq":1}}&filter[status][_eq]=published');
    // The JSON part comes first and keeps its number 1; the bracketed part follows as a separate
    // entry, so neither overwrites the other.
    expect(objectParam(params, 'filter')).toEqual([{ id: { _eq: 1 } }, { status: { _eq: 'published' } }]);
  });

  // Parsing the query leaves JSON text alone, so the error appears only once objectParam reads it.
  it('refuses JSON that does not parse with a clear message', () => {
    expect(() => objectParam(parse('filter={"id":'), 'filter')).toThrow(/Invalid JSON in query parameter "filter"/);
  });
});

describe('list and number parameters', () => {
  it.each([
    ['comma text', 'fields=id,title, date_from', ['id', 'title', 'date_from']],
    ['repeated keys', 'fields=id&fields=title', ['id', 'title']],
    ['the "[]" form', 'fields[]=id&fields[]=title', ['id', 'title']],
    ['a JSON list', 'fields=["id","title"]', ['id', 'title']],
    ['empty pieces dropped', 'sort=,-date,,', ['-date']],
  ])('lists from %s', (_name, query, expected) => {
    // Cuts at the first "=" or "[", so "fields[]=id" also gives the name "fields".
    const name = query.split(/[=[]/)[0] as string;
    expect(listParam(parse(query), name)).toEqual(expected);
  });

  // The empty query shows that an absent number stays undefined and isn't replaced by the minimum.
  it.each([
    ['limit=500', 500],
    ['limit=-1', -1],
    ['', undefined],
  ])('reads %s', (query, expected) => {
    expect(intParam(parse(query), 'limit', -1)).toBe(expected);
  });

  // The cases cover non-digits, a value below the minimum of -1, a fraction, and a repeated key,
  // which lists accept but a single number can't.
  it.each(['limit=ten', 'limit=-2', 'limit=1.5', 'limit=1&limit=2'])('refuses %s', (query) => {
    expect(() => intParam(parse(query), 'limit', -1)).toThrow(CmsError);
  });
});
