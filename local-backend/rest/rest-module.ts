/** The PostgREST-compatible HTTP interface to the tables, under "/supabase/rest/v1". */
import type { Context, Hono } from 'hono';
import type { BackendModule } from '../types';
import type { Caller, CallerResult } from '../http/gateway';
import { requireApiKey } from '../http/gateway';
import { PgError } from '../http/errors';
import { readJsonBody } from '../http/body';
import { isPlainObject } from '../http/values';
import { parseQuery, type ParsedQuery } from './query';
import type { TableStore, WritePlan } from './table-store';
import type { RpcRegistry } from './functions';

/**
 * The parsed Prefer header. `returnRepresentation`, `count` and `rollback` steer the answer and
 * the commit in `write`, while `resolution` and `missingDefault` matter only to inserts. A null
 * `resolution` means the client named no duplicate handling that is known here.
 */
interface Preferences {
  readonly returnRepresentation: boolean;
  readonly count: boolean;
  readonly resolution: 'merge' | 'ignore' | null;
  readonly missingDefault: boolean;
  readonly rollback: boolean;
}

/**
 * Reads the header as comma-separated `key=value` pairs, ignoring case and surrounding blanks, so
 * `return=representation, count=exact` sets two flags. Unknown keys are ignored rather than
 * refused, and of a repeated key the last one wins because the map overwrites it.
 */
function preferences(req: Request): Preferences {
  const values = new Map<string, string>();
  for (const part of (req.headers.get('prefer') ?? '').split(',')) {
    const [key, value] = part.split('=').map((s) => s.trim());
    if (key) values.set(key.toLowerCase(), (value ?? '').toLowerCase());
  }
  const resolution = values.get('resolution');
  return {
    returnRepresentation: values.get('return') === 'representation',
    count: ['exact', 'planned', 'estimated'].includes(values.get('count') ?? ''),
    resolution: resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : null,
    missingDefault: values.get('missing') === 'default',
    rollback: values.get('tx') === 'rollback',
  };
}

interface Shape {
  readonly single: boolean;
  readonly stripNulls: boolean;
}

const ARRAY_TYPES = ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'];
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

/**
 * The object type wins wherever it stands in the Accept list, because it is tested before the
 * array types; parameters such as weights are cut off at the semicolon first. A missing or blank
 * header means an array, and a list with no known type, such as `text/csv` alone, is refused with
 * 406.
 */
function responseShape(req: Request): Shape {
  const accept = (req.headers.get('accept') ?? '').toLowerCase();
  const stripNulls = accept.includes('nulls=stripped');
  if (accept.trim() === '') return { single: false, stripNulls };
  const types = accept.split(',').map((t) => t.split(';')[0]?.trim() ?? '');
  if (types.includes(OBJECT_TYPE)) return { single: true, stripNulls };
  if (types.some((t) => ARRAY_TYPES.includes(t))) return { single: false, stripNulls };
  throw new PgError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/**
 * Both profile headers are optional, one naming the schema to read and the other the schema to
 * write. An absent one passes, and a present one must be exactly `public`.
 */
function checkSchema(req: Request): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const schema = req.headers.get(header);
    if (schema !== null && schema !== 'public') {
      throw new PgError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
  }
}

/**
 * `0-9` gives from 0 to 9, and `5-` gives from 5 with `to` null for an open end. A header in
 * another form, such as `bytes=0-9`, yields null, so it is ignored instead of failing the request.
 */
function rangeHeader(req: Request): { from: number; to: number | null } | null {
  const header = req.headers.get('range');
  if (!header) return null;
  const match = /^\s*(\d+)-(\d*)\s*$/.exec(header);
  if (!match) return null;
  return { from: Number(match[1]), to: match[2] === '' ? null : Number(match[2]) };
}

/**
 * Drops only top-level null columns; a null nested inside a JSON value stays.
 */
function stripNulls(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));
}

