/**
 * The local database: rows of every table in memory, read and written through the access rules
 * of each table, one request at a time as one transaction. Every committed change is announced
 * to the change listeners (the feed for realtime subscriptions).
 */
import type { Row } from '../types';
import type { Caller } from '../http/gateway';
import { PgError } from '../http/errors';
import { cloneJson, isPlainObject, jsonEqual } from '../http/values';
import { compileFilters, compileProjection, sortRows, type EmbeddedRows } from './evaluate';
import type { ParsedQuery } from './query';
import {
  coerceForColumn,
  type ColumnDef,
  type Privilege,
  type RelationDefinition,
  type RuleContext,
  type TableDefinition,
} from './schema';

export interface TableChange {
  readonly schema: 'public';
  readonly table: string;
  readonly type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row after the change; null for a delete. */
  readonly record: Row | null;
  /** The row before the change; null for an insert. */
  readonly oldRecord: Row | null;
  readonly commitTimestamp: string;
}

export type ChangeListener = (change: TableChange) => void;

/** A write that has been checked but not yet stored. */
export interface WritePlan {
  /** The rows as they will be stored (for a delete: the removed rows). */
  readonly rows: readonly Row[];
  commit(): void;
}

export interface InsertOptions {
  /** Merge into (or skip) rows whose conflict columns match, instead of failing. */
  readonly resolution: 'merge' | 'ignore' | null;
  readonly onConflict: readonly string[] | null;
  /** The `columns` parameter: only these keys of the payload are used. */
  readonly columns: readonly string[] | null;
  /** With `columns`, a key missing from an object takes the column default instead of NULL. */
  readonly missingDefault: boolean;
  /** The rows are returned to the caller, so they must be readable by the caller. */
  readonly returning: boolean;
}

export interface ReadResult {
  readonly rows: Row[];
  /** How many rows matched before limit and offset. */
  readonly total: number;
  readonly offset: number;
}

export type AdminCheck = (store: TableStore, caller: Caller) => boolean;

/** The column of a table by name; own keys only, so that names like "__proto__" are no column. */
function columnNamed(def: TableDefinition, name: string): ColumnDef | undefined {
  return Object.hasOwn(def.columns, name) ? def.columns[name] : undefined;
}

