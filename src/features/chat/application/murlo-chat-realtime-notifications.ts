/**
 * Chat notifications for messages that arrive over realtime while the app runs: a message of a
 * channel the user belongs to, by someone else, of a chat that is not open (as the chat-message
 * mode says), is shown once, with its text from the inserted row and the chat's name as title.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../../config/supabase-config';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { isJsonMap, readTrimmedText } from '../../../core/utils/json-read';
import { loadMurloNotifySettings } from '../data/murlo-notify-settings-storage';
import type { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloChatNotifications } from './murlo-chat-notifications';
import { MurloNotifyPolicy } from './murlo-notify-policy';

export const CHAT_NOTIFICATION_FALLBACK_TITLE = 'Murlo-М';

export interface ChatNotificationReads {
  isChannelMember(channelId: string, userId: string): Promise<boolean>;
  /** The channel's `title` and `branch_topic`, or null. */
  channelTitles(channelId: string): Promise<{ title: string; branchTopic: string } | null>;
  settings(): Promise<MurloNotifySettings>;
}

export const backendChatNotificationReads: ChatNotificationReads = {
  async isChannelMember(channelId, userId) {
    try {
      const { data, error } = await supabase().rpc('chat_user_is_channel_member', { p_channel_id: channelId, p_user_id: userId });
      if (error) throw error;
      return data === true;
    } catch (error) {
      debugLog(`[hub_notifications] member check: ${errorTextForm(error)}`);
      return false;
    }
  },
  async channelTitles(channelId) {
    const { data, error } = await supabase().from('chat_channels').select('title, branch_topic').eq('id', channelId).limit(1).maybeSingle();
    if (error || !isJsonMap(data)) return null;
    return { title: readTrimmedText(data.title), branchTopic: readTrimmedText(data.branch_topic) };
  },
  settings: () => loadMurloNotifySettings(),
};

/** Shows the notification of an inserted message row when the rules allow it; never fails. */
export async function notifyChatMessageInserted(row: Readonly<Record<string, unknown>>, userId: string, reads: ChatNotificationReads = backendChatNotificationReads): Promise<void> {
  try {
    const channelId = readTrimmedText(row.channel_id);
    const messageId = readTrimmedText(row.id);
    const senderId = readTrimmedText(row.user_id);
    if (channelId === '' || messageId === '' || senderId === '') return;
    if (!(await reads.isChannelMember(channelId, userId))) return;
    const settings = await reads.settings();
    if (!MurloNotifyPolicy.shouldNotifyChatMessage(channelId, userId, senderId, settings)) return;
    const titles = await reads.channelTitles(channelId).catch(() => null);
    const title = titles?.branchTopic || titles?.title || CHAT_NOTIFICATION_FALLBACK_TITLE;
    const body = typeof row.body === 'string' ? row.body : '';
    await MurloChatNotifications.showMessage(body, channelId, messageId, userId, senderId, settings, title);
  } catch (error) {
    debugLog(`[murlo_chat_notif] realtime: ${errorTextForm(error)}`);
  }
}

/** Listens to the messages the user may read while signed in; the result stops listening. */
export function watchChatMessagesForNotifications(userId: string): () => void {
  const client = supabase();
  const channel: RealtimeChannel = client
    .channel(`murlo-chat-notify:${userId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'chat_messages' }, (payload) => {
      if (isJsonMap(payload.new)) void notifyChatMessageInserted(payload.new, userId);
    })
    .subscribe();
  return () => void client.removeChannel(channel);
}
