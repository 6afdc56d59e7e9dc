/**
 * Parsing of PostgREST's URL grammar: `select`, column filters (`col=op.value`), logic trees
 * (`or=(...)`, `and=(...)`, nested), `order`, `limit`, `offset`, `on_conflict` and `columns`.
 * Values are only ever split and unquoted here, never evaluated.
 */
import { PgError } from '../http/errors';

/**
 * The type, the lookup set and the list in the unknown-operator message derive from this array.
 * `compileCondition` in evaluate.ts switches over these names without a default, so a new operator
 * needs a case there too.
 */
export const FILTER_OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is', 'cs', 'cd'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

export interface Condition {
  readonly kind: 'cond';
  readonly column: string;
  readonly op: FilterOp;
  /**
   * Kept apart from `op` because negation acts on the three-valued result: an unknown comparison
   * stays unknown when negated.
   */
  readonly negated: boolean;
  /** The literal; a list for `in`. */
  readonly value: string | readonly string[];
}

export interface Group {
  readonly kind: 'and' | 'or';
  readonly negated: boolean;
  /**
   * Parsing refuses an empty tree, so a group built here holds at least one item.
   */
  readonly items: readonly Filter[];
}

export type Filter = Condition | Group;

export interface SelectItem {
  /** A column name, or "*" for all columns; for an embedded resource, the related table's name. */
  readonly column: string;
  /**
   * The key used in the output row; null means `column` itself is the key.
   */
  readonly alias: string | null;
  /** The columns asked of a related table (`receipts(user_id, read_at)`); absent for a column. */
  readonly embedded?: readonly SelectItem[] | null;
}

export interface OrderTerm {
  readonly column: string;
  readonly ascending: boolean;
  /**
   * Already resolved from the direction or an explicit modifier. Sorting applies it as it stands
   * and doesn't flip it for descending terms.
   */
  readonly nullsFirst: boolean;
}

export interface ParsedQuery {
  /** Null for `*` (all columns). */
  readonly select: readonly SelectItem[] | null;
  /**
   * In URL order; a row must satisfy all of them.
   */
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  /**
   * Null when the parameter is absent, which differs from an explicit 0.
   */
  readonly limit: number | null;
  readonly offset: number;
  readonly onConflict: readonly string[] | null;
  readonly columns: readonly string[] | null;
}

/**
 * These keys are never read as filters. A column with such a name can still be filtered by quoting
 * the key, as in `"order"=eq.1`, since the quoted form isn't in the set.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const OPS: ReadonlySet<string> = new Set(FILTER_OPS);

function parseError(message: string, details: string | null = null): PgError {
  return new PgError(400, 'PGRST100', message, details);
}

/**
 * Splits text at commas that are outside double quotes and parentheses. A backslash inside
 * quotes escapes the next character.
 */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    // Quotes and backslashes stay in the part, so callers can still tell quoted text and must call
    // `unquote` themselves.
    if (quoted) {
      current += ch;
      // Taking the escaped character along keeps `\"` from ending the quoted run.
      if (ch === '\\' && i + 1 < text.length) {
        current += text[i + 1] as string;
        i++;
      } else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, because `a)(b` would end at depth 0 and pass the final test.
      if (depth < 0) throw parseError(`unexpected ")" in "${text}"`);
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted) throw parseError(`unterminated quote in "${text}"`);
  if (depth !== 0) throw parseError(`unbalanced parentheses in "${text}"`);
  // The last part has no comma after it. Empty text therefore gives one empty string, not an empty
  // array, and callers have to handle that.
  parts.push(current);
  return parts;
}

/** Removes surrounding double quotes and their backslash escapes; other text is unchanged. */
export function unquote(text: string): string {
  // The length test keeps a lone `"`, which both starts and ends with a quote, unchanged.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function parseList(raw: string, context: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`failed to parse filter (${context})`, 'a list must be written as (a,b,c)');
  }
  const inner = raw.slice(1, -1);
  // Without this, `()` would become a list holding one empty string; that is what `("")` means.
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

