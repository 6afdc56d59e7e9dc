import { optionalText, requiredText } from './chat-row-reading';

const TABLE = 'chat_message_delete_requests';

/** A pending request of one member to delete a message, waiting for the other side. */
export class ChatDeleteRequest {
  constructor(
    readonly id: string,
    readonly messageId: string,
    readonly requestedBy: string,
  ) {}

  /** A `chat_message_delete_requests` row; fails on a row that breaks the rules. */
  static fromMap(row: unknown): ChatDeleteRequest {
    const id = requiredText(row, TABLE, 'id');
    const messageId = requiredText(row, TABLE, 'message_id');
    requiredText(row, TABLE, 'channel_id');
    const requestedBy = requiredText(row, TABLE, 'requested_by');
    optionalText(row, TABLE, 'status');
    return new ChatDeleteRequest(id, messageId, requestedBy);
  }
}
