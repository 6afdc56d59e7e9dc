/*
 * Connects the hub badge notifier to the signed-in session, the notification settings, meetings,
 * calls and chat. The sources object holds functions, so the client and the session are looked up
 * at the time of a call and not while the module loads. Installing only hands the object over.
 * Failed chat queries are thrown to the caller, and the two listeners each return a function that
 * ends them.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { currentSessionSnapshot, SupabaseConfig, supabase } from '../config/supabase-config';
import { currentAccessToken } from '../core/auth/access-token';
import { provideHubNotificationSources, type HubNotificationSources } from '../core/notifications/hub-notifications-notifier';
import { appStore } from '../core/startup/app-store';
import { isJsonMap } from '../core/utils/json-read';
import { MurloChatNotifications } from '../features/chat/application/murlo-chat-notifications';
import { MurloNotifyPolicy } from '../features/chat/application/murlo-notify-policy';
import { loadMurloNotifySettings } from '../features/chat/data/murlo-notify-settings-storage';
import { MurloChatListNotifyMode, MurloIncomingCallNotifyMode, MurloMeetingInviteNotifyMode } from '../features/chat/domain/murlo-notify-settings';
import { meetingsApiClientProvider } from '../features/meetings/data/meetings-api-client';
import { isVoiceCallDismissedLocally, isVoiceCallRowFresh, VoiceCallActiveSession } from '../features/voice-calls/application/voice-call-state';
import { voiceCallRows } from '../features/voice-calls/data/voice-call-rows';

/** What the hub badges read, from the backend client and the meetings, calls and chat features. */
export const hubNotificationSources: HubNotificationSources = {
  currentUserId: () => currentSessionSnapshot()?.user.id ?? null,
  accessToken: currentAccessToken,
  onAuthChange(listener) {
    // Before the backend client has started there is nothing to listen to; the caller still gets a
    // function it can call, but no later sign-in reaches this listener.
    if (!SupabaseConfig.isInitialized) return () => undefined;
    const { data } = supabase().auth.onAuthStateChange((_event, session) => listener(session?.user.id ?? null));
    return () => data.subscription.unsubscribe();
  },
  async loadModes() {
    // The functions returned below all keep this one copy of the settings, so a changed setting
    // takes effect only through another loadModes call.
    const settings = await loadMurloNotifySettings();
    return {
      chatListOn: settings.chatList !== MurloChatListNotifyMode.off,
      meetingInvitesOn: settings.meetingInvite !== MurloMeetingInviteNotifyMode.off,
      // Audio and video calls have separate settings: with incomingVideo off and incomingAudio on,
      // true gives false and false gives true.
      incomingCallOn: (video) => (video ? settings.incomingVideo : settings.incomingAudio) !== MurloIncomingCallNotifyMode.off,
      shouldNotifyChatMessage: (channelId, userId, senderId) => MurloNotifyPolicy.shouldNotifyChatMessage(channelId, userId, senderId, settings),
      showChatMessage: ({ body, channelId, messageId, userId, senderId, title }) =>
        MurloChatNotifications.showMessage(body, channelId, messageId, userId, senderId, settings, title),
    };
  },
  meetingRooms(accessToken) {
    // Null stands for having no meetings client, which differs from a request that finds no rooms.
    return appStore.get(meetingsApiClientProvider)?.getRooms(accessToken) ?? null;
  },
  isInCall: () => VoiceCallActiveSession.isInCall,
  ringingCallRows: (userId) => voiceCallRows().fetchRinging({ userId, side: 'callee', columns: 'id, created_at, call_kind', limit: 3 }),
  isCallRowFresh: (row) => isVoiceCallRowFresh(row),
  isCallDismissed: isVoiceCallDismissedLocally,
  async unreadChatCount() {
    const { data, error } = await supabase().rpc('chat_count_unread_messages');
    // The Supabase client returns a failed query as a value, so it has to be thrown here to reach
    // the caller as a rejection.
    if (error) throw error;
    return data;
  },
  async isChannelMember(channelId, userId) {
    const { data, error } = await supabase().rpc('chat_user_is_channel_member', { p_channel_id: channelId, p_user_id: userId });
    if (error) throw error;
    // Only a literal true counts as membership; a null answer means no.
    return data === true;
  },
  async channelTitleRow(channelId) {
    const { data, error } = await supabase().from('chat_channels').select('title, branch_topic').eq('id', channelId).limit(1).maybeSingle();
    if (error) throw error;
    return isJsonMap(data) ? data : null;
  },
  subscribe({ channel, table, event, filter }, onRow) {
    const client = supabase();
    const handle: RealtimeChannel = client
      .channel(channel)
      .on('postgres_changes', { event, schema: 'public', table, ...(filter ? { filter } : {}) }, (payload) => {
        // A deletion carries no new row, so the listener gets an empty object and must not count
        // on any column being there.
        onRow(isJsonMap(payload.new) ? payload.new : {});
      })
      .subscribe();
    return () => {
      // Removing the channel also ends its subscription; the caller does not wait for that to
      // finish.
      void client.removeChannel(handle);
    };
  },
};

/** Gives the hub badge notifier its sources. */
export function installHubNotifications(): void {
  provideHubNotificationSources(hubNotificationSources);
}
