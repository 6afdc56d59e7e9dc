/**
 * One `postgres_changes` entry of a join: `{event, schema, table, filter}`. The filter is read as
 * data, `column=op.value` conditions joined by commas (all must hold), with the operators eq, neq,
 * lt, lte, gt, gte and in (`in.(a,b,"c,d")`); values are typed by the column and compared as the
 * REST layer compares them. Nothing of it is ever run as code.
 */
import { createHash } from 'node:crypto';
import type { Row } from '../types';
import type { ColumnDef } from '../rest/schema';
import { compileFilters } from '../rest/evaluate';
import { splitTopLevel, unquote, type Condition } from '../rest/query';
import { isPlainObject } from '../http/values';

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface TableShape {
  readonly columns: Readonly<Record<string, ColumnDef>>;
  readonly primaryKey: readonly string[];
}

export interface ChangeSubscription {
  readonly id: number;
  readonly event: ChangeEvent;
  /** Null for every table of the schema. */
  readonly table: string | null;
  /** Null without a filter. */
  readonly matches: ((row: Row) => boolean) | null;
}

/** The entry as the join reply echoes it, with its id; realtime-js pairs them by position. */
export interface EchoedParams {
  readonly id: number;
  readonly event: unknown;
  readonly schema: unknown;
  readonly table?: unknown;
  readonly filter?: unknown;
}

export class SubscriptionError extends Error {}

const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
type Operator = (typeof OPERATORS)[number];
const MAX_FILTER_LENGTH = 4096;
const MAX_IN_VALUES = 100;

/** A stable id for the entry, as the real service derives one from the parameters. */
export function subscriptionId(entry: Readonly<Record<string, unknown>>): number {
  const key = JSON.stringify([entry.event ?? null, entry.schema ?? null, entry.table ?? null, entry.filter ?? null]);
  return createHash('sha1').update(key).digest().readUInt32BE(0) >>> 5;
}

export function echoParams(entry: Readonly<Record<string, unknown>>): EchoedParams {
  const out: { -readonly [K in keyof EchoedParams]: EchoedParams[K] } = { id: subscriptionId(entry), event: entry.event, schema: entry.schema };
  if (entry.table !== undefined) out.table = entry.table;
  if (entry.filter !== undefined) out.filter = entry.filter;
  return out;
}

function describe(entry: Readonly<Record<string, unknown>>): string {
  const show = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v ?? null));
  return `[event: ${show(entry.event)}, schema: ${show(entry.schema)}, table: ${show(entry.table ?? '*')}, filters: [${show(entry.filter ?? '')}]]`;
}

function unableToSubscribe(entry: Readonly<Record<string, unknown>>): SubscriptionError {
  return new SubscriptionError(
    `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe(entry)}`,
  );
}

function filterError(why: string): SubscriptionError {
  return new SubscriptionError(`Error parsing \`filter\` params: ${why}`);
}

function parseConditions(filter: string): Condition[] {
  if (filter.length > MAX_FILTER_LENGTH) throw filterError(`longer than ${MAX_FILTER_LENGTH} characters`);
  let parts: string[];
  try {
    parts = splitTopLevel(filter);
  } catch (err) {
    throw filterError(err instanceof Error ? err.message : 'unreadable');
  }
  return parts.map((part): Condition => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw filterError(`"${part}" is not column=operator.value`);
    const column = part.slice(0, eq);
    const rest = part.slice(eq + 1);
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    if (!(OPERATORS as readonly string[]).includes(op)) {
      throw filterError(`unknown operator "${op}" in "${part}"; supported: ${OPERATORS.join(', ')}`);
    }
    if (dot < 0) throw filterError(`a value must follow the operator in "${part}"`);
    const raw = rest.slice(dot + 1);
    if ((op as Operator) !== 'in') return { kind: 'cond', column, op: op as Operator, negated: false, value: unquote(raw) };
    if (!raw.startsWith('(') || !raw.endsWith(')') || raw.length < 3) throw filterError(`"in" takes a list (a,b,c) in "${part}"`);
    let items: string[];
    try {
      items = splitTopLevel(raw.slice(1, -1)).map(unquote);
    } catch (err) {
      throw filterError(err instanceof Error ? err.message : 'unreadable list');
    }
    if (items.length > MAX_IN_VALUES) throw filterError(`"in" takes at most ${MAX_IN_VALUES} values`);
    return { kind: 'cond', column, op: 'in', negated: false, value: items };
  });
}

/** Checks an entry against the tables; throws SubscriptionError with the reason it cannot be followed. */
export function parseSubscription(entry: Readonly<Record<string, unknown>>, shapeOf: (table: string) => TableShape | null): ChangeSubscription {
  const { event, schema, table, filter } = entry;
  if (typeof event !== 'string' || !EVENTS.has(event)) throw unableToSubscribe(entry);
  if (schema !== 'public' && schema !== '*') throw unableToSubscribe(entry);
  const allTables = table === undefined || table === null || table === '*';
  if (!allTables && typeof table !== 'string') throw unableToSubscribe(entry);
  const shape = allTables ? null : shapeOf(table as string);
  if (!allTables && shape === null) throw unableToSubscribe(entry);
  let matches: ChangeSubscription['matches'] = null;
  if (filter !== undefined && filter !== null && filter !== '') {
    if (typeof filter !== 'string') throw filterError('the filter must be text');
    if (shape === null) throw filterError('a filter needs one table');
    const conditions = parseConditions(filter);
    try {
      matches = compileFilters(shape.columns, table as string, conditions);
    } catch (err) {
      throw filterError(err instanceof Error ? err.message : 'not valid for the table');
    }
  }
  return { id: subscriptionId(entry), event: event as ChangeEvent, table: allTables ? null : (table as string), matches };
}

/** Whether a raw `postgres_changes` value has the shape of a list of entries. */
export function isEntryList(value: unknown): value is Readonly<Record<string, unknown>>[] {
  return Array.isArray(value) && value.every((item) => isPlainObject(item));
}
