import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { MeetingInviteNotification } from './meeting-invite-notification';

export interface HubNotificationsChanges {
  readonly ringingCallCount?: number;
  readonly chatMessageBadgeCount?: number;
  readonly loading?: boolean;
}

/** Badges of the messenger hub: a ringing call, pending meeting invites and unread chat messages. */
export class HubNotificationsState {
  constructor(
    readonly meetingInvites: readonly MeetingInviteNotification[] = [],
    readonly ringingCallCount: number = 0,
    readonly ringingCallId: string | null = null,
    readonly chatMessageBadgeCount: number = 0,
    readonly loading: boolean = false,
  ) {}

  /** The chat hub's meeting-room badge. */
  get meetingInviteCount(): number {
    return this.meetingInvites.length;
  }

  /** The badge of the home screen's messenger tile. */
  get murloBadgeCount(): number {
    return this.ringingCallCount + this.meetingInviteCount + this.chatMessageBadgeCount;
  }

  /** Whether both show the same badges: the same counts, ringing call and invitations (`loading` aside). */
  sameBadges(other: HubNotificationsState): boolean {
    return (
      this.ringingCallCount === other.ringingCallCount &&
      this.ringingCallId === other.ringingCallId &&
      this.chatMessageBadgeCount === other.chatMessageBadgeCount &&
      this.meetingInvites.length === other.meetingInvites.length &&
      this.meetingInvites.every((invite, i) => invite.bookingId === other.meetingInvites[i]?.bookingId && invite.title === other.meetingInvites[i]?.title)
    );
  }

  /** The invitations and the ringing call id are always kept. */
  copyWith(changes: HubNotificationsChanges): HubNotificationsState {
    return new HubNotificationsState(
      this.meetingInvites,
      changes.ringingCallCount ?? this.ringingCallCount,
      this.ringingCallId,
      changes.chatMessageBadgeCount ?? this.chatMessageBadgeCount,
      changes.loading ?? this.loading,
    );
  }

  static readonly empty = new HubNotificationsState();
}

/**
 * The hub badge state, app-wide for the life of the app. It starts empty; its notifier
 * (hub-notifications-notifier.ts) keeps it current once the app shell has attached it.
 */
export const hubNotificationsProvider = atom<HubNotificationsState>(HubNotificationsState.empty);

/**
 * The hub badge state as the screens that draw the badges read it: a new value only when the
 * badges change. A refresh writes the state twice (reading, then its answer), most often with the
 * same badges as before; the screens are not drawn again for those.
 */
export const hubBadgesProvider = selectAtom(hubNotificationsProvider, (state) => state, (a, b) => a.sameBadges(b));
