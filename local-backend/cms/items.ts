/*
 * Turns parsed query parameters into a checked plan and runs it over rows held in memory. Both
 * public reads check the collection first, then have readQuery refuse bad input before a row is
 * touched; a list is then filtered, sorted, paged and projected, while a single read looks up one
 * key. Rows of other collections are reached through related, both during projection and as the
 * row source handed to matches. Since related applies the permission filter itself, a nested row
 * is held to the same rule as a top-level one. Field visibility is enforced apart from that, when
 * names are parsed and again in project.
 */
import { forbidden, invalidQuery, notFound } from './errors';
import { compareValues, matches, parseFilter, type FilterNode, type RowSource } from './filter';
import { intParam, listParam, objectParam, type ParsedParams } from './query-params';
import { fieldOf, type CollectionDef, type FieldDef, type Schema } from './schema';

type Row = Readonly<Record<string, unknown>>;

/** Requested fields: `*` (every public field), named fields, and sub-trees for relational fields. */
interface FieldTree {
  star: boolean;
  /** A sub-tree for every relational field when the request says "*.something". */
  starSub: FieldTree | null;
  /**
   * A null value means the field was named without a sub-path, so a relation comes out as its key
   * or list of keys instead of as objects.
   */
  readonly named: Map<string, FieldTree | null>;
}

interface SortKey {
  readonly field: FieldDef;
  readonly descending: boolean;
}

/** What a request asks of a relational field's rows ("deep[translations][_filter]..."). */
interface DeepQuery {
  readonly filter: FilterNode;
  readonly sort: readonly SortKey[];
  /**
   * Null means no upper bound, while 0 is a real limit that gives an empty list.
   */
  readonly limit: number | null;
  readonly offset: number;
  readonly nested: ReadonlyMap<string, DeepQuery>;
}

/**
 * Stands in wherever a relation has no options of its own. Its nested map is empty, so lookups
 * further down fall back to this same object; it is shared and must stay unchanged.
 */
const NO_DEEP: DeepQuery = { filter: { kind: 'all' }, sort: [], limit: null, offset: 0, nested: new Map() };
const DEFAULT_LIMIT = 100;
const FIELD_PATTERN = /^[A-Za-z0-9_]+$/;
const UNSUPPORTED = ['aggregate', 'groupBy', 'alias'];

export interface ListResult {
  readonly data: Record<string, unknown>[];
  /**
   * total_count is taken before the request's filter and search, filter_count after them; neither
   * depends on paging.
   */
  readonly meta?: { total_count?: number; filter_count?: number };
}

/**
 * The rows of the CMS and the read path of its REST interface, as the public role sees them:
 * collections open to the public, rows allowed by its permission filter, fields it may read.
 */
export class CmsItems implements RowSource {
  /**
   * A collection without an entry here has no row restriction.
   */
  private readonly permissions = new Map<string, FilterNode>();

  constructor(
    private readonly schema: Schema,
    private readonly rows: ReadonlyMap<string, readonly Row[]>,
    /** The public role's row filter of each collection, in the CMS's filter language. */
    permissionFilters: Readonly<Record<string, unknown>>,
  ) {
    for (const [name, filter] of Object.entries(permissionFilters)) {
      const collection = schema.get(name);
      // The permission filter is parsed against a copy with every field marked public, so it can
      // test fields that a request may not name. Only this copy differs: the schema passed beside
      // it keeps the real flags.
      if (collection) this.permissions.set(name, parseFilter(schema, { ...collection, fields: collection.fields.map((f) => ({ ...f, public: true })) }, filter));
    }
  }

