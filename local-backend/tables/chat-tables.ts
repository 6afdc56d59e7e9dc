/**
 * The tables of the messenger: channels (the general channel, direct chats of two users, their
 * topic branches, groups), members, messages, receipts, delete requests and branch to-dos. The
 * row rules stand for the project's row-level security: a user sees the channels they belong to
 * (and the general one) with what is in them, writes only as themselves, and a direct pair has
 * one chat.
 */
import { PgError } from '../http/errors';
import type { Row } from '../types';
import type { ColumnDef, RowChange, RuleContext, TableDefinition } from '../rest/schema';
import { bool, createdAt, json, text, timestamp, uuid, uuidKey } from './columns';
import {
  CHAT_BRANCH_TODOS,
  CHAT_CHANNEL_MEMBERS,
  CHAT_CHANNELS,
  CHAT_MESSAGE_DELETE_REQUESTS,
  CHAT_MESSAGE_RECEIPTS,
  CHAT_MESSAGES,
  ChatAccess,
  GENERAL_SLUG,
  hiddenFor,
  pairKeyUsers,
} from './chat-access';
import { blockedEitherWay, MURLO_BLOCKS } from './murlo-blocks';

const integer = (): ColumnDef => ({ type: 'integer' });

export const CHANNEL_TYPES: ReadonlySet<string> = new Set(['direct', 'group', 'branch']);
export const MESSAGE_TYPES: ReadonlySet<string> = new Set(['text', 'voice', 'image', 'file']);
const DELETE_REQUEST_STATUSES: ReadonlySet<string> = new Set(['pending', 'approved', 'rejected']);
const TODO_STATUSES: ReadonlySet<string> = new Set(['open', 'done']);

/** The message of the trigger that keeps a direct chat while it has branches. */
export const DIRECT_WITH_BRANCHES_MESSAGE = 'cannot delete direct channel while branches exist';

/**
 * ChatAccess gets a function that reads tables through the context, not a copy of the rows, so
 * each rule looks up what it needs for the change at hand.
 */
function access(ctx: RuleContext): ChatAccess {
  return new ChatAccess((table) => ctx.rows(table));
}

/**
 * Null when the caller has no user id. The insert and delete rules of channels, members and
 * messages turn null down before comparing it with columns, some of which may be null themselves.
 */
function me(ctx: RuleContext): string | null {
  return ctx.caller.userId;
}

/**
 * Either sign is enough. The general channel counts as public by its slug even if its is_public
 * flag says otherwise, which keeps it out of reach of the update and delete rules.
 */
function isPublic(channel: Row): boolean {
  return channel.is_public === true || channel.slug === GENERAL_SLUG;
}

/**
 * Imitates PostgreSQL's check_violation, including the constraint name: table chat_messages with
 * constraint message_type gives "chat_messages_message_type_check".
 */
function checkViolation(table: string, constraint: string): PgError {
  return new PgError(400, '23514', `new row for relation "${table}" violates check constraint "${table}_${constraint}_check"`);
}

/**
 * Imitates PostgreSQL's foreign_key_violation. For chat_channel_members and channel_id the
 * constraint is named "chat_channel_members_channel_id_fkey", and the detail repeats the value
 * that was not found.
 */
function foreignKeyViolation(table: string, column: string, value: unknown, target: string): PgError {
  return new PgError(
    409,
    '23503',
    `insert or update on table "${table}" violates foreign key constraint "${table}_${column}_fkey"`,
    `Key (${column})=(${String(value)}) is not present in table "${target}".`,
  );
}

/**
 * An empty reference passes, as it does for a SQL foreign key, so a direct chat or group without a
 * parent is fine. Whether the column may be null is up to its own definition.
 */
function requireChannel(ctx: RuleContext, table: string, column: string, value: unknown): void {
  if (value !== null && value !== undefined && !access(ctx).channel(value)) {
    throw foreignKeyViolation(table, column, value, CHAT_CHANNELS);
  }
}

/**
 * The id is looked up in profiles, while the error names users as the target table, so a failing
 * insert reads as a reference to users.
 */
function requireProfile(ctx: RuleContext, table: string, column: string, value: unknown): void {
  if (value !== null && value !== undefined && !ctx.rows('profiles').some((p) => p.id === value)) {
    throw foreignKeyViolation(table, column, value, 'users');
  }
}

