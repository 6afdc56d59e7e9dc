/**
 * Evaluation of parsed queries over rows, with SQL's three-valued logic: a comparison with NULL
 * is neither true nor false, so `neq` and `not.eq` never select rows whose value is NULL.
 */
import type { Row } from '../types';
import { PgError } from '../http/errors';
import { jsonEqual, isPlainObject } from '../http/values';
import { compareValues, literalForColumn, typeName, type ColumnDef } from './schema';
import { splitTopLevel, unquote, type Filter, type OrderTerm, type SelectItem } from './query';

type Truth = boolean | null;
export type RowPredicate = (row: Row) => Truth;

export function missingColumn(relation: string, column: string): PgError {
  return new PgError(400, '42703', `column ${relation}.${column} does not exist`);
}

function columnOf(columns: Readonly<Record<string, ColumnDef>>, relation: string, name: string): ColumnDef {
  const column = Object.hasOwn(columns, name) ? columns[name] : undefined;
  if (!column) throw missingColumn(relation, name);
  return column;
}

function noOperator(op: string, column: ColumnDef): PgError {
  return new PgError(
    400,
    '42883',
    `operator does not exist: ${typeName(column.type)} ${op} unknown`,
    null,
    'No operator matches the given name and argument types. You might need to add explicit type casts.',
  );
}

type Token = { readonly any: true } | { readonly one: true } | { readonly char: string };

function likeTokens(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i] as string;
    if (ch === '\\' && i + 1 < pattern.length) {
      tokens.push({ char: pattern[i + 1] as string });
      i++;
    } else if (ch === '%' || ch === '*') tokens.push({ any: true });
    else if (ch === '_') tokens.push({ one: true });
    else tokens.push({ char: ch });
  }
  return tokens;
}

/**
 * SQL LIKE: `%` (or `*`, which PostgREST accepts in URLs) matches any run of characters, `_` one
 * character, a backslash escapes the next one; everything else is literal. No regular expression
 * is built from the pattern; the match is the classic wildcard walk with one backtrack point.
 */
export function likeMatch(text: string, pattern: string, ignoreCase: boolean): boolean {
  const subject = Array.from(ignoreCase ? text.toLowerCase() : text);
  const tokens = likeTokens(ignoreCase ? pattern.toLowerCase() : pattern);
  let s = 0;
  let t = 0;
  let starToken = -1;
  let starSubject = 0;
  while (s < subject.length) {
    const token = tokens[t];
    if (token && 'char' in token && token.char === subject[s]) {
      s++;
      t++;
    } else if (token && 'one' in token) {
      s++;
      t++;
    } else if (token && 'any' in token) {
      starToken = t++;
      starSubject = s;
    } else if (starToken >= 0) {
      t = starToken + 1;
      s = ++starSubject;
    } else return false;
  }
  while (t < tokens.length && 'any' in (tokens[t] as Token)) t++;
  return t === tokens.length;
}

/** jsonb containment: does `outer` contain `inner`? */
function jsonContains(outer: unknown, inner: unknown): boolean {
  if (Array.isArray(outer)) {
    const items = Array.isArray(inner) ? inner : [inner];
    return items.every((item) => outer.some((candidate) => jsonContains(candidate, item)));
  }
  if (isPlainObject(outer) && isPlainObject(inner)) {
    return Object.entries(inner).every(([key, value]) => key in outer && jsonContains(outer[key], value));
  }
  return jsonEqual(outer, inner);
}

/**
 * The value of a containment filter: JSON, or a Postgres array literal such as `{a,b}` (what
 * supabase-js sends for a list), since the JSON columns here also stand for array columns.
 */
function containmentLiteral(column: ColumnDef, literal: string): unknown {
  const array = /^\{(.*)\}$/s.exec(literal);
  if (array) {
    try {
      return JSON.parse(literal) as unknown;
    } catch {
      const inner = array[1] ?? '';
      return inner === '' ? [] : splitTopLevel(inner).map(unquote);
    }
  }
  return literalForColumn(column, literal);
}

function not(value: Truth): Truth {
  return value === null ? null : !value;
}

