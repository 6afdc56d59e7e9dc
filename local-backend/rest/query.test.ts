// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query';
import { likeMatch } from './evaluate';

const parse = (query: string) => parseQuery(new URLSearchParams(query));

describe('parseQuery', () => {
  // The comma and parentheses in `"x,(y)"` are quoted, so they neither split the tree nor count as
  // nesting. `not.and(...)` negates the group, while `c.not.is.null` negates that single
  // condition.
  it('reads nested, negated logic trees with quoted values', () => {
    const { filters } = parse('or=(a.eq."x,(y)",not.and(b.in.(1,"2,3"),c.not.is.null))');
    expect(filters).toEqual([
      {
        kind: 'or',
        negated: false,
        items: [
          { kind: 'cond', column: 'a', op: 'eq', negated: false, value: 'x,(y)' },
          {
            kind: 'and',
            negated: true,
            items: [
              { kind: 'cond', column: 'b', op: 'in', negated: false, value: ['1', '2,3'] },
              { kind: 'cond', column: 'c', op: 'is', negated: true, value: 'null' },
            ],
          },
        ],
      },
    ]);
  });

  // In a plain filter the first dot ends the operator, and the rest is the value, quotes included.
  // List items do go through `unquote`, so the backslashes disappear there.
  it('keeps dots and quotes of a plain filter value, and unescapes quoted list items', () => {
    expect(parse('name=eq.a.b"c').filters).toEqual([{ kind: 'cond', column: 'name', op: 'eq', negated: false, value: 'a.b"c' }]);
    expect(parse('name=in.("say \\"hi\\"",b)').filters[0]).toMatchObject({ value: ['say "hi"', 'b'] });
  });

  // A term without `nullsfirst` or `nullslast` takes its null placement from the direction, as `a`
  // and `b` show; `c` overrides it.
  it('reads order terms with their defaults for nulls', () => {
    expect(parse('order=a,b.desc,c.asc.nullsfirst').order).toEqual([
      { column: 'a', ascending: true, nullsFirst: false },
      { column: 'b', ascending: false, nullsFirst: true },
      { column: 'c', ascending: true, nullsFirst: true },
    ]);
  });

  // `like(any)` is read up to its dot as one operator name, which the list doesn't hold. For
  // `(a.eq.1))` the outer pair is removed first, and the leftover `a.eq.1)` closes a parenthesis
  // that was never opened.
  it.each([
    ['an unknown operator', 'a=like(any).{x}'],
    ['a missing value', 'a=eq'],
    ['an unbalanced logic tree', 'or=(a.eq.1,b.eq.2'],
    ['a stray parenthesis', 'or=(a.eq.1))'],
    ['an unterminated quote', 'or=(a.eq."x)'],
    ['an empty logic tree', 'and=()'],
    ['a list without parentheses', 'a=in.1,2'],
    ['an unknown is value', 'a=is.maybe'],
    ['an unknown order modifier', 'order=a.up'],
    ['a negative limit', 'limit=-1'],
    ['a JSON path', 'data->>x=eq.1'],
  ])('refuses %s', (_name, query) => {
    // Both the code and the HTTP status must match; the message text is left open.
    expect(() => parse(query)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
  });
});

// `%a%a%a%a%` needs four letters but `aaa` has three, so the walk must backtrack and still end
// with false. `50\\%` in source is `50\%`, where the percent sign is literal. The `a.c` rows show
// that a dot has no special meaning.
describe('likeMatch', () => {
  it.each<[string, string, boolean, boolean]>([
    ['Gamma ray', '%ray', false, true],
    ['Gamma ray', 'gamma%', false, false],
    ['Gamma ray', 'gamma%', true, true],
    ['abc', 'a_c', false, true],
    ['abbc', 'a_c', false, false],
    ['50%', '50\\%', false, true],
    ['500', '50\\%', false, false],
    ['a.c', 'a.c', false, true],
    ['abc', 'a.c', false, false],
    ['aaa', '%a%a%a%a%', false, false],
    ['Ёлка', 'ё%', true, true],
    ['', '%', false, true],
  ])('%s LIKE %s (ignoring case: %s) is %s', (text, pattern, ignoreCase, expected) => {
    expect(likeMatch(text, pattern, ignoreCase)).toBe(expected);
  });
});
