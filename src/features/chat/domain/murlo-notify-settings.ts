/**
 * How loudly the messenger may interrupt: five modes kept on the device. Member names are the
 * stored values; each list gives the members in the order the settings sheet offers them.
 */
export const MurloChatListNotifyMode = { off: 'off', badge: 'badge', badgeAndPush: 'badgeAndPush' } as const;
/**
 * Derived from the object's values, so the constant and the type share a name and a plain literal
 * such as 'badge' is accepted too.
 */
export type MurloChatListNotifyMode = (typeof MurloChatListNotifyMode)[keyof typeof MurloChatListNotifyMode];
/**
 * Written by hand: a mode added to the object must be added here as well, since the array type
 * does not demand that every mode is present.
 */
export const MURLO_CHAT_LIST_NOTIFY_MODES: readonly MurloChatListNotifyMode[] = ['off', 'badge', 'badgeAndPush'];

export const MurloChatMessageNotifyMode = { off: 'off', notInChat: 'notInChat', always: 'always' } as const;
export type MurloChatMessageNotifyMode = (typeof MurloChatMessageNotifyMode)[keyof typeof MurloChatMessageNotifyMode];
export const MURLO_CHAT_MESSAGE_NOTIFY_MODES: readonly MurloChatMessageNotifyMode[] = ['off', 'notInChat', 'always'];

export const MurloIncomingCallNotifyMode = { off: 'off', ring: 'ring', notifyOnly: 'notifyOnly' } as const;
export type MurloIncomingCallNotifyMode = (typeof MurloIncomingCallNotifyMode)[keyof typeof MurloIncomingCallNotifyMode];
export const MURLO_INCOMING_CALL_NOTIFY_MODES: readonly MurloIncomingCallNotifyMode[] = ['off', 'ring', 'notifyOnly'];

export const MurloMeetingInviteNotifyMode = { off: 'off', inApp: 'inApp', push: 'push' } as const;
export type MurloMeetingInviteNotifyMode = (typeof MurloMeetingInviteNotifyMode)[keyof typeof MurloMeetingInviteNotifyMode];
export const MURLO_MEETING_INVITE_NOTIFY_MODES: readonly MurloMeetingInviteNotifyMode[] = ['off', 'inApp', 'push'];

/**
 * A field that is left out keeps its present value in `copyWith`.
 */
export interface MurloNotifySettingsChanges {
  readonly chatList?: MurloChatListNotifyMode;
  readonly chatMessage?: MurloChatMessageNotifyMode;
  readonly incomingAudio?: MurloIncomingCallNotifyMode;
  readonly incomingVideo?: MurloIncomingCallNotifyMode;
  readonly meetingInvite?: MurloMeetingInviteNotifyMode;
}

/**
 * Immutable: a change makes a new object. The five parameters are positional, and the two call
 * modes share one type, so swapping them would still compile.
 */
export class MurloNotifySettings {
  constructor(
    readonly chatList: MurloChatListNotifyMode = MurloChatListNotifyMode.badgeAndPush,
    readonly chatMessage: MurloChatMessageNotifyMode = MurloChatMessageNotifyMode.notInChat,
    readonly incomingAudio: MurloIncomingCallNotifyMode = MurloIncomingCallNotifyMode.ring,
    readonly incomingVideo: MurloIncomingCallNotifyMode = MurloIncomingCallNotifyMode.ring,
    readonly meetingInvite: MurloMeetingInviteNotifyMode = MurloMeetingInviteNotifyMode.push,
  ) {}

  /**
   * One shared instance, built while the class is being set up. The mode objects must therefore be
   * declared above the class, because the parameter defaults read them.
   */
  static readonly defaults = new MurloNotifySettings();

  /**
   * Passes the fields in constructor order, taking the old value where a change is null or
   * undefined. `defaults.copyWith({ incomingAudio: 'off' })` silences audio calls while video
   * stays at 'ring'.
   */
  copyWith(changes: MurloNotifySettingsChanges): MurloNotifySettings {
    return new MurloNotifySettings(
      changes.chatList ?? this.chatList,
      changes.chatMessage ?? this.chatMessage,
      changes.incomingAudio ?? this.incomingAudio,
      changes.incomingVideo ?? this.incomingVideo,
      changes.meetingInvite ?? this.meetingInvite,
    );
  }
}
