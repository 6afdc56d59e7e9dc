// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support';
import { seedAccount } from '../seed/accounts';
import type { TableDefinition } from '../rest/schema';
import { uuidKey } from '../tables/columns';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Rows that belong to one user, with a number and a label to filter on. */
const NOTES: TableDefinition = {
  kind: 'table',
  name: 'rt_notes',
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    owner: { type: 'uuid', nullable: false },
    n: { type: 'integer', nullable: false },
    label: { type: 'text' },
  },
  rules: {
    grants: { authenticated: ['select', 'insert'] },
    select: (row, ctx) => row.owner === ctx.caller.userId,
    insertCheck: (row, ctx) => row.owner === ctx.caller.userId,
  },
};

const member = seedAccount('member');
const author = seedAccount('author');

let t: TestBackend;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  t = await startTestBackend({ tables: [NOTES] });
});

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await t.close();
});

async function waitFor<T>(probe: () => T | undefined | false, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface Watched {
  readonly channel: RealtimeChannel;
  readonly changes: Change[];
  readonly statuses: string[];
  readonly system: Record<string, unknown>[];
}

/** Subscribes to changes of a table and resolves once the join is answered. */
async function watch(db: SupabaseClient, name: string, table: string, filter?: string): Promise<Watched> {
  const changes: Change[] = [];
  const statuses: string[] = [];
  const system: Record<string, unknown>[] = [];
  const channel = db
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) => void changes.push(p as Change))
    .on('system', {}, (p: Record<string, unknown>) => void system.push(p));
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      statuses.push(err ? `${status}: ${err.message}` : status);
      if (status === 'SUBSCRIBED') resolve();
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(statuses.join('; ')));
    });
  });
  return { channel, changes, statuses, system };
}

