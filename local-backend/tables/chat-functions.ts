/**
 * The messenger's database functions. Each runs as its caller: it acts only on channels the
 * caller may see, under the caller's user id, and refuses with 42501 otherwise. Receipts and the
 * memberships of a pair are written by the functions themselves (users cannot write them).
 */
import { PgError } from '../http/errors';
import type { Row } from '../types';
import type { RpcContext, RpcFunction } from '../rest/functions';
import { parseQuery } from '../rest/query';
import {
  CHAT_CHANNEL_MEMBERS,
  CHAT_MESSAGE_DELETE_REQUESTS,
  CHAT_MESSAGE_RECEIPTS,
  CHAT_MESSAGES,
  ChatAccess,
  hiddenFor,
  pairKeyUsers,
} from './chat-access';

function chat(ctx: RpcContext): ChatAccess {
  return new ChatAccess((table) => ctx.rows(table));
}

function caller(ctx: RpcContext): string {
  const id = ctx.caller.userId;
  if (id === null) throw new PgError(401, '42501', 'permission denied: sign in first');
  return id;
}

function textArg(args: Readonly<Record<string, unknown>>, name: string, fn: string): string {
  const value = args[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new PgError(404, 'PGRST202', `Could not find the function public.${fn} without the parameter ${name} in the schema cache`);
  }
  return value.trim();
}

/** What a messenger function gets: the caller's id, its named text arguments and the messenger's rows. */
interface ChatCall {
  readonly me: string;
  readonly ctx: RpcContext;
  readonly access: ChatAccess;
  readonly args: Readonly<Record<string, unknown>>;
  /** The trimmed text argument; a call without it finds no function, as PostgREST answers. */
  text(name: string): string;
}

/** A function for signed-in users that refuses a call without a user (42501). */
function chatFunction(name: string, params: readonly string[], call: (c: ChatCall) => unknown, readOnly = false): RpcFunction {
  return {
    name,
    params,
    grants: ['authenticated'],
    ...(readOnly ? { readOnly } : {}),
    call: (args, ctx) => {
      const me = caller(ctx);
      return call({ me, ctx, access: chat(ctx), args, text: (arg) => textArg(args, arg, name) });
    },
  };
}

function notAllowed(what: string): PgError {
  return new PgError(403, '42501', `permission denied: ${what}`);
}

/** The messages of a channel that the user has not read: by others, not hidden for the user. */
function unreadIn(ctx: RpcContext, channelId: string, userId: string, read: ReadonlySet<string>): number {
  let count = 0;
  for (const message of ctx.rows(CHAT_MESSAGES)) {
    if (message.channel_id !== channelId || message.user_id === userId) continue;
    if (hiddenFor(message).includes(userId) || read.has(String(message.id))) continue;
    count++;
  }
  return count;
}

function readMessageIds(ctx: RpcContext, userId: string): Set<string> {
  const ids = new Set<string>();
  for (const receipt of ctx.rows(CHAT_MESSAGE_RECEIPTS)) {
    if (receipt.user_id === userId && receipt.read_at !== null && receipt.read_at !== undefined) ids.add(String(receipt.message_id));
  }
  return ids;
}

/** Channels that are the user's own: a member of, created by, or one of the pair of. */
function isMine(access: ChatAccess, channel: Row, userId: string): boolean {
  return access.isMember(channel.id, userId) || channel.created_by === userId || access.inPair(channel, userId);
}

function lastActivity(ctx: RpcContext, channel: Row, ids: ReadonlySet<string>): number {
  let latest = Date.parse(String(channel.created_at));
  for (const message of ctx.rows(CHAT_MESSAGES)) {
    if (ids.has(String(message.channel_id))) latest = Math.max(latest, Date.parse(String(message.created_at)));
  }
  return latest;
}

const listMyChannels = chatFunction(
  'chat_list_my_channels',
  [],
  ({ me, ctx, access }) => {
    const read = readMessageIds(ctx, me);
    const rows = access
      .channels()
      .filter((c) => c.channel_type !== 'branch' && access.canSee(c, me))
      .map((channel) => {
        // A direct chat holds no messages itself: its unread count and activity are its branches'.
        const ids = new Set([String(channel.id), ...access.branchesOf(String(channel.id)).map((b) => String(b.id))]);
        const unread = [...ids].reduce((sum, id) => sum + unreadIn(ctx, id, me, read), 0);
        return { row: { ...channel, unread_count: unread }, activity: lastActivity(ctx, channel, ids) };
      });
    rows.sort((a, b) => b.activity - a.activity);
    return rows.map((r) => r.row);
  },
  true,
);

const countUnread = chatFunction(
  'chat_count_unread_messages',
  [],
  ({ me, ctx, access }) => {
    const read = readMessageIds(ctx, me);
    return access
      .channels()
      .filter((c) => isMine(access, c, me))
      .reduce((sum, c) => sum + unreadIn(ctx, String(c.id), me, read), 0);
  },
  true,
);

const userIsChannelMember = chatFunction(
  'chat_user_is_channel_member',
  ['p_channel_id', 'p_user_id'],
  ({ me, access, text }) => {
    const channelId = text('p_channel_id');
    const userId = text('p_user_id');
    // Nothing is told about channels the caller cannot see.
    if (!access.canSeeChannelId(channelId, me)) return false;
    return access.isMember(channelId, userId);
  },
  true,
);

/**
 * Sets the receipts of messages for one user, creating those missing; stamps only empty times. All
 * in one write, so that a read mark over a long channel costs one pass over the receipts.
 */
