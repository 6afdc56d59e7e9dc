import { errorTextForm } from '../../../core/errors/error-text-form';
import { isPostgrestErrorLike } from '../../../core/errors/supabase-error-user-message';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { isTimeoutError, withTimeout } from '../../../core/utils/with-timeout';
import { ChatChannelSummary, DIRECT_CHAT_FALLBACK_TITLE } from '../domain/chat-channel-summary';
import { ChatArgumentError, ChatFailureCode, ChatStateError } from '../domain/chat-failure';
import { MurloUserDisplayName, type MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { CHAT_CHANNELS_TABLE, CHAT_CHANNEL_MEMBERS_TABLE, ChatLimits, PROFILES_DISPLAY_VIEW, rowsOf, run, type ChatBackend } from './chat-backend';

export const CHANNEL_LIST_COLUMNS = 'id, title, slug, channel_type, is_public, parent_channel_id, branch_topic, direct_pair_key';
export const CHANNEL_COLUMNS = 'id, title, slug, channel_type, parent_channel_id, branch_topic, direct_pair_key';
export const BRANCH_COLUMNS = 'id, title, slug, channel_type, parent_channel_id, branch_topic';
export const PROFILE_LABEL_COLUMNS = 'id, first_name, last_name, nickname';

/** The database's code for a value that does not read as its column's type (an id that is no uuid). */
const INVALID_TEXT_REPRESENTATION = '22P02';

/** The name of the default branch every direct chat gets. */
export const DEFAULT_BRANCH_TOPIC = 'Общение';
export const DEFAULT_GROUP_TITLE = 'Чат';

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
 * The messenger's channels: the user's channel list, direct chats of two users with their topic
 * branches, groups, membership and deletion.
 */
export class ChatChannelsRepository {
  constructor(private readonly backend: ChatBackend) {}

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

  private channels() {
    return this.backend.from(CHAT_CHANNELS_TABLE);
  }

  /** A new channel of the given kind, its slug the prefix and the time; gives its id. */
  private async _insertChannel(slugPrefix: string, fields: Record<string, unknown>): Promise<string> {
    const inserted = await run(
      this.channels()
        .insert({ slug: `${slugPrefix}-${Date.now()}`, ...fields })
        .select('id')
        .single(),
    );
    return readTextOrEmpty(field(inserted, 'id'));
  }

  // ---- the channel list ------------------------------------------------------------------------

  /** The user's channels (not branches), direct chats labelled by the peer; empty without a user. */
  async listMyChannels(mode: MurloDisplayNameMode): Promise<ChatChannelSummary[]> {
    const me = await this.backend.me();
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
      const data = await run(this.backend.client.rpc('chat_list_my_channels'), ChatLimits.listRpcMs);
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
      run(this.backend.from(CHAT_CHANNEL_MEMBERS_TABLE).select('channel_id').eq('user_id', me), limit),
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
      channel.channelType === 'direct' ? ChatChannelsRepository.peerIdFromPairKey(channel.directPairKey, me) : null;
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
      this.backend.from(PROFILES_DISPLAY_VIEW).select(PROFILE_LABEL_COLUMNS).in('id', [...userIds]),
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
    let data: unknown;
    try {
      data = await run(this.channels().select(CHANNEL_COLUMNS).eq('id', channelId).maybeSingle());
    } catch (error) {
      // An id that is no channel id at all (a mistyped link) names no channel.
      if (isPostgrestErrorLike(error) && error.code === INVALID_TEXT_REPRESENTATION) return null;
      throw error;
    }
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
    const me = await this.backend.requireMe();
    if (peerId === me) throw new ChatArgumentError(ChatFailureCode.cannotChatWithSelf);
    const key = ChatChannelsRepository.directPairKey(me, peerId);
    const found = await run(this.channels().select('id').eq('direct_pair_key', key).limit(1).maybeSingle());
    const givenTitle = title.trim();
    let id: string;
    if (!isJsonMap(found)) {
      let chatTitle = givenTitle;
      if (chatTitle === '') chatTitle = ((await this.profileLabel(peerId, mode)) ?? '').trim();
      if (chatTitle === '') chatTitle = DIRECT_CHAT_FALLBACK_TITLE;
      id = await this._insertChannel('dir', {
        title: chatTitle,
        is_public: false,
        channel_type: 'direct',
        direct_pair_key: key,
        created_by: me,
      });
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
    await this.backend.upsertMember(channelId, me);
    await this.backend.upsertMember(channelId, peerId);
  }

  /** Makes both users of the pair members of the direct chat; never fails its caller. */
  private async _repairDirectPairMembers(directId: string): Promise<void> {
    try {
      await run(this.backend.client.rpc('chat_ensure_direct_pair_members', { p_direct_channel_id: directId }));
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
    const me = await this.backend.requireMe();
    const trimmed = topic.trim();
    if (trimmed === '') throw new ChatArgumentError(ChatFailureCode.emptyTopic);
    await this._repairDirectPairMembers(parentId);
    await this.backend.upsertMember(parentId, me);
    const id = await this._insertChannel('br', {
      title: trimmed,
      branch_topic: trimmed,
      is_public: false,
      channel_type: 'branch',
      parent_channel_id: parentId,
      created_by: me,
    });
    await this.syncBranchMembersFromParent(parentId, id);
    return id;
  }

  /** Copies the direct chat's members to the branch; the copy itself never fails its caller. */
  async syncBranchMembersFromParent(parentId: string, branchId: string): Promise<void> {
    await this._repairDirectPairMembers(parentId);
    try {
      await run(this.backend.client.rpc('chat_sync_branch_members_from_direct', { p_branch_channel_id: branchId }));
    } catch (error) {
      debugLog(`[chat] chat_sync_branch_members_from_direct: ${errorTextForm(error)}`);
    }
    const me = await this.backend.me();
    if (me !== null) {
      await this.backend.upsertMember(parentId, me);
      await this.backend.upsertMember(branchId, me);
    }
  }

  /**
   * Makes the channel ready for writing and names the channel to write in: a direct chat is
   * never written into itself, its default branch is. `known` is the channel's record when the
   * caller has just read it (null: no such channel), so that it is not read twice.
   */
  async prepareChannelForMessaging(channelId: string, known?: ChatChannelSummary | null): Promise<string> {
    const channel = known !== undefined ? known : await withTimeout(this.getChannel(channelId), ChatLimits.prepareGetChannelMs);
    if (!channel) throw new ChatStateError(ChatFailureCode.channelMissing);
    if (channel.channelType === 'direct') {
      await this._repairDirectPairMembers(channelId);
      const me = await this.backend.me();
      if (me !== null) await this.backend.upsertMember(channelId, me);
      return this.ensureDefaultDirectBranch(channelId);
    }
    const parentId = channel.parentChannelId ?? '';
    if (channel.channelType === 'branch' && parentId !== '') {
      await this.syncBranchMembersFromParent(parentId, channelId);
      const me = await this.backend.me();
      if (me !== null) await this.backend.upsertMember(channelId, me);
      return channelId;
    }
    await this.ensureMember(channelId);
    return channelId;
  }

  async ensureMember(channelId: string): Promise<void> {
    const me = await this.backend.requireMe();
    await this.backend.upsertMember(channelId, me);
  }

  // ---- groups and deletion -----------------------------------------------------------------------

  /**
   * A new group of me and the given users. A member whose addition fails ends the operation with
   * "member_add_failed:<id>:<cause>"; the group and the members added so far stay.
   */
  async createGroupChannel(memberIds: readonly string[], title: string): Promise<string> {
    const me = await this.backend.requireMe();
    const id = await this._insertChannel('grp', {
      title: title.trim() === '' ? DEFAULT_GROUP_TITLE : title.trim(),
      is_public: false,
      channel_type: 'group',
      created_by: me,
    });
    await this.backend.upsertMember(id, me);
    for (const memberId of memberIds) {
      if (memberId === me) continue;
      try {
        await this.backend.upsertMember(id, memberId);
      } catch (error) {
        // A group without all its members is not left behind: a retry then makes the one group.
        await this._removeHalfMadeGroup(id);
        throw new ChatStateError(`${ChatFailureCode.memberAddFailed}:${memberId}:${errorTextForm(error)}`);
      }
    }
    return id;
  }

  private async _removeHalfMadeGroup(channelId: string): Promise<void> {
    try {
      await run(this.channels().delete().eq('id', channelId));
    } catch (error) {
      debugLog(`[chat] remove half-made group: ${errorTextForm(error)}`);
    }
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
}
