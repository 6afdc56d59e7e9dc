/*
 * Sends a chat attachment in two stages and hands the new message's id to the push callback. The
 * three typed senders only pick a body, a fallback MIME type and the voice options, and each ends
 * in `sendMediaMessage`. That method checks the user, the message type, channel membership and the
 * session token in turn, so a failed check stops it before any bytes are uploaded. The row is then
 * built from the upload's answer, once its storage key and address have been accepted.
 */
import { field, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { acceptedChatMediaUrl } from '../domain/chat-media-url';
import { ChatMessageType } from '../domain/chat-message';
import { ChatFailureCode, ChatStateError } from '../domain/chat-failure';
import { CHAT_MESSAGES_TABLE, run, type ChatBackend } from './chat-backend';
import type { ChatChannelsRepository } from './chat-channels-repository';
import { ChatMediaApiClient, type ChatMediaFile, type ChatMediaKind } from './chat-media-api-client';

/**
 * Stored as the row's `body`, so editing a label changes only messages sent afterwards; `fallback`
 * stands in for a body that is blank after trimming.
 */
export const ChatMediaLabels = {
  voice: '🎤 Голосовое сообщение',
  image: '📷 Фото',
  file: '📎 Файл',
  fallback: 'Вложение',
} as const;

/**
 * Read only for voice messages; passed with an image or a file, these values are ignored.
 */
export interface ChatMediaOptions {
  readonly voiceDurationMs?: number | null;
  readonly voiceTranscription?: string | null;
}

/**
 * Partial on purpose: a type without an entry gives `undefined`, which `sendMediaMessage` rejects
 * with `notMedia`. A new media type needs an entry here before it can be sent.
 */
const KIND_OF: Readonly<Partial<Record<ChatMessageType, ChatMediaKind>>> = {
  [ChatMessageType.voice]: 'voice',
  [ChatMessageType.image]: 'image',
  [ChatMessageType.file]: 'file',
};

/** Photos, PDF files and voice messages: the upload to the site, then the message row. */
export class ChatMediaRepository {
  constructor(
    private readonly backend: ChatBackend,
    private readonly channels: ChatChannelsRepository,
    private readonly pushNotify: (channelId: string, messageId: string) => void,
    private readonly uploadClient: () => ChatMediaApiClient = () => ChatMediaApiClient.fromPortalConfig(),
    private readonly siteBaseUrl: () => string = () => TrelmarkPortalConfig.baseUrl,
  ) {}

  async sendMediaMessage(
    body: string,
    channelId: string,
    file: ChatMediaFile,
    mimeType: string | null,
    type: ChatMessageType,
    options: ChatMediaOptions = {},
  ): Promise<void> {
    const me = await this.backend.requireMe();
    const kind = KIND_OF[type];
    if (kind === undefined) throw new ChatStateError(ChatFailureCode.notMedia);
    await this.channels.ensureMember(channelId);
    const { data } = await this.backend.client.auth.getSession();
    const token = data.session?.access_token?.trim() ?? '';
    if (token === '') throw new ChatStateError(ChatFailureCode.noToken);
    const reply = await this.uploadClient().upload(token, channelId, file, kind);
    const storageKey = readTextOrEmpty(textForm(field(reply, 'storage_key')));
    const url = readTextOrEmpty(textForm(field(reply, 'url'))).trim();
    const size = field(reply, 'file_size_bytes');
    const replyType = field(reply, 'mime_type');
    // The reply's type wins even when it is empty; the caller's type counts only when the reply
    // has none. A PDF answered without `mime_type` keeps `application/pdf`, whereas one answered
    // with '' gets no type in its row.
    const mime = replyType === undefined || replyType === null ? (mimeType ?? '') : readTextOrEmpty(textForm(replyType));
    // Only an address of the site's media host is written: the receivers load nothing else.
    if (storageKey.trim() === '' || url === '' || acceptedChatMediaUrl(url, this.siteBaseUrl()) === null) {
      throw new ChatStateError(ChatFailureCode.uploadInvalid);
    }
    const row: Record<string, unknown> = {
      channel_id: channelId,
      user_id: me,
      body: body.trim() === '' ? ChatMediaLabels.fallback : body.trim(),
      message_type: kind,
      media_storage_key: storageKey,
      media_url: url,
    };
    if (mime !== '') row.mime_type = mime;
    // Truncated before the comparison, so 0.9 counts as 0 and is left out like 0 itself; a size
    // sent as a string is left out too.
    if (typeof size === 'number' && Math.trunc(size) > 0) row.file_size_bytes = Math.trunc(size);
    if (type === ChatMessageType.voice) {
      // Compared with null and undefined rather than tested for truth, so a duration of 0 is still
      // written.
      if (options.voiceDurationMs !== undefined && options.voiceDurationMs !== null) row.voice_duration_ms = options.voiceDurationMs;
      const transcript = options.voiceTranscription?.trim() ?? '';
      if (transcript !== '') row.voice_transcription = transcript;
    }
    const inserted = await run(this.backend.from(CHAT_MESSAGES_TABLE).insert(row).select('id').single());
    const id = readTextOrEmpty(textForm(field(inserted, 'id')));
    // Reached only after the insert succeeded; without an id the message stays sent and merely
    // goes unannounced.
    if (id !== '') this.pushNotify(channelId, id);
  }

  /** A recording as a voice message; the label body unless there is a transcript. */
  sendVoiceMessage(file: ChatMediaFile, channelId: string, durationMs: number, transcript: string, mimeType: string): Promise<void> {
    const words = transcript.trim();
    return this.sendMediaMessage(words === '' ? ChatMediaLabels.voice : words, channelId, file, mimeType, ChatMessageType.voice, {
      voiceDurationMs: durationMs,
      voiceTranscription: words === '' ? null : words,
    });
  }

  sendImageMessage(channelId: string, file: ChatMediaFile): Promise<void> {
    return this.sendMediaMessage(ChatMediaLabels.image, channelId, file, null, ChatMessageType.image);
  }

  sendFileMessage(channelId: string, file: ChatMediaFile): Promise<void> {
    return this.sendMediaMessage(ChatMediaLabels.file, channelId, file, 'application/pdf', ChatMessageType.file);
  }
}