/** Parses `op.value` or `not.op.value` for one column. `inTree` allows quoted values. */
function parseCondition(column: string, expression: string, inTree: boolean): Condition {
  let rest = expression;
  let negated = false;
  // Removed once only: `not.not.eq.1` leaves `not` as the operator and is refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator, so `eq.a.b` has the value `a.b`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPS.has(op) || dot < 0) {
    throw parseError(
      `failed to parse filter (${expression})`,
      OPS.has(op) ? 'a value must follow the operator' : `unknown operator "${op}"; known: ${FILTER_OPS.join(', ')}`,
    );
  }
  const raw = rest.slice(dot + 1);
  const filterOp = op as FilterOp;
  if (filterOp === 'in') return { kind: 'cond', column, op: filterOp, negated, value: parseList(raw, expression) };
  // Inside a tree, quotes protect commas and parentheses and must come off. A plain filter has no
  // such separators, so its quotes belong to the value.
  const value = inTree ? unquote(raw) : raw;
  // Any letter case is accepted and the value is stored as written; evaluation lowercases it
  // again.
  if (filterOp === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`failed to parse filter (${expression})`, 'is accepts null, not_null, true, false or unknown');
  }
  return { kind: 'cond', column, op: filterOp, negated, value };
}

function parseColumnName(raw: string, context: string): string {
  // Trimming comes before unquoting, so spaces inside the quotes survive.
  const name = unquote(raw.trim());
  if (name === '') throw parseError(`failed to parse filter (${context})`, 'a column name is missing');
  if (name.includes('->')) {
    throw parseError(`failed to parse filter (${context})`, 'JSON paths in filters are not supported by the local server');
  }
  return name;
}

/** Parses the inside of a logic tree, such as `a.eq.1,and(b.gt.2,c.is.null)`. */
function parseTreeItems(inner: string): Filter[] {
  if (inner.trim() === '') throw parseError('failed to parse logic tree (())', 'a logic tree needs at least one condition');
  return splitTopLevel(inner).map((item) => {
    // A nested group is tried before a condition. In `not.and(a.eq.1,b.eq.2)` the three captures
    // are `not.`, `and` and the inner list, which is parsed by recursion.
    const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(item);
    if (group) {
      return { kind: group[2] as 'and' | 'or', negated: group[1] !== undefined, items: parseTreeItems(group[3] ?? '') };
    }
    // A quoted column may contain dots, so the search starts after its closing quote: `"a.b".eq.1`
    // gives 5, where the separating dot stands. Zero or less means there is no name or no dot.
    const dot = item.startsWith('"') ? item.indexOf('"', 1) + 1 : item.indexOf('.');
    if (dot <= 0 || item[dot] !== '.') throw parseError(`failed to parse logic tree (${item})`);
    return parseCondition(parseColumnName(item.slice(0, dot), item), item.slice(dot + 1), true);
  });
}

function parseTree(kind: 'and' | 'or', negated: boolean, raw: string): Group {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError(`failed to parse logic tree (${raw})`, 'a logic tree must be written as (a.eq.1,b.eq.2)');
  }
  return { kind, negated, items: parseTreeItems(raw.slice(1, -1)) };
}

function parseSelect(raw: string): SelectItem[] | null {
  const items = splitTopLevel(raw).map((s) => s.trim());
  // Null stands for all columns only when `*` or nothing is the whole list; `*` beside other items
  // stays an item of its own.
  if (items.length === 1 && (items[0] === '*' || items[0] === '')) return null;
  const out: SelectItem[] = [];
  for (const item of items) {
    if (item === '*') {
      out.push({ column: '*', alias: null });
      continue;
    }
    if (item.includes('(')) {
      out.push(parseEmbedded(item, raw));
      continue;
    }
    // Must precede the alias split, or `a::text` would be read as alias `a` with column `:text`.
    if (item.includes('::') || item.includes('->')) {
      throw parseError(`failed to parse select parameter (${raw})`, 'casts and JSON paths are not supported by the local server');
    }
    // The alias comes first: `title:name` returns column `name` under the key `title`.
    const colon = item.indexOf(':');
    const alias = colon >= 0 ? unquote(item.slice(0, colon).trim()) : null;
    const column = unquote((colon >= 0 ? item.slice(colon + 1) : item).trim());
    // Also catches the empty item left by a trailing comma, as in `a,`.
    if (column === '' || alias === '') throw parseError(`failed to parse select parameter (${raw})`);
    out.push({ column, alias });
  }
  return out;
}

