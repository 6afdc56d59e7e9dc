/*
 * Turns filter objects into `FilterNode` trees and decides with them which rows match.
 * `parseFilter` splits an object by keys: `_and` and `_or` recurse over their lists, while a field
 * goes to `parseField`, which builds compare nodes through `parseOperator` or calls `parseFilter`
 * again for a related collection. `matches` then walks the tree for one row and asks the caller's
 * `RowSource` for related rows. Evaluation relies on parsing having converted the values, so its
 * casts hold just for trees built here. No state is kept between calls, and one tree can serve
 * many rows.
 */
import { invalidQuery } from './errors';
import { fieldOf, type CollectionDef, type FieldDef, type Schema } from './schema';

/**
 * The CMS filter language: a JSON object of fields and operators, combined with `_and` and `_or`,
 * with relational filters through many-to-one and one-to-many fields. A filter is parsed against the
 * schema into a tree first (unknown fields, unknown operators and values of the wrong kind are
 * refused there), and the tree is then evaluated on rows. Nothing of the input is ever executed.
 */

export const OPERATORS = [
  '_eq', '_neq', '_lt', '_lte', '_gt', '_gte', '_in', '_nin', '_null', '_nnull', '_empty', '_nempty',
  '_contains', '_ncontains', '_icontains', '_starts_with', '_nstarts_with', '_istarts_with',
  '_ends_with', '_nends_with', '_iends_with', '_between', '_nbetween',
] as const;
/**
 * Derived from the list, so a new operator widens this type by itself. It also needs a case in
 * `parseOperator` and in `compare`, whose default branch treats whatever is left as `_nends_with`.
 */
export type Operator = (typeof OPERATORS)[number];
const OPERATOR_SET: ReadonlySet<string> = new Set(OPERATORS);

type Scalar = string | number | boolean | null;

/**
 * The shape of a compare node's `value` follows from `op`: a boolean for the null and empty tests,
 * a list for `_in`, `_between` and their negations, a text for the text operators, and otherwise
 * one scalar. `all` is what an empty object becomes.
 */
export type FilterNode =
  | { readonly kind: 'all' }
  | { readonly kind: 'and' | 'or'; readonly nodes: readonly FilterNode[] }
  | { readonly kind: 'compare'; readonly field: FieldDef; readonly op: Operator; readonly value: Scalar | readonly Scalar[] }
  /** Many-to-one: the related row must match. One-to-many: some (or no) related row must match. */
  | {
      readonly kind: 'relation';
      readonly owner: CollectionDef;
      readonly field: FieldDef;
      /**
       * `one` is evaluated like `some`, so a many-to-one field without a related row doesn't
       * match.
       */
      readonly mode: 'one' | 'some' | 'none';
      readonly node: FilterNode;
    };

/** How the evaluator reaches related rows. */
export interface RowSource {
  /**
   * Has to return an empty list when nothing is related, since the evaluator calls `some` on the
   * result. The owner is passed too because a field name alone doesn't tell which collection it
   * belongs to.
   */
  related(owner: CollectionDef, field: FieldDef, row: Readonly<Record<string, unknown>>): readonly Readonly<Record<string, unknown>>[];
}

/**
 * The outermost filter has depth 0, and each list item of `_and` or `_or` and each step into a
 * relation adds one. Depth 12 is still accepted and 13 is refused, which bounds the recursion of
 * parsing and of evaluation.
 */
const MAX_DEPTH = 12;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  // `JSON.stringify` gives `undefined` for `undefined`, hence the fallback. Longer texts are cut
  // to 57 characters plus three dots, 60 in total, to keep error messages short.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function isNumeric(field: FieldDef): boolean {
  return field.type === 'integer' || field.type === 'float';
}

/** One filter value for a field, turned into the field's kind (query-string values arrive as texts). */
function coerceScalar(field: FieldDef, op: string, raw: unknown): Scalar {
  // Has to come before the object check, because `typeof null` is 'object' too.
  if (raw === null) return null;
  if (typeof raw === 'object') throw invalidQuery(`Invalid filter value ${describe(raw)} for "${op}" on field "${field.name}".`);
  if (isNumeric(field)) {
    if (raw === 'null') return null;
    // A blank text becomes NaN explicitly, since `Number('')` is 0 and an empty parameter would
    // otherwise filter for zero. The finite check then refuses NaN and infinities alike.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isFinite(n)) throw invalidQuery(`Invalid filter value ${describe(raw)} for field "${field.name}": a number is expected.`);
    return n;
  }
  if (field.type === 'boolean') {
    if (raw === true || raw === 'true' || raw === 1 || raw === '1') return true;
    if (raw === false || raw === 'false' || raw === 0 || raw === '0') return false;
    if (raw === 'null') return null;
    throw invalidQuery(`Invalid filter value ${describe(raw)} for field "${field.name}": true or false is expected.`);
  }
  // For the remaining field types the word 'null' stays an ordinary text; just a real null means
  // empty there.
  return String(raw);
}

