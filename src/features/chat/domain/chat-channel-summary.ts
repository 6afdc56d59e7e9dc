import { field, readTextOrEmpty, readWholeNumber, textForm } from '../../../core/utils/json-read';

/** The title a direct chat gets, and lists under, when nothing better is known. */
export const DIRECT_CHAT_FALLBACK_TITLE = 'Личный чат';

export type ChatChannelType = 'direct' | 'group' | 'branch' | (string & {});

/** One channel as the chat lists see it. */
export class ChatChannelSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly slug: string,
    readonly channelType: ChatChannelType,
    readonly unreadCount: number = 0,
    readonly parentChannelId: string | null = null,
    readonly branchTopic: string | null = null,
    readonly directPairKey: string | null = null,
    /** The other person's label of a direct chat; only the title enrichment sets it. */
    readonly peerLabel: string | null = null,
  ) {}

  /**
   * A `chat_channels` row (or a row of `chat_list_my_channels`). Never fails: missing texts are
   * empty, a missing type is "group", and the unread count is `unread_count`, else
   * `unread_messages`, else 0.
   */
  static fromMap(row: unknown): ChatChannelSummary {
    const optional = (key: string): string | null => textForm(field(row, key));
    return new ChatChannelSummary(
      readTextOrEmpty(field(row, 'id')),
      readTextOrEmpty(field(row, 'title')),
      readTextOrEmpty(field(row, 'slug')),
      textForm(field(row, 'channel_type')) ?? 'group',
      readWholeNumber(field(row, 'unread_count')) ?? readWholeNumber(field(row, 'unread_messages')) ?? 0,
      optional('parent_channel_id'),
      optional('branch_topic'),
      optional('direct_pair_key'),
    );
  }

  /** The peer's label, else the title, else "Личный чат"; trimmed. */
  get listTitle(): string {
    const peer = this.peerLabel?.trim() ?? '';
    if (peer !== '') return peer;
    const title = this.title.trim();
    return title !== '' ? title : DIRECT_CHAT_FALLBACK_TITLE;
  }

  /** The same channel under the other person's label. */
  copyWith(changes: { readonly peerLabel: string | null }): ChatChannelSummary {
    return new ChatChannelSummary(
      this.id,
      this.title,
      this.slug,
      this.channelType,
      this.unreadCount,
      this.parentChannelId,
      this.branchTopic,
      this.directPairKey,
      changes.peerLabel,
    );
  }
}
