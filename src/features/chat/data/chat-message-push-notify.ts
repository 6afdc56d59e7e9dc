import type { SupabaseClient } from '@supabase/supabase-js';
import { bearerValue } from '../../../core/auth/bearer-auth';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { createApiClient } from '../../../core/network/api-client';
import { debugLog } from '../../../core/utils/debug-log';
import { textForm } from '../../../core/utils/json-read';
import { MurloChatMessageNotifyMode, type MurloNotifySettings } from '../domain/murlo-notify-settings';
import { loadMurloNotifySettings } from './murlo-notify-settings-storage';

export const CHAT_NOTIFY_MESSAGE_PATH = '/api/chat/v1/notify-message';
export const CHAT_NOTIFY_CONNECT_LIMIT_MS = 12_000;
export const CHAT_NOTIFY_RECEIVE_LIMIT_MS = 20_000;

/** What the push request needs besides the two ids; the app's defaults when omitted. */
export interface ChatMessagePushNotifyDeps {
  /** The backend client whose session token authorises the request. */
  readonly client: SupabaseClient;
  /** The site's base URL; `TrelmarkPortalConfig.baseUrl` by default. */
  readonly baseUrl?: string;
  readonly loadSettings?: () => Promise<MurloNotifySettings>;
}

/**
 * Asks the site to push a message just inserted to the channel's other members. Never fails:
 * a device whose user turned chat notifications off, a missing session or a missing site address
 * skip the request, and every failure is logged and swallowed. The reply is not read.
 */
export async function requestChatMessagePushNotify(channelId: string, messageId: string, deps: ChatMessagePushNotifyDeps): Promise<void> {
  try {
    const settings = await (deps.loadSettings ?? loadMurloNotifySettings)();
    if (settings.chatMessage === MurloChatMessageNotifyMode.off) return;
    const { data } = await deps.client.auth.getSession();
    const token = data.session?.access_token.trim() ?? '';
    const baseUrl = (deps.baseUrl ?? TrelmarkPortalConfig.baseUrl).trim();
    if (token === '' || baseUrl === '') return;
    // A fresh client per request: the connect limit bounds the whole exchange's start, the
    // receive limit the wait for the answer.
    const http = createApiClient({
      baseUrl,
      timeoutMs: CHAT_NOTIFY_RECEIVE_LIMIT_MS,
      deadlineMs: CHAT_NOTIFY_CONNECT_LIMIT_MS + CHAT_NOTIFY_RECEIVE_LIMIT_MS,
      status: 'every-status',
    });
    await http.post(
      CHAT_NOTIFY_MESSAGE_PATH,
      { channel_id: channelId, message_id: messageId },
      { headers: { Authorization: bearerValue(token), 'Content-Type': 'application/json' } },
    );
  } catch (error) {
    debugLog(`[murlo_chat_push] notify: ${errorTextForm(error)}`);
  }
}

/** Whether a push message's data is that of a chat message. */
export function isChatMessagePushData(data: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return !!data && Object.hasOwn(data, 'type') && textForm(data.type) === 'chat_message';
}