/**
 * Unlike the value of a boolean field, null and 'null' are refused here, because the operator
 * needs a definite yes or no.
 */
function flag(op: string, raw: unknown): boolean {
  if (raw === true || raw === 'true' || raw === 1 || raw === '1') return true;
  if (raw === false || raw === 'false' || raw === 0 || raw === '0') return false;
  throw invalidQuery(`Invalid filter value ${describe(raw)} for "${op}": true or false is expected.`);
}

function list(field: FieldDef, op: string, raw: unknown): Scalar[] {
  const items = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : typeof raw === 'number' ? [raw] : null;
  if (!items) throw invalidQuery(`Invalid filter value ${describe(raw)} for "${op}" on field "${field.name}": a list is expected.`);
  // Just the pieces of a comma text are trimmed: '1, 3' splits into '1' and ' 3' and gives 1 and 3
  // on a number field. Items of a real list keep their spaces. An empty list is accepted: `_in`
  // then matches nothing, and `_nin` matches every row with a value.
  return items.map((item) => coerceScalar(field, op, typeof item === 'string' && !Array.isArray(raw) ? item.trim() : item));
}

function parseOperator(field: FieldDef, op: string, raw: unknown): FilterNode {
  if (!OPERATOR_SET.has(op)) throw invalidQuery(`Invalid filter operator "${op}" on field "${field.name}".`);
  const operator = op as Operator;
  switch (operator) {
    case '_null':
    case '_nnull':
    case '_empty':
    case '_nempty':
      return { kind: 'compare', field, op: operator, value: flag(op, raw) };
    case '_in':
    case '_nin':
      return { kind: 'compare', field, op: operator, value: list(field, op, raw) };
    case '_between':
    case '_nbetween': {
      const bounds = list(field, op, raw);
      // The order of the bounds isn't checked. With [100, 50] on a number field nothing lies
      // inside, so `_between` matches no row and `_nbetween` matches every row with a value.
      if (bounds.length !== 2 || bounds.includes(null)) {
        throw invalidQuery(`"${op}" on field "${field.name}" needs exactly two values.`);
      }
      return { kind: 'compare', field, op: operator, value: bounds };
    }
    case '_contains':
    case '_ncontains':
    case '_icontains':
    case '_starts_with':
    case '_nstarts_with':
    case '_istarts_with':
    case '_ends_with':
    case '_nends_with':
    case '_iends_with':
      // The pattern skips `coerceScalar` and stays a text even on a number field, where it's
      // tested against the number's digits: '2' is contained in 420.
      if (typeof raw !== 'string' && typeof raw !== 'number') {
        throw invalidQuery(`Invalid filter value ${describe(raw)} for "${op}" on field "${field.name}": a text is expected.`);
      }
      return { kind: 'compare', field, op: operator, value: String(raw) };
    case '_lt':
    case '_lte':
    case '_gt':
    case '_gte': {
      const value = coerceScalar(field, op, raw);
      if (value === null) throw invalidQuery(`"${op}" on field "${field.name}" needs a value.`);
      return { kind: 'compare', field, op: operator, value };
    }
    case '_eq':
    case '_neq':
      return { kind: 'compare', field, op: operator, value: coerceScalar(field, op, raw) };
  }
}

/**
 * Several keys in one condition must all hold, so `{ _gte: 50, _lt: 100 }` is a range. An empty
 * condition becomes `all`, which on a one-to-many field also matches rows without related rows,
 * whereas `_some: {}` requires at least one.
 */
function parseField(schema: Schema, collection: CollectionDef, field: FieldDef, condition: unknown, depth: number): FilterNode {
  if (!isPlainObject(condition)) {
    throw invalidQuery(`Invalid filter for field "${field.name}": an object of operators is expected, got ${describe(condition)}.`);
  }
  const nodes: FilterNode[] = [];
  for (const [key, value] of Object.entries(condition)) {
    const relation = field.relation;
    if (relation?.kind === 'o2m') {
      if (key === '_some' || key === '_none') {
        nodes.push({ kind: 'relation', owner: collection, field, mode: key === '_some' ? 'some' : 'none', node: parseFilter(schema, relatedOf(schema, field), value, depth + 1) });
      } else if (key.startsWith('_')) {
        throw invalidQuery(`Invalid filter operator "${key}" on field "${field.name}": only "_some", "_none" or fields of "${relation.collection}" apply to it.`);
      } else {
        // Each key gets its own `some` node, so two keys may be satisfied by different related
        // rows. If one translation has the language 'en' and another the wanted title, both keys
        // match here, while the same two keys inside `_some` need a single row that has both.
        nodes.push({ kind: 'relation', owner: collection, field, mode: 'some', node: parseFilter(schema, relatedOf(schema, field), { [key]: value }, depth + 1) });
      }
      continue;
    }
    // Tested before the many-to-one branch, so that an operator on such a field compares the
    // stored key itself and needs no related row.
    if (key.startsWith('_')) {
      nodes.push(parseOperator(field, key, value));
    } else if (relation?.kind === 'm2o') {
      nodes.push({ kind: 'relation', owner: collection, field, mode: 'one', node: parseFilter(schema, relatedOf(schema, field), { [key]: value }, depth + 1) });
    } else {
      throw invalidQuery(`Invalid filter: field "${field.name}" of collection "${collection.name}" is not a relation, so "${key}" can't be filtered on.`);
    }
  }
  return combine('and', nodes);
}