function keyOf(row: Row, columns: readonly string[]): string | null {
  const values = columns.map((c) => row[c] ?? null);
  return values.some((v) => v === null) ? null : JSON.stringify(values);
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

export class TableStore {
  private readonly relations = new Map<string, RelationDefinition>();
  private readonly rowsByTable = new Map<string, Row[]>();
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    definitions: readonly RelationDefinition[],
    private readonly adminCheck: AdminCheck,
    private readonly now: () => number,
  ) {
    for (const def of definitions) {
      if (this.relations.has(def.name)) throw new Error(`relation ${def.name} is defined twice`);
      this.relations.set(def.name, def);
      if (def.kind === 'table') this.rowsByTable.set(def.name, []);
    }
    for (const def of definitions) {
      if (def.kind === 'view' && this.relations.get(def.source)?.kind !== 'table') {
        throw new Error(`view ${def.name} reads unknown table ${def.source}`);
      }
    }
  }

  // ---- definitions --------------------------------------------------------------------------

  has(name: string): boolean {
    return this.relations.has(name);
  }

  private relation(name: string): RelationDefinition {
    const def = this.relations.get(name);
    if (!def) {
      throw new PgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null,
        `Known tables: ${[...this.relations.keys()].join(', ')}`);
    }
    return def;
  }

  private table(name: string): TableDefinition {
    const def = this.relation(name);
    if (def.kind !== 'table') throw new Error(`${name} is a view`);
    return def;
  }

  private columnsOf(def: RelationDefinition): Readonly<Record<string, ColumnDef>> {
    if (def.kind === 'table') return def.columns;
    const source = this.table(def.source);
    return Object.fromEntries(def.columns.map((c) => [c, source.columns[c] as ColumnDef]));
  }

  private rowsOf(def: RelationDefinition): Row[] {
    if (def.kind === 'table') return this.rowsByTable.get(def.name) ?? [];
    const source = this.rowsByTable.get(def.source) ?? [];
    return source.map((row) => Object.fromEntries(def.columns.map((c) => [c, row[c] ?? null])));
  }

  ruleContext(caller: Caller): RuleContext {
    let admin: boolean | undefined;
    return {
      caller,
      isAdmin: () => (admin ??= caller.role === 'authenticated' && this.adminCheck(this, caller)),
      rows: (table) => {
        const rows = this.rowsByTable.get(table);
        if (!rows) throw new Error(`unknown table ${table}`);
        return rows;
      },
    };
  }

  private denied(caller: Caller, message: string): PgError {
    return new PgError(caller.role === 'anon' ? 401 : 403, '42501', message);
  }

  private requireGrant(def: RelationDefinition, caller: Caller, privilege: Privilege): void {
    const granted = def.rules.grants[caller.role] ?? [];
    if (!granted.includes(privilege)) {
      throw this.denied(caller, `permission denied for ${def.kind === 'view' ? 'view' : 'table'} ${def.name}`);
    }
  }

  private rlsViolation(caller: Caller, table: string, using = false): PgError {
    const which = using ? ' (USING expression)' : '';
    return this.denied(caller, `new row violates row-level security policy${which} for table "${table}"`);
  }

  // ---- change feed --------------------------------------------------------------------------

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(table: string, type: TableChange['type'], record: Row | null, oldRecord: Row | null): void {
    const change: TableChange = {
      schema: 'public',
      table,
      type,
      record: record && cloneJson(record),
      oldRecord: oldRecord && cloneJson(oldRecord),
      commitTimestamp: new Date(this.now()).toISOString(),
    };
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (err) {
        console.error('[local-backend] change listener failed:', err);
      }
    }
  }

  /** The columns and key of a table whose changes can be followed; null for views and unknown names. */
  tableShape(name: string): { readonly columns: Readonly<Record<string, ColumnDef>>; readonly primaryKey: readonly string[] } | null {
    const def = this.relations.get(name);
    return def?.kind === 'table' ? { columns: def.columns, primaryKey: def.primaryKey } : null;
  }

  /** Whether the caller may read a row of a table, by the same grant and row rule as a read. */
  canRead(name: string, caller: Caller, row: Row): boolean {
    const def = this.relations.get(name);
    if (def?.kind !== 'table') return false;
    if (!(def.rules.grants[caller.role] ?? []).includes('select')) return false;
    return def.rules.select?.(row, this.ruleContext(caller)) ?? false;
  }

  // ---- reading -------------------------------------------------------------------------------

  /** Rows of a table or view as the caller may read them, filtered, ordered and paged. */
  read(name: string, caller: Caller, query: ParsedQuery, range: { from: number; to: number | null } | null = null): ReadResult {
    const def = this.relation(name);
    this.requireGrant(def, caller, 'select');
    const columns = this.columnsOf(def);
    const matches = compileFilters(columns, name, query.filters);
    const ctx = this.ruleContext(caller);
    const project = compileProjection(Object.keys(columns), name, query.select, this.embeddedRows(name, caller, ctx));
    const visible = this.rowsOf(def).filter((row) => (def.rules.select?.(row, ctx) ?? false) && matches(row));
    const sorted = sortRows(visible, query.order, columns, name);
    let offset = query.offset;
    let limit = query.limit;
    if (range) {
      offset = Math.max(offset, range.from);
      const rangeLimit = range.to === null ? null : Math.max(0, range.to - range.from + 1);
      limit = limit === null ? rangeLimit : rangeLimit === null ? limit : Math.min(limit, rangeLimit);
    }
    const page = sorted.slice(offset, limit === null ? undefined : offset + limit);
    return { rows: page.map((row) => cloneJson(project(row))), total: sorted.length, offset };
  }

  /**
   * The rows of another table that point to a row of `parent` by a foreign key, as the caller may
   * read them (grant and row rule of that table), each shaped by its own select list.
   */
  private embeddedRows(parent: string, caller: Caller, ctx: RuleContext): EmbeddedRows {
    return (item) => {
      const def = this.relations.get(item.column);
      const link = def?.kind === 'table' ? Object.entries(def.references ?? {}).find(([, target]) => target.table === parent) : undefined;
      if (def?.kind !== 'table' || link === undefined) {
        throw new PgError(400, 'PGRST200', `Could not find a relationship between '${parent}' and '${item.column}' in the schema cache`);
      }
      this.requireGrant(def, caller, 'select');
      const [column, target] = link;
      const project = compileProjection(Object.keys(def.columns), def.name, item.embedded, this.embeddedRows(def.name, caller, ctx));
      // The rows by key are gathered once per read, on the first row that asks; only the rows of
      // the rows read are checked against the row rule.
      let byKey: Map<unknown, Row[]> | null = null;
      return (row) => {
        if (byKey === null) {
          byKey = new Map();
          for (const related of this.rowsOf(def)) {
            const key = related[column] ?? null;
            if (key === null) continue;
            const list = byKey.get(key) ?? [];
            list.push(related);
            byKey.set(key, list);
          }
        }
        const related = byKey.get(row[target.column] ?? null) ?? [];
        return related.filter((r) => def.rules.select?.(r, ctx) ?? false).map(project);
      };
    };
  }

  /** Shapes rows (of a write) by a select list, as a read would. */
  project(name: string, select: ParsedQuery['select'], rows: readonly Row[]): Row[] {
    const def = this.relation(name);
    const project = compileProjection(Object.keys(this.columnsOf(def)), name, select);
    return rows.map((row) => cloneJson(project(row)));
  }

  // ---- writing -------------------------------------------------------------------------------

  private unknownColumn(table: string, column: string): PgError {
    return new PgError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  }

  private checkNotNull(def: TableDefinition, row: Row): void {
    for (const [name, column] of Object.entries(def.columns)) {
      if (column.nullable === false && (row[name] ?? null) === null) {
        throw new PgError(400, '23502', `null value in column "${name}" of relation "${def.name}" violates not-null constraint`);
      }
    }
  }

  private uniqueSets(def: TableDefinition): readonly (readonly string[])[] {
    return [def.primaryKey, ...(def.unique ?? [])];
  }

  /** `changed` (one of `rows`) against the other rows. */
  private checkUnique(def: TableDefinition, rows: readonly Row[], changed: Row): void {
    this.checkUniqueAdded(def, rows.filter((row) => row !== changed), [changed]);
  }

  /** The rows `added` to `rows` against those and each other, with one look at each row. */
  private checkUniqueAdded(def: TableDefinition, rows: readonly Row[], added: readonly Row[]): void {
    for (const set of this.uniqueSets(def)) {
      const keys = new Set<string>();
      for (const row of rows) {
        const key = keyOf(row, set);
        if (key !== null) keys.add(key);
      }
      for (const row of added) {
        const key = keyOf(row, set);
        if (key === null) continue;
        if (keys.has(key)) throw this.duplicateKey(def, set, row);
        keys.add(key);
      }
    }
  }

  private duplicateKey(def: TableDefinition, set: readonly string[], row: Row): PgError {
    const name = set === def.primaryKey ? `${def.name}_pkey` : `${def.name}_${set.join('_')}_key`;
    const shown = set.map((c) => String(row[c])).join(', ');
    return new PgError(409, '23505', `duplicate key value violates unique constraint "${name}"`, `Key (${set.join(', ')})=(${shown}) already exists.`);
  }

  private coerceRow(def: TableDefinition, source: Row, keys: readonly string[]): Row {
    return Object.fromEntries(
      keys.map((key) => {
        const column = columnNamed(def, key);
        if (!column) throw this.unknownColumn(def.name, key);
        return [key, coerceForColumn(column, source[key])];
      }),
    );
  }

  private defaults(def: TableDefinition): Row {
    const now = this.now();
    return Object.fromEntries(Object.entries(def.columns).map(([name, column]) => [name, column.default ? column.default(now) : null]));
  }

  private finishPlan(def: TableDefinition, working: Row[], rows: Row[], changes: (() => void)[]): WritePlan {
    return {
      rows,
      commit: () => {
        this.rowsByTable.set(def.name, working);
        for (const announce of changes) announce();
      },
    };
  }

  private checkReturnable(def: TableDefinition, rows: readonly Row[], ctx: RuleContext, returning: boolean): void {
    if (!returning) return;
    if (rows.some((row) => !(def.rules.select?.(row, ctx) ?? false))) throw this.rlsViolation(ctx.caller, def.name);
  }

  planInsert(name: string, caller: Caller, payload: readonly unknown[], opts: InsertOptions): WritePlan {
    const def = this.relation(name);
    this.requireGrant(def, caller, 'insert');
    if (opts.resolution === 'merge') this.requireGrant(def, caller, 'update');
    const table = this.table(name);
    const ctx = this.ruleContext(caller);
    const target = opts.onConflict ?? table.primaryKey;
    if (opts.resolution !== null && !this.uniqueSets(table).some((set) => sameColumns(set, target))) {
      throw new PgError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
    }
    for (const column of opts.columns ?? []) if (!columnNamed(table, column)) throw this.unknownColumn(name, column);

    const working = [...(this.rowsByTable.get(name) ?? [])];
    const results: Row[] = [];
    const changes: (() => void)[] = [];
    const touched = new Set<Row>();
    for (const item of payload) {
      if (!isPlainObject(item)) throw new PgError(400, 'PGRST102', 'All object keys must match', 'Every element must be a JSON object');
      for (const key of Object.keys(item)) if (!columnNamed(table, key)) throw this.unknownColumn(name, key);
      const given = opts.columns ? opts.columns.filter((c) => c in item || !opts.missingDefault) : Object.keys(item);
      const candidate: Row = { ...this.defaults(table), ...this.coerceRow(table, item, given) };

      const conflictKey = opts.resolution !== null ? keyOf(candidate, target) : null;
      const existing = conflictKey === null ? undefined : working.find((row) => keyOf(row, target) === conflictKey);
      if (existing && opts.resolution === 'ignore') continue;
      if (existing) {
        if (touched.has(existing)) {
          throw new PgError(400, '21000', 'ON CONFLICT DO UPDATE command cannot affect row a second time',
            null, 'Ensure that no rows proposed for insertion within the same command have duplicate constrained values.');
        }
        if (!(table.rules.insertCheck?.(candidate, ctx) ?? false)) throw this.rlsViolation(caller, name);
        const visible = (table.rules.select?.(existing, ctx) ?? false) && (table.rules.updateUsing?.(existing, ctx) ?? false);
        if (!visible) throw this.rlsViolation(caller, name, true);
        const merged: Row = { ...existing, ...this.coerceRow(table, item, given) };
        table.rules.guard?.({ op: 'update', row: merged, before: existing }, ctx);
        this.checkNotNull(table, merged);
        if (!(table.rules.updateCheck?.(merged, existing, ctx) ?? false)) throw this.rlsViolation(caller, name);
        const index = working.indexOf(existing);
        working[index] = merged;
        touched.add(merged);
        this.checkUnique(table, working, merged);
        results.push(merged);
        const before = existing;
        changes.push(() => this.emit(name, 'UPDATE', merged, before));
        continue;
      }
      table.rules.guard?.({ op: 'insert', row: candidate, before: null }, ctx);
      this.checkNotNull(table, candidate);
      if (!(table.rules.insertCheck?.(candidate, ctx) ?? false)) throw this.rlsViolation(caller, name);
      working.push(candidate);
      touched.add(candidate);
      this.checkUnique(table, working, candidate);
      results.push(candidate);
      changes.push(() => this.emit(name, 'INSERT', candidate, null));
    }
    this.checkReturnable(table, results, ctx, opts.returning);
    return this.finishPlan(table, working, results, changes);
  }

  private targets(def: TableDefinition, caller: Caller, query: ParsedQuery, rule: 'updateUsing' | 'delete'): Row[] {
    const verb = rule === 'delete' ? 'DELETE' : 'UPDATE';
    if (query.filters.length === 0) throw new PgError(400, '21000', `${verb} requires a WHERE clause`);
    const matches = compileFilters(def.columns, def.name, query.filters);
    const ctx = this.ruleContext(caller);
    const allowed = def.rules[rule];
    const rows = (this.rowsByTable.get(def.name) ?? []).filter(
      (row) => (def.rules.select?.(row, ctx) ?? false) && (allowed?.(row, ctx) ?? false) && matches(row),
    );
    const sorted = sortRows(rows, query.order, def.columns, def.name);
    return query.limit === null ? sorted : sorted.slice(query.offset, query.offset + query.limit);
  }

  planUpdate(name: string, caller: Caller, query: ParsedQuery, patch: unknown, returning: boolean): WritePlan {
    const def = this.relation(name);
    this.requireGrant(def, caller, 'update');
    const table = this.table(name);
    if (!isPlainObject(patch)) throw new PgError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object');
    const values = this.coerceRow(table, patch, Object.keys(patch));
    const ctx = this.ruleContext(caller);
    const working = [...(this.rowsByTable.get(name) ?? [])];
    const results: Row[] = [];
    const changes: (() => void)[] = [];
    for (const before of this.targets(table, caller, query, 'updateUsing')) {
      const row: Row = { ...before, ...values };
      table.rules.guard?.({ op: 'update', row, before }, ctx);
      this.checkNotNull(table, row);
      if (!(table.rules.updateCheck?.(row, before, ctx) ?? false)) throw this.rlsViolation(caller, name);
      working[working.indexOf(before)] = row;
      this.checkUnique(table, working, row);
      results.push(row);
      if (!jsonEqual(row, before)) changes.push(() => this.emit(name, 'UPDATE', row, before));
    }
    this.checkReturnable(table, results, ctx, returning);
    return this.finishPlan(table, working, results, changes);
  }

  planDelete(name: string, caller: Caller, query: ParsedQuery): WritePlan {
    const def = this.relation(name);
    this.requireGrant(def, caller, 'delete');
    const table = this.table(name);
    const removed = this.targets(table, caller, query, 'delete');
    const ctx = this.ruleContext(caller);
    for (const row of removed) table.rules.beforeDelete?.(row, ctx);
    const gone = new Set(removed);
    const working = (this.rowsByTable.get(name) ?? []).filter((row) => !gone.has(row));
    const changes = removed.map((row) => () => this.emit(name, 'DELETE', null, row));
    return this.finishPlan(table, working, removed, changes);
  }

  // ---- access for the server itself (no rules) ------------------------------------------------

  /** Copies of every row of a table or view. */
  all(name: string): Row[] {
    const def = this.relations.get(name);
    if (!def) throw new Error(`unknown table ${name}`);
    return this.rowsOf(def).map((row) => cloneJson(row));
  }

  /** Stores a row as the server's own write (seeding): defaults filled in, no access rules. */
  insertRow(name: string, values: Row): Row {
    return this.insertRows(name, [values])[0] as Row;
  }

  /**
   * Stores rows as the server's own write (seeding, functions that write many rows at once):
   * defaults filled in, no access rules. The rows go in together, checked against each other too.
   */
  insertRows(name: string, values: readonly Row[]): Row[] {
    const table = this.table(name);
    const added = values.map((value) => {
      const row: Row = { ...this.defaults(table), ...this.coerceRow(table, value, Object.keys(value)) };
      this.checkNotNull(table, row);
      return row;
    });
    const rows = this.rowsByTable.get(name) ?? [];
    this.checkUniqueAdded(table, rows, added);
    this.rowsByTable.set(name, [...rows, ...added]);
    for (const row of added) this.emit(name, 'INSERT', row, null);
    return added.map((row) => cloneJson(row));
  }

  /** Changes the rows whose columns equal `match`, as the server's own write (no access rules). */
  updateRows(name: string, match: Row, values: Row): number {
    const entries = Object.entries(match);
    return this.patchRows(name, (row) => (entries.every(([k, v]) => row[k] === v) ? values : null));
  }

  /**
   * Changes each row for which `patch` gives values (null leaves it), in one pass over the table,
   * as the server's own write (no access rules). Answers the number of rows changed.
   */
  patchRows(name: string, patch: (row: Readonly<Row>) => Row | null | undefined): number {
    const table = this.table(name);
    const rows = this.rowsByTable.get(name) ?? [];
    let count = 0;
    const working = rows.map((row) => {
      const values = patch(row);
      if (!values) return row;
      count++;
      const next = { ...row, ...this.coerceRow(table, values, Object.keys(values)) };
      this.emit(name, 'UPDATE', next, row);
      return next;
    });
    this.rowsByTable.set(name, working);
    return count;
  }

  /** Whether a row with these primary key values exists. */
  hasRow(name: string, key: Row): boolean {
    const table = this.table(name);
    const wanted = keyOf(key, table.primaryKey);
    return (this.rowsByTable.get(name) ?? []).some((row) => keyOf(row, table.primaryKey) === wanted);
  }

  // ---- persistence ------------------------------------------------------------------------------

  snapshot(): Record<string, Row[]> {
    return Object.fromEntries([...this.rowsByTable].map(([name, rows]) => [name, cloneJson(rows)]));
  }

  /**
   * Restores saved rows. Rows are read leniently: columns unknown now are dropped, columns added
   * since take their defaults, and a row that no longer fits the table is skipped.
   */
  restore(data: unknown): void {
    if (!isPlainObject(data)) return;
    for (const name of [...this.rowsByTable.keys()]) {
      const saved = data[name];
      if (!Array.isArray(saved)) continue;
      const table = this.table(name);
      const restored: Row[] = [];
      for (const item of saved) {
        if (!isPlainObject(item)) continue;
        try {
          const known = Object.keys(item).filter((key) => columnNamed(table, key));
          const row: Row = { ...this.defaults(table), ...this.coerceRow(table, item, known) };
          this.checkNotNull(table, row);
          if (restored.some((r) => keyOf(r, table.primaryKey) === keyOf(row, table.primaryKey))) continue;
          restored.push(row);
        } catch {
          // a row that no longer fits the table is left out
        }
      }
      this.rowsByTable.set(name, restored);
    }
  }
}
