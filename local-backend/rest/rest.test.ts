// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support';
import type { TableDefinition } from './schema';
import type { RpcFunction } from './functions';
import type { TableChange } from './table-store';

/** A table open to every signed-in user, to exercise the query language. */
const ITEMS: TableDefinition = {
  kind: 'table',
  name: 'test_items',
  primaryKey: ['id'],
  unique: [['code']],
  columns: {
    id: { type: 'integer', nullable: false },
    code: { type: 'text' },
    name: { type: 'text', nullable: false },
    score: { type: 'number' },
    active: { type: 'boolean' },
    tags: { type: 'json', default: () => [] },
    note: { type: 'text', default: () => 'none' },
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update', 'delete'] },
    select: () => true,
    insertCheck: () => true,
    updateUsing: () => true,
    updateCheck: () => true,
    delete: () => true,
  },
};

/** Notes of the items, pointing to them; a hidden note is no one's to read. */
const NOTES: TableDefinition = {
  kind: 'table',
  name: 'test_notes',
  primaryKey: ['id'],
  references: { item_id: { table: 'test_items', column: 'id' } },
  columns: {
    id: { type: 'integer', nullable: false },
    item_id: { type: 'integer' },
    body: { type: 'text' },
    hidden: { type: 'boolean' },
  },
  rules: {
    grants: { authenticated: ['select', 'insert'] },
    // Only an explicit true hides a note, so one whose `hidden` is null or missing stays readable.
    select: (row) => row.hidden !== true,
    insertCheck: () => true,
  },
};

/**
 * `add_numbers` converts its arguments because a GET delivers them as text, where `'2' + '3'`
 * would join to `'23'`. `whoami` lacks `readOnly` and the `anon` grant on purpose of the refusal
 * cases below: GET on it must fail, and so must a call by a client that is not signed in.
 */
const FUNCTIONS: RpcFunction[] = [
  { name: 'add_numbers', params: ['a', 'b'], grants: ['anon', 'authenticated'], readOnly: true, call: (args) => Number(args.a) + Number(args.b) },
  { name: 'whoami', params: [], grants: ['authenticated'], call: (_args, ctx) => ({ id: ctx.caller.userId, admin: ctx.isAdmin() }) },
];

/**
 * The expected id lists below are worked out from these rows, so changing a value here means
 * tracing them again. Row 2 has a NULL score and row 4 a NULL `active` for the NULL cases, row 5
 * has a comma in its name for the quoting cases, and the names mix upper and lower case. No row
 * names `note`, so the column default `none` applies.
 */
const ROWS = [
  { id: 1, code: 'a1', name: 'Alpha', score: 10, active: true, tags: ['a', 'b'] },
  { id: 2, code: 'b2', name: 'beta', score: null, active: false, tags: ['b'] },
  { id: 3, code: 'g3', name: 'Gamma ray', score: 30, active: true, tags: [] },
  { id: 4, code: 'd4', name: 'delta', score: 20, active: null, tags: ['a'] },
  { id: 5, code: 'c5', name: 'Beta,comma', score: 5, active: false, tags: [] },
];

let t: TestBackend;
let db: SupabaseClient;
/**
 * Filled by the listener for the whole run and not reset between tests, so an assertion has to
 * filter it by table or type.
 */
const changes: TableChange[] = [];

// The listener is attached before the seed rows go in, so their INSERT changes are recorded too. A
// failed seed throws here, since otherwise each later test would fail for a reason that is hard to
// see.
beforeAll(async () => {
  t = await startTestBackend({ tables: [ITEMS, NOTES], functions: FUNCTIONS });
  t.backend.tables.onChange((change) => void changes.push(change));
  db = await t.signIn('member');
  const { error } = await db.from('test_items').insert(ROWS);
  if (error) throw new Error(error.message);
});

afterAll(async () => {
  await t.close();
});

