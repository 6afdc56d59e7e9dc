import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { isTimeoutError, withTimeout } from '../../../core/utils/with-timeout';
import { ChatBranchTodo } from '../domain/chat-branch-todo';
import { ChatChannelSummary, DIRECT_CHAT_FALLBACK_TITLE } from '../domain/chat-channel-summary';
import { ChatDeleteRequest } from '../domain/chat-delete-request';
import { ChatMessage, ChatMessageDeliveryStatus } from '../domain/chat-message';
import { ChatArgumentError, ChatFailureCode, ChatStateError } from '../domain/chat-failure';
import { MurloUserDisplayName, type MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { requestChatMessagePushNotify } from './chat-message-push-notify';

export const CHAT_CHANNELS_TABLE = 'chat_channels';
export const CHAT_CHANNEL_MEMBERS_TABLE = 'chat_channel_members';
export const PROFILES_DISPLAY_VIEW = 'profiles_display';
export const CHAT_MESSAGES_TABLE = 'chat_messages';
export const CHAT_MESSAGE_RECEIPTS_TABLE = 'chat_message_receipts';
export const CHAT_MESSAGE_DELETE_REQUESTS_TABLE = 'chat_message_delete_requests';
export const CHAT_BRANCH_TODOS_TABLE = 'chat_branch_todos';

/** A channel loads its oldest messages up to this many; later ones arrive through realtime. */
export const CHAT_MESSAGE_PAGE_SIZE = 80;
export const RECEIPT_COLUMNS = 'message_id, user_id, delivered_at, read_at';

export const CHANNEL_LIST_COLUMNS = 'id, title, slug, channel_type, is_public, parent_channel_id, branch_topic, direct_pair_key';
export const CHANNEL_COLUMNS = 'id, title, slug, channel_type, parent_channel_id, branch_topic, direct_pair_key';
export const BRANCH_COLUMNS = 'id, title, slug, channel_type, parent_channel_id, branch_topic';
export const PROFILE_LABEL_COLUMNS = 'id, first_name, last_name, nickname';

/** The name of the default branch every direct chat gets. */
export const DEFAULT_BRANCH_TOPIC = 'Общение';
export const DEFAULT_GROUP_TITLE = 'Чат';

export const ChatLimits = {
  listMyChannelsMs: 18_000,
  listRpcMs: 8_000,
  fallbackQueryMs: 8_000,
  missingChannelsMs: 10_000,
  profileLabelsMs: 8_000,
  prepareGetChannelMs: 10_000,
  defaultBranchListMs: 12_000,
  generalChannelMs: 10_000,
  loadMessagesMs: 12_000,
} as const;

/** Asks the site to push a new message to the other members; never fails, never awaited. */
export type ChatPushNotifier = (channelId: string, messageId: string) => Promise<void>;

export interface ChatRepositoryOptions {
  /** The push request after a message insert; the site request over this client's session by default. */
  readonly pushNotify?: ChatPushNotifier;
}

/**
 * The status of one's own message from its receipts: sent until every recipient has a receipt,
 * then read when all have read it, delivered when all have it, else still sent.
 */
export function deliveryStatusFromReceipts(recipientCount: number, rows: readonly Readonly<Record<string, unknown>>[]): ChatMessageDeliveryStatus {
  if (recipientCount <= 0 || rows.length < recipientCount) return ChatMessageDeliveryStatus.sent;
  const stamped = (row: Readonly<Record<string, unknown>>, column: string): boolean => {
    const value = field(row, column);
    return value !== null && value !== undefined;
  };
  if (rows.every((row) => stamped(row, 'read_at'))) return ChatMessageDeliveryStatus.read;
  if (rows.every((row) => stamped(row, 'delivered_at'))) return ChatMessageDeliveryStatus.delivered;
  return ChatMessageDeliveryStatus.sent;
}

interface QueryResult {
  readonly data: unknown;
  readonly error: unknown;
}

/** The data of a query; its backend error reaches the caller unchanged. */
async function run(query: PromiseLike<QueryResult>, limitMs?: number): Promise<unknown> {
  const pending = Promise.resolve(query);
  const { data, error } = limitMs === undefined ? await pending : await withTimeout(pending, limitMs);
  if (error) throw error;
  return data;
}

function rowsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : [];
}