function notSingle(count: number): PgError {
  return new PgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`);
}

function rowsBody(c: Context, rows: Record<string, unknown>[], shape: Shape, status: number): Response {
  const shaped = shape.stripNulls ? rows.map(stripNulls) : rows;
  if (shape.single) {
    // For reads this is the only check of the row count. Writes have already passed the same check
    // in `write`, before their commit.
    if (shaped.length !== 1) throw notSingle(shaped.length);
    c.header('Content-Type', `${OBJECT_TYPE}; charset=utf-8`);
    // The cast only satisfies Hono's status type; the number passed in is what is sent.
    return c.body(JSON.stringify(shaped[0]), status as 200);
  }
  c.header('Content-Type', 'application/json; charset=utf-8');
  return c.body(JSON.stringify(shaped), status as 200);
}

export interface RestDeps {
  readonly store: TableStore;
  readonly functions: RpcRegistry;
  readonly anonKey: string;
  readonly resolveCaller: (req: Request) => CallerResult;
}

export function restModule(basePath: string, deps: RestDeps): BackendModule {
  const { store, functions } = deps;

  // Turns a failed token check into a 401. An expired token gets its own code, so a client can
  // tell it from a token that failed another check.
  const caller = (req: Request): Caller => {
    const result = deps.resolveCaller(req);
    if (result.ok) return result.caller;
    if (result.reason === 'expired') throw new PgError(401, 'PGRST303', 'JWT expired');
    throw new PgError(401, 'PGRST301', 'JWT could not be decoded or verified', `The token failed its ${result.reason} check`);
  };

  const badJson = (reason: string): PgError => new PgError(400, 'PGRST102', 'Empty or invalid json', reason);

  /** What every table request reads first, in this order: the caller, the answer's shape, the preferences, the table and the query. */
  const tableRequest = (c: Context) => ({
    who: caller(c.req.raw),
    shape: responseShape(c.req.raw),
    prefs: preferences(c.req.raw),
    name: c.req.param('table') ?? '',
    query: parseQuery(new URL(c.req.url).searchParams),
  });

  // Finishes every insert, update and delete. The plan already holds the affected rows but nothing
  // is stored until `commit`, so the steps before it can still refuse the write without leaving a
  // trace.
  const write = (c: Context, plan: WritePlan, name: string, query: ParsedQuery, prefs: Preferences, shape: Shape, status: number): Response => {
    // Must come before the commit: inserting two rows while asking for a single object answers 406
    // and stores neither.
    if (shape.single && plan.rows.length !== 1) throw notSingle(plan.rows.length);
    // With `tx=rollback` the client still gets the planned rows and count, but the tables stay as
    // they were.
    if (!prefs.rollback) plan.commit();
    if (prefs.count) c.header('Content-Range', `*/${plan.rows.length}`);
    if (prefs.returnRepresentation) return rowsBody(c, store.project(name, query.select, plan.rows), shape, status);
    // Without a representation there is no body: an insert keeps its 201, while the 200 passed for
    // updates and deletes becomes 204.
    return c.body(null, status === 201 ? 201 : 204);
  };

  return {
    name: 'tables',
    mount(app: Hono) {
      // Hono runs handlers in the order they are registered, so this has to stand before the
      // routes for the key and schema checks to cover them.
      app.use(`${basePath}/*`, async (c, next) => {
        requireApiKey(c.req.raw, deps.anonKey);
        checkSchema(c.req.raw);
        await next();
      });

      app.on(['GET', 'POST'], `${basePath}/rpc/:fn`, async (c) => {
        const who = caller(c.req.raw);
        let args: Record<string, unknown>;
        if (c.req.method === 'GET') {
          // Arguments of a GET arrive as strings, so `?a=2&b=3` gives `'2'` and `'3'`; the
          // function must convert them itself. Of a repeated name the last value is kept.
          args = Object.fromEntries(new URL(c.req.url).searchParams);
        } else {
          const body = await readJsonBody(c.req.raw, badJson);
          if (body !== undefined && !isPlainObject(body)) throw badJson('function arguments must be a JSON object');
          args = body ?? {};
        }
        const result = functions.call(c.req.param('fn'), args, who, c.req.method === 'GET', store);
        // Only `undefined` means no content; a function that returns null answers with a JSON
        // null.
        if (result === undefined) return c.body(null, 204);
        return c.json(result);
      });

      // Hono also answers HEAD through this handler and drops the body, which leaves a count-only
      // request with its Content-Range.
      app.get(`${basePath}/:table`, (c) => {
        const { who, shape, prefs, name, query } = tableRequest(c);
        const { rows, total, offset } = store.read(name, who, query, rangeHeader(c.req.raw));
        const totalText = prefs.count ? String(total) : '*';
        c.header('Content-Range', rows.length ? `${offset}-${offset + rows.length - 1}/${totalText}` : `*/${totalText}`);
        // 206 needs a requested count, since otherwise the client isn't told the total. Two rows
        // from offset 0 of 5 are partial because 0 + 2 < 5; a single-object answer stays 200.
        const partial = prefs.count && (offset > 0 || offset + rows.length < total) && !shape.single;
        return rowsBody(c, rows, shape, partial ? 206 : 200);
      });

      app.post(`${basePath}/:table`, async (c) => {
        const { who, shape, prefs, name, query } = tableRequest(c);
        const body = await readJsonBody(c.req.raw, badJson);
        if (body === undefined || (!Array.isArray(body) && !isPlainObject(body))) {
          throw badJson('an insert takes a JSON object or an array of objects');
        }
        // One object is wrapped in a list, so the store plans single and bulk inserts the same
        // way. Upserts take this route too, told apart by `resolution`.
        const plan = store.planInsert(name, who, Array.isArray(body) ? body : [body], {
          resolution: prefs.resolution,
          onConflict: query.onConflict,
          columns: query.columns,
          missingDefault: prefs.missingDefault,
          returning: prefs.returnRepresentation,
        });
        return write(c, plan, name, query, prefs, shape, 201);
      });

      app.patch(`${basePath}/:table`, async (c) => {
        const { who, shape, prefs, name, query } = tableRequest(c);
        const body = await readJsonBody(c.req.raw, badJson);
        if (!isPlainObject(body)) throw badJson('an update takes one JSON object');
        const plan = store.planUpdate(name, who, query, body, prefs.returnRepresentation);
        return write(c, plan, name, query, prefs, shape, 200);
      });

      app.delete(`${basePath}/:table`, (c) => {
        const { who, shape, prefs, name, query } = tableRequest(c);
        const plan = store.planDelete(name, who, query);
        return write(c, plan, name, query, prefs, shape, 200);
      });
    },
    snapshot: () => store.snapshot(),
    restore: (data) => store.restore(data),
  };
}