  /**
   * Gives at most one row for m2o and any number for o2m. Rows the public role may not see are
   * left out, so callers can't tell them from absent ones.
   */
  related(owner: CollectionDef, field: FieldDef, row: Row): readonly Row[] {
    const relation = field.relation;
    if (!relation) return [];
    if (relation.kind === 'm2o') {
      const key = row[field.name];
      if (key === null || key === undefined) return [];
      // Keys are compared as text here and below, so a stored 7 matches a stored "7".
      const found = this.byKey(relation.collection, String(key));
      return found && this.visible(relation.collection, found) ? [found] : [];
    }
    const pk = row[owner.primaryKey];
    return (this.rows.get(relation.collection) ?? []).filter(
      (r) => String(r[relation.foreignKey]) === String(pk) && this.visible(relation.collection, r),
    );
  }

  list(collectionName: string, params: ParsedParams): ListResult {
    const collection = this.listable(collectionName);
    const query = this.readQuery(collection, params);
    const visible = (this.rows.get(collection.name) ?? []).filter((r) => this.visible(collection.name, r));
    let found = visible.filter((r) => matches(query.filter, r, this) && this.searchMatches(collection, r, query.search));
    // Without a requested sort the primary key decides, so that successive pages follow one order.
    found = sortRows(found, query.sort.length > 0 ? query.sort : [{ field: pkField(collection), descending: false }]);
    // Counted before slicing: with 250 matches, limit 100 and offset 200, the page holds 50 rows
    // and filter_count is still 250.
    const filterCount = found.length;
    const page = query.limit === null ? found.slice(query.offset) : found.slice(query.offset, query.offset + query.limit);
    const data = page.map((r) => this.project(collection, r, query.fields, query.deep));
    if (!query.meta) return { data };
    const meta: { total_count?: number; filter_count?: number } = {};
    if (query.meta.has('total_count')) meta.total_count = visible.length;
    if (query.meta.has('filter_count')) meta.filter_count = filterCount;
    return { data, meta };
  }

  /**
   * The whole query is parsed as for a list, so a malformed sort or limit is refused here too,
   * though only the filter, fields and deep options affect the result.
   */
  one(collectionName: string, id: string, params: ParsedParams): Record<string, unknown> {
    const collection = this.listable(collectionName);
    const query = this.readQuery(collection, params);
    const row = this.byKey(collection.name, id);
    // A missing row, a hidden row and one the filter excludes all end in the same error, which
    // doesn't reveal that a hidden row exists.
    if (!row || !this.visible(collection.name, row) || !matches(query.filter, row, this)) {
      throw notFound(`Item "${id}" doesn't exist in collection "${collection.name}".`);
    }
    return this.project(collection, row, query.fields, query.deep);
  }

  /**
   * The row of a collection with that primary key. Looked up in the live list every time: the
   * authoring and administration services add, change and remove rows while the server runs.
   */
  private byKey(collectionName: string, key: string): Row | undefined {
    const collection = this.schema.get(collectionName);
    if (!collection) return undefined;
    return (this.rows.get(collectionName) ?? []).find((row) => String(row[collection.primaryKey]) === key);
  }

  private listable(name: string): CollectionDef {
    const collection = this.schema.get(name);
    // Unknown and non-listable collections get the same refusal. A non-listable one can still be
    // read through a relation, because that path doesn't come through here.
    if (!collection || !collection.listable) throw forbidden();
    return collection;
  }

  private visible(collection: string, row: Row): boolean {
    const permission = this.permissions.get(collection);
    return !permission || matches(permission, row, this);
  }