/** A LIKE pattern that matches the text literally. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

function byListTitle(a: ChatChannelSummary, b: ChatChannelSummary): number {
  const x = a.listTitle;
  const y = b.listTitle;
  return x < y ? -1 : x > y ? 1 : 0;
}

function listable(summary: ChatChannelSummary): boolean {
  return summary.id !== '' && summary.channelType !== 'branch';
}

/**
 * The messenger's access to its channels: the user's channel list, direct chats of two users
 * with their topic branches, groups, membership and deletion. It holds only the backend client;
 * the current user is read from the client's session at every call.
 */
export class ChatRepository {
  private readonly pushNotify: ChatPushNotifier;

  constructor(
    private readonly client: SupabaseClient,
    options: ChatRepositoryOptions = {},
  ) {
    this.pushNotify = options.pushNotify ?? ((channelId, messageId) => requestChatMessagePushNotify(channelId, messageId, { client }));
  }

  /** The pair key of two users: both ids in code-unit order, joined by "|". */
  static directPairKey(a: string, b: string): string {
    return a < b ? `${a}|${b}` : `${b}|${a}`;
  }

  /** The other user of a pair key, or null when the key does not name exactly me and one other. */
  static peerIdFromPairKey(key: string | null | undefined, myId: string): string | null {
    if (!key) return null;
    const parts = key.split('|');
    if (parts.length !== 2) return null;
    const [first, second] = parts as [string, string];
    if (first === myId) return second;
    if (second === myId) return first;
    return null;
  }