function stampReceipts(ctx: RpcContext, messageIds: readonly string[], userId: string, read: boolean): void {
  const now = new Date().toISOString();
  const existing = new Map<string, Row>();
  for (const receipt of ctx.rows(CHAT_MESSAGE_RECEIPTS)) if (receipt.user_id === userId) existing.set(String(receipt.message_id), receipt);
  const missing: Row[] = [];
  const changed = new Map<string, Row>();
  for (const messageId of new Set(messageIds)) {
    const receipt = existing.get(messageId);
    if (!receipt) {
      missing.push({ message_id: messageId, user_id: userId, delivered_at: now, read_at: read ? now : null });
      continue;
    }
    const changes: Row = {};
    if (receipt.delivered_at === null) changes.delivered_at = now;
    if (read && receipt.read_at === null) changes.read_at = now;
    if (Object.keys(changes).length > 0) changed.set(messageId, changes);
  }
  if (missing.length > 0) ctx.store.insertRows(CHAT_MESSAGE_RECEIPTS, missing);
  if (changed.size > 0) ctx.store.patchRows(CHAT_MESSAGE_RECEIPTS, (row) => (row.user_id === userId ? changed.get(String(row.message_id)) : null));
}

const markChannelRead = chatFunction('chat_mark_channel_read', ['p_channel_id', 'p_last_message_id'], ({ me, ctx, access, args, text }) => {
  const channelId = text('p_channel_id');
  if (!access.canSeeChannelId(channelId, me)) throw notAllowed('not a member of this channel');
  const lastId = typeof args.p_last_message_id === 'string' ? args.p_last_message_id.trim() : '';
  const last = lastId === '' ? undefined : access.message(lastId);
  const until = last && last.channel_id === channelId ? Date.parse(String(last.created_at)) : Number.POSITIVE_INFINITY;
  const toMark = ctx
    .rows(CHAT_MESSAGES)
    .filter((m) => m.channel_id === channelId && m.user_id !== me && access.canSeeMessage(m, me))
    .filter((m) => Date.parse(String(m.created_at)) <= until);
  stampReceipts(ctx, toMark.map((message) => String(message.id)), me, true);
  return undefined;
});

const ackDelivered = chatFunction('chat_ack_message_delivered', ['p_message_id'], ({ me, ctx, access, text }) => {
  const message = access.message(text('p_message_id'));
  if (!access.canSeeMessage(message, me)) throw notAllowed('message not visible');
  if (message && message.user_id !== me) stampReceipts(ctx, [String(message.id)], me, false);
  return undefined;
});

/** Adds the users as members of the channel where they are not yet; users without an account are skipped. */
function addMembers(ctx: RpcContext, channelId: string, userIds: Iterable<string>): void {
  const access = chat(ctx);
  const profiles = new Set(ctx.rows('profiles').map((p) => String(p.id)));
  for (const userId of userIds) {
    if (!profiles.has(userId) || access.isMember(channelId, userId)) continue;
    ctx.store.insertRow(CHAT_CHANNEL_MEMBERS, { channel_id: channelId, user_id: userId });
  }
}

const ensureDirectPairMembers = chatFunction('chat_ensure_direct_pair_members', ['p_direct_channel_id'], ({ me, ctx, access, text }) => {
  const channel = access.channel(text('p_direct_channel_id'));
  const users = channel?.channel_type === 'direct' ? pairKeyUsers(channel.direct_pair_key) : null;
  if (!channel || !users || !users.includes(me)) throw notAllowed('not a direct chat of the caller');
  addMembers(ctx, String(channel.id), users);
  return undefined;
});

const syncBranchMembers = chatFunction('chat_sync_branch_members_from_direct', ['p_branch_channel_id'], ({ me, ctx, access, text }) => {
  const branch = access.channel(text('p_branch_channel_id'));
  const parent = access.parentDirect(branch);
  if (!branch || !parent || !access.inPair(parent, me)) throw notAllowed('not a branch of a direct chat of the caller');
  const users = new Set([...access.membersOf(String(parent.id)), ...(pairKeyUsers(parent.direct_pair_key) ?? [])]);
  // Only the pair belongs to a branch, whatever else the parent's member list holds.
  addMembers(ctx, String(branch.id), [...users].filter((u) => access.inPair(parent, u)));
  return undefined;
});

const confirmMessageDelete = chatFunction('chat_confirm_message_delete', ['p_request_id'], ({ me, ctx, access, text }) => {
  const requestId = text('p_request_id');
  const request = ctx.rows(CHAT_MESSAGE_DELETE_REQUESTS).find((r) => r.id === requestId);
  if (!request || !access.canSeeChannelId(request.channel_id, me)) {
    throw new PgError(400, 'P0002', 'delete request not found');
  }
  if (request.status !== 'pending') throw new PgError(400, 'P0001', 'delete request is not pending');
  if (request.requested_by === me) throw notAllowed('the other member confirms a delete request');
  const match = { id: requestId };
  ctx.store.updateRows(CHAT_MESSAGE_DELETE_REQUESTS, match, { status: 'approved', peer_confirmed_by: me });
  try {
    // The message goes under the caller's own delete rule, which the approval now satisfies.
    ctx.store.planDelete(CHAT_MESSAGES, ctx.caller, parseQuery(new URLSearchParams({ id: `eq.${String(request.message_id)}` }))).commit();
  } catch (error) {
    ctx.store.updateRows(CHAT_MESSAGE_DELETE_REQUESTS, match, { status: 'pending', peer_confirmed_by: null });
    throw error;
  }
  return undefined;
});

export const CHAT_FUNCTIONS: readonly RpcFunction[] = [
  listMyChannels,
  markChannelRead,
  ackDelivered,
  ensureDirectPairMembers,
  syncBranchMembers,
  confirmMessageDelete,
  countUnread,
  userIsChannelMember,
];