  private readQuery(collection: CollectionDef, params: ParsedParams) {
    for (const name of UNSUPPORTED) {
      if (params.roots().includes(name)) throw invalidQuery(`Query parameter "${name}" is not supported by this CMS.`);
    }
    // Only an absent parameter falls back to "*". One that is present but empty gives an empty
    // list, and each row then projects to an empty object.
    const fields = buildFieldTree(this.schema, collection, listParam(params, 'fields') ?? ['*']);
    const filters = objectParam(params, 'filter').map((f) => parseFilter(this.schema, collection, f));
    // Several filters arise when the JSON and bracketed forms are both given; a row must then pass
    // all of them.
    const filter: FilterNode = filters.length === 0 ? { kind: 'all' } : filters.length === 1 ? (filters[0] as FilterNode) : { kind: 'and', nodes: filters };
    const sort = parseSort(collection, listParam(params, 'sort') ?? []);
    const limitValue = intParam(params, 'limit', -1);
    // Absent means 100 rows, -1 removes the bound, and 0 gives an empty page while the counts
    // still work.
    const limit = limitValue === undefined ? DEFAULT_LIMIT : limitValue === -1 ? null : limitValue;
    const page = intParam(params, 'page', 1);
    // Page wins over offset: page 3 with limit 20 starts at 40, and offset isn't even read.
    // Without a limit there is no page size, so page is ignored and offset applies.
    const offset = page !== undefined && limit !== null ? (page - 1) * limit : (intParam(params, 'offset', 0) ?? 0);
    const deepParts = objectParam(params, 'deep');
    if (deepParts.length > 1) throw invalidQuery('Give "deep" either as JSON or in brackets, not both.');
    const deep = deepParts.length === 1 ? parseDeep(this.schema, collection, deepParts[0]) : NO_DEEP;
    const searchValues = params.strings('search');
    const search = searchValues.length > 0 ? (searchValues[0] as string).trim() : '';
    const metaList = listParam(params, 'meta');
    // Null leaves meta out of the answer; an empty set, from a parameter with no values, still
    // gives an empty meta object.
    let meta: Set<string> | null = null;
    if (metaList) {
      meta = new Set();
      for (const m of metaList) {
        if (m === '*') {
          meta.add('total_count').add('filter_count');
        } else if (m === 'total_count' || m === 'filter_count') {
          meta.add(m);
        } else {
          throw invalidQuery(`Invalid meta value "${m}": "total_count", "filter_count" or "*" are known.`);
        }
      }
    }
    return { fields, filter, sort, limit, offset, deep, search, meta };
  }

  /**
   * Looks only at public fields, so a search can't reveal what a hidden field holds. Texts match
   * on any part regardless of case; numbers must match whole, so "12" finds 12 but not 120.
   */
  private searchMatches(collection: CollectionDef, row: Row, search: string): boolean {
    if (!search) return true;
    const needle = search.toLocaleLowerCase();
    return collection.fields.some((field) => {
      if (!field.public) return false;
      const value = row[field.name];
      if (field.type === 'string' || field.type === 'text') return typeof value === 'string' && value.toLocaleLowerCase().includes(needle);
      if (field.type === 'integer' || field.type === 'float') return value !== null && value !== undefined && String(value) === search;
      return false;
    });
  }

  /**
   * Output follows the schema's field order, not the order of the request. Recursion ends because
   * each nested call gets a smaller sub-tree.
   */
  private project(collection: CollectionDef, row: Row, tree: FieldTree, deep: DeepQuery): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const field of collection.fields) {
      if (!field.public) continue;
      const named = tree.named.has(field.name);
      if (!named && !tree.star) continue;
      // A named entry replaces the star's sub-tree and isn't merged with it: for "*.id,logo", logo
      // is named without a sub-path and comes out as its plain key, while other relations still
      // give objects with an id.
      const sub = named ? (tree.named.get(field.name) ?? null) : field.relation ? tree.starSub : null;
      out[field.name] = this.value(collection, field, row, sub, deep.nested.get(field.name) ?? NO_DEEP);
    }
    return out;
  }

  private value(collection: CollectionDef, field: FieldDef, row: Row, sub: FieldTree | null, deep: DeepQuery): unknown {
    const relation = field.relation;
    // Undefined becomes null so that the key survives in the JSON answer.
    if (!relation) return row[field.name] ?? null;
    const target = this.schema.get(relation.collection);
    if (!target) return null;
    if (relation.kind === 'm2o') {
      // Without a sub-tree the stored key is returned and the other row isn't looked up.
      if (!sub) return row[field.name] ?? null;
      const [related] = this.related(collection, field, row);
      // A single related row ignores the deep filter, sort, limit and offset; only the options
      // nested below it are passed on.
      return related ? this.project(target, related, sub, deep) : null;
    }
    // The deep filter narrows rows that already passed the permission filter, so it can't bring
    // hidden ones back. Sorting must come before slicing, or the limit would pick rows by storage
    // order.
    let items = this.related(collection, field, row).filter((r) => matches(deep.filter, r, this));
    items = sortRows(items, deep.sort.length > 0 ? deep.sort : [{ field: pkField(target), descending: false }]);
    items = deep.limit === null ? items.slice(deep.offset) : items.slice(deep.offset, deep.offset + deep.limit);
    return sub ? items.map((r) => this.project(target, r, sub, deep)) : items.map((r) => r[target.primaryKey]);
  }
}

