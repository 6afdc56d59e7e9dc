import { errorTextForm } from '../../../core/errors/error-text-form';
import { isPostgrestErrorLike } from '../../../core/errors/supabase-error-user-message';
import { debugLog } from '../../../core/utils/debug-log';
import { field, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { ChatMessage, ChatMessageDeliveryStatus } from '../domain/chat-message';
import { CHAT_CHANNEL_MEMBERS_TABLE, CHAT_MESSAGES_TABLE, CHAT_MESSAGE_RECEIPTS_TABLE, ChatLimits, rowsOf, run, type ChatBackend } from './chat-backend';
import type { ChatChannelsRepository } from './chat-channels-repository';

/** One page of a channel's history: the newest messages first, older pages on demand. */
export const CHAT_MESSAGE_PAGE_SIZE = 80;
/**
 * A page of older messages: larger than the first one, so that scrolling up through a long history
 * waits for fewer pages (only the rows on screen are drawn, whatever the page holds).
 */
export const CHAT_OLDER_PAGE_SIZE = 200;
export const RECEIPT_COLUMNS = 'message_id, user_id, delivered_at, read_at';
/** Message ids of one receipts query (each id takes 37 characters of the address). */
export const RECEIPT_IDS_PER_QUERY = 100;

/**
 * A page's rows with the receipts of each message embedded (the receipts' foreign key to the
 * message): the page and the statuses of my messages in one request. The receipts' row rules apply
 * to the embedded rows as to a read of their own table, so the same rows come either way.
 */
const PAGE_WITH_RECEIPTS = `*, ${CHAT_MESSAGE_RECEIPTS_TABLE}(${RECEIPT_COLUMNS})`;
/** PostgREST's answers to an embedding it knows no relationship for, or more than one. */
const NOT_EMBEDDABLE: ReadonlySet<string> = new Set(['PGRST200', 'PGRST201']);

type ReceiptRows = ReadonlyMap<string, readonly Record<string, unknown>[]>;

/** The receipt rows by the text of their message id; rows without one are dropped. */
function receiptsByMessage(rows: readonly Record<string, unknown>[]): ReceiptRows {
  const byMessage = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    const id = readTextOrEmpty(field(row, 'message_id'));
    if (id === '') continue;
    const list = byMessage.get(id) ?? [];
    list.push(row);
    byMessage.set(id, list);
  }
  return byMessage;
}

/** Asks the site to push a new message to the other members; never fails, never awaited. */
export type ChatPushNotifier = (channelId: string, messageId: string) => Promise<void>;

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

/** A channel's messages: loading with delivery status, sending, read marks and receipts. */
export class ChatMessagesRepository {
  constructor(
    private readonly backend: ChatBackend,
    private readonly channels: ChatChannelsRepository,
    private readonly pushNotify: ChatPushNotifier,
  ) {}

  /**
   * The channel's newest messages (a page of 80, or `limit` when a screen reloads the window it
   * shows), oldest first, my own ones with their delivery status.
   */
  async loadMessages(channelId: string, limit: number = CHAT_MESSAGE_PAGE_SIZE): Promise<ChatMessage[]> {
    return this._loadPage(channelId, null, Math.max(1, Math.floor(limit)), true);
  }

  /**
   * The page of messages before `before` (the oldest one shown), oldest first. Messages of the
   * same instant as `before` are included, so that none is skipped; the caller drops the ones it
   * holds already.
   */
  async loadOlderMessages(channelId: string, before: ChatMessage): Promise<ChatMessage[]> {
    return this._loadPage(channelId, { atOrBefore: before.createdAt.toISOString() }, CHAT_OLDER_PAGE_SIZE, false);
  }

  /**
   * The messages from `since` on (the newest one shown), oldest first, at most a page of
   * `CHAT_OLDER_PAGE_SIZE`; without `since`, the newest page. Messages of the same instant as
   * `since` are included, so that none is skipped; the caller drops the ones it holds already.
   */
  async loadNewerMessages(channelId: string, since: ChatMessage | null): Promise<ChatMessage[]> {
    if (since === null) return this.loadMessages(channelId);
    return this._loadPage(channelId, { atOrAfter: since.createdAt.toISOString() }, CHAT_OLDER_PAGE_SIZE, false);
  }

  /** False once the backend has refused to embed the receipts: pages then ask for them apart. */
  private receiptsEmbeddable = true;