async function insertRegistration(db: SupabaseClient, who: typeof member, raceType: string): Promise<Record<string, unknown>> {
  const { data, error } = await db
    .from('portal_registrations')
    .insert({ email: who.email, auth_user_id: who.id, race_type: raceType })
    .select()
    .single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

function rawSocket(query: string): WebSocket {
  const ws = new WebSocket(`${t.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket${query}`);
  sockets.push(ws);
  ws.on('error', () => undefined);
  return ws;
}

/** A heartbeat there and back: every frame the client sent before it has been handled. */
async function roundTrip(db: SupabaseClient): Promise<void> {
  await new Promise<void>((resolve) => {
    db.realtime.onHeartbeat((status) => status === 'ok' && resolve());
    void db.realtime.sendHeartbeat();
  });
}

describe('table changes', () => {
  it('delivers insert, update and delete of a readable row, the old row as its key only', async () => {
    const db = await t.signIn('member', { realtime: true });
    const admin = await t.signIn('admin');
    const { changes } = await watch(db, 'mine', 'portal_registrations');

    const row = await insertRegistration(db, member, 'trelmark');
    await db.from('portal_registrations').update({ status: 'cancelled' }).eq('id', row.id);
    const removed = await admin.from('portal_registrations').delete().eq('id', row.id);
    expect(removed.error).toBeNull();

    await waitFor(() => changes.length >= 3, 'three changes');
    expect(changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [inserted, updated, deleted] = changes as [Change, Change, Change];
    expect(inserted).toMatchObject({ schema: 'public', table: 'portal_registrations', errors: null });
    expect(inserted.new).toEqual(row);
    expect(typeof inserted.commit_timestamp).toBe('string');
    expect(updated.new).toMatchObject({ id: row.id, status: 'cancelled', email_verified: false, participant_data: {} });
    expect(updated.old).toEqual({ id: row.id });
    expect(deleted.old).toEqual({ id: row.id });
    expect(deleted.new).toEqual({});
  });

  it("withholds another user's rows, by the same rules as a read", async () => {
    const memberDb = await t.signIn('member', { realtime: true });
    const authorDb = await t.signIn('author', { realtime: true });
    const adminDb = await t.signIn('admin', { realtime: true });
    const seenByMember = await watch(memberDb, 'regs', 'portal_registrations');
    const seenByAuthor = await watch(authorDb, 'regs', 'portal_registrations');
    const seenByAdmin = await watch(adminDb, 'regs', 'portal_registrations');

    const mine = await insertRegistration(memberDb, member, 'member-race');
    await waitFor(() => seenByMember.changes.length === 1, "the member's own row");
    // Changes reach a socket in commit order: once the author has its own row, the member's would have come first.
    const theirs = await insertRegistration(authorDb, author, 'author-race');
    await waitFor(() => seenByAuthor.changes.length >= 1, "the author's own row");
    await waitFor(() => seenByAdmin.changes.length >= 2, 'both rows for the administrator');

    expect(seenByAuthor.changes.map((c) => (c.new as Record<string, unknown>).id)).toEqual([theirs.id]);
    expect(seenByAdmin.changes.map((c) => (c.new as Record<string, unknown>).id)).toEqual([mine.id, theirs.id]);
    expect(seenByMember.changes.map((c) => (c.new as Record<string, unknown>).id)).toEqual([mine.id]);
  });

  const LABELS = ['a', 'b', 'c,d', 'e'];
  it.each([
    ['n=eq.2', ['b']],
    ['n=neq.2', ['a', 'c,d', 'e']],
    ['n=lt.2', ['a']],
    ['n=lte.2', ['a', 'b']],
    ['n=gt.3', ['e']],
    ['n=gte.3', ['c,d', 'e']],
    ['label=in.(a,"c,d")', ['a', 'c,d']],
    ['n=gte.2,label=neq.e', ['b', 'c,d']],
    // Text that looks like code or SQL is only ever a value to compare with.
    ["label=eq.a' OR '1'='1", []],
    ['label=eq.a);process.exit(1);//', []],
  ])('with the filter %s sees only the matching rows', async (filter, expected) => {
    const db = await t.signIn('member', { realtime: true });
    const filtered = await watch(db, 'filtered', 'rt_notes', filter);
    const witness = await watch(db, 'witness', 'rt_notes');

    const rows = LABELS.map((label, i) => ({ owner: member.id, n: i + 1, label }));
    const { error } = await db.from('rt_notes').insert(rows);
    expect(error).toBeNull();
    // Both channels share one socket, so every filtered event has arrived once the witness has the last row.
    await waitFor(() => witness.changes.length === rows.length, 'all rows on the unfiltered channel');
    expect(filtered.changes.map((c) => (c.new as Record<string, unknown>).label)).toEqual(expected);
  });

  it.each([
    ['n=like.1', 'unknown operator'],
    ['n=eq.two', 'invalid input syntax for type integer'],
    ['nope=eq.1', 'does not exist'],
    ['n=eq.(1', 'unbalanced'],
    ['label=in.()', 'list'],
  ])('reports the unreadable filter %s by a system error and follows nothing', async (filter, reason) => {
    const db = await t.signIn('member', { realtime: true });
    const broken = await watch(db, 'broken', 'rt_notes', filter);
    const witness = await watch(db, 'witness', 'rt_notes');
    await waitFor(() => broken.system.length > 0, 'the system message');
    expect(broken.system).toEqual([expect.objectContaining({ extension: 'postgres_changes', status: 'error' })]);
    expect(String(broken.system[0]?.message)).toContain(reason);

    await db.from('rt_notes').insert({ owner: member.id, n: 1, label: 'a' });
    await waitFor(() => witness.changes.length === 1, 'the row on the witness');
    expect(broken.changes).toEqual([]);
  });

  it('reports a table that does not exist, and views, which have no change feed', async () => {
    const db = await t.signIn('member', { realtime: true });
    for (const table of ['no_such_table', 'profiles_display']) {
      const watched = await watch(db, `t-${table}`, table);
      await waitFor(() => watched.system.length > 0, 'the system message');
      expect(watched.system[0]).toMatchObject({ status: 'error', message: expect.stringContaining('Unable to subscribe') as unknown });
    }
  });
});

describe('tokens', () => {
  it('refuses the join of an expired token', async () => {
    const db = await t.signIn('member', { realtime: true });
    t.advanceClock(2 * 3600 * 1000);
    await expect(watch(db, 'late', 'portal_registrations')).rejects.toThrow(/CHANNEL_ERROR: .*expired/);
    expect(t.backend.realtime.stats().channels).toBe(0);
  });

  it.each([
    ['its token expires', (_db: SupabaseClient) => t.advanceClock(2 * 3600 * 1000)],
    [
      'its token is replaced by a forged one',
      async (db: SupabaseClient) => {
        await db.realtime.setAuth('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl');
        await roundTrip(db);
      },
    ],
  ])('closes a joined channel when %s, and delivers no more rows', async (_case, spoil) => {
    const db = await t.signIn('member', { realtime: true });
    const watched = await watch(db, 'mine', 'portal_registrations');
    await spoil(db);
    // A change the channel would have received (the member's own row) meets the bad token.
    t.backend.tables.insertRow('portal_registrations', { email: member.email, auth_user_id: member.id, race_type: 'x' });
    await waitFor(() => watched.statuses.includes('CLOSED'), 'the channel to close');
    expect(watched.changes).toEqual([]);
    expect(watched.system.at(-1)).toMatchObject({ extension: 'system', status: 'error' });
    expect(t.backend.realtime.stats().channels).toBe(0);
  });

  it('follows the token of a channel when it changes to another valid one', async () => {
    const db = await t.signIn('member', { realtime: true });
    const watched = await watch(db, 'mine', 'portal_registrations');
    const admin = await t.signIn('admin');
    const { data } = await admin.auth.getSession();
    await db.realtime.setAuth(data.session?.access_token ?? '');
    await roundTrip(db);
    // Another user's row, visible now that the channel acts for the administrator.
    await insertRegistration(await t.signIn('author'), author, 'author-race');
    await waitFor(() => watched.changes.length === 1, "the author's row for the administrator's token");
  });
});

describe('the socket', () => {
  it.each([
    ['without an API key', '?vsn=2.0.0', 401],
    ['with a wrong API key', '?apikey=wrong&vsn=2.0.0', 401],
    ['with an unknown serializer', `?apikey=sb_publishable_quorvel_local_development&vsn=9.9.9`, 400],
  ])('refuses a connection %s', async (_case, query, status) => {
    const ws = rawSocket(query);
    const answered = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (req, res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      ws.on('open', () => resolve(101));
    });
    expect(answered).toBe(status);
  });

  it('survives garbage frames and answers the ones it can read with errors', async () => {
    const ws = rawSocket(`?apikey=${t.anonKey}&vsn=2.0.0`);
    const received: unknown[] = [];
    ws.on('message', (data) => received.push(JSON.parse(String(data)) as unknown));
    await new Promise((resolve) => ws.on('open', resolve));
    const garbage: (string | Buffer)[] = [
      'not json',
      '{"topic":"x"}',
      '[1,2]',
      '[null,null,42,"phx_join",{}]',
      Buffer.from([3, 200, 200, 200, 200, 200, 1]),
      Buffer.from([9, 0, 0]),
      '["1","1","realtime:x","phx_join","a string"]',
      '["1","5","realtime:x","presence",{"event":"dance"}]',
      '["1","6","realtime:x","broadcast",{"payload":"no event"}]',
      '["1","2","realtime:x","phx_join",{"config":{"postgres_changes":"everything"}}]',
      '[null,"3","realtime:never-joined","broadcast",{"event":"e"}]',
      '[null,"4","elsewhere","phx_join",{}]',
    ];
    for (const frame of garbage) ws.send(frame);
    ws.send('[null,"99","phoenix","heartbeat",{}]');
    await waitFor(() => received.some((m) => Array.isArray(m) && m[1] === '99'), 'the heartbeat reply');

    const replies = new Map(received.filter((m): m is unknown[] => Array.isArray(m) && m[3] === 'phx_reply').map((m) => [m[1], m[4]]));
    expect(replies.get('1')).toMatchObject({ status: 'ok' });
    expect(replies.get('2')).toMatchObject({ status: 'error' });
    expect(replies.get('3')).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    expect(replies.get('4')).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    expect(replies.get('5')).toMatchObject({ status: 'error' });
    expect(replies.get('6')).toMatchObject({ status: 'error' });
    expect(replies.get('99')).toEqual({ status: 'ok', response: {} });
    expect(t.errors).toEqual([]);
  });

  it('speaks serializer 1.0.0 (JSON objects) as well', async () => {
    const ws = rawSocket(`?apikey=${t.anonKey}&vsn=1.0.0`);
    const received: Record<string, unknown>[] = [];
    ws.on('message', (data) => received.push(JSON.parse(String(data)) as Record<string, unknown>));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ join_ref: '1', ref: '1', topic: 'realtime:old', event: 'phx_join', payload: { config: {} } }));
    ws.send(JSON.stringify({ join_ref: null, ref: '2', topic: 'phoenix', event: 'heartbeat', payload: {} }));
    await waitFor(() => received.length === 2, 'two replies');
    expect(received).toEqual([
      { join_ref: '1', ref: '1', topic: 'realtime:old', event: 'phx_reply', payload: { status: 'ok', response: { postgres_changes: [] } } },
      { join_ref: null, ref: '2', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } },
    ]);
  });

  it("ends a socket's subscriptions and presence with it", async () => {
    const leaver = await t.signIn('member', { realtime: true });
    const stayer = await t.signIn('author', { realtime: true });
    const left: string[] = [];
    const join = (db: SupabaseClient, onLeave?: (key: string) => void): Promise<RealtimeChannel> =>
      new Promise((resolve) => {
        const channel = db.channel('lobby', { config: { presence: { key: db === leaver ? 'member' : 'author' } } });
        channel.on('presence', { event: 'leave' }, ({ key }: { key: string }) => onLeave?.(key));
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'profiles' }, () => undefined);
        channel.subscribe((status) => status === 'SUBSCRIBED' && resolve(channel));
      });
    const leaving = await join(leaver);
    const staying = await join(stayer, (key) => left.push(key));
    await leaving.track({ name: 'Member' });
    await waitFor(() => 'member' in staying.presenceState() && staying.presenceState(), "the member's presence");
    expect(staying.presenceState().member).toEqual([expect.objectContaining({ name: 'Member' })]);
    expect(t.backend.realtime.stats()).toEqual({ connections: 2, channels: 2 });

    await leaver.realtime.disconnect();
    await waitFor(() => left.includes('member'), "the member's leave");
    expect(t.backend.realtime.stats()).toEqual({ connections: 1, channels: 1 });
    expect(staying.presenceState()).toEqual({});
  });
});

