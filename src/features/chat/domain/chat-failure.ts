/**
 * Failures of the chat operations. The message is a short code ("not_signed_in",
 * "member_add_failed:<user id>:<cause>", ...) that `supabaseErrorUserMessage` turns into a text.
 */
export const ChatFailureCode = {
  notSignedIn: 'not_signed_in',
  cannotChatWithSelf: 'cannot_chat_with_self',
  emptyTopic: 'empty_topic',
  channelMissing: 'channel_missing',
  memberAddFailed: 'member_add_failed',
  groupDeleteRequiresAdmin: 'group_delete_requires_admin',
  deleteAlreadyPending: 'delete_already_pending',
  notMedia: 'not_media',
  noToken: 'no_token',
  uploadInvalid: 'upload_invalid',
  micUnavailable: 'mic_unavailable',
} as const;

/** The operation cannot run now (no user, a channel that is gone, a member that was refused). */
export class ChatStateError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ChatStateError';
  }
}

/** The input is refused (one's own id as the peer, a blank topic). */
export class ChatArgumentError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ChatArgumentError';
  }
}