  private async me(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  private async requireMe(): Promise<string> {
    const me = await this.me();
    if (me === null) throw new ChatStateError(ChatFailureCode.notSignedIn);
    return me;
  }

  private channels() {
    return this.client.from(CHAT_CHANNELS_TABLE);
  }

  // ---- the channel list ------------------------------------------------------------------------

  /** The user's channels (not branches), direct chats labelled by the peer; empty without a user. */
  async listMyChannels(mode: MurloDisplayNameMode): Promise<ChatChannelSummary[]> {
    const me = await this.me();
    if (me === null) return [];
    try {
      return await withTimeout(this._listMyChannelsImpl(me, mode), ChatLimits.listMyChannelsMs);
    } catch (error) {
      if (isTimeoutError(error)) debugLog('[chat] listMyChannels timeout');
      throw error;
    }
  }

  private async _listMyChannelsImpl(me: string, mode: MurloDisplayNameMode): Promise<ChatChannelSummary[]> {
    try {
      const data = await run(this.client.rpc('chat_list_my_channels'), ChatLimits.listRpcMs);
      const listed = rowsOf(data).map((row) => ChatChannelSummary.fromMap(row)).filter(listable);
      if (listed.length > 0) return this._enrichDirectChannelTitles(me, listed, mode);
    } catch (error) {
      debugLog(`[chat] rpc chat_list_my_channels: ${errorTextForm(error)}`);
    }
    return this._enrichDirectChannelTitles(me, await this._listMyChannelsParallel(me), mode);
  }

  /** The list without the function: memberships, own channels and direct chats naming me. */
  private async _listMyChannelsParallel(me: string): Promise<ChatChannelSummary[]> {
    const limit = ChatLimits.fallbackQueryMs;
    // The two pair-key patterns are separate filters, so that the id stays a value.
    const [memberships, own, directFirst, directSecond] = await Promise.all([
      run(this.client.from(CHAT_CHANNEL_MEMBERS_TABLE).select('channel_id').eq('user_id', me), limit),
      run(this.channels().select(CHANNEL_LIST_COLUMNS).eq('created_by', me).neq('channel_type', 'branch'), limit),
      run(this.channels().select(CHANNEL_LIST_COLUMNS).eq('channel_type', 'direct').ilike('direct_pair_key', `${likeLiteral(me)}|%`), limit),
      run(this.channels().select(CHANNEL_LIST_COLUMNS).eq('channel_type', 'direct').ilike('direct_pair_key', `%|${likeLiteral(me)}`), limit),
    ]);
    const byId = new Map<string, ChatChannelSummary>();
    const gather = (data: unknown): void => {
      for (const row of rowsOf(data)) {
        const summary = ChatChannelSummary.fromMap(row);
        if (listable(summary)) byId.set(summary.id, summary);
      }
    };
    gather(own);
    gather(directFirst);
    gather(directSecond);
    const missing = [
      ...new Set(
        rowsOf(memberships)
          .map((row) => textForm(field(row, 'channel_id')))
          .filter((id): id is string => id !== null && !byId.has(id)),
      ),
    ];
    if (missing.length > 0) {
      gather(await run(this.channels().select(CHANNEL_LIST_COLUMNS).in('id', missing).neq('channel_type', 'branch'), ChatLimits.missingChannelsMs));
    }
    return [...byId.values()].sort(byListTitle);
  }

  private async _enrichDirectChannelTitles(
    me: string,
    channels: readonly ChatChannelSummary[],
    mode: MurloDisplayNameMode,
  ): Promise<ChatChannelSummary[]> {
    const peerOf = (channel: ChatChannelSummary): string | null =>
      channel.channelType === 'direct' ? ChatRepository.peerIdFromPairKey(channel.directPairKey, me) : null;
    const peers = new Set(channels.map(peerOf).filter((id): id is string => id !== null && id !== ''));
    if (peers.size === 0) return [...channels];
    let labels: Map<string, string>;
    try {
      labels = await this._fetchProfileLabels(peers, mode);
    } catch (error) {
      debugLog(`[chat] profile labels: ${errorTextForm(error)}`);
      return [...channels];
    }
    return channels.map((channel) => {
      if (channel.channelType !== 'direct') return channel;
      const peer = peerOf(channel);
      const label = (peer === null ? '' : (labels.get(peer) ?? '')).trim();
      if (label === '') return channel;
      const title = channel.title.trim();
      if (title === '' || title === DIRECT_CHAT_FALLBACK_TITLE) void this._updateChannelTitleQuiet(channel.id, label);
      return channel.copyWith({ peerLabel: label });
    });
  }

  private async _fetchProfileLabels(userIds: ReadonlySet<string>, mode: MurloDisplayNameMode): Promise<Map<string, string>> {
    const labels = new Map<string, string>();
    if (userIds.size === 0) return labels;
    const data = await run(
      this.client.from(PROFILES_DISPLAY_VIEW).select(PROFILE_LABEL_COLUMNS).in('id', [...userIds]),
      ChatLimits.profileLabelsMs,
    );
    for (const row of rowsOf(data)) {
      const id = readTextOrEmpty(field(row, 'id'));
      const label = MurloUserDisplayName.format(row, mode).trim();
      if (id !== '' && label !== '') labels.set(id, label);
    }
    return labels;
  }

  /** A title write that never fails its caller. */
  private async _updateChannelTitleQuiet(channelId: string, title: string): Promise<void> {
    try {
      await run(this.channels().update({ title }).eq('id', channelId));
    } catch (error) {
      debugLog(`[chat] update title: ${errorTextForm(error)}`);
    }
  }

  // ---- single channels -------------------------------------------------------------------------

  async getChannel(channelId: string): Promise<ChatChannelSummary | null> {
    const data = await run(this.channels().select(CHANNEL_COLUMNS).eq('id', channelId).maybeSingle());
    return isJsonMap(data) ? ChatChannelSummary.fromMap(data) : null;
  }

  /** The id of the general channel of all members, or null. */
  async generalChannelId(): Promise<string | null> {
    const data = await run(this.channels().select('id').eq('slug', 'general').limit(1).maybeSingle(), ChatLimits.generalChannelMs);
    return isJsonMap(data) ? textForm(field(data, 'id')) : null;
  }

  /** The branches of a direct chat, oldest first. */
  async listBranches(parentId: string): Promise<ChatChannelSummary[]> {
    const data = await run(
      this.channels().select(BRANCH_COLUMNS).eq('parent_channel_id', parentId).eq('channel_type', 'branch').order('created_at', { ascending: true }),
    );
    return rowsOf(data).map((row) => ChatChannelSummary.fromMap(row));
  }

  /** The user's display label, or null when the user has none. */
  async profileLabel(userId: string, mode: MurloDisplayNameMode): Promise<string | null> {
    return (await this._fetchProfileLabels(new Set([userId]), mode)).get(userId) ?? null;
  }

  // ---- direct chats and branches -----------------------------------------------------------------

  /** The direct chat of me and the peer, created when the pair has none; gives the chat's id. */
  async createOrOpenDirect(mode: MurloDisplayNameMode, title: string, peerId: string): Promise<string> {
    const me = await this.requireMe();
    if (peerId === me) throw new ChatArgumentError(ChatFailureCode.cannotChatWithSelf);
    const key = ChatRepository.directPairKey(me, peerId);
    const found = await run(this.channels().select('id').eq('direct_pair_key', key).limit(1).maybeSingle());
    const givenTitle = title.trim();
    let id: string;
    if (!isJsonMap(found)) {
      let chatTitle = givenTitle;
      if (chatTitle === '') chatTitle = ((await this.profileLabel(peerId, mode)) ?? '').trim();
      if (chatTitle === '') chatTitle = DIRECT_CHAT_FALLBACK_TITLE;
      const inserted = await run(
        this.channels()
          .insert({
            slug: `dir-${Date.now()}`,
            title: chatTitle,
            is_public: false,
            channel_type: 'direct',
            direct_pair_key: key,
            created_by: me,
          })
          .select('id')
          .single(),
      );
      id = readTextOrEmpty(field(inserted, 'id'));
      await this._repairDirectPairMembers(id);
      await this._ensureDirectMembers(id, me, peerId);
    } else {
      id = readTextOrEmpty(field(found, 'id'));
      await this._repairDirectPairMembers(id);
      await this._ensureDirectMembers(id, me, peerId);
      if (givenTitle !== '') await this._updateChannelTitleQuiet(id, givenTitle);
    }
    await this.ensureDefaultDirectBranch(id);
    return id;
  }

  private async _ensureDirectMembers(channelId: string, me: string, peerId: string): Promise<void> {
    await this._upsertMember(channelId, me);
    await this._upsertMember(channelId, peerId);
  }

  private async _upsertMember(channelId: string, userId: string): Promise<void> {
    await run(
      this.client
        .from(CHAT_CHANNEL_MEMBERS_TABLE)
        .upsert({ channel_id: channelId, user_id: userId }, { onConflict: 'channel_id,user_id', ignoreDuplicates: true }),
    );
  }

  /** Makes both users of the pair members of the direct chat; never fails its caller. */
  private async _repairDirectPairMembers(directId: string): Promise<void> {
    try {
      await run(this.client.rpc('chat_ensure_direct_pair_members', { p_direct_channel_id: directId }));
    } catch (error) {
      debugLog(`[chat] chat_ensure_direct_pair_members: ${errorTextForm(error)}`);
    }
  }

  /** The oldest branch of a direct chat, creating "Общение" when it has none. */
  async ensureDefaultDirectBranch(directId: string): Promise<string> {
    await this._repairDirectPairMembers(directId);
    const branches = await withTimeout(this.listBranches(directId), ChatLimits.defaultBranchListMs);
    const first = branches[0];
    if (first) return first.id;
    return this.createBranch(directId, DEFAULT_BRANCH_TOPIC);
  }

  /** A new topic branch of a direct chat; gives its id. */
  async createBranch(parentId: string, topic: string): Promise<string> {
    const me = await this.requireMe();
    const trimmed = topic.trim();
    if (trimmed === '') throw new ChatArgumentError(ChatFailureCode.emptyTopic);
    await this._repairDirectPairMembers(parentId);
    await this._upsertMember(parentId, me);
    const inserted = await run(
      this.channels()
        .insert({
          slug: `br-${Date.now()}`,
          title: trimmed,
          branch_topic: trimmed,
          is_public: false,
          channel_type: 'branch',
          parent_channel_id: parentId,
          created_by: me,
        })
        .select('id')
        .single(),
    );
    const id = readTextOrEmpty(field(inserted, 'id'));
    await this.syncBranchMembersFromParent(parentId, id);
    return id;
  }

  /** Copies the direct chat's members to the branch; the copy itself never fails its caller. */
  async syncBranchMembersFromParent(parentId: string, branchId: string): Promise<void> {
    await this._repairDirectPairMembers(parentId);
    try {
      await run(this.client.rpc('chat_sync_branch_members_from_direct', { p_branch_channel_id: branchId }));
    } catch (error) {
      debugLog(`[chat] chat_sync_branch_members_from_direct: ${errorTextForm(error)}`);
    }
    const me = await this.me();
    if (me !== null) {
      await this._upsertMember(parentId, me);
      await this._upsertMember(branchId, me);
    }
  }

  /**
   * Makes the channel ready for writing and names the channel to write in: a direct chat is
   * never written into itself, its default branch is.
   */
  async prepareChannelForMessaging(channelId: string): Promise<string> {
    const channel = await withTimeout(this.getChannel(channelId), ChatLimits.prepareGetChannelMs);
    if (!channel) throw new ChatStateError(ChatFailureCode.channelMissing);
    if (channel.channelType === 'direct') {
      await this._repairDirectPairMembers(channelId);
      const me = await this.me();
      if (me !== null) await this._upsertMember(channelId, me);
      return this.ensureDefaultDirectBranch(channelId);
    }
    const parentId = channel.parentChannelId ?? '';
    if (channel.channelType === 'branch' && parentId !== '') {
      await this.syncBranchMembersFromParent(parentId, channelId);
      const me = await this.me();
      if (me !== null) await this._upsertMember(channelId, me);
      return channelId;
    }
    await this.ensureMember(channelId);
    return channelId;
  }

  async ensureMember(channelId: string): Promise<void> {
    const me = await this.requireMe();
    await this._upsertMember(channelId, me);
  }

  // ---- groups and deletion -----------------------------------------------------------------------

  /**
   * A new group of me and the given users. A member whose addition fails ends the operation with
   * "member_add_failed:<id>:<cause>"; the group and the members added so far stay.
   */
  async createGroupChannel(memberIds: readonly string[], title: string): Promise<string> {
    const me = await this.requireMe();
    const inserted = await run(
      this.channels()
        .insert({
          slug: `grp-${Date.now()}`,
          title: title.trim() === '' ? DEFAULT_GROUP_TITLE : title.trim(),
          is_public: false,
          channel_type: 'group',
          created_by: me,
        })
        .select('id')
        .single(),
    );
    const id = readTextOrEmpty(field(inserted, 'id'));
    await this._upsertMember(id, me);
    for (const memberId of memberIds) {
      if (memberId === me) continue;
      try {
        await this._upsertMember(id, memberId);
      } catch (error) {
        throw new ChatStateError(`${ChatFailureCode.memberAddFailed}:${memberId}:${errorTextForm(error)}`);
      }
    }
    return id;
  }

  async deleteBranch(channelId: string): Promise<void> {
    await run(this.channels().delete().eq('id', channelId));
  }

  /** Deletes a channel; a direct chat loses its branches first, one after another. */
  async deleteOwnedChannel(channelId: string): Promise<void> {
    const row = await run(this.channels().select('channel_type').eq('id', channelId).limit(1).maybeSingle());
    if (isJsonMap(row) && field(row, 'channel_type') === 'direct') {
      for (const branch of await this.listBranches(channelId)) await this.deleteBranch(branch.id);
    }
    await run(this.channels().delete().eq('id', channelId));
  }

  // ---- messages ----------------------------------------------------------------------------------

  /** The channel's oldest messages (up to 80), my own ones with their delivery status. */
  async loadMessages(channelId: string): Promise<ChatMessage[]> {
    const data = await run(
      this.client
        .from(CHAT_MESSAGES_TABLE)
        .select('*')
        .eq('channel_id', channelId)
        .order('created_at', { ascending: true })
        .limit(CHAT_MESSAGE_PAGE_SIZE),
      ChatLimits.loadMessagesMs,
    );
    const messages = rowsOf(data).map((row) => ChatMessage.fromMap(row));
    return this._enrichOutboundStatuses(channelId, messages);
  }

  /** The messages with the status of my own ones recomputed from their receipts. */
  applyOutboundStatuses(channelId: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    return this._enrichOutboundStatuses(channelId, messages);
  }

  private async _enrichOutboundStatuses(channelId: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    const me = await this.me();
    const mine = me === null ? [] : messages.filter((m) => m.userId === me);
    if (mine.length === 0) return [...messages];
    const recipients = await this._recipientCountForChannel(channelId);
    const data = await run(
      this.client
        .from(CHAT_MESSAGE_RECEIPTS_TABLE)
        .select(RECEIPT_COLUMNS)
        .in('message_id', [...new Set(mine.map((m) => m.id))]),
    );
    const byMessage = new Map<string, Record<string, unknown>[]>();
    for (const row of rowsOf(data)) {
      const id = readTextOrEmpty(field(row, 'message_id'));
      if (id === '') continue;
      const list = byMessage.get(id) ?? [];
      list.push(row);
      byMessage.set(id, list);
    }
    return messages.map((m) =>
      m.userId === me ? m.copyWith({ deliveryStatus: deliveryStatusFromReceipts(recipients, byMessage.get(m.id) ?? []) }) : m,
    );
  }

  /** The other members of the channel; for a channel without other members, the other user of its pair key. */
  private async _recipientCountForChannel(channelId: string): Promise<number> {
    const me = await this.me();
    if (me === null) return 0;
    const data = await run(this.client.from(CHAT_CHANNEL_MEMBERS_TABLE).select('user_id').eq('channel_id', channelId));
    const others = new Set<string>();
    for (const row of rowsOf(data)) {
      const id = readTextOrEmpty(field(row, 'user_id'));
      if (id !== '' && id !== me) others.add(id);
    }
    if (others.size > 0) return others.size;
    const key = (await this.getChannel(channelId))?.directPairKey ?? '';
    if (key.includes('|')) {
      for (const part of key.split('|')) {
        const id = part.trim();
        if (id !== '' && id !== me) others.add(id);
      }
    }
    return others.size;
  }

  /** Sends a text message; a blank text sends nothing. The push request is started, not awaited. */
  async sendMessage(channelId: string, text: string): Promise<void> {
    const me = await this.requireMe();
    const body = text.trim();
    if (body === '') return;
    await this.ensureMember(channelId);
    const inserted = await run(
      this.client.from(CHAT_MESSAGES_TABLE).insert({ channel_id: channelId, user_id: me, body }).select('id').single(),
    );
    const id = readTextOrEmpty(textForm(field(inserted, 'id')));
    if (id !== '') this._startPushNotify(channelId, id);
  }

  private _startPushNotify(channelId: string, messageId: string): void {
    void this.pushNotify(channelId, messageId).catch((error: unknown) => debugLog(`[murlo_chat_push] notify: ${errorTextForm(error)}`));
  }

  /** Marks the channel read up to the message (all of it without one); never fails. */
  async markChannelRead(channelId: string, lastMessageId?: string | null): Promise<void> {
    try {
      const args: Record<string, string> = { p_channel_id: channelId };
      if (lastMessageId) args.p_last_message_id = lastMessageId;
      await run(this.client.rpc('chat_mark_channel_read', args));
    } catch (error) {
      debugLog(`[chat] mark read: ${errorTextForm(error)}`);
    }
  }

  /** Reports a message as delivered to this device; never fails. */
  async ackMessageDelivered(messageId: string): Promise<void> {
    try {
      await run(this.client.rpc('chat_ack_message_delivered', { p_message_id: messageId }));
    } catch (error) {
      debugLog(`[chat] ack delivered: ${errorTextForm(error)}`);
    }
  }

  // ---- delete requests ---------------------------------------------------------------------------

  /** The channel's pending delete requests. */
  async loadActiveDeleteRequests(channelId: string): Promise<ChatDeleteRequest[]> {
    const data = await run(
      this.client.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).select('*').eq('channel_id', channelId).eq('status', 'pending'),
    );
    return rowsOf(data).map((row) => ChatDeleteRequest.fromMap(row));
  }

