/**
 * Who may see and change what in the chat tables: the lookups the row rules and the chat
 * functions share. They read the stored rows directly (as the SECURITY DEFINER helpers of the
 * policies do), so a policy of one chat table never runs the policies of another.
 *
 * A channel is visible to a signed-in user when it is the general channel (or another public
 * one), when the user created it, is one of its members, is one of the two users of a direct
 * chat, or of the direct chat a branch belongs to.
 */
import type { Row } from '../types';

export const CHAT_CHANNELS = 'chat_channels';
export const CHAT_CHANNEL_MEMBERS = 'chat_channel_members';
export const CHAT_MESSAGES = 'chat_messages';
export const CHAT_MESSAGE_RECEIPTS = 'chat_message_receipts';
export const CHAT_MESSAGE_DELETE_REQUESTS = 'chat_message_delete_requests';
export const CHAT_BRANCH_TODOS = 'chat_branch_todos';

export const GENERAL_SLUG = 'general';

/** The stored rows of a table; the rule context and the function context both offer it. */
export type RowSource = (table: string) => readonly Row[];

/** The two user ids of a direct pair key ("<id>|<id>", sorted); null for anything else. */
export function pairKeyUsers(key: unknown): readonly [string, string] | null {
  if (typeof key !== 'string') return null;
  const parts = key.split('|');
  if (parts.length !== 2) return null;
  const [a, b] = parts as [string, string];
  if (a === '' || b === '' || a === b || a > b) return null;
  return [a, b];
}

/** The pair key of two users, as the app builds it: both ids sorted and joined by "|". */
export function pairKeyOf(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function pairNames(channel: Row | undefined, userId: string): boolean {
  if (!channel || channel.channel_type !== 'direct') return false;
  const users = pairKeyUsers(channel.direct_pair_key);
  return users !== null && users.includes(userId);
}

interface ChannelIndex {
  readonly byId: ReadonlyMap<string, Row>;
  readonly branchesOf: ReadonlyMap<string, readonly Row[]>;
}

interface MemberIndex {
  /** channel id -> member user ids */
  readonly byChannel: ReadonlyMap<string, ReadonlySet<string>>;
}

// Keyed by the stored arrays: every write replaces a table's array, so an index never outlives
// the rows it was built from.
const channelIndexes = new WeakMap<readonly Row[], ChannelIndex>();
const memberIndexes = new WeakMap<readonly Row[], MemberIndex>();
const messageIndexes = new WeakMap<readonly Row[], ReadonlyMap<string, Row>>();

function messageIndex(rows: readonly Row[]): ReadonlyMap<string, Row> {
  let index = messageIndexes.get(rows);
  if (!index) {
    index = new Map(rows.map((row) => [String(row.id), row]));
    messageIndexes.set(rows, index);
  }
  return index;
}

function channelIndex(rows: readonly Row[]): ChannelIndex {
  let index = channelIndexes.get(rows);
  if (!index) {
    const byId = new Map<string, Row>();
    const branchesOf = new Map<string, Row[]>();
    for (const row of rows) {
      byId.set(String(row.id), row);
      if (row.channel_type === 'branch' && typeof row.parent_channel_id === 'string') {
        const list = branchesOf.get(row.parent_channel_id) ?? [];
        list.push(row);
        branchesOf.set(row.parent_channel_id, list);
      }
    }
    index = { byId, branchesOf };
    channelIndexes.set(rows, index);
  }
  return index;
}

function memberIndex(rows: readonly Row[]): MemberIndex {
  let index = memberIndexes.get(rows);
  if (!index) {
    const byChannel = new Map<string, Set<string>>();
    for (const row of rows) {
      const channelId = String(row.channel_id);
      const set = byChannel.get(channelId) ?? new Set<string>();
      set.add(String(row.user_id));
      byChannel.set(channelId, set);
    }
    index = { byChannel };
    memberIndexes.set(rows, index);
  }
  return index;
}

/** The chat lookups over one view of the stored rows. */
export class ChatAccess {
  constructor(private readonly source: RowSource) {}

  channel(id: unknown): Row | undefined {
    if (typeof id !== 'string') return undefined;
    return channelIndex(this.source(CHAT_CHANNELS)).byId.get(id);
  }

  channels(): readonly Row[] {
    return this.source(CHAT_CHANNELS);
  }

  branchesOf(parentId: string): readonly Row[] {
    return channelIndex(this.source(CHAT_CHANNELS)).branchesOf.get(parentId) ?? [];
  }

  membersOf(channelId: string): ReadonlySet<string> {
    return memberIndex(this.source(CHAT_CHANNEL_MEMBERS)).byChannel.get(channelId) ?? new Set<string>();
  }

  isMember(channelId: unknown, userId: string | null): boolean {
    return typeof channelId === 'string' && userId !== null && this.membersOf(channelId).has(userId);
  }

  /** The direct chat a branch belongs to; undefined for other channels. */
  parentDirect(channel: Row | undefined): Row | undefined {
    if (!channel || channel.channel_type !== 'branch') return undefined;
    const parent = this.channel(channel.parent_channel_id);
    return parent?.channel_type === 'direct' ? parent : undefined;
  }

  /** Whether the user is one of the pair of a direct chat, or of the direct chat of a branch. */
  inPair(channel: Row | undefined, userId: string): boolean {
    return pairNames(channel, userId) || pairNames(this.parentDirect(channel), userId);
  }

  /** The two users of a direct chat, or of the direct chat a branch belongs to; null for other channels. */
  pairOf(channel: Row | undefined): readonly [string, string] | null {
    if (!channel) return null;
    const direct = channel.channel_type === 'direct' ? channel : this.parentDirect(channel);
    return direct ? pairKeyUsers(direct.direct_pair_key) : null;
  }

  /** Whether the user may read the channel, its members, messages, to-dos and delete requests. */
  canSee(channel: Row | undefined, userId: string | null): boolean {
    if (!channel || userId === null) return false;
    if (channel.is_public === true || channel.slug === GENERAL_SLUG) return true;
    if (channel.created_by === userId) return true;
    if (this.isMember(channel.id, userId)) return true;
    return this.inPair(channel, userId);
  }

  canSeeChannelId(channelId: unknown, userId: string | null): boolean {
    return this.canSee(this.channel(channelId), userId);
  }

  message(id: unknown): Row | undefined {
    if (typeof id !== 'string') return undefined;
    return messageIndex(this.source(CHAT_MESSAGES)).get(id);
  }

  /** A message as its reader sees it: in a visible channel and not hidden for them. */
  canSeeMessage(message: Row | undefined, userId: string | null): boolean {
    if (!message || userId === null) return false;
    if (hiddenFor(message).includes(userId)) return false;
    return this.canSeeChannelId(message.channel_id, userId);
  }
}

/** The user ids a message is hidden for; anything but an array of texts counts as none. */
export function hiddenFor(message: Row): string[] {
  const value = message.hidden_for;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