/**
 * The fallback keeps default sorting possible when a collection doesn't define its key among its
 * fields.
 */
function pkField(collection: CollectionDef): FieldDef {
  return fieldOf(collection, collection.primaryKey) ?? { name: collection.primaryKey, type: 'string', public: true };
}

function sortRows(rows: readonly Row[], keys: readonly SortKey[]): Row[] {
  // Copies first, because sort works in place and the input may be the caller's own list. A later
  // key is consulted only when the earlier ones tie, and rows equal on every key keep their
  // incoming order.
  return [...rows].sort((a, b) => {
    for (const { field, descending } of keys) {
      const x = a[field.name] ?? null;
      const y = b[field.name] ?? null;
      let c: number;
      // Empty values come last in ascending order and first in descending order.
      if (x === null && y === null) c = 0;
      else if (x === null) c = 1;
      else if (y === null) c = -1;
      else c = compareValues(field, x, y);
      if (c !== 0) return descending ? -c : c;
    }
    return 0;
  });
}

/**
 * One message covers hidden and unknown fields alike. The never return type lets callers use the
 * field as defined after the check.
 */
function noField(collection: CollectionDef, name: string): never {
  throw invalidQuery(`You don't have permission to access field "${name}" in collection "${collection.name}" or it does not exist.`);
}

/**
 * All paths merge into one tree, so "translations.id" and "translations.title" share a sub-tree
 * and each row is projected once.
 */
function buildFieldTree(schema: Schema, collection: CollectionDef, paths: readonly string[]): FieldTree {
  const root: FieldTree = { star: false, starSub: null, named: new Map() };
  for (const path of paths) {
    const segments = path.split('.');
    // The limit of six segments bounds both the recursion here and the nesting of the answer. An
    // empty segment, as in "a..b", fails the pattern.
    if (segments.length > 6 || segments.some((s) => s !== '*' && !FIELD_PATTERN.test(s))) {
      throw invalidQuery(`Invalid field "${path}".`);
    }
    addPath(schema, collection, root, segments, path);
  }
  return root;
}

function emptyTree(): FieldTree {
  return { star: false, starSub: null, named: new Map() };
}

/**
 * Adds one path to the tree in place, checking each name against the collection reached so far.
 */
function addPath(schema: Schema, collection: CollectionDef, tree: FieldTree, segments: readonly string[], path: string): void {
  const [head, ...rest] = segments;
  if (head === undefined) return;
  if (head === '*') {
    tree.star = true;
    if (rest.length > 0) {
      // "*.x" reaches into every relational field; each must have the rest.
      tree.starSub ??= emptyTree();
      for (const field of collection.fields) {
        if (!field.public || !field.relation) continue;
        const target = schema.get(field.relation.collection);
        if (target) addPath(schema, target, tree.starSub, rest, path);
      }
    }
    return;
  }
  const field = fieldOf(collection, head);
  if (!field || !field.public) noField(collection, head);
  if (rest.length === 0) {
    // Keeps an existing sub-tree, so "logo.id,logo" gives the same result as "logo,logo.id", where
    // the null is replaced further down.
    if (!tree.named.has(head)) tree.named.set(head, null);
    return;
  }
  const relation = field.relation;
  const target = relation ? schema.get(relation.collection) : undefined;
  if (!target) throw invalidQuery(`Field "${head}" of collection "${collection.name}" is not a relation, so "${path}" can't be read.`);
  let sub = tree.named.get(head) ?? null;
  if (!sub) {
    sub = emptyTree();
    tree.named.set(head, sub);
  }
  addPath(schema, target, sub, rest, path);
}