function compileCondition(
  columns: Readonly<Record<string, ColumnDef>>,
  relation: string,
  filter: Extract<Filter, { kind: 'cond' }>,
): RowPredicate {
  const column = columnOf(columns, relation, filter.column);
  const name = filter.column;
  const literal = typeof filter.value === 'string' ? filter.value : '';
  const negate = (p: RowPredicate): RowPredicate => (filter.negated ? (row) => not(p(row)) : p);
  const equals = (a: unknown, b: unknown): boolean =>
    column.type === 'json' ? jsonEqual(a, b) : compareValues(column.type, a, b) === 0;

  switch (filter.op) {
    case 'eq':
    case 'neq': {
      const b = literalForColumn(column, literal);
      const wantEqual = filter.op === 'eq';
      return negate((row) => {
        const a = row[name];
        if (a === null || a === undefined || b === null) return null;
        return equals(a, b) === wantEqual;
      });
    }
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      if (column.type === 'json') throw noOperator(filter.op, column);
      const b = literalForColumn(column, literal);
      const op = filter.op;
      return negate((row) => {
        const a = row[name];
        if (a === null || a === undefined || b === null) return null;
        const c = compareValues(column.type, a, b);
        return op === 'gt' ? c > 0 : op === 'gte' ? c >= 0 : op === 'lt' ? c < 0 : c <= 0;
      });
    }
    case 'like':
    case 'ilike': {
      if (column.type !== 'text') throw noOperator(filter.op === 'like' ? '~~' : '~~*', column);
      const ignoreCase = filter.op === 'ilike';
      return negate((row) => {
        const a = row[name];
        if (typeof a !== 'string') return null;
        return likeMatch(a, literal, ignoreCase);
      });
    }
    case 'in': {
      const list = (Array.isArray(filter.value) ? filter.value : []).map((item) => literalForColumn(column, item));
      return negate((row) => {
        const a = row[name];
        if (a === null || a === undefined) return null;
        return list.some((b) => b !== null && equals(a, b));
      });
    }
    case 'is': {
      const wanted = literal.toLowerCase();
      if ((wanted === 'true' || wanted === 'false' || wanted === 'unknown') && column.type !== 'boolean') {
        throw new PgError(400, '42804', `argument of IS ${wanted.toUpperCase()} must be type boolean, not type ${typeName(column.type)}`);
      }
      // IS never yields NULL.
      return negate((row) => {
        const a = row[name] ?? null;
        if (wanted === 'null' || wanted === 'unknown') return a === null;
        if (wanted === 'not_null') return a !== null;
        return a === (wanted === 'true');
      });
    }
    case 'cs':
    case 'cd': {
      if (column.type !== 'json') throw noOperator(filter.op === 'cs' ? '@>' : '<@', column);
      const b = containmentLiteral(column, literal);
      const contains = filter.op === 'cs';
      return negate((row) => {
        const a = row[name];
        if (a === null || a === undefined) return null;
        return contains ? jsonContains(a, b) : jsonContains(b, a);
      });
    }
  }
}

/** Turns a filter into a predicate, checking every column and literal now (so errors come before any row). */
export function compileFilter(columns: Readonly<Record<string, ColumnDef>>, relation: string, filter: Filter): RowPredicate {
  if (filter.kind === 'cond') return compileCondition(columns, relation, filter);
  const parts = filter.items.map((item) => compileFilter(columns, relation, item));
  // Three-valued logic: AND stops at the first false, OR at the first true; an unknown part
  // (null) makes an otherwise undecided result unknown.
  const decisive = filter.kind !== 'and';
  const combined: RowPredicate = (row) => {
    let result: Truth = !decisive;
    for (const p of parts) {
      const v = p(row);
      if (v === decisive) return decisive;
      if (v === null) result = null;
    }
    return result;
  };
  return filter.negated ? (row) => not(combined(row)) : combined;
}

/** All filters together: a row is selected only when every one is true. */
export function compileFilters(
  columns: Readonly<Record<string, ColumnDef>>,
  relation: string,
  filters: readonly Filter[],
): (row: Row) => boolean {
  const parts = filters.map((f) => compileFilter(columns, relation, f));
  return (row) => parts.every((p) => p(row) === true);
}

export function sortRows(
  rows: readonly Row[],
  order: readonly OrderTerm[],
  columns: Readonly<Record<string, ColumnDef>>,
  relation: string,
): Row[] {
  const terms = order.map((term) => ({ term, column: columnOf(columns, relation, term.column) }));
  if (terms.length === 0) return [...rows];
  return [...rows].sort((x, y) => {
    for (const { term, column } of terms) {
      const a = x[term.column] ?? null;
      const b = y[term.column] ?? null;
      if (a === null && b === null) continue;
      if (a === null) return term.nullsFirst ? -1 : 1;
      if (b === null) return term.nullsFirst ? 1 : -1;
      const c = compareValues(column.type, a, b);
      if (c !== 0) return term.ascending ? c : -c;
    }
    return 0;
  });
}

/** The rows of a related table that belong to one row, shaped by their own select list. */
export type EmbeddedRows = (item: SelectItem & { readonly embedded: readonly SelectItem[] | null }) => (row: Row) => Row[];

const NO_EMBEDDING: EmbeddedRows = (item) => {
  throw new PgError(400, 'PGRST200', `Could not find a relationship for '${item.column}' in the schema cache`);
};

/** Checks the select list against the columns, then gives the function that shapes each row. */
export function compileProjection(
  columnNames: readonly string[],
  relation: string,
  select: readonly SelectItem[] | null,
  embeddedRows: EmbeddedRows = NO_EMBEDDING,
): (row: Row) => Row {
  if (select === null) {
    return (row) => Object.fromEntries(columnNames.map((name) => [name, row[name] ?? null]));
  }
  const known = new Set(columnNames);
  const parts = select.map((item): ((row: Row) => [string, unknown][]) => {
    if (item.embedded !== undefined) {
      const related = embeddedRows({ ...item, embedded: item.embedded });
      return (row) => [[item.alias ?? item.column, related(row)]];
    }
    if (item.column === '*') return (row) => columnNames.map((name) => [name, row[name] ?? null]);
    if (!known.has(item.column)) throw missingColumn(relation, item.column);
    return (row) => [[item.alias ?? item.column, row[item.column] ?? null]];
  });
  return (row) => Object.fromEntries(parts.flatMap((part) => part(row)));
}
