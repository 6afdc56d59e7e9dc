/**
 * How the tables of the local database are described: columns with their types and defaults,
 * and access rules that play the part of Postgres grants and row-level security policies.
 */
import type { Row } from '../types';
import type { Caller } from '../http/gateway';
import { PgError } from '../http/errors';

export type ColumnType = 'uuid' | 'text' | 'boolean' | 'integer' | 'number' | 'json' | 'timestamptz' | 'date';

export interface ColumnDef {
  readonly type: ColumnType;
  /** False for NOT NULL columns. Default true. */
  readonly nullable?: boolean;
  /** The column default, computed for each new row. */
  readonly default?: (now: number) => unknown;
}

export type Privilege = 'select' | 'insert' | 'update' | 'delete';

/** What a rule may know about the caller. */
export interface RuleContext {
  readonly caller: Caller;
  /** True when the caller's profile has the role "admin" or "super_admin". */
  isAdmin(): boolean;
  /**
   * The stored rows of a table, without access rules, for rules that look at other tables (as a
   * SECURITY DEFINER helper does in a policy). The array is the store's own: never change it. A
   * write replaces a table's array, so an index built from one array stays valid for it.
   */
  rows(table: string): readonly Row[];
}

/** The change a write makes to one row, as a guard (a trigger) sees it. */
export interface RowChange {
  readonly op: 'insert' | 'update';
  readonly row: Row;
  /** The stored row before an update; null for an insert. */
  readonly before: Row | null;
}

export interface TableRules {
  /** Grants: what each role may do at all. Anything not granted is "permission denied". */
  readonly grants: Readonly<Partial<Record<Caller['role'], readonly Privilege[]>>>;
  /** Row-level rules; a missing rule lets no row through (as with RLS enabled and no policy). */
  readonly select?: (row: Row, ctx: RuleContext) => boolean;
  readonly insertCheck?: (row: Row, ctx: RuleContext) => boolean;
  readonly updateUsing?: (row: Row, ctx: RuleContext) => boolean;
  readonly updateCheck?: (row: Row, before: Row, ctx: RuleContext) => boolean;
  readonly delete?: (row: Row, ctx: RuleContext) => boolean;
  /** Runs before each written row is stored, like a BEFORE trigger; throws to refuse. */
  readonly guard?: (change: RowChange, ctx: RuleContext) => void;
  /** Runs for each row a delete removes, like a BEFORE DELETE trigger; throws to refuse. */
  readonly beforeDelete?: (row: Row, ctx: RuleContext) => void;
}

export interface TableDefinition {
  readonly kind: 'table';
  readonly name: string;
  readonly columns: Readonly<Record<string, ColumnDef>>;
  readonly primaryKey: readonly string[];
  /** Further unique column sets (usable as upsert conflict targets). */
  readonly unique?: readonly (readonly string[])[];
  /**
   * Foreign keys, by column: the table and column each one points to. A read of the target table
   * may embed this table's rows that point to it (`target?select=*,this_table(*)`).
   */
  readonly references?: Readonly<Record<string, { readonly table: string; readonly column: string }>>;
  readonly rules: TableRules;
}

/** A read-only view over one table: a subset of its columns, with its own read rule. */
export interface ViewDefinition {
  readonly kind: 'view';
  readonly name: string;
  readonly source: string;
  readonly columns: readonly string[];
  readonly rules: Pick<TableRules, 'grants' | 'select'>;
}

export type RelationDefinition = TableDefinition | ViewDefinition;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function invalidInput(type: string, value: unknown): PgError {
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  return new PgError(400, '22P02', `invalid input syntax for type ${type}: "${shown}"`);
}

const TYPE_NAMES: Readonly<Record<ColumnType, string>> = {
  uuid: 'uuid',
  text: 'text',
  boolean: 'boolean',
  integer: 'integer',
  number: 'double precision',
  json: 'jsonb',
  timestamptz: 'timestamp with time zone',
  date: 'date',
};

function parseBoolean(value: string): boolean | undefined {
  const v = value.trim().toLowerCase();
  if (['true', 't', 'yes', 'y', 'on', '1'].includes(v)) return true;
  if (['false', 'f', 'no', 'n', 'off', '0'].includes(v)) return false;
  return undefined;
}

/**
 * A JSON value written to a column, converted as Postgres converts a JSON document into a row:
 * numbers and booleans become text in text columns, numeric text becomes a number in number
 * columns, and anything that does not fit is refused.
 */
export function coerceForColumn(column: ColumnDef, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const type = column.type;
  switch (type) {
    case 'json':
      return value;
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return JSON.stringify(value);
    case 'uuid':
      if (typeof value === 'string' && UUID_PATTERN.test(value)) return value.toLowerCase();
      throw invalidInput(TYPE_NAMES[type], value);
    case 'boolean': {
      if (typeof value === 'boolean') return value;
      const parsed = typeof value === 'string' ? parseBoolean(value) : undefined;
      if (parsed === undefined) throw invalidInput(TYPE_NAMES[type], value);
      return parsed;
    }
    case 'integer':
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      if (!Number.isFinite(n) || (type === 'integer' && !Number.isInteger(n))) throw invalidInput(TYPE_NAMES[type], value);
      return n;
    }
    case 'timestamptz': {
      const ms = typeof value === 'string' ? Date.parse(value) : NaN;
      if (Number.isNaN(ms)) throw invalidInput(TYPE_NAMES[type], value);
      return new Date(ms).toISOString();
    }
    case 'date':
      if (typeof value === 'string' && DATE_PATTERN.test(value) && !Number.isNaN(Date.parse(value))) return value;
      throw invalidInput(TYPE_NAMES[type], value);
  }
}

/** A filter literal (always text in a URL) read as a value of the column's type. */
export function literalForColumn(column: ColumnDef, literal: string): unknown {
  if (column.type === 'json') {
    try {
      return JSON.parse(literal) as unknown;
    } catch {
      throw invalidInput('json', literal);
    }
  }
  return coerceForColumn(column, literal);
}

export function typeName(type: ColumnType): string {
  return TYPE_NAMES[type];
}

/** Compares two non-null stored values of one column type: negative, 0 or positive. */
export function compareValues(type: ColumnType, a: unknown, b: unknown): number {
  switch (type) {
    case 'integer':
    case 'number':
      return (a as number) - (b as number);
    case 'boolean':
      return Number(a) - Number(b);
    case 'timestamptz':
      return Date.parse(a as string) - Date.parse(b as string);
    case 'json': {
      const x = JSON.stringify(a);
      const y = JSON.stringify(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
    default: {
      const x = String(a);
      const y = String(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
  }
}
