import { atom } from 'jotai';

export interface MeetingInvite {
  readonly bookingId: string;
}

/** Badges of the messenger hub: a ringing call, pending meeting invites and unread chat messages. */
export class HubNotificationsState {
  constructor(
    readonly pendingInvites: readonly MeetingInvite[] = [],
    readonly ringingCallCount: number = 0,
    readonly ringingCallId: string | null = null,
    readonly chatMessageBadgeCount: number = 0,
    readonly loading: boolean = false,
  ) {}

  get meetingInviteCount(): number {
    return this.pendingInvites.length;
  }

  get murloBadgeCount(): number {
    return this.ringingCallCount + this.meetingInviteCount + this.chatMessageBadgeCount;
  }

  static readonly empty = new HubNotificationsState();
}

/**
 * The hub badge state, app-wide for the life of the app. It starts empty; the calls, meetings and
 * chat features keep it current when they land.
 */
export const hubNotificationsProvider = atom<HubNotificationsState>(HubNotificationsState.empty);
