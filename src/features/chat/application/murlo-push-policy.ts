/**
 * Whether a push message of a chat, a call or a meeting invite is handled, by the modes stored on
 * the device. Each reads the store itself, so it works in the background push context too.
 */
import { textForm } from '../../../core/utils/json-read';
import { loadMurloNotifySettings } from '../data/murlo-notify-settings-storage';
import { MurloChatMessageNotifyMode, MurloMeetingInviteNotifyMode } from '../domain/murlo-notify-settings';
import { MurloNotifyPolicy } from './murlo-notify-policy';

/** What the policy reads of a push message: its data map. */
export interface MurloPushMessageLike {
  readonly data?: Readonly<Record<string, unknown>> | null;
}

function dataValue(message: MurloPushMessageLike, key: string): string | null {
  const data = message.data;
  return data && Object.hasOwn(data, key) ? textForm(data[key]) : null;
}

function _isVideoCallData(message: MurloPushMessageLike): boolean {
  return dataValue(message, 'call_kind') === 'video';
}

export async function murloShouldHandleChatMessagePush(): Promise<boolean> {
  return (await loadMurloNotifySettings()).chatMessage !== MurloChatMessageNotifyMode.off;
}

export async function murloShouldHandleIncomingCallPush(message: MurloPushMessageLike): Promise<boolean> {
  return !MurloNotifyPolicy.incomingCallCompletelyOff(_isVideoCallData(message), await loadMurloNotifySettings());
}

/** Notify without ringing: by the mode of the call's kind, or when the push itself asks ("notify_only" = "1"). */
export async function murloIncomingCallPreferNotifyOnly(message: MurloPushMessageLike): Promise<boolean> {
  const settings = await loadMurloNotifySettings();
  return MurloNotifyPolicy.incomingCallUseNotifyOnly(_isVideoCallData(message), settings) || dataValue(message, 'notify_only') === '1';
}

export async function murloShouldHandleMeetingInvitePush(): Promise<boolean> {
  return (await loadMurloNotifySettings()).meetingInvite === MurloMeetingInviteNotifyMode.push;
}
