import { textForm } from '../utils/json-read';

/** A push message as the push plugins hand it over: its data map and, optionally, its notification part. */
export interface PushMessage {
  readonly data?: Readonly<Record<string, unknown>> | null;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

export const PENDING_VOICE_CALL_ID_KEY = 'pending_voice_call_id';
export const PENDING_MEETING_BOOKING_ID_KEY = 'pending_meeting_booking_id';
export const PENDING_FEEDBACK_ROUTE_KEY = 'pending_feedback_route';
export const PENDING_APPLICATION_ROUTE_KEY = 'pending_application_route';

export const ADMIN_FEEDBACK_ROUTE = '/admin/feedback';
export const FEEDBACK_ROUTE = '/feedback';
export const APPLICATION_INBOX_ROUTE = '/cabinet/event-applications';
export const ZORVIK_ADMIN_ROUTE = '/shop/admin/zorvik';
export const MEETINGS_ROUTE = '/meetings';

/** The value of `key` in the message's data as text, or null when absent. */
export function pushDataText(message: PushMessage, key: string): string | null {
  const data = message.data;
  return data && Object.hasOwn(data, key) ? textForm(data[key]) : null;
}

export function pushType(message: PushMessage): string | null {
  return pushDataText(message, 'type');
}

function trimmedId(message: PushMessage, key: string): string | null {
  const id = pushDataText(message, key)?.trim() ?? '';
  return id === '' ? null : id;
}

export function extractVoiceCallId(message: PushMessage): string | null {
  const type = pushType(message);
  return type === 'voice_call' || type === 'voice_call_notify' ? trimmedId(message, 'call_id') : null;
}

export function extractVoiceCallEndId(message: PushMessage): string | null {
  return pushType(message) === 'voice_call_end' ? trimmedId(message, 'call_id') : null;
}

export function extractMeetingBookingId(message: PushMessage): string | null {
  return pushType(message) === 'meeting_invite' ? trimmedId(message, 'booking_id') : null;
}

export function extractZorvikLeadOrderId(message: PushMessage): string | null {
  return pushType(message) === 'zorvik_lead' ? trimmedId(message, 'order_id') : null;
}

/** The route a feedback message opens, or null for any other message. */
export function feedbackRouteOf(message: PushMessage): string | null {
  const type = pushType(message);
  if (type === 'feedback_new') return ADMIN_FEEDBACK_ROUTE;
  if (type === 'feedback_reply') return FEEDBACK_ROUTE;
  return null;
}

/** A call's notification texts: the data's, else the notification part's. */
export function callNotificationTexts(message: PushMessage): { title: string; body: string } {
  return {
    title: pushDataText(message, 'title') ?? message.notification?.title ?? '',
    body: pushDataText(message, 'body') ?? message.notification?.body ?? '',
  };
}
