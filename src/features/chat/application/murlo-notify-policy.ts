/*
 * Decides from given settings whether a chat message notifies and how an incoming call is treated.
 * It stores nothing and reads no storage; besides its arguments, only the currently open chat
 * affects an answer.
 */
import { MurloChatMessageNotifyMode, MurloIncomingCallNotifyMode, type MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloActiveChat } from './murlo-active-chat';

function incomingMode(isVideo: boolean, settings: MurloNotifySettings): MurloIncomingCallNotifyMode {
  return isVideo ? settings.incomingVideo : settings.incomingAudio;
}

/** What the notification modes decide, given the settings. */
export const MurloNotifyPolicy = {
  /** One's own message never notifies; otherwise by the chat message mode and the open chat. */
  shouldNotifyChatMessage(channelId: string, currentUserId: string | null, senderId: string, settings: MurloNotifySettings): boolean {
    // A null current user equals no sender, so without a known user the mode alone decides.
    if (senderId === currentUserId) return false;
    switch (settings.chatMessage) {
      case MurloChatMessageNotifyMode.always:
        return true;
      case MurloChatMessageNotifyMode.notInChat:
        // With no chat open the id is null, which differs from every channel, so the message
        // notifies.
        return MurloActiveChat.channelId !== channelId;
      default:
        return false;
    }
  },

  incomingCallUseNotifyOnly(isVideo: boolean, settings: MurloNotifySettings): boolean {
    return incomingMode(isVideo, settings) === MurloIncomingCallNotifyMode.notifyOnly;
  },

  // A call set to ring gets false here and from `incomingCallUseNotifyOnly`.
  incomingCallCompletelyOff(isVideo: boolean, settings: MurloNotifySettings): boolean {
    return incomingMode(isVideo, settings) === MurloIncomingCallNotifyMode.off;
  },
};