/**
 * Derived from the client's own types, so the builders in the case tables follow the library
 * without naming its generic parameters.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * Runs a query built on `select('id')` and returns the ids in the order of the response. It does
 * not sort, which lets the ordering tests use it as well; a caller that doesn't care about order
 * must add its own.
 */
async function ids(build: (q: Query) => PromiseLike<{ data: unknown; error: unknown }>): Promise<number[]> {
  const { data, error } = await build(db.from('test_items').select('id'));
  expect(error).toBeNull();
  return (data as { id: number }[]).map((row) => row.id);
}

describe('filters', () => {
  // The NULL cases follow SQL's three-valued logic, where a comparison with NULL is neither true
  // nor false. `neq` true therefore skips row 4. In `not.and(active.eq.false,score.lt.100)`, rows
  // 2 and 4 come out unknown and stay unknown after the negation, row 5 is true and negated to
  // false, and row 3 passes; row 1 comes in through `id.eq.1`. For `containedBy`, the empty lists
  // of rows 3 and 5 count as contained in any list.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['eq', (q) => q.eq('name', 'Alpha'), [1]],
    ['neq leaves out NULL', (q) => q.neq('active', true), [2, 5]],
    ['gt', (q) => q.gt('score', 10), [3, 4]],
    ['gte', (q) => q.gte('score', 10), [1, 3, 4]],
    ['lt', (q) => q.lt('score', 10), [5]],
    ['lte', (q) => q.lte('score', 10), [1, 5]],
    ['in', (q) => q.in('id', [1, 3, 9]), [1, 3]],
    ['in with a comma inside a value', (q) => q.in('name', ['Beta,comma', 'delta']), [4, 5]],
    ['in with an empty list', (q) => q.in('id', []), []],
    ['is null', (q) => q.is('score', null), [2]],
    ['not is null', (q) => q.not('score', 'is', null), [1, 3, 4, 5]],
    ['is true', (q) => q.is('active', true), [1, 3]],
    ['is false', (q) => q.is('active', false), [2, 5]],
    ['ilike with * wildcards', (q) => q.ilike('name', '*BETA*'), [2, 5]],
    ['ilike with %', (q) => q.ilike('name', '%ray'), [3]],
    ['ilike with _ for one character', (q) => q.ilike('name', 'gamm_ ray'), [3]],
    ['like is case-sensitive', (q) => q.like('name', 'beta'), [2]],
    ['ilike takes regex characters literally', (q) => q.ilike('name', '.*'), []],
    ['not eq', (q) => q.not('name', 'eq', 'Alpha'), [2, 3, 4, 5]],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4, 5]],
    ['or', (q) => q.or('score.gt.25,name.ilike.*alpha*'), [1, 3]],
    ['or with nested and', (q) => q.or('active.is.null,and(score.gte.5,score.lte.10)'), [1, 4, 5]],
    ['not.and inside or, with NULLs', (q) => q.or('id.eq.1,not.and(active.eq.false,score.lt.100)'), [1, 3]],
    ['or with a quoted value', (q) => q.or('name.eq."Beta,comma",id.eq.2'), [2, 5]],
    ['contains, a list', (q) => q.contains('tags', ['a']), [1, 4]],
    ['contains, a JSON text', (q) => q.contains('tags', '["b"]'), [1, 2]],
    ['contained by', (q) => q.containedBy('tags', ['b']), [2, 3, 5]],
    ['several filters together', (q) => q.gte('score', 5).eq('active', false), [5]],
  ])('%s', async (_name, build, expected) => {
    // Sorting by id makes each case depend only on which rows match, not on the order in which the
    // store keeps them.
    expect(await ids((q) => build(q).order('id'))).toEqual(expected);
  });
});