/**
 * A missing column and a null one count as equal. Values are compared by identity, which suits
 * strings, numbers and booleans; a JSON column holding equal but separate arrays would be reported
 * as changed.
 */
function sameColumns(row: Row, before: Row, columns: readonly string[]): boolean {
  return columns.every((c) => (row[c] ?? null) === (before[c] ?? null));
}

// ---- chat_channels ---------------------------------------------------------------------------

/** A channel a user creates: never public, never the general one, of a known shape. */
function channelInsertAllowed(row: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  // These conditions hold for all three types, so the cases below deal only with the key and the
  // parent. The flag must be exactly false; leaving the slug open to the general one would let a
  // user make a channel that isPublic accepts.
  if (user === null || row.created_by !== user || row.is_public !== false || row.slug === GENERAL_SLUG) return false;
  switch (row.channel_type) {
    case 'direct': {
      // The creator has to be one of the two users in the key, so nobody can open a chat between
      // two other people. A key that yields no users is refused as well.
      const users = pairKeyUsers(row.direct_pair_key);
      return users !== null && users.includes(user) && row.parent_channel_id === null;
    }
    case 'group':
      return row.parent_channel_id === null && row.direct_pair_key === null;
    case 'branch': {
      const chat = access(ctx);
      // A branch hangs only from a direct chat its creator can see; a group or another branch as
      // parent is refused. Its own pair key stays null because that key belongs to the direct
      // chat.
      const parent = chat.channel(row.parent_channel_id);
      return row.direct_pair_key === null && parent?.channel_type === 'direct' && chat.canSee(parent, user);
    }
    default:
      return false;
  }
}

/**
 * Everything but title and branch_topic is fixed after creation. The access rules read the type,
 * parent, pair key and creator, so changing one of them would change who may see or delete the
 * channel.
 */
const FIXED_CHANNEL_COLUMNS = ['id', 'slug', 'channel_type', 'is_public', 'parent_channel_id', 'direct_pair_key', 'created_by', 'created_at'];

/**
 * Tells bad data from a lack of rights: an unknown type gives 23514 and a parent that does not
 * exist gives 23503.
 */
function guardChannel(change: RowChange, ctx: RuleContext): void {
  if (!CHANNEL_TYPES.has(String(change.row.channel_type))) throw checkViolation(CHAT_CHANNELS, 'channel_type');
  requireChannel(ctx, CHAT_CHANNELS, 'parent_channel_id', change.row.parent_channel_id);
}

export const CHAT_CHANNELS_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_CHANNELS,
  primaryKey: ['id'],
  unique: [['direct_pair_key']],
  columns: {
    id: uuidKey(),
    title: text(),
    slug: text(),
    channel_type: text('group', false),
    is_public: bool(false),
    parent_channel_id: uuid(),
    branch_topic: text(),
    direct_pair_key: text(),
    created_by: uuid(),
    created_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update', 'delete'] },
    select: (row, ctx) => access(ctx).canSee(row, me(ctx)),
    insertCheck: channelInsertAllowed,
    // Looks at the row as it stands before the update, so a public channel can't be renamed by
    // users, including the one who created it.
    updateUsing: (row, ctx) => !isPublic(row) && access(ctx).canSee(row, me(ctx)),
    updateCheck: (row, before) => sameColumns(row, before, FIXED_CHANNEL_COLUMNS),
    // Either user of a pair may remove the direct chat or a branch, whoever created it. A group
    // can be removed by its creator, and a public channel by nobody through this rule.
    delete: (row, ctx) => {
      const user = me(ctx);
      if (user === null || isPublic(row)) return false;
      return row.created_by === user || access(ctx).inPair(row, user);
    },
    guard: guardChannel,
    // Branches have to be deleted before their direct chat. No reference is declared for
    // parent_channel_id in this table, so without this stop the branches could be left pointing at
    // a missing parent. P0001 is the code of an exception raised in PL/pgSQL.
    beforeDelete: (row, ctx) => {
      if (row.channel_type === 'direct' && access(ctx).branchesOf(String(row.id)).length > 0) {
        throw new PgError(400, 'P0001', DIRECT_WITH_BRANCHES_MESSAGE);
      }
    },
  },
};

// ---- chat_channel_members --------------------------------------------------------------------

/**
 * Who may add whom: oneself to a public channel; one of a pair either user of the pair to the
 * direct chat and its branches; the creator of a group anybody.
 */