  /**
   * Asks the other side to delete a message of a direct chat's branch. A request for the other
   * side's message is approved at once (and the message deleted) when that author allows it;
   * one's own message always waits. Groups use no requests.
   */
  async requestMessageDelete(channelType: string, message: ChatMessage): Promise<void> {
    const me = await this.requireMe();
    if (channelType === 'group') throw new ChatStateError(ChatFailureCode.groupDeleteRequiresAdmin);
    const pending = await run(
      this.client
        .from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE)
        .select('id, requested_by, status')
        .eq('message_id', message.id)
        .eq('status', 'pending')
        .maybeSingle(),
    );
    if (isJsonMap(pending)) {
      if (textForm(field(pending, 'requested_by')) === me) return;
      throw new ChatStateError(ChatFailureCode.deleteAlreadyPending);
    }
    const author = message.userId === me || message.userId === '' ? null : message.userId;
    const requests = this.client.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE);
    if (author !== null && (await this.peerHasDeleteAutoConfirm(author))) {
      await run(
        requests.insert({ message_id: message.id, channel_id: message.channelId, requested_by: me, status: 'approved', peer_confirmed_by: author }),
      );
      await run(this.client.from(CHAT_MESSAGES_TABLE).delete().eq('id', message.id));
      return;
    }
    await run(requests.insert({ message_id: message.id, channel_id: message.channelId, requested_by: me, status: 'pending' }));
  }

  /** Whether the user lets others' delete requests for their messages pass without asking. */
  async peerHasDeleteAutoConfirm(userId: string): Promise<boolean> {
    const data = await run(this.client.from(PROFILES_DISPLAY_VIEW).select('chat_delete_auto_confirm').eq('id', userId).limit(1).maybeSingle());
    return isJsonMap(data) && field(data, 'chat_delete_auto_confirm') === true;
  }

  /** Approves the other side's request and deletes its message; without the function, by two direct writes. */
  async confirmDeleteRequest(requestId: string, messageId: string): Promise<void> {
    const me = await this.requireMe();
    try {
      await run(this.client.rpc('chat_confirm_message_delete', { p_request_id: requestId }));
    } catch (error) {
      debugLog(`[chat] chat_confirm_message_delete: ${errorTextForm(error)}`);
      await run(this.client.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).update({ status: 'approved', peer_confirmed_by: me }).eq('id', requestId));
      await run(this.client.from(CHAT_MESSAGES_TABLE).delete().eq('id', messageId));
    }
  }

  /** Refuses the other side's request; the message is shown to its requester again. */
  async rejectDeleteRequest(request: ChatDeleteRequest): Promise<void> {
    await run(this.client.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).update({ status: 'rejected' }).eq('id', request.id));
    await this._unhideMessageForUser(request.messageId, request.requestedBy);
  }

  private async _unhideMessageForUser(messageId: string, userId: string): Promise<void> {
    const row = await run(this.client.from(CHAT_MESSAGES_TABLE).select('hidden_for').eq('id', messageId).limit(1).maybeSingle());
    if (!isJsonMap(row)) return;
    const value = field(row, 'hidden_for');
    const hidden = Array.isArray(value) ? value.map((v) => textForm(v) ?? '') : [];
    const at = hidden.indexOf(userId);
    if (at >= 0) hidden.splice(at, 1);
    await run(this.client.from(CHAT_MESSAGES_TABLE).update({ hidden_for: hidden }).eq('id', messageId));
  }

  /** Deletes a message outright, as far as the backend's rules allow (a group's creator, an administrator). */
  async adminDeleteMessage(messageId: string): Promise<void> {
    await run(this.client.from(CHAT_MESSAGES_TABLE).delete().eq('id', messageId));
  }

  // ---- to-dos --------------------------------------------------------------------------------------

  /** The branch's to-dos, oldest first. */
  async loadBranchTodos(branchId: string): Promise<ChatBranchTodo[]> {
    const data = await run(
      this.client.from(CHAT_BRANCH_TODOS_TABLE).select('*').eq('branch_channel_id', branchId).order('created_at', { ascending: true }),
    );
    return rowsOf(data).map((row) => ChatBranchTodo.fromMap(row));
  }

  async createBranchTodo(branchId: string, title: string): Promise<void> {
    const me = await this.requireMe();
    await run(this.client.from(CHAT_BRANCH_TODOS_TABLE).insert({ branch_channel_id: branchId, title: title.trim(), created_by: me }));
  }

  async setBranchTodoDone(todoId: string, done: boolean): Promise<void> {
    await run(
      this.client
        .from(CHAT_BRANCH_TODOS_TABLE)
        .update({ status: done ? 'done' : 'open', updated_at: new Date().toISOString() })
        .eq('id', todoId),
    );
  }

  // ---- realtime ------------------------------------------------------------------------------------

  /**
   * New messages of the channel as they are inserted (without a delivery status). The caller owns
   * the handle and removes it when the screen closes. A row that cannot be read is dropped.
   */
  subscribeMessages(channelId: string, onMessage: (message: ChatMessage) => void): RealtimeChannel {
    return this.client
      .channel(`chat:${channelId}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: CHAT_MESSAGES_TABLE, filter: `channel_id=eq.${channelId}` }, (payload) => {
        const row = payload.new;
        if (!isJsonMap(row) || Object.keys(row).length === 0) return;
        let message: ChatMessage;
        try {
          message = ChatMessage.fromMap(row);
        } catch (error) {
          debugLog(`[chat] realtime message: ${errorTextForm(error)}`);
          return;
        }
        onMessage(message);
      })
      .subscribe();
  }

  /** A bare signal on every receipt change the user may see (of any channel). */
  subscribeReceipts(channelId: string, onChange: () => void): RealtimeChannel {
    return this.client
      .channel(`chat-receipts:${channelId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: CHAT_MESSAGE_RECEIPTS_TABLE }, () => onChange())
      .subscribe();
  }

  /** A bare signal on every change of the channel's delete requests. */
  subscribeDeleteRequests(channelId: string, onChange: () => void): RealtimeChannel {
    return this.client
      .channel(`chat-delete-req:${channelId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: CHAT_MESSAGE_DELETE_REQUESTS_TABLE, filter: `channel_id=eq.${channelId}` },
        () => onChange(),
      )
      .subscribe();
  }
}
