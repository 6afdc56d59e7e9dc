/**
 * The site's chat endpoints: the push request after a message insert ("/api/chat/v1/notify-message")
 * and the media upload ("/api/chat/v1/upload") with its files served back. Pushes are not sent:
 * the module records what it would send, and a developer or a test reads them at
 * "/__dev/chat-pushes" (each user their own). Uploaded files live in memory only.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { handle, readJsonObject, requireUser, SiteError } from '../site/http';
import { ChatAccess, CHAT_MESSAGES } from '../tables/chat-access';
import { blockedEitherWay, MURLO_BLOCKS } from '../tables/murlo-blocks';
import type { AuthUser, BackendContext, BackendModule, Row } from '../types';
import { PREFIX } from '../types';
import { PushOutbox } from '../dev/push-outbox';

export const CHAT_NOTIFY_PATH = '/api/chat/v1/notify-message';
export const CHAT_UPLOAD_PATH = '/api/chat/v1/upload';
export const CHAT_MEDIA_PATH = '/api/chat/v1/media';
export const CHAT_PUSHES_DEV_PATH = `${PREFIX.dev}/chat-pushes`;

/** The largest file of each kind, in bytes. */
export const CHAT_UPLOAD_LIMITS: Readonly<Record<ChatMediaKind, number>> = {
  voice: 10 * 1024 * 1024,
  image: 15 * 1024 * 1024,
  file: 25 * 1024 * 1024,
};

/** The content types each kind accepts; the stored file is served back with its own. */
const ACCEPTED_TYPES: Readonly<Record<ChatMediaKind, (type: string) => boolean>> = {
  voice: (type) => type.startsWith('audio/'),
  image: (type) => ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'].includes(type),
  file: (type) => type === 'application/pdf',
};

export type ChatMediaKind = 'voice' | 'image' | 'file';

/** A push the site would send to one recipient: the data map of a chat message push. */
export interface RecordedChatPush {
  readonly recipient_id: string;
  readonly data: Readonly<Record<string, string>>;
}

interface StoredMedia {
  readonly bytes: ArrayBuffer;
  readonly mimeType: string;
  readonly kind: ChatMediaKind;
}

export interface ChatApiModule extends BackendModule {
  /** The pushes recorded so far, oldest first. */
  pushes(): readonly RecordedChatPush[];
}

function refuse(status: 400 | 403 | 404 | 413 | 415, code: string): SiteError {
  return new SiteError(status, code);
}

function idField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw refuse(400, `${key}_required`);
  return text;
}

/** Whether the user belongs to the channel: on its member list, or one of the pair of a direct chat (or of its branch). */
function isChannelMember(access: ChatAccess, channel: Row, userId: string): boolean {
  return access.isMember(channel.id, userId) || access.inPair(channel, userId);
}

function recipientsOf(access: ChatAccess, channel: Row, senderId: string): string[] {
  const ids = new Set(access.membersOf(String(channel.id)));
  for (const pair of [channel, access.parentDirect(channel)]) {
    const key = pair?.direct_pair_key;
    if (typeof key === 'string') for (const id of key.split('|')) ids.add(id);
  }
  ids.delete(senderId);
  return [...ids].filter((id) => id !== '');
}

function senderLabel(ctx: BackendContext, userId: string): string {
  const profile = ctx.tables.all('profiles').find((p) => p.id === userId);
  const name = [profile?.last_name, profile?.first_name].filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(' ');
  return name !== '' ? name : typeof profile?.nickname === 'string' ? profile.nickname : 'Murlo-М';
}

export interface ChatApiModuleOptions {
  /** Where the pushes the site would send are recorded; one of its own by default. */
  readonly pushOutbox?: PushOutbox;
}

