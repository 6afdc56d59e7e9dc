/*
 * Stores the notification modes as separate text entries in the device's key-value store. Loading
 * checks each entry against the list of allowed modes, so a damaged entry costs only its own
 * setting and never fails the load. Saving writes the mode names as they are, and loading relies
 * on finding those same names.
 */
import { appKeyValueStore, type KeyValueStore } from '../../../core/platform/key-value-store';
import {
  MURLO_CHAT_LIST_NOTIFY_MODES,
  MURLO_CHAT_MESSAGE_NOTIFY_MODES,
  MURLO_INCOMING_CALL_NOTIFY_MODES,
  MURLO_MEETING_INVITE_NOTIFY_MODES,
  MurloNotifySettings,
  type MurloChatListNotifyMode,
  type MurloChatMessageNotifyMode,
  type MurloIncomingCallNotifyMode,
  type MurloMeetingInviteNotifyMode,
} from '../domain/murlo-notify-settings';

/**
 * Load and save must use the same keys; a renamed key leaves the old entry unread.
 */
export const MURLO_NOTIFY_CHAT_LIST_KEY = 'murlo_notify_chat_list';
export const MURLO_NOTIFY_CHAT_MESSAGE_KEY = 'murlo_notify_chat_message';
export const MURLO_NOTIFY_INCOMING_AUDIO_KEY = 'murlo_notify_incoming_audio';
export const MURLO_NOTIFY_INCOMING_VIDEO_KEY = 'murlo_notify_incoming_video';
export const MURLO_NOTIFY_MEETING_INVITE_KEY = 'murlo_notify_meeting_invite';

/** The stored text when it is exactly a member name, else the default. */
function memberOr<T extends string>(members: readonly T[], stored: string | null, fallback: T): T {
  // The match is exact, with no trimming or case folding: for a member 'x', a stored 'X' or ' x'
  // gives the fallback. A null from an absent entry equals no member and ends there too.
  return members.find((member) => member === stored) ?? fallback;
}

const DEFAULTS = MurloNotifySettings.defaults;

function _chatListFromStorage(stored: string | null): MurloChatListNotifyMode {
  return memberOr(MURLO_CHAT_LIST_NOTIFY_MODES, stored, DEFAULTS.chatList);
}

function _chatMessageFromStorage(stored: string | null): MurloChatMessageNotifyMode {
  return memberOr(MURLO_CHAT_MESSAGE_NOTIFY_MODES, stored, DEFAULTS.chatMessage);
}

function _incomingFromStorage(stored: string | null): MurloIncomingCallNotifyMode {
  return memberOr(MURLO_INCOMING_CALL_NOTIFY_MODES, stored, DEFAULTS.incomingAudio);
}

function _meetingFromStorage(stored: string | null): MurloMeetingInviteNotifyMode {
  return memberOr(MURLO_MEETING_INVITE_NOTIFY_MODES, stored, DEFAULTS.meetingInvite);
}

/** The five modes as stored on the device; a missing or unknown entry reads as its default. */
export async function loadMurloNotifySettings(store: Promise<KeyValueStore> = appKeyValueStore()): Promise<MurloNotifySettings> {
  const prefs = await store;
  // The arguments are positional, and the audio and video modes share a type, so swapping those
  // two would still compile.
  return new MurloNotifySettings(
    _chatListFromStorage(prefs.getString(MURLO_NOTIFY_CHAT_LIST_KEY)),
    _chatMessageFromStorage(prefs.getString(MURLO_NOTIFY_CHAT_MESSAGE_KEY)),
    _incomingFromStorage(prefs.getString(MURLO_NOTIFY_INCOMING_AUDIO_KEY)),
    _incomingFromStorage(prefs.getString(MURLO_NOTIFY_INCOMING_VIDEO_KEY)),
    _meetingFromStorage(prefs.getString(MURLO_NOTIFY_MEETING_INVITE_KEY)),
  );
}

/** Writes the five modes, one entry after another. */
export async function saveMurloNotifySettings(
  settings: MurloNotifySettings,
  store: Promise<KeyValueStore> = appKeyValueStore(),
): Promise<void> {
  const prefs = await store;
  // Each write waits for the one before. If one fails, the rest are skipped and the earlier ones
  // stay, leaving a mix of new and old modes that still loads.
  await prefs.setString(MURLO_NOTIFY_CHAT_LIST_KEY, settings.chatList);
  await prefs.setString(MURLO_NOTIFY_CHAT_MESSAGE_KEY, settings.chatMessage);
  await prefs.setString(MURLO_NOTIFY_INCOMING_AUDIO_KEY, settings.incomingAudio);
  await prefs.setString(MURLO_NOTIFY_INCOMING_VIDEO_KEY, settings.incomingVideo);
  await prefs.setString(MURLO_NOTIFY_MEETING_INVITE_KEY, settings.meetingInvite);
}
