import { encodePathSegment } from '../../../core/navigation/app-routes';

export const VOICE_CONTACTS_PATH = '/voice/contacts';
/** The in-call page of one launch; its arguments stay in memory, never in the location or its state. */
export function voiceCallPath(launch: string): string {
  return `/voice/call/${encodePathSegment(launch)}`;
}

export function incomingCallPath(callId: string): string {
  return `/voice/incoming/${encodePathSegment(callId)}`;
}

/** What the incoming page closes with; a back gesture closes it with none. */
export type IncomingCallCloseReason = 'accept' | 'reject' | 'ended';

/** How the system names a ringing call (a notification's title, a caller without a label). */
export const INCOMING_CALL_LABEL = 'Входящий звонок';