describe('order and paging', () => {
  // Without options, ascending order puts NULL last and descending puts it first. In the case with
  // several columns, false sorts before true and NULL comes last, with ids descending inside each
  // group: 5, 2, then 3, 1, then 4. Text compares capitals before small letters, so `Gamma ray`
  // precedes `beta`. `range(1, 2)` is zero-based and includes both ends, giving the second and
  // third rows.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['descending puts NULL first', (q) => q.order('score', { ascending: false }), [2, 3, 4, 1, 5]],
    ['ascending with nulls first', (q) => q.order('score', { ascending: true, nullsFirst: true }), [2, 5, 1, 4, 3]],
    ['descending with nulls last', (q) => q.order('score', { ascending: false, nullsFirst: false }), [3, 4, 1, 5, 2]],
    ['several columns', (q) => q.order('active').order('id', { ascending: false }), [5, 2, 3, 1, 4]],
    ['text order', (q) => q.order('name'), [1, 5, 3, 2, 4]],
    ['limit', (q) => q.order('id').limit(2), [1, 2]],
    ['range', (q) => q.order('id').range(1, 2), [2, 3]],
  ])('%s', async (_name, build, expected) => {
    // No extra sort is added here, because the order of the response is itself what is tested.
    expect(await ids(build)).toEqual(expected);
  });

  // The total of 5 holds only while the table has just the seed rows, so this must run before the
  // tests that insert more.
  it('counts exactly with Content-Range, answering a partial page with 206', async () => {
    const { data, count, status } = await db.from('test_items').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
    expect(count).toBe(5);
    expect(status).toBe(206);
    // A head request brings back no rows, so the count can come only from the Content-Range
    // header. Rows 1 and 3 are the active ones.
    const head = await db.from('test_items').select('*', { count: 'exact', head: true }).eq('active', true);
    expect(head.count).toBe(2);
  });

  it('selects columns, with aliases', async () => {
    const { data } = await db.from('test_items').select('label:name, id').eq('id', 1);
    expect(data).toEqual([{ label: 'Alpha', id: 1 }]);
  });

  // Both no row and five rows give the same code, since the single-object shape accepts exactly
  // one. `maybeSingle()` reports the empty case as null data without an error.
  it('single() needs exactly one row; maybeSingle() takes none', async () => {
    const none = await db.from('test_items').select('*').eq('id', 99).single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116' });
    const many = await db.from('test_items').select('*').single();
    expect(many.error).toMatchObject({ code: 'PGRST116' });
    const one = await db.from('test_items').select('name').eq('id', 3).single();
    expect(one.data).toEqual({ name: 'Gamma ray' });
    const maybe = await db.from('test_items').select('*').eq('id', 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe('embedded resources', () => {
  // Note 2 points to item 1 but the select rule of the notes hides it, so the embedded list holds
  // only `first`. Item 2 has no notes and still appears, with an empty list. Note 4 points to no
  // item and turns up nowhere.
  it('embeds the rows that point to each row, as the caller may read them', async () => {
    const { error: insertError } = await db.from('test_notes').insert([
      { id: 1, item_id: 1, body: 'first', hidden: false },
      { id: 2, item_id: 1, body: 'secret', hidden: true },
      { id: 3, item_id: 3, body: 'third', hidden: false },
      { id: 4, item_id: null, body: 'loose', hidden: false },
    ]);
    expect(insertError).toBeNull();
    const { data, error } = await db.from('test_items').select('id, notes:test_notes(body)').in('id', [1, 2, 3]).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, notes: [{ body: 'first' }] },
      { id: 2, notes: [] },
      { id: 3, notes: [{ body: 'third' }] },
    ]);
  });

  // `test_items` has no reference to itself, so there is nothing to embed along. The second case
  // has a valid reference, yet the `!inner` hint alone gets it refused instead of being silently
  // ignored.
  it.each([
    ['a table without a foreign key to it', () => db.from('test_items').select('id, test_items(*)')],
    ['a hint', () => db.from('test_items').select('id, test_notes!inner(body)')],
  ])('refuses %s', async (_name, run) => {
    const { error, status } = await run();
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST200');
  });
});

