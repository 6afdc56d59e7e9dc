import type { AxiosInstance } from 'axios';
import { bearerValue } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { AppException } from '../../../core/errors/app-exception';
import { apiBaseUrl, createApiClient, uploadForm } from '../../../core/network/api-client';
import { isJsonMap, textForm, type JsonMap } from '../../../core/utils/json-read';

export const CHAT_UPLOAD_PATH = '/api/chat/v1/upload';
export const CHAT_MEDIA_CONNECT_LIMIT_MS = 60_000;
export const CHAT_MEDIA_RECEIVE_LIMIT_MS = 120_000;

export type ChatMediaKind = 'voice' | 'image' | 'file';

/** A file to send: its name (or path) and its bytes, with the content type the platform knows, if any. */
export interface ChatMediaFile {
  readonly name: string;
  readonly bytes: Blob;
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
};

/** The last piece of a path split at "/" or "\\"; "upload.bin" when that piece is empty. */
export function chatUploadFileName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  return last === '' ? 'upload.bin' : last;
}

/**
 * The content type a file is sent with: the one the platform gave its bytes (a recording's real
 * type), else the one of its extension, else "application/octet-stream".
 */
export function chatUploadContentType(file: ChatMediaFile): string {
  const own = file.bytes.type.trim();
  if (own !== '') return own;
  const name = chatUploadFileName(file.name);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export const ChatMediaTexts = {
  noToken: 'Нет access token.',
  codes: {
    file_too_large: 'Файл слишком большой для этого типа сообщения.',
    daily_quota_exceeded: 'Дневной лимит загрузок (100 МБ) исчерпан. Попробуйте завтра.',
    rate_limit_hourly: 'Слишком много вложений за час. Подождите немного.',
  } as Readonly<Record<string, string>>,
  other: (code: string) => `Загрузка: ${code}`,
} as const;

/** The site's chat media upload. Every status is an answer, judged here. */
export class ChatMediaApiClient {
  constructor(private readonly http: AxiosInstance) {}

  /** A client for one media message, over the site's base address. */
  static fromPortalConfig(baseUrl: string = TrelmarkPortalConfig.baseUrl): ChatMediaApiClient {
    return new ChatMediaApiClient(
      createApiClient({
        baseUrl: apiBaseUrl(baseUrl),
        timeoutMs: CHAT_MEDIA_RECEIVE_LIMIT_MS,
        status: 'every-status',
      }),
    );
  }

  /** Uploads the file; the reply object, or an `AppException` with the reply's code. */
  async upload(accessToken: string, channelId: string, file: ChatMediaFile, kind: ChatMediaKind): Promise<JsonMap> {
    const token = accessToken.trim();
    if (token === '') throw new AppException(ChatMediaTexts.noToken);
    const form = new FormData();
    form.set('channel_id', channelId);
    form.set('kind', kind);
    const type = chatUploadContentType(file);
    const bytes = file.bytes.type === type ? file.bytes : new Blob([file.bytes], { type });
    form.set('file', bytes, chatUploadFileName(file.name));
    const response = await uploadForm(this.http, CHAT_UPLOAD_PATH, form, { headers: { Authorization: bearerValue(token) } });
    if (response.status === 200 && isJsonMap(response.data)) return response.data;
    const error = isJsonMap(response.data) ? textForm(response.data.error) : null;
    const code = error ?? `HTTP ${response.status}`;
    throw new AppException(ChatMediaTexts.codes[code] ?? ChatMediaTexts.other(code));
  }
}
