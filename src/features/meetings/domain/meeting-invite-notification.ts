/** The hub's record of a pending invitation lives with the hub badges; the meetings feature names it here too. */
export { MEETING_ROOM_FALLBACK_TITLE, MeetingInviteNotification } from '../../../core/notifications/meeting-invite-notification';
