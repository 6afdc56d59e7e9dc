import { supabase } from '../config/supabase-config';
import { readUserProfile } from '../core/profile/profile-providers';
import { FcmService } from '../core/push/fcm-service';
import { VOICE_CALL_FRESH_MS, type PushRowChecks } from '../core/push/push-dispatcher';
import { appStore } from '../core/startup/app-store';
import { readTextOrEmpty } from '../core/utils/json-read';
import { MurloChatNotifications } from '../features/chat/application/murlo-chat-notifications';
import { murloShouldHandleChatMessagePush } from '../features/chat/application/murlo-push-policy';
import { loadMurloNotifySettings } from '../features/chat/data/murlo-notify-settings-storage';

/** The rows a push is checked against, read with the signed-in user's rights. */
export const pushRowChecks: PushRowChecks = {
  async callRingsForUser(callId, userId) {
    const { data, error } = await supabase().from('voice_calls').select('callee_id, state, created_at').eq('id', callId).maybeSingle();
    if (error || !data) return false;
    const createdAt = Date.parse(readTextOrEmpty(data.created_at));
    return data.callee_id === userId && data.state === 'ringing' && Number.isFinite(createdAt) && Date.now() - createdAt <= VOICE_CALL_FRESH_MS;
  },
  async chatMessageForUser(messageId) {
    const { data, error } = await supabase().from('chat_messages').select('channel_id, user_id, body').eq('id', messageId).maybeSingle();
    if (error || !data) return null;
    return { channelId: readTextOrEmpty(data.channel_id), senderId: readTextOrEmpty(data.user_id), body: readTextOrEmpty(data.body) };
  },
  async userIsAdmin(userId) {
    const profile = await readUserProfile(appStore, userId, { fresh: true });
    return profile?.isPortalAdmin ?? false;
  },
};

/** Gives the push dispatch its row checks and what the features do with a push. */
export function installPushDispatch(): void {
  FcmService.provideDispatch({
    checks: pushRowChecks,
    handlers: {
      shouldHandleChatMessage: murloShouldHandleChatMessagePush,
      async showChatMessage({ body, channelId, messageId, userId, senderId, title }) {
        const settings = await loadMurloNotifySettings();
        await MurloChatNotifications.showMessage(body, channelId, messageId, userId, senderId, settings, title);
      },
    },
  });
}
