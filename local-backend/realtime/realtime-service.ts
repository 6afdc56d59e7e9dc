/**
 * Realtime channels over WebSocket, as the Supabase Realtime service offers them to realtime-js:
 * the Phoenix channel protocol at `<supabase>/realtime/v1/websocket?apikey=...&vsn=...`, with
 * table changes (`postgres_changes`), broadcast between the subscribers of a topic, and presence.
 *
 * A subscriber gets a table change only when the row rules let the caller of its channel's token
 * read the row, checked at each change; a token that is no longer valid closes the channel.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Row } from '../types';
import type { Caller } from '../http/gateway';
import { ANON_CALLER } from '../http/gateway';
import type { JwtCheck } from '../auth/jwt';
import { isPlainObject, secretsEqual } from '../http/values';
import type { ColumnType } from '../rest/schema';
import type { TableChange, TableStore } from '../rest/table-store';
import { decodeFrame, encodeBroadcast, encodeFrame, VSNS, type Frame, type OutFrame, type Vsn } from './phoenix-frames';
import { echoParams, isEntryList, parseSubscription, SubscriptionError, type ChangeSubscription } from './change-subscription';

export interface RealtimeOptions {
  readonly tables: TableStore;
  readonly anonKey: string;
  /** Checks an access token's signature and expiry (by the server's clock). */
  readonly verifyToken: (token: string) => JwtCheck;
  readonly now: () => number;
  /** Whether a browser origin may open a socket (the same origins the HTTP side allows). */
  readonly originAllowed: (origin: string) => boolean;
  /** The WebSocket path, such as "/supabase/realtime/v1/websocket". */
  readonly path: string;
  readonly logError?: (line: string, error?: unknown) => void;
}

export interface RealtimeStats {
  readonly connections: number;
  readonly channels: number;
}

/** Postgres type names of the column types, as the `columns` of a change name them. */
const PG_TYPES: Readonly<Record<ColumnType, string>> = {
  uuid: 'uuid',
  text: 'text',
  boolean: 'bool',
  integer: 'int4',
  number: 'float8',
  json: 'jsonb',
  timestamptz: 'timestamptz',
  date: 'date',
};

const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;
const MAX_CHANGE_ENTRIES = 100;
/** A client that lets this much pile up unread is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/** realtime-js sends a heartbeat every 25 s; a socket silent for a minute is gone. */
const IDLE_TIMEOUT_MS = 60_000;
const SWEEP_INTERVAL_MS = 15_000;

type TokenResult = { readonly ok: true; readonly caller: Caller } | { readonly ok: false; readonly reason: string };

class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The API key of the socket URL: the token of a join that names none. */
    readonly apiKey: string,
  ) {}

  sendRaw(data: string | Buffer): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(data);
  }

  send(frame: OutFrame): void {
    this.sendRaw(encodeFrame(frame, this.vsn));
  }

  reply(frame: Frame, status: 'ok' | 'error', response: unknown): void {
    if (frame.ref === null) return;
    this.send({ joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } });
  }
}

interface Channel {
  readonly connection: Connection;
  readonly topic: string;
  readonly subTopic: string;
  readonly joinRef: string | null;
  token: string;
  readonly broadcastSelf: boolean;
  readonly broadcastAck: boolean;
  readonly presenceEnabled: boolean;
  readonly presenceKey: string;
  /** The tracked presence (with its `phx_ref`), or null. */
  presence: Row | null;
  readonly subscriptions: readonly ChangeSubscription[];
}

function refuse(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function expiredSeconds(token: string, nowMs: number): number {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as unknown;
    if (isPlainObject(claims) && typeof claims.exp === 'number') return Math.max(0, Math.floor(nowMs / 1000 - claims.exp));
  } catch {
    // the verifier already said why the token is bad; the age is only a detail
  }
  return 0;
}

export class RealtimeService {
  private readonly connections = new Set<Connection>();
  private readonly topics = new Map<string, Set<Channel>>();
  private readonly logError: (line: string, error?: unknown) => void;

  constructor(private readonly opts: RealtimeOptions) {
    this.logError = opts.logError ?? ((line, error) => console.error(line, error ?? ''));
    opts.tables.onChange((change) => this.deliver(change));
  }

  stats(): RealtimeStats {
    let channels = 0;
    for (const connection of this.connections) channels += connection.channels.size;
    return { connections: this.connections.size, channels };
  }

  // ---- sockets -------------------------------------------------------------------------------