describe('bad queries fail loudly', () => {
  // Each case checks the HTTP status and the code together, because several causes share status
  // 400. The update and delete without filters matter most: if either went through, it would
  // change or remove the rows that later tests count on. The upsert names `name`, which is neither
  // the primary key nor in the unique list, so no constraint can detect the conflict.
  it.each<[string, () => PromiseLike<{ error: { code?: string } | null; status: number }>, number, string]>([
    ['an unknown operator', () => db.from('test_items').select('id').filter('id', 'eqq', '1'), 400, 'PGRST100'],
    ['an unknown filter column', () => db.from('test_items').select('id').eq('nope', 1), 400, '42703'],
    ['an unknown select column', () => db.from('test_items').select('id, nope'), 400, '42703'],
    ['an unknown order column', () => db.from('test_items').select('id').order('nope'), 400, '42703'],
    ['a value of the wrong type', () => db.from('test_items').select('id').eq('id', 'abc'), 400, '22P02'],
    ['a broken logic tree', () => db.from('test_items').select('id').or('id.eq.1,'), 400, 'PGRST100'],
    ['like on a number column', () => db.from('test_items').select('id').like('score', '1%'), 400, '42883'],
    ['an embedded resource', () => db.from('test_items').select('*, owner(*)'), 400, 'PGRST200'],
    ['an unknown table', () => db.from('no_such_table').select('*'), 404, 'PGRST205'],
    ['an unknown insert column', () => db.from('test_items').insert({ id: 50, name: 'x', nope: 1 }), 400, 'PGRST204'],
    ['a missing NOT NULL value', () => db.from('test_items').insert({ id: 51 }), 400, '23502'],
    ['a duplicate key', () => db.from('test_items').insert({ id: 1, name: 'again' }), 409, '23505'],
    ['an update without filters', () => db.from('test_items').update({ note: 'all' }), 400, '21000'],
    ['a delete without filters', () => db.from('test_items').delete(), 400, '21000'],
    ['an upsert on a column without a unique constraint', () => db.from('test_items').upsert({ id: 1, name: 'x' }, { onConflict: 'name' }), 400, '42P10'],
  ])('%s', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });
});

