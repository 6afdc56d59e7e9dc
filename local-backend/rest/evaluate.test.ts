// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compileFilters } from './evaluate';
import { parseQuery } from './query';

/**
 * Two integer columns let a row make each condition true (1 and 2), false (0) or unknown (null) on
 * its own.
 */
const columns = { a: { type: 'integer' }, b: { type: 'integer' } } as const;

/** Whether the row passes the filters of the query string, with SQL's three-valued logic inside. */
const passes = (query: string, row: Record<string, unknown>) => compileFilters(columns, 't', parseQuery(new URLSearchParams(query)).filters)(row);

describe('and / or groups', () => {
  // With `{ a: 0, b: null }`, `a.eq.1` is false, which decides the AND before `b` is looked at;
  // `not` turns it into true and the row passes. With `{ a: 1, b: null }` the group stays null,
  // negated or not, and `compileFilters` drops the row because it accepts nothing but `true`.
  it.each([
    ['and: all true', 'and=(a.eq.1,b.eq.2)', { a: 1, b: 2 }, true],
    ['and: one false wins over unknown', 'and=(a.eq.1,b.eq.2)', { a: 0, b: null }, false],
    ['and: unknown is not selected', 'and=(a.eq.1,b.eq.2)', { a: 1, b: null }, false],
    ['not and: unknown stays unknown', 'not.and=(a.eq.1,b.eq.2)', { a: 1, b: null }, false],
    ['not and: false becomes true', 'not.and=(a.eq.1,b.eq.2)', { a: 0, b: null }, true],
    ['or: one true wins over unknown', 'or=(a.eq.1,b.eq.2)', { a: 1, b: null }, true],
    ['or: all false', 'or=(a.eq.1,b.eq.2)', { a: 0, b: 0 }, false],
    ['not or: unknown stays unknown', 'not.or=(a.eq.1,b.eq.2)', { a: 0, b: null }, false],
    ['not or: all false becomes true', 'not.or=(a.eq.1,b.eq.2)', { a: 0, b: 0 }, true],
  ])('%s', (_case, query, row, expected) => {
    expect(passes(query, row)).toBe(expected);
  });
});
