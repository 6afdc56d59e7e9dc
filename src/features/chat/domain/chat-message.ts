import { field } from '../../../core/utils/json-read';
import { optionalText, optionalWholeNumber, requiredDateTime, requiredText } from './chat-row-reading';

/** The kinds of message; the names are the stored values of `message_type`. */
export const ChatMessageType = { text: 'text', voice: 'voice', image: 'image', file: 'file' } as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** How far one's own message has got: to the server, to the recipients, read by them. */
export const ChatMessageDeliveryStatus = { sent: 'sent', delivered: 'delivered', read: 'read' } as const;
export type ChatMessageDeliveryStatus = (typeof ChatMessageDeliveryStatus)[keyof typeof ChatMessageDeliveryStatus];

const TABLE = 'chat_messages';

function messageTypeOf(value: unknown): ChatMessageType {
  return value === 'voice' || value === 'image' || value === 'file' ? value : ChatMessageType.text;
}

/** One message of a channel. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly channelId: string,
    readonly userId: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly messageType: ChatMessageType = ChatMessageType.text,
    readonly voiceAudioPath: string | null = null,
    readonly voiceDurationMs: number | null = null,
    readonly voiceTranscription: string | null = null,
    readonly mediaStorageKey: string | null = null,
    readonly mediaUrl: string | null = null,
    readonly mimeType: string | null = null,
    readonly fileSizeBytes: number | null = null,
    /** Set only on one's own messages by the status pass; never read from a row. */
    readonly deliveryStatus: ChatMessageDeliveryStatus | null = null,
  ) {}

  /** A `chat_messages` row (realtime records too); fails on a row that breaks the rules. */
  static fromMap(row: unknown): ChatMessage {
    return new ChatMessage(
      requiredText(row, TABLE, 'id'),
      requiredText(row, TABLE, 'channel_id'),
      requiredText(row, TABLE, 'user_id'),
      requiredText(row, TABLE, 'body'),
      requiredDateTime(row, TABLE, 'created_at'),
      messageTypeOf(field(row, 'message_type')),
      optionalText(row, TABLE, 'voice_audio_path'),
      optionalWholeNumber(row, TABLE, 'voice_duration_ms'),
      optionalText(row, TABLE, 'voice_transcription'),
      optionalText(row, TABLE, 'media_storage_key'),
      optionalText(row, TABLE, 'media_url'),
      optionalText(row, TABLE, 'mime_type'),
      optionalWholeNumber(row, TABLE, 'file_size_bytes'),
    );
  }

  /** The same message with another delivery status. */
  copyWith(changes: { readonly deliveryStatus: ChatMessageDeliveryStatus | null }): ChatMessage {
    return new ChatMessage(
      this.id,
      this.channelId,
      this.userId,
      this.body,
      this.createdAt,
      this.messageType,
      this.voiceAudioPath,
      this.voiceDurationMs,
      this.voiceTranscription,
      this.mediaStorageKey,
      this.mediaUrl,
      this.mimeType,
      this.fileSizeBytes,
      changes.deliveryStatus,
    );
  }

  /** A voice message shows its transcript when it has one; everything else its body. */
  get displayBody(): string {
    if (this.messageType === ChatMessageType.voice) {
      const transcript = this.voiceTranscription?.trim() ?? '';
      if (transcript !== '') return transcript;
    }
    return this.body;
  }
}