function memberInsertAllowed(row: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  const chat = access(ctx);
  const channel = chat.channel(row.channel_id);
  // An unknown channel ends here, so the lines below can rely on having a channel and a string
  // user id.
  if (user === null || !channel || typeof row.user_id !== 'string') return false;
  // This test comes before the others, so in a public channel even the creator can add only
  // themselves.
  if (isPublic(channel)) return row.user_id === user;
  if (channel.channel_type === 'group') return channel.created_by === user;
  // What is left is a direct chat or a branch, and both the caller and the added user must belong
  // to its pair. With a pair A and B, A may add B or A, but not C.
  return chat.inPair(channel, user) && chat.inPair(channel, row.user_id);
}

export const CHAT_CHANNEL_MEMBERS_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_CHANNEL_MEMBERS,
  primaryKey: ['channel_id', 'user_id'],
  columns: {
    channel_id: uuid(false),
    user_id: uuid(false),
    created_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'delete'] },
    select: (row, ctx) => access(ctx).canSeeChannelId(row.channel_id, me(ctx)),
    insertCheck: memberInsertAllowed,
    // Anyone may leave by removing their own row. Removing somebody else is open only to the
    // creator of a group, so one side of a direct chat can't put the other out.
    delete: (row, ctx) => {
      const user = me(ctx);
      if (user === null) return false;
      if (row.user_id === user) return true;
      const channel = access(ctx).channel(row.channel_id);
      return channel?.channel_type === 'group' && channel.created_by === user;
    },
    // Both ids must exist. The insert rule lets a group's creator name any user id, so the profile
    // lookup is what stops an id that belongs to nobody.
    guard: (change, ctx) => {
      requireChannel(ctx, CHAT_CHANNEL_MEMBERS, 'channel_id', change.row.channel_id);
      requireProfile(ctx, CHAT_CHANNEL_MEMBERS, 'user_id', change.row.user_id);
    },
  },
};

// ---- chat_messages -------------------------------------------------------------------------

const FIXED_MESSAGE_COLUMNS = [
  'id',
  'channel_id',
  'user_id',
  'body',
  'created_at',
  'message_type',
  'voice_audio_path',
  'voice_duration_ms',
  'voice_transcription',
  'media_storage_key',
  'media_url',
  'mime_type',
  'file_size_bytes',
];

/** Only `hidden_for` changes, and only by taking ids out of it or putting one's own id in. */
function messageUpdateAllowed(row: Row, before: Row, ctx: RuleContext): boolean {
  if (!sameColumns(row, before, FIXED_MESSAGE_COLUMNS)) return false;
  // With A already in the list and B calling, the results [A, B], [B] and [] pass, while [A, C]
  // fails because C is neither an old entry nor the caller.
  const old = new Set(hiddenFor(before));
  return hiddenFor(row).every((id) => old.has(id) || id === me(ctx));
}

/** The author, the creator of the channel, an administrator, or a side of an approved delete request. */
function messageDeleteAllowed(row: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  if (user === null) return false;
  // The author and an administrator are settled without any lookup. The group creator and the
  // delete requests come after, since they need other tables.
  if (row.user_id === user || ctx.isAdmin()) return true;
  const channel = access(ctx).channel(row.channel_id);
  if (channel?.channel_type === 'group' && channel.created_by === user) return true;
  // An approved request opens the delete to both sides, the one who asked and the one who
  // confirmed, so a user can remove a message written by the other. A pending or rejected request
  // gives no right.
  return ctx
    .rows(CHAT_MESSAGE_DELETE_REQUESTS)
    .some((r) => r.message_id === row.id && r.status === 'approved' && (r.requested_by === user || r.peer_confirmed_by === user));
}

/**
 * A message of a member of the channel, written as themselves; in a direct chat (and its
 * branches) never while either of the pair blocks the other, whatever the message's type.
 */
function messageInsertAllowed(row: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  const chat = access(ctx);
  // Visibility of the channel is settled first, so the block check below runs only for a writer
  // who may be there.
  if (user === null || row.user_id !== user || !chat.canSeeChannelId(row.channel_id, user)) return false;
  // A null pair means there are no two sides to compare, and blocks are then ignored. For a pair,
  // a block in either direction stops both from writing.
  const pair = chat.pairOf(chat.channel(row.channel_id));
  return pair === null || !blockedEitherWay(ctx.rows(MURLO_BLOCKS), pair[0], pair[1]);
}