function relatedOf(schema: Schema, field: FieldDef): CollectionDef {
  const target = field.relation ? schema.get(field.relation.collection) : undefined;
  // Also reached when the relation names a collection that the schema doesn't contain.
  if (!target) throw invalidQuery(`Field "${field.name}" is not a relation.`);
  return target;
}

function combine(kind: 'and' | 'or', nodes: FilterNode[]): FilterNode {
  if (kind === 'and') {
    // `all` changes nothing in a conjunction and is dropped. In an `or` it has to stay, because it
    // makes the whole list match: `_or: [{}, x]` accepts every row.
    const kept = nodes.filter((n) => n.kind !== 'all');
    if (kept.length === 0) return { kind: 'all' };
    if (kept.length === 1) return kept[0] as FilterNode;
    return { kind, nodes: kept };
  }
  if (nodes.length === 1) return nodes[0] as FilterNode;
  return { kind, nodes };
}

/** Parses a filter object for a collection; refuses what the CMS does not know with a 400 answer. */
export function parseFilter(schema: Schema, collection: CollectionDef, input: unknown, depth = 0): FilterNode {
  if (depth > MAX_DEPTH) throw invalidQuery('The filter is nested too deeply.');
  if (!isPlainObject(input)) throw invalidQuery(`Invalid filter: an object is expected, got ${describe(input)}.`);
  const nodes: FilterNode[] = [];
  for (const [key, value] of Object.entries(input)) {
    if (key === '_and' || key === '_or') {
      // An empty list is refused because it has no useful meaning: an `or` without branches would
      // match no row, and an `and` without any would match every row.
      if (!Array.isArray(value) || value.length === 0) {
        throw invalidQuery(`Invalid filter: "${key}" needs a non-empty list of filters.`);
      }
      nodes.push(combine(key === '_and' ? 'and' : 'or', value.map((item) => parseFilter(schema, collection, item, depth + 1))));
      continue;
    }
    // Has to follow the `_and` and `_or` branch, as those keys start with an underscore too.
    // `__proto__` is refused here as well, before any field lookup.
    if (key.startsWith('_')) throw invalidQuery(`Invalid filter operator "${key}": an operator needs a field.`);
    const field = fieldOf(collection, key);
    // An unknown field and an unreadable one get the same message, so the answer doesn't reveal
    // which hidden fields exist.
    if (!field || !field.public) {
      throw invalidQuery(`Invalid filter: field "${key}" doesn't exist in collection "${collection.name}" or you don't have permission to read it.`);
    }
    // The depth is passed on unchanged; `parseField` adds one itself when it enters a relation.
    nodes.push(parseField(schema, collection, field, value, depth));
  }
  return combine('and', nodes);
}

// Evaluation.

type Row = Readonly<Record<string, unknown>>;

/**
 * Lists and objects are compared through their JSON text, so `_contains: '2024'` finds
 * `[{"year":2024}]`.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function dateMs(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(value)) return null;
  // `Date.parse` reads a bare date as UTC but a date-time without a zone as local time. The added
  // midnight makes both local, so '2025-07-01' and '2025-07-01T00:00:00' are the same moment.
  const ms = Date.parse(value.length === 10 ? `${value}T00:00:00` : value);
  return Number.isNaN(ms) ? null : ms;
}

/** Orders two non-null values of a field: numbers by value, dates by time, everything else as text. */
export function compareValues(field: FieldDef, a: unknown, b: unknown): number {
  if (isNumeric(field) || (typeof a === 'number' && typeof b === 'number')) {
    const x = Number(a);
    const y = Number(b);
    // If either side isn't a finite number, control falls through to the comparisons below and may
    // end at the text order.
    if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  }
  if (field.type === 'boolean') return Number(a === true) - Number(b === true);
  if (field.type === 'date' || field.type === 'datetime') {
    const x = dateMs(a);
    const y = dateMs(b);
    if (x !== null && y !== null) return x - y;
  }
  const x = text(a);
  const y = text(b);
  // Compares code units, not a language's alphabet or numeric value: in a text field '10' comes
  // before '9'.
  return x < y ? -1 : x > y ? 1 : 0;
}