describe('broadcast', () => {
  async function join(db: SupabaseClient, self: boolean, inbox: unknown[]): Promise<RealtimeChannel> {
    const channel = db.channel('room', { config: { broadcast: { self } } });
    channel.on('broadcast', { event: 'ping' }, ({ payload }: { payload: unknown }) => void inbox.push(payload));
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    return channel;
  }

  it('reaches the other subscribers, and the sender only when it asks for its own', async () => {
    const toA: unknown[] = [];
    const toB: unknown[] = [];
    const toC: unknown[] = [];
    const a = await join(await t.signIn('member', { realtime: true }), false, toA);
    await join(await t.signIn('author', { realtime: true }), false, toB);
    const c = await join(t.client({ realtime: true }), true, toC);

    await a.send({ type: 'broadcast', event: 'ping', payload: { from: 'a' } });
    await c.send({ type: 'broadcast', event: 'ping', payload: { from: 'c' } });
    await waitFor(() => toB.length === 2 && toC.length === 2, 'both broadcasts');
    expect(toB).toEqual([{ from: 'a' }, { from: 'c' }]);
    expect(toC).toEqual([{ from: 'a' }, { from: 'c' }]);
    expect(toA).toEqual([{ from: 'c' }]);
  });

  it('relays binary payloads as bytes', async () => {
    const inbox: unknown[] = [];
    const sender = await join(await t.signIn('member', { realtime: true }), false, []);
    await join(await t.signIn('author', { realtime: true }), false, inbox);
    await sender.send({ type: 'broadcast', event: 'ping', payload: new Uint8Array([1, 2, 250]).buffer });
    await waitFor(() => inbox.length === 1, 'the binary broadcast');
    expect([...new Uint8Array(inbox[0] as ArrayBuffer)]).toEqual([1, 2, 250]);
  });

  it('relays a broadcast sent over HTTP', async () => {
    const inbox: unknown[] = [];
    const channel = await join(t.client({ realtime: true }), false, inbox);
    await expect(channel.httpSend('ping', { over: 'http' })).resolves.toEqual({ success: true });
    await waitFor(() => inbox.length === 1, 'the HTTP broadcast');
    expect(inbox).toEqual([{ over: 'http' }]);
  });
});