export const CHAT_MESSAGES_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_MESSAGES,
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    channel_id: uuid(false),
    user_id: uuid(false),
    body: text(null, false),
    created_at: createdAt(),
    message_type: text('text', false),
    voice_audio_path: text(),
    voice_duration_ms: integer(),
    voice_transcription: text(),
    media_storage_key: text(),
    media_url: text(),
    mime_type: text(),
    file_size_bytes: integer(),
    hidden_for: json(() => []),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update', 'delete'] },
    select: (row, ctx) => access(ctx).canSeeMessage(row, me(ctx)),
    insertCheck: messageInsertAllowed,
    // Goes by who can see the message, not by who wrote it, because readers must be able to hide a
    // message for themselves. The update check then limits what they can change.
    updateUsing: (row, ctx) => access(ctx).canSeeMessage(row, me(ctx)),
    updateCheck: messageUpdateAllowed,
    delete: messageDeleteAllowed,
    // The type is checked on each change, but the channel only on insert, since channel_id is
    // among the fixed columns and can't move afterwards.
    guard: (change, ctx) => {
      if (!MESSAGE_TYPES.has(String(change.row.message_type))) throw checkViolation(CHAT_MESSAGES, 'message_type');
      if (change.op === 'insert') requireChannel(ctx, CHAT_MESSAGES, 'channel_id', change.row.channel_id);
    },
  },
};

// ---- chat_message_receipts ------------------------------------------------------------------

export const CHAT_MESSAGE_RECEIPTS_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_MESSAGE_RECEIPTS,
  primaryKey: ['message_id', 'user_id'],
  references: { message_id: { table: CHAT_MESSAGES, column: 'id' } },
  columns: {
    message_id: uuid(false),
    user_id: uuid(false),
    delivered_at: timestamp(),
    read_at: timestamp(),
  },
  rules: {
    // Written only by the delivery and read functions.
    grants: { authenticated: ['select'] },
    // The receiving user sees their own receipt, and the author sees it as long as the message
    // itself is visible to them. Other members of the channel get nothing, and a receipt whose
    // message can't be found is shown only to its user.
    select: (row, ctx) => {
      const user = me(ctx);
      if (user === null) return false;
      if (row.user_id === user) return true;
      const message = access(ctx).message(row.message_id);
      return message?.user_id === user && access(ctx).canSeeMessage(message, user);
    },
  },
};

// ---- chat_message_delete_requests ------------------------------------------------------------

function deleteRequestInsertAllowed(row: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  const chat = access(ctx);
  const message = chat.message(row.message_id);
  // The channel named in the request must be the message's own. The select and update rules judge
  // a request by its channel_id, so a mismatch would show it to, and let it be decided by, people
  // of another channel.
  if (user === null || row.requested_by !== user || !message || message.channel_id !== row.channel_id) return false;
  if (!chat.canSeeMessage(message, user)) return false;
  // A fresh pending request may not name an approver, as nobody has decided yet.
  if (row.status === 'pending') return row.peer_confirmed_by === null;
  // Approved at once only for another author who lets others delete their messages.
  if (row.status !== 'approved' || message.user_id === user || row.peer_confirmed_by !== message.user_id) return false;
  // Say B asks to delete A's message and A's profile has chat_delete_auto_confirm set to true. The
  // request may then arrive as approved with A as peer_confirmed_by, and the message delete rule
  // accepts B straight away.
  return ctx.rows('profiles').some((p) => p.id === message.user_id && p.chat_delete_auto_confirm === true);
}

/** The other side decides a pending request: approving names the approver. */
function deleteRequestUpdateAllowed(row: Row, before: Row, ctx: RuleContext): boolean {
  const user = me(ctx);
  if (!sameColumns(row, before, ['id', 'message_id', 'channel_id', 'requested_by', 'created_at'])) return false;
  // A request that stays pending can't gain an approver on the side.
  if (row.status === 'pending') return row.peer_confirmed_by === before.peer_confirmed_by;
  // From here on the request is being decided, and the one who made it has no say in that.
  if (before.requested_by === user) return false;
  // The approver must be the caller, because messageDeleteAllowed later grants the delete to
  // whoever is named here.
  if (row.status === 'approved') return row.peer_confirmed_by === user;
  return row.status === 'rejected';
}