// These tests build on one another and must run in order: rows 10 to 12 come from the first, the
// update marks 10 and 11, the upsert expects that mark and adds 13, and the last test deletes 12
// and 13.
describe('writes', () => {
  it('inserts one or many, returning the stored rows, or nothing', async () => {
    // In a bulk insert a key that another object has is NULL where it is missing, unless the
    // client asks for the column defaults.
    const many = await db.from('test_items').insert([{ id: 10, name: 'ten' }, { id: 11, name: 'eleven', note: 'x' }]).select('id, note, tags');
    expect(many.status).toBe(201);
    // Row 10 gets a NULL note because the other object names that key, while `tags` is named by
    // neither object and so takes its default, an empty list.
    expect(many.data).toEqual([{ id: 10, note: null, tags: [] }, { id: 11, note: 'x', tags: [] }]);
    // `defaultToNull: false` makes the client send the `missing=default` preference, so the
    // missing note of row 14 becomes `none` instead of NULL.
    const defaults = await db
      .from('test_items')
      .insert([{ id: 14, name: 'a' }, { id: 15, name: 'b', note: 'y' }], { defaultToNull: false })
      .select('note');
    expect(defaults.data).toEqual([{ note: 'none' }, { note: 'y' }]);
    // Without `select()` the client doesn't ask for the rows back, so the answer is a 201 with no
    // data.
    const minimal = await db.from('test_items').insert({ id: 12, name: 'twelve' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
  });

  it('rolls back a write whose single() result is not exactly one row', async () => {
    const result = await db.from('test_items').insert([{ id: 20, name: 'a' }, { id: 21, name: 'b' }]).select().single();
    expect(result.error).toMatchObject({ code: 'PGRST116' });
    // The error alone would not show that nothing was stored, so the table is read again to see
    // that neither row is there.
    expect(await ids((q) => q.in('id', [20, 21]))).toEqual([]);
  });

  it('updates the filtered rows only', async () => {
    const { data, status } = await db.from('test_items').update({ note: 'picked' }).gte('id', 10).lte('id', 11).select('id, note');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 10, note: 'picked' }, { id: 11, note: 'picked' }]);
    // Searches the whole table for the new note, which shows that rows outside 10 to 11, such as
    // 12, were left alone.
    expect(await ids((q) => q.eq('note', 'picked').order('id'))).toEqual([10, 11]);
  });

  it('upserts: merges into an existing row on the conflict column, inserts a new one, or ignores', async () => {
    // With no conflict column named, the primary key decides. Row 10 exists, so only its name
    // changes and the note `picked` survives; row 13 is new and gets the default note.
    const merged = await db.from('test_items').upsert([{ id: 10, name: 'TEN' }, { id: 13, name: 'thirteen' }]).select('id, name, note');
    expect(merged.data).toEqual([{ id: 10, name: 'TEN', note: 'picked' }, { id: 13, name: 'thirteen', note: 'none' }]);
    const star = await db.from('test_items').select('*, label:name').eq('id', 13).single();
    expect(star.data).toMatchObject({ id: 13, name: 'thirteen', note: 'none', label: 'thirteen' });
    // The match is made on `code`, where `a1` finds row 1. The score of 10 was not sent, so
    // getting it back shows a merge and not a replacement.
    const byCode = await db.from('test_items').upsert({ id: 1, code: 'a1', name: 'Alpha' }, { onConflict: 'code' }).select('id, score');
    expect(byCode.data).toEqual([{ id: 1, score: 10 }]);
    // An ignored duplicate is not among the returned rows, hence the empty list; the read that
    // follows confirms that the name is still `TEN`.
    const ignored = await db.from('test_items').upsert({ id: 10, name: 'ignored' }, { ignoreDuplicates: true }).select('id');
    expect(ignored.data).toEqual([]);
    const row = await db.from('test_items').select('name').eq('id', 10).single();
    expect(row.data).toEqual({ name: 'TEN' });
  });

  it('deletes the filtered rows and tells the change listeners about every write', async () => {
    const deleted = await db.from('test_items').delete({ count: 'exact' }).in('id', [12, 13]).select('id');
    expect(deleted.data).toEqual([{ id: 12 }, { id: 13 }]);
    expect(deleted.count).toBe(2);
    const kinds = changes.filter((c) => c.table === 'test_items').map((c) => c.type);
    expect(kinds).toContain('INSERT');
    expect(kinds).toContain('UPDATE');
    // Looks at deletes of every table, so it also shows that no earlier test removed a row, the
    // refused delete without filters included. The removed rows are found in `oldRecord`.
    expect(changes.filter((c) => c.type === 'DELETE').map((c) => c.oldRecord?.id)).toEqual([12, 13]);
  });
});

describe('database functions', () => {
  it('calls registered functions with their arguments and the caller', async () => {
    expect((await db.rpc('add_numbers', { a: 2, b: 3 })).data).toBe(5);
    // The same call through GET sends 2 and 3 as query text, and the sum is still the number 5
    // because the function converts them.
    expect((await db.rpc('add_numbers', { a: 2, b: 3 }, { get: true })).data).toBe(5);
    expect((await db.rpc('whoami')).data).toEqual({ id: '00000000-0000-4000-a000-000000000001', admin: false });
  });

  // Unknown arguments get the same 404 and code as an unknown function, so a wrong parameter name
  // looks to the client like a function that doesn't exist. The last case uses a fresh client
  // without signing in, which the grants of `whoami` leave out.
  it.each<[string, () => PromiseLike<{ error: { code?: string } | null; status: number }>, number, string]>([
    ['an unknown function', () => db.rpc('nope'), 404, 'PGRST202'],
    ['unknown arguments', () => db.rpc('add_numbers', { a: 1, c: 2 }), 404, 'PGRST202'],
    ['GET on a volatile function', () => db.rpc('whoami', {}, { get: true }), 405, 'PGRST101'],
    ['a role without the grant', () => t.client().rpc('whoami'), 401, '42501'],
  ])('refuses %s', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });
});
