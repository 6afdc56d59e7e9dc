import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { isJsonMap } from '../../../core/utils/json-read';
import { ChatMessage } from '../domain/chat-message';
import { CHAT_MESSAGES_TABLE, CHAT_MESSAGE_DELETE_REQUESTS_TABLE, CHAT_MESSAGE_RECEIPTS_TABLE } from './chat-backend';

/** The messenger's live changes; every subscription is a handle its caller removes. */
export class ChatRealtime {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * New messages of the channel as they are inserted (without a delivery status). The caller owns
   * the handle and removes it when the screen closes. A row that cannot be read is dropped.
   * `onFollowing` is called each time the server reports that it follows the inserts (after the
   * join and after every rejoin): what was inserted before that moment never comes here, so the
   * caller reads it then.
   */
  subscribeMessages(channelId: string, onMessage: (message: ChatMessage) => void, onFollowing?: () => void): RealtimeChannel {
    return this.client
      .channel(`chat:${channelId}`)
      .on('system', {}, (payload: unknown) => {
        if (onFollowing && isJsonMap(payload) && payload.extension === 'postgres_changes' && payload.status === 'ok') onFollowing();
      })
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

  /**
   * A bare signal on every receipt change the user may see (of any channel). With `exceptUserId`,
   * that user's own receipts give none: they never change the status of that user's messages (a
   * read mark stamps one receipt per message it covers).
   */
  subscribeReceipts(channelId: string, onChange: () => void, exceptUserId?: string | null): RealtimeChannel {
    const filter = exceptUserId ? { filter: `user_id=neq.${exceptUserId}` } : {};
    return this.client
      .channel(`chat-receipts:${channelId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: CHAT_MESSAGE_RECEIPTS_TABLE, ...filter }, () => onChange())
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