  /**
   * One page, my messages with their statuses. The receipts come embedded in the page's rows.
   * `membersAhead`: the members (for the count of recipients) are asked beside the page, not
   * after it (the newest page, which a screen waits for); older and newer pages ask only when
   * they hold a message of mine.
   */
  private async _loadPage(
    channelId: string,
    bound: { readonly atOrBefore: string } | { readonly atOrAfter: string } | null,
    limit: number,
    membersAhead: boolean,
  ): Promise<ChatMessage[]> {
    const forward = bound !== null && 'atOrAfter' in bound;
    const pageQuery = (columns: string) => {
      let query = this.backend.from(CHAT_MESSAGES_TABLE).select(columns).eq('channel_id', channelId);
      if (bound !== null) query = 'atOrAfter' in bound ? query.gte('created_at', bound.atOrAfter) : query.lte('created_at', bound.atOrBefore);
      return run(query.order('created_at', { ascending: forward }).limit(limit), ChatLimits.loadMessagesMs);
    };
    // Who I am is read beside the page: the statuses of my messages need it once the page is here.
    const me = this.backend.me();
    me.catch(() => undefined);
    const members = membersAhead ? this._channelMembers(channelId) : undefined;
    members?.catch(() => undefined);
    let embedded = this.receiptsEmbeddable;
    let data: unknown;
    try {
      data = await pageQuery(embedded ? PAGE_WITH_RECEIPTS : '*');
    } catch (error) {
      if (!embedded || !isPostgrestErrorLike(error) || !NOT_EMBEDDABLE.has(error.code ?? '')) throw error;
      debugLog(`[chat] receipts not embeddable: ${errorTextForm(error)}`);
      this.receiptsEmbeddable = embedded = false;
      data = await pageQuery('*');
    }
    const rows = rowsOf(data);
    const messages = rows.map((row) => ChatMessage.fromMap(row));
    if (!forward) messages.reverse();
    const receipts = embedded
      ? receiptsByMessage(rows.flatMap((row) => rowsOf(field(row, CHAT_MESSAGE_RECEIPTS_TABLE))))
      : undefined;
    return this._enrichOutboundStatuses(channelId, messages, me, { members, receipts });
  }

  /** The messages with the status of my own ones recomputed from their receipts. */
  applyOutboundStatuses(channelId: string, messages: readonly ChatMessage[]): Promise<ChatMessage[]> {
    return this._enrichOutboundStatuses(channelId, messages);
  }

  /**
   * `known`: what was asked already (the members, beside the page; the receipts, embedded in
   * it); the rest is asked here, at once.
   */
  private async _enrichOutboundStatuses(
    channelId: string,
    messages: readonly ChatMessage[],
    myId: Promise<string | null> = this.backend.me(),
    known: { readonly members?: Promise<unknown>; readonly receipts?: ReceiptRows } = {},
  ): Promise<ChatMessage[]> {
    const me = await myId;
    const mine = me === null ? [] : messages.filter((m) => m.userId === me);
    if (me === null || mine.length === 0) return [...messages];
    const [recipients, byMessage] = await Promise.all([
      this._recipientCountForChannel(channelId, me, known.members),
      known.receipts ?? this._receiptsOf(mine),
    ]);
    return messages.map((m) =>
      m.userId === me ? m.copyWith({ deliveryStatus: deliveryStatusFromReceipts(recipients, byMessage.get(m.id) ?? []) }) : m,
    );
  }

  /** The receipts of the messages. The ids go into the query string: many are asked for in slices, at once. */
  private async _receiptsOf(messages: readonly ChatMessage[]): Promise<ReceiptRows> {
    const ids = [...new Set(messages.map((m) => m.id))];
    const slices: string[][] = [];
    for (let start = 0; start < ids.length; start += RECEIPT_IDS_PER_QUERY) slices.push(ids.slice(start, start + RECEIPT_IDS_PER_QUERY));
    const answers = await Promise.all(
      slices.map((slice) => run(this.backend.from(CHAT_MESSAGE_RECEIPTS_TABLE).select(RECEIPT_COLUMNS).in('message_id', slice))),
    );
    return receiptsByMessage(answers.flatMap((data) => rowsOf(data)));
  }

  private _channelMembers(channelId: string): Promise<unknown> {
    return run(this.backend.from(CHAT_CHANNEL_MEMBERS_TABLE).select('user_id').eq('channel_id', channelId));
  }

  /**
   * The other members of the channel; for a channel without other members, the other user of its
   * pair key. `members`: the members' read when it was started already.
   */
  private async _recipientCountForChannel(channelId: string, me: string, members: Promise<unknown> = this._channelMembers(channelId)): Promise<number> {
    const data = await members;
    const others = new Set<string>();
    for (const row of rowsOf(data)) {
      const id = readTextOrEmpty(field(row, 'user_id'));
      if (id !== '' && id !== me) others.add(id);
    }
    if (others.size > 0) return others.size;
    const key = (await this.channels.getChannel(channelId))?.directPairKey ?? '';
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
    const me = await this.backend.requireMe();
    const body = text.trim();
    if (body === '') return;
    await this.channels.ensureMember(channelId);
    const inserted = await run(
      this.backend.from(CHAT_MESSAGES_TABLE).insert({ channel_id: channelId, user_id: me, body }).select('id').single(),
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
      await run(this.backend.client.rpc('chat_mark_channel_read', args));
    } catch (error) {
      debugLog(`[chat] mark read: ${errorTextForm(error)}`);
    }
  }

  /** Reports a message as delivered to this device; never fails. */
  async ackMessageDelivered(messageId: string): Promise<void> {
    try {
      await run(this.backend.client.rpc('chat_ack_message_delivered', { p_message_id: messageId }));
    } catch (error) {
      debugLog(`[chat] ack delivered: ${errorTextForm(error)}`);
    }
  }
}
