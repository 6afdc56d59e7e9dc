import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { field, isJsonMap, textForm } from '../../../core/utils/json-read';
import { ChatDeleteRequest } from '../domain/chat-delete-request';
import type { ChatMessage } from '../domain/chat-message';
import { ChatFailureCode, ChatStateError } from '../domain/chat-failure';
import { CHAT_MESSAGES_TABLE, CHAT_MESSAGE_DELETE_REQUESTS_TABLE, PROFILES_DISPLAY_VIEW, rowsOf, run, type ChatBackend } from './chat-backend';

/**
 * Whether a failed call says that the database has no such function: the REST layer's "not in the
 * schema cache" (PGRST202) or Postgres's undefined function (42883).
 */
export function isMissingFunctionError(error: unknown): boolean {
  if (!isJsonMap(error) && !(error instanceof Error)) return false;
  const code = textForm((error as Record<string, unknown>).code) ?? '';
  return code === 'PGRST202' || code === '42883';
}

/** Deleting messages: the requests of a direct chat's branches, their answers, and outright deletion. */
export class ChatDeleteRequestsRepository {
  constructor(private readonly backend: ChatBackend) {}

  /** The channel's pending delete requests. */
  async loadActiveDeleteRequests(channelId: string): Promise<ChatDeleteRequest[]> {
    const data = await run(
      this.backend.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).select('*').eq('channel_id', channelId).eq('status', 'pending'),
    );
    return rowsOf(data).map((row) => ChatDeleteRequest.fromMap(row));
  }

  /**
   * Asks the other side to delete a message of a direct chat's branch. A request for the other
   * side's message is approved at once (and the message deleted) when that author allows it;
   * one's own message always waits. Groups use no requests.
   */
  async requestMessageDelete(channelType: string, message: ChatMessage): Promise<void> {
    const me = await this.backend.requireMe();
    if (channelType === 'group') throw new ChatStateError(ChatFailureCode.groupDeleteRequiresAdmin);
    const pending = await run(
      this.backend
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
    const requests = this.backend.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE);
    if (author !== null && (await this.peerHasDeleteAutoConfirm(author))) {
      await run(
        requests.insert({ message_id: message.id, channel_id: message.channelId, requested_by: me, status: 'approved', peer_confirmed_by: author }),
      );
      await run(this.backend.from(CHAT_MESSAGES_TABLE).delete().eq('id', message.id));
      return;
    }
    await run(requests.insert({ message_id: message.id, channel_id: message.channelId, requested_by: me, status: 'pending' }));
  }

  /** Whether the user lets others' delete requests for their messages pass without asking. */
  async peerHasDeleteAutoConfirm(userId: string): Promise<boolean> {
    const data = await run(this.backend.from(PROFILES_DISPLAY_VIEW).select('chat_delete_auto_confirm').eq('id', userId).limit(1).maybeSingle());
    return isJsonMap(data) && field(data, 'chat_delete_auto_confirm') === true;
  }

  /**
   * Approves the other side's request and deletes its message. Only a backend without the
   * function gets the two direct writes; any other failure (a refusal of rights above all) is the
   * caller's.
   */
  async confirmDeleteRequest(requestId: string, messageId: string): Promise<void> {
    const me = await this.backend.requireMe();
    try {
      await run(this.backend.client.rpc('chat_confirm_message_delete', { p_request_id: requestId }));
    } catch (error) {
      if (!isMissingFunctionError(error)) throw error;
      debugLog(`[chat] chat_confirm_message_delete: ${errorTextForm(error)}`);
      await run(this.backend.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).update({ status: 'approved', peer_confirmed_by: me }).eq('id', requestId));
      await run(this.backend.from(CHAT_MESSAGES_TABLE).delete().eq('id', messageId));
    }
  }

  /** Refuses the other side's request; the message is shown to its requester again. */
  async rejectDeleteRequest(request: ChatDeleteRequest): Promise<void> {
    await run(this.backend.from(CHAT_MESSAGE_DELETE_REQUESTS_TABLE).update({ status: 'rejected' }).eq('id', request.id));
    await this._unhideMessageForUser(request.messageId, request.requestedBy);
  }

  private async _unhideMessageForUser(messageId: string, userId: string): Promise<void> {
    const row = await run(this.backend.from(CHAT_MESSAGES_TABLE).select('hidden_for').eq('id', messageId).limit(1).maybeSingle());
    if (!isJsonMap(row)) return;
    const value = field(row, 'hidden_for');
    const hidden = Array.isArray(value) ? value.map((v) => textForm(v) ?? '') : [];
    const at = hidden.indexOf(userId);
    if (at >= 0) hidden.splice(at, 1);
    await run(this.backend.from(CHAT_MESSAGES_TABLE).update({ hidden_for: hidden }).eq('id', messageId));
  }

  /**
   * Deletes a message outright, as far as the backend's rules allow (a group's creator, an
   * administrator). True when the row was deleted: a delete the rules refuse removes nothing and
   * reports no error.
   */
  async adminDeleteMessage(messageId: string): Promise<boolean> {
    const data = await run(this.backend.from(CHAT_MESSAGES_TABLE).delete().eq('id', messageId).select('id'));
    return rowsOf(data).length > 0;
  }
}