/**
 * An embedded resource, `name(columns)` or `alias:name(columns)`. Spreads (`...name`) and hints
 * (`name!fk`, `name!inner`) are not offered by the local server.
 */
function parseEmbedded(item: string, raw: string): SelectItem {
  const open = item.indexOf('(');
  if (!item.endsWith(')')) throw parseError(`failed to parse select parameter (${raw})`);
  const head = item.slice(0, open).trim();
  const colon = head.indexOf(':');
  const alias = colon >= 0 ? unquote(head.slice(0, colon).trim()) : null;
  const name = unquote((colon >= 0 ? head.slice(colon + 1) : head).trim());
  if (name.startsWith('...') || name.includes('!')) {
    throw new PgError(400, 'PGRST200', `Could not find a relationship for '${name.replace(/^\.\.\./, '')}' in the schema cache`,
      'Spreads and relationship hints are not offered by the local server');
  }
  if (name === '' || alias === '') throw parseError(`failed to parse select parameter (${raw})`);
  // The inner list follows the same rules, nesting included. `receipts(*)` gives null here,
  // meaning all columns, whereas a plain column leaves `embedded` undefined; the projection relies
  // on that difference.
  return { column: name, alias, embedded: parseSelect(item.slice(open + 1, -1)) };
}

function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw).map((term) => {
    const parts = term.split('.');
    const column = unquote(parts[0]?.trim() ?? '');
    if (column === '') throw parseError(`failed to parse order (${raw})`);
    let ascending = true;
    // Null means no placement was given. The default is worked out after the loop, so
    // `desc.nullslast` and `nullslast.desc` mean the same.
    let nulls: boolean | null = null;
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') ascending = true;
      else if (modifier === 'desc') ascending = false;
      else if (modifier === 'nullsfirst') nulls = true;
      else if (modifier === 'nullslast') nulls = false;
      else throw parseError(`failed to parse order (${raw})`, `unknown order modifier "${modifier}"`);
    }
    // Postgres puts nulls last in ascending order and first in descending order.
    return { column, ascending, nullsFirst: nulls ?? !ascending };
  });
}

function parseCount(raw: string | null, name: string): number | null {
  if (raw === null) return null;
  // Digits only, so a sign, a fraction or an empty value is refused.
  if (!/^\d+$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

function parseNameList(raw: string | null): string[] | null {
  // An absent parameter gives null, but an empty one gives an empty list.
  if (raw === null) return null;
  return splitTopLevel(raw).map((s) => unquote(s.trim())).filter((s) => s !== '');
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // Iterating keeps repeated keys: `a=gte.1&a=lt.5` yields two conditions that must both hold.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    // Logic keys are matched before the dot test, since `not.or` contains a dot itself. A quoted
    // key is exempt from that test because its dots belong to the column name.
    if (key === 'or' || key === 'and') filters.push(parseTree(key, false, value));
    else if (key === 'not.or' || key === 'not.and') filters.push(parseTree(key === 'not.or' ? 'or' : 'and', true, value));
    else if (key.includes('.') && !key.startsWith('"')) {
      throw new PgError(400, 'PGRST108', `'${key.slice(0, key.lastIndexOf('.'))}' is not an embedded resource in this request`);
    } else filters.push(parseCondition(parseColumnName(key, `${key}=${value}`), value, false));
  }
  const selectRaw = params.get('select');
  const orderRaw = params.get('order');
  return {
    select: selectRaw === null ? null : parseSelect(selectRaw),
    filters,
    order: orderRaw === null || orderRaw === '' ? [] : parseOrder(orderRaw),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset') ?? 0,
    onConflict: parseNameList(params.get('on_conflict')),
    columns: parseNameList(params.get('columns')),
  };
}