export function createChatApiModule(options: ChatApiModuleOptions = {}): ChatApiModule {
  const outbox = options.pushOutbox ?? new PushOutbox();
  const chatPushes = (): RecordedChatPush[] =>
    outbox.list().filter((p) => p.kind === 'chat_message').map((p) => ({ recipient_id: p.recipient_id, data: p.data }));
  const media = new Map<string, StoredMedia>();

  const access = (ctx: BackendContext): ChatAccess => new ChatAccess((table) => ctx.tables.all(table));

  const memberChannel = (ctx: BackendContext, user: AuthUser, channelId: string): { chat: ChatAccess; channel: Row } => {
    const chat = access(ctx);
    const channel = chat.channel(channelId);
    // A channel the caller does not belong to is refused the same way as one that does not exist.
    if (!channel || !isChannelMember(chat, channel, user.id)) throw refuse(403, 'not_channel_member');
    return { chat, channel };
  };

  return {
    name: 'chat-api',
    pushes: chatPushes,
    mount(app: Hono, ctx: BackendContext) {
      app.post(
        CHAT_NOTIFY_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const body = await readJsonObject(c);
          const channelId = idField(body, 'channel_id');
          const messageId = idField(body, 'message_id');
          const { chat, channel } = memberChannel(ctx, user, channelId);
          const message = ctx.tables.all(CHAT_MESSAGES).find((m) => m.id === messageId);
          if (!message || message.channel_id !== channelId) throw refuse(404, 'message_not_found');
          if (message.user_id !== user.id) throw refuse(403, 'not_message_sender');
          const recipients = recipientsOf(chat, channel, user.id);
          const data = {
            type: 'chat_message',
            channel_id: channelId,
            message_id: messageId,
            sender_id: user.id,
            title: senderLabel(ctx, user.id),
            body: typeof message.body === 'string' ? message.body : '',
            message_type: typeof message.message_type === 'string' ? message.message_type : 'text',
          };
          for (const recipient of recipients) outbox.record(ctx, recipient, data);
          return c.json({ ok: true, recipients: recipients.length });
        }),
      );

      app.post(
        CHAT_UPLOAD_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const declared = Number(c.req.header('content-length') ?? '0');
          if (declared > CHAT_UPLOAD_LIMITS.file + 64 * 1024) throw refuse(413, 'file_too_large');
          let form: FormData;
          try {
            form = await c.req.raw.formData();
          } catch {
            throw refuse(400, 'multipart_required');
          }
          const channelId = typeof form.get('channel_id') === 'string' ? String(form.get('channel_id')).trim() : '';
          if (channelId === '') throw refuse(400, 'channel_id_required');
          const kindValue = form.get('kind');
          if (kindValue !== 'voice' && kindValue !== 'image' && kindValue !== 'file') throw refuse(400, 'invalid_kind');
          const kind: ChatMediaKind = kindValue;
          const file = form.get('file');
          if (!(file instanceof Blob)) throw refuse(400, 'file_required');
          const { chat, channel } = memberChannel(ctx, user, channelId);
          // Nothing is stored for a direct chat whose pair is blocked: its message would be refused.
          const pair = chat.pairOf(channel);
          if (pair && blockedEitherWay(ctx.tables.all(MURLO_BLOCKS), pair[0], pair[1])) throw refuse(403, 'user_blocked');
          if (file.size > CHAT_UPLOAD_LIMITS[kind]) throw refuse(413, 'file_too_large');
          const mimeType = (file.type.split(';')[0] ?? '').trim().toLowerCase();
          if (!ACCEPTED_TYPES[kind](mimeType)) throw refuse(415, 'unsupported_type');
          // The stored name is the server's own; the uploaded file name never chooses it.
          const key = `chat/${channelId}/${randomUUID()}`;
          const bytes = await file.arrayBuffer();
          media.set(key, { bytes, mimeType, kind });
          return c.json({
            storage_key: key,
            url: `${ctx.publicUrl}${CHAT_MEDIA_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`,
            file_size_bytes: bytes.byteLength,
            mime_type: mimeType,
          });
        }),
      );

      app.get(`${CHAT_MEDIA_PATH}/*`, (c: Context) => {
        const rest = c.req.path.slice(CHAT_MEDIA_PATH.length + 1);
        let key: string;
        try {
          key = rest.split('/').map(decodeURIComponent).join('/');
        } catch {
          return c.json({ error: 'not_found' }, 404);
        }
        const stored = media.get(key);
        if (!stored) return c.json({ error: 'not_found' }, 404);
        return new Response(stored.bytes, {
          status: 200,
          headers: {
            'content-type': stored.mimeType,
            'content-length': String(stored.bytes.byteLength),
            'x-content-type-options': 'nosniff',
            'cache-control': 'public, max-age=31536000, immutable',
          },
        });
      });

      // A signed-in user reads the pushes addressed to them, as their device would have received them.
      app.get(
        CHAT_PUSHES_DEV_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          return c.json(chatPushes().filter((p) => p.recipient_id === user.id));
        }),
      );
    },
  };
}