  /** Serves the WebSocket endpoint on an HTTP server; the returned function ends every socket. */
  attach(server: Server): () => Promise<void> {
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
      socket.on('error', () => socket.destroy());
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        refuse(socket, 400, 'Bad Request', 'The request address could not be read');
        return;
      }
      if (url.pathname.replace(/\/+$/, '') !== this.opts.path) {
        refuse(socket, 404, 'Not Found', `No WebSocket endpoint at ${url.pathname}`);
        return;
      }
      const origin = req.headers.origin;
      if (origin !== undefined && !this.opts.originAllowed(origin)) {
        refuse(socket, 403, 'Forbidden', 'This origin may not connect');
        return;
      }
      const header = req.headers.apikey;
      const key = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
      if (!key) {
        refuse(socket, 401, 'Unauthorized', 'No API key found in request');
        return;
      }
      if (!secretsEqual(key, this.opts.anonKey)) {
        refuse(socket, 401, 'Unauthorized', 'Invalid API key');
        return;
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      if (!(VSNS as readonly string[]).includes(vsn)) {
        refuse(socket, 400, 'Bad Request', `Unsupported serializer version ${vsn}; supported: ${VSNS.join(', ')}`);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn as Vsn, key));
    };
    server.on('upgrade', onUpgrade);
    const sweep = setInterval(() => {
      const now = Date.now();
      for (const connection of this.connections) if (now - connection.lastSeen > IDLE_TIMEOUT_MS) connection.ws.terminate();
    }, SWEEP_INTERVAL_MS);
    sweep.unref();
    return async () => {
      server.off('upgrade', onUpgrade);
      clearInterval(sweep);
      for (const connection of [...this.connections]) {
        connection.ws.terminate();
        this.drop(connection);
      }
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    };
  }

  private accept(ws: WebSocket, vsn: Vsn, apiKey: string): void {
    const connection = new Connection(ws, vsn, apiKey);
    this.connections.add(connection);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      connection.lastSeen = Date.now();
      const frame = decodeFrame(data, isBinary, vsn);
      if (frame === null) return;
      try {
        this.onFrame(connection, frame);
      } catch (err) {
        this.logError(`[local-backend] realtime: a ${frame.event} frame failed:`, err);
        connection.reply(frame, 'error', { reason: 'internal error' });
      }
    });
    // A frame over the size limit or a protocol error ends the socket; 'close' follows.
    ws.on('error', () => undefined);
    ws.on('close', () => this.drop(connection));
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    for (const channel of [...connection.channels.values()]) this.removeChannel(channel);
  }

  private onFrame(connection: Connection, frame: Frame): void {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') {
        connection.reply(frame, 'ok', {});
        this.recheckTokens(connection);
      }
      return;
    }
    if (frame.event === 'phx_join') {
      this.join(connection, frame);
      return;
    }
    const channel = connection.channels.get(frame.topic);
    if (!channel || (frame.joinRef !== null && frame.joinRef !== channel.joinRef)) {
      connection.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        this.removeChannel(channel);
        connection.reply(frame, 'ok', {});
        return;
      case 'access_token':
        this.updateToken(channel, frame);
        return;
      case 'broadcast':
        this.broadcastFrom(channel, frame);
        return;
      case 'presence':
        this.presenceFrom(channel, frame);
        return;
      default:
        connection.reply(frame, 'error', { reason: 'unknown event' });
    }
  }

  // ---- tokens --------------------------------------------------------------------------------

  private checkToken(token: string): TokenResult {
    if (secretsEqual(token, this.opts.anonKey)) return { ok: true, caller: ANON_CALLER };
    const check = this.opts.verifyToken(token);
    if (!check.ok) {
      if (check.reason === 'expired') {
        return { ok: false, reason: `InvalidJWTToken: Token has expired ${expiredSeconds(token, this.opts.now())} seconds ago` };
      }
      return { ok: false, reason: 'InvalidJWTToken: The token could not be verified' };
    }
    const { claims } = check;
    if (claims.role === 'anon') return { ok: true, caller: ANON_CALLER };
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || claims.sub === '') {
      return { ok: false, reason: 'InvalidJWTToken: The token names no signed-in user' };
    }
    return { ok: true, caller: { role: 'authenticated', userId: claims.sub, email: typeof claims.email === 'string' ? claims.email : null } };
  }

  private recheckTokens(connection: Connection): void {
    for (const channel of [...connection.channels.values()]) {
      const who = this.checkToken(channel.token);
      if (!who.ok) this.shutDown(channel, who.reason);
    }
  }

  private updateToken(channel: Channel, frame: Frame): void {
    const token = isPlainObject(frame.payload) ? frame.payload.access_token : undefined;
    if (typeof token !== 'string' || token === '') return;
    const who = this.checkToken(token);
    if (!who.ok) {
      this.shutDown(channel, who.reason);
      return;
    }
    channel.token = token;
  }

  /** Ends a channel from the server's side: a system error with the reason, then phx_close. */
  private shutDown(channel: Channel, message: string): void {
    const { connection, joinRef, topic } = channel;
    connection.send({
      joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: channel.subTopic },
    });
    connection.send({ joinRef, ref: null, topic, event: 'phx_close', payload: {} });
    this.removeChannel(channel);
  }

  // ---- channels ------------------------------------------------------------------------------

  private join(connection: Connection, frame: Frame): void {
    const { topic } = frame;
    if (!topic.startsWith('realtime:')) {
      connection.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    const subTopic = topic.slice('realtime:'.length);
    const payload = isPlainObject(frame.payload) ? frame.payload : {};
    const config = isPlainObject(payload.config) ? payload.config : {};

    // A second join of a topic on one socket replaces the first, as Phoenix does.
    const previous = connection.channels.get(topic);
    if (previous) {
      this.removeChannel(previous);
      connection.send({ joinRef: previous.joinRef, ref: null, topic, event: 'phx_close', payload: {} });
    }
    if (connection.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      connection.reply(frame, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
      return;
    }
    // Private channels are authorised by policies on realtime.messages, which this backend has none of.
    if (config.private === true) {
      connection.reply(frame, 'error', { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}` });
      return;
    }
    const token = typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : connection.apiKey;
    const who = this.checkToken(token);
    if (!who.ok) {
      connection.reply(frame, 'error', { reason: who.reason });
      return;
    }
    const entries = config.postgres_changes ?? [];
    if (!isEntryList(entries) || entries.length > MAX_CHANGE_ENTRIES) {
      connection.reply(frame, 'error', {
        reason: `postgres_changes must be a list of at most ${MAX_CHANGE_ENTRIES} {event, schema, table, filter} objects`,
      });
      return;
    }
    // As the real service does, the join succeeds and a subscription that cannot be followed is
    // reported by a system message; none of the entries is followed then.
    let subscriptions: ChangeSubscription[] = [];
    let subscribeError: string | null = null;
    try {
      subscriptions = entries.map((entry) => parseSubscription(entry, (table) => this.opts.tables.tableShape(table)));
    } catch (err) {
      subscribeError = err instanceof SubscriptionError ? err.message : 'Unable to subscribe to changes';
    }

    const broadcast = isPlainObject(config.broadcast) ? config.broadcast : {};
    const presence = isPlainObject(config.presence) ? config.presence : {};
    const channel: Channel = {
      connection,
      topic,
      subTopic,
      joinRef: frame.joinRef,
      token,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      presenceEnabled: presence.enabled === true,
      presenceKey: typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID(),
      presence: null,
      subscriptions: subscribeError === null ? subscriptions : [],
    };
    connection.channels.set(topic, channel);
    let members = this.topics.get(topic);
    if (!members) this.topics.set(topic, (members = new Set()));
    members.add(channel);

    connection.reply(frame, 'ok', { postgres_changes: entries.map(echoParams) });
    if (entries.length > 0) {
      connection.send({
        joinRef: channel.joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: {
          extension: 'postgres_changes',
          status: subscribeError === null ? 'ok' : 'error',
          message: subscribeError ?? 'Subscribed to PostgreSQL',
          channel: subTopic,
        },
      });
    }
    if (channel.presenceEnabled) {
      connection.send({ joinRef: channel.joinRef, ref: null, topic, event: 'presence_state', payload: this.presenceState(topic) });
    }
  }

  private removeChannel(channel: Channel): void {
    const { connection, topic } = channel;
    if (connection.channels.get(topic) === channel) connection.channels.delete(topic);
    const members = this.topics.get(topic);
    if (!members?.delete(channel)) return;
    if (members.size === 0) this.topics.delete(topic);
    if (channel.presence) {
      const left = channel.presence;
      channel.presence = null;
      this.presenceDiff(topic, {}, Object.fromEntries([[channel.presenceKey, { metas: [left] }]]));
    }
  }

  // ---- broadcast -----------------------------------------------------------------------------

  private broadcastFrom(channel: Channel, frame: Frame): void {
    const body = frame.payload;
    if (!isPlainObject(body) || typeof body.event !== 'string' || body.event === '') {
      channel.connection.reply(frame, 'error', { reason: 'a broadcast needs an event name' });
      return;
    }
    this.relay(channel.topic, body.event, frame.binary === null ? (body.payload ?? null) : null, frame.binary, channel);
    if (channel.broadcastAck) channel.connection.reply(frame, 'ok', {});
  }

  /** Sends a broadcast to the subscribers of a topic; the sender only when it asked for its own. */
  relay(topic: string, event: string, payload: unknown, binary: Buffer | null, sender: Channel | null = null): void {
    const encoded = new Map<Vsn, string | Buffer | null>();
    for (const member of this.topics.get(topic) ?? []) {
      if (member === sender && !member.broadcastSelf) continue;
      const vsn = member.connection.vsn;
      if (!encoded.has(vsn)) encoded.set(vsn, encodeBroadcast(topic, event, payload, binary, vsn));
      const data = encoded.get(vsn);
      if (data !== null && data !== undefined) member.connection.sendRaw(data);
    }
  }

  // ---- presence ------------------------------------------------------------------------------

  private presenceState(topic: string): Record<string, { metas: Row[] }> {
    const byKey = new Map<string, Row[]>();
    for (const member of this.topics.get(topic) ?? []) {
      if (!member.presence) continue;
      const metas = byKey.get(member.presenceKey) ?? [];
      metas.push(member.presence);
      byKey.set(member.presenceKey, metas);
    }
    return Object.fromEntries([...byKey].map(([key, metas]) => [key, { metas }]));
  }

  private presenceDiff(topic: string, joins: Record<string, unknown>, leaves: Record<string, unknown>): void {
    for (const member of this.topics.get(topic) ?? []) {
      if (!member.presenceEnabled) continue;
      member.connection.send({ joinRef: member.joinRef, ref: null, topic, event: 'presence_diff', payload: { joins, leaves } });
    }
  }

  private presenceFrom(channel: Channel, frame: Frame): void {
    const body = frame.payload;
    const key = channel.presenceKey;
    if (isPlainObject(body) && body.event === 'track') {
      const previous = channel.presence;
      const meta: Row = { ...(isPlainObject(body.payload) ? body.payload : {}), phx_ref: randomBytes(9).toString('base64url') };
      if (previous) meta.phx_ref_prev = previous.phx_ref;
      channel.presence = meta;
      const leaves = previous ? Object.fromEntries([[key, { metas: [previous] }]]) : {};
      this.presenceDiff(channel.topic, Object.fromEntries([[key, { metas: [meta] }]]), leaves);
      channel.connection.reply(frame, 'ok', {});
      return;
    }
    if (isPlainObject(body) && body.event === 'untrack') {
      const previous = channel.presence;
      channel.presence = null;
      if (previous) this.presenceDiff(channel.topic, {}, Object.fromEntries([[key, { metas: [previous] }]]));
      channel.connection.reply(frame, 'ok', {});
      return;
    }
    channel.connection.reply(frame, 'error', { reason: 'presence takes the event track or untrack' });
  }

  // ---- table changes -------------------------------------------------------------------------

  private changeData(change: TableChange): Row | null {
    const shape = this.opts.tables.tableShape(change.table);
    if (!shape) return null;
    const names = Object.keys(shape.columns);
    const data: Row = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: Object.entries(shape.columns).map(([name, column]) => ({ name, type: PG_TYPES[column.type] })),
      errors: null,
    };
    if (change.record) data.record = Object.fromEntries(names.map((name) => [name, change.record?.[name] ?? null]));
    // With row-level security on, the old row of an update or delete carries its key only.
    if (change.oldRecord) data.old_record = Object.fromEntries(shape.primaryKey.map((name) => [name, change.oldRecord?.[name] ?? null]));
    return data;
  }

  private deliver(change: TableChange): void {
    const row = change.record ?? change.oldRecord;
    if (!row || this.topics.size === 0) return;
    let data: Row | null | undefined;
    for (const members of [...this.topics.values()]) {
      for (const channel of [...members]) {
        if (channel.subscriptions.length === 0) continue;
        try {
          const ids = channel.subscriptions
            .filter((s) => (s.table === null || s.table === change.table) && (s.event === '*' || s.event === change.type))
            .filter((s) => s.matches === null || s.matches(row))
            .map((s) => s.id);
          if (ids.length === 0) continue;
          const who = this.checkToken(channel.token);
          if (!who.ok) {
            this.shutDown(channel, who.reason);
            continue;
          }
          if (!this.opts.tables.canRead(change.table, who.caller, row)) continue;
          if (data === undefined) data = this.changeData(change);
          if (data === null) return;
          channel.connection.send({
            joinRef: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: 'postgres_changes',
            payload: { ids: [...new Set(ids)], data },
          });
        } catch (err) {
          this.logError(`[local-backend] realtime: delivering a change of ${change.table} failed:`, err);
        }
      }
    }
  }
}