function parseSort(collection: CollectionDef, items: readonly string[]): SortKey[] {
  return items.map((item) => {
    const descending = item.startsWith('-');
    const name = descending ? item.slice(1) : item;
    if (name.includes('.')) throw invalidQuery(`Sorting by the related field "${name}" is not supported by this CMS.`);
    if (!FIELD_PATTERN.test(name)) throw invalidQuery(`Invalid sort field "${item}".`);
    const field = fieldOf(collection, name);
    if (!field || !field.public) noField(collection, name);
    // An o2m field stores nothing on the row that could be compared. An m2o field is allowed and
    // sorts by its stored key.
    if (field.relation?.kind === 'o2m') throw invalidQuery(`Field "${name}" can't be sorted on.`);
    return { field, descending };
  });
}

/**
 * Takes numbers, as JSON gives them, and digit texts, as brackets give them. Anything else becomes
 * NaN, which the safe-integer test below refuses together with values that are too large.
 */
function readInt(value: unknown, name: string, min: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min) throw invalidQuery(`"${name}" in "deep" has to be an integer of at least ${min}.`);
  return n;
}

/**
 * Each key of the input names a relational field. Inside its options, keys starting with an
 * underscore are settings and the rest are fields of the target collection, handled one level
 * down.
 */
function parseDeep(schema: Schema, collection: CollectionDef, input: unknown, depth = 0): DeepQuery {
  if (depth > 5) throw invalidQuery('"deep" is nested too deeply.');
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw invalidQuery('"deep" has to be an object.');
  const nested = new Map<string, DeepQuery>();
  for (const [name, options] of Object.entries(input)) {
    const field = fieldOf(collection, name);
    if (!field || !field.public) noField(collection, name);
    const target = field.relation ? schema.get(field.relation.collection) : undefined;
    if (!target) throw invalidQuery(`"deep" applies to relational fields only; "${name}" is not one.`);
    if (typeof options !== 'object' || options === null || Array.isArray(options)) throw invalidQuery(`"deep[${name}]" has to be an object.`);
    let filter: FilterNode = { kind: 'all' };
    let sort: SortKey[] = [];
    let limit: number | null = null;
    let offset = 0;
    const children: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(options as Record<string, unknown>)) {
      if (key === '_filter') {
        // In bracketed form the filter may arrive as JSON text, so a string is parsed before it is
        // checked.
        filter = parseFilter(schema, target, typeof value === 'string' ? parseJsonText(value) : value);
      } else if (key === '_sort') {
        const list = Array.isArray(value) ? value.map(String) : String(value).split(',');
        sort = parseSort(target, list.map((s) => s.trim()).filter(Boolean));
      } else if (key === '_limit') {
        const n = readInt(value, '_limit', -1);
        limit = n === -1 ? null : n;
      } else if (key === '_offset') {
        offset = readInt(value, '_offset', 0);
      } else if (key.startsWith('_')) {
        throw invalidQuery(`Unknown "deep" parameter "${key}".`);
      } else {
        children[key] = value;
      }
    }
    // Only the nested map of the inner result is used, since a level's own settings were read
    // above. For {"translations": {"_limit": 1, "languages_code": {}}}, the limit stays with
    // translations and languages_code goes into its nested map.
    const inner = Object.keys(children).length > 0 ? parseDeep(schema, target, children, depth + 1) : NO_DEEP;
    nested.set(name, { filter, sort, limit, offset, nested: inner.nested });
  }
  // The returned top level is only a holder for the map; the main list takes its filter, sort and
  // limit from the ordinary parameters.
  return { ...NO_DEEP, nested };
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidQuery('Invalid JSON in "deep" filter.');
  }
}