/**
 * Stands in for a partial unique index: only pending requests compete for a message, so an
 * approved or rejected one does not block a new request. Skipping the row's own id lets a pending
 * request be updated without clashing with itself.
 */
function guardDeleteRequest(change: RowChange, ctx: RuleContext): void {
  const row = change.row;
  if (!DELETE_REQUEST_STATUSES.has(String(row.status))) throw checkViolation(CHAT_MESSAGE_DELETE_REQUESTS, 'status');
  if (row.status !== 'pending') return;
  const other = ctx
    .rows(CHAT_MESSAGE_DELETE_REQUESTS)
    .some((r) => r.id !== row.id && r.message_id === row.message_id && r.status === 'pending');
  if (other) {
    throw new PgError(
      409,
      '23505',
      'duplicate key value violates unique constraint "chat_message_delete_requests_one_pending_key"',
      `Key (message_id)=(${String(row.message_id)}) already exists.`,
    );
  }
}

export const CHAT_MESSAGE_DELETE_REQUESTS_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_MESSAGE_DELETE_REQUESTS,
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    message_id: uuid(false),
    channel_id: uuid(false),
    requested_by: uuid(false),
    status: text('pending', false),
    peer_confirmed_by: uuid(),
    created_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update'] },
    select: (row, ctx) => access(ctx).canSeeChannelId(row.channel_id, me(ctx)),
    insertCheck: deleteRequestInsertAllowed,
    // Only a pending request can be changed, so an approval or a rejection is final.
    updateUsing: (row, ctx) => row.status === 'pending' && access(ctx).canSeeChannelId(row.channel_id, me(ctx)),
    updateCheck: deleteRequestUpdateAllowed,
    guard: guardDeleteRequest,
  },
};

// ---- chat_branch_todos ------------------------------------------------------------------------

export const CHAT_BRANCH_TODOS_TABLE: TableDefinition = {
  kind: 'table',
  name: CHAT_BRANCH_TODOS,
  primaryKey: ['id'],
  columns: {
    id: uuidKey(),
    branch_channel_id: uuid(false),
    title: text('', false),
    status: text('open', false),
    assignee_user_id: uuid(),
    due_at: timestamp(),
    created_by: uuid(),
    created_at: createdAt(),
    updated_at: createdAt(),
  },
  rules: {
    grants: { authenticated: ['select', 'insert', 'update', 'delete'] },
    select: (row, ctx) => access(ctx).canSeeChannelId(row.branch_channel_id, me(ctx)),
    insertCheck: (row, ctx) => row.created_by === me(ctx) && access(ctx).canSeeChannelId(row.branch_channel_id, me(ctx)),
    // Anybody who can see the branch may edit a to-do, for instance to mark it done, not just its
    // creator.
    updateUsing: (row, ctx) => access(ctx).canSeeChannelId(row.branch_channel_id, me(ctx)),
    // Title, status, assignee, due date and updated_at stay editable. The branch is fixed, so a
    // to-do can't be moved to a channel with other readers.
    updateCheck: (row, before) => sameColumns(row, before, ['id', 'branch_channel_id', 'created_by', 'created_at']),
    // Narrower than editing: deletion goes by created_by, and seeing the branch is not enough.
    delete: (row, ctx) => row.created_by === me(ctx),
    // The status must be open or done on each change. The channel is looked up only on insert,
    // because updates can't alter branch_channel_id.
    guard: (change, ctx) => {
      if (!TODO_STATUSES.has(String(change.row.status))) throw checkViolation(CHAT_BRANCH_TODOS, 'status');
      if (change.op === 'insert') requireChannel(ctx, CHAT_BRANCH_TODOS, 'branch_channel_id', change.row.branch_channel_id);
    },
  },
};

/**
 * A table defined above takes part only through this list. Messages stand ahead of receipts, which
 * reference them.
 */
export const CHAT_RELATIONS: readonly TableDefinition[] = [
  CHAT_CHANNELS_TABLE,
  CHAT_CHANNEL_MEMBERS_TABLE,
  CHAT_MESSAGES_TABLE,
  CHAT_MESSAGE_RECEIPTS_TABLE,
  CHAT_MESSAGE_DELETE_REQUESTS_TABLE,
  CHAT_BRANCH_TODOS_TABLE,
];