function equals(field: FieldDef, stored: unknown, wanted: Scalar): boolean {
  // Handled first, so that past the next line neither side is null. Null inside an `_in` or `_nin`
  // list has no effect, because `compare` leaves out empty stored values beforehand.
  if (wanted === null) return stored === null || stored === undefined;
  if (stored === null || stored === undefined) return false;
  // The wanted text has to equal the compact output of `JSON.stringify`: `[{"year":2024}]`
  // matches, but the same list written with spaces or another key order doesn't.
  if (field.type === 'json') return text(stored) === text(wanted);
  // A stored 1 or '1' counts as true and any other non-null value as false.
  if (field.type === 'boolean') return (stored === true || stored === 1 || stored === '1') === wanted;
  return compareValues(field, stored, wanted) === 0;
}

function compare(node: Extract<FilterNode, { kind: 'compare' }>, row: Row): boolean {
  // A field absent from the row is treated as null, so one `missing` check covers both.
  const stored = row[node.field.name] ?? null;
  const { op, value, field } = node;
  const missing = stored === null;
  switch (op) {
    case '_eq':
      return equals(field, stored, value as Scalar);
    case '_neq':
      // As in SQL, an empty value is neither equal nor unequal to a given value.
      return value === null ? !missing : !missing && !equals(field, stored, value as Scalar);
    case '_lt':
      return !missing && compareValues(field, stored, value) < 0;
    case '_lte':
      return !missing && compareValues(field, stored, value) <= 0;
    case '_gt':
      return !missing && compareValues(field, stored, value) > 0;
    case '_gte':
      return !missing && compareValues(field, stored, value) >= 0;
    case '_in':
      return !missing && (value as Scalar[]).some((v) => equals(field, stored, v));
    case '_nin':
      return !missing && !(value as Scalar[]).some((v) => equals(field, stored, v));
    case '_null':
      return value ? missing : !missing;
    case '_nnull':
      return value ? !missing : missing;
    case '_empty':
    case '_nempty': {
      const empty = missing || stored === '' || (Array.isArray(stored) && stored.length === 0);
      // `value` is the requested yes or no. For a stored `[]`, `empty` is true: `_empty: true`
      // matches, while `_empty: false` and `_nempty: true` don't.
      return op === '_empty' ? empty === value : empty !== value;
    }
    case '_between':
    case '_nbetween': {
      // A null lies neither inside nor outside the range, so `_nbetween` leaves it out too.
      if (missing) return false;
      const [low, high] = value as Scalar[];
      const inside = compareValues(field, stored, low) >= 0 && compareValues(field, stored, high) <= 0;
      return op === '_between' ? inside : !inside;
    }
    default: {
      // Holds for the negated text operators as well: a row without a title isn't found by
      // `_ncontains`.
      if (missing) return false;
      const insensitive = op === '_icontains' || op === '_istarts_with' || op === '_iends_with';
      const hay = insensitive ? text(stored).toLocaleLowerCase() : text(stored);
      const needle = insensitive ? String(value).toLocaleLowerCase() : String(value);
      if (op === '_contains' || op === '_icontains') return hay.includes(needle);
      if (op === '_ncontains') return !hay.includes(needle);
      if (op === '_starts_with' || op === '_istarts_with') return hay.startsWith(needle);
      if (op === '_nstarts_with') return !hay.startsWith(needle);
      if (op === '_ends_with' || op === '_iends_with') return hay.endsWith(needle);
      // By elimination this is `_nends_with`; the other text operators have returned above.
      return !hay.endsWith(needle);
    }
  }
}

/**
 * Recurses through the tree and stops at the first deciding branch. Below a relation node the
 * inner tree is evaluated on the related rows, with the same source, so relations can be chained.
 */
export function matches(node: FilterNode, row: Row, source: RowSource): boolean {
  switch (node.kind) {
    case 'all':
      return true;
    case 'and':
      return node.nodes.every((n) => matches(n, row, source));
    case 'or':
      return node.nodes.some((n) => matches(n, row, source));
    case 'compare':
      return compare(node, row);
    case 'relation': {
      const related = source.related(node.owner, node.field, row);
      // Holds for a row without any related rows too, as there is nothing that could match.
      if (node.mode === 'none') return !related.some((r) => matches(node.node, r, source));
      return related.some((r) => matches(node.node, r, source));
    }
  }
}
