import { encodePathSegment } from '../../../core/navigation/app-routes';

export const VOICE_CONTACTS_PATH = '/voice/contacts';
/** The in-call page; its arguments travel in memory, never in the location or its state. */
export const VOICE_CALL_PATH = '/voice/call';

export function incomingCallPath(callId: string): string {
  return `/voice/incoming/${encodePathSegment(callId)}`;
}

/** What the incoming page closes with; a back gesture closes it with none. */
export type IncomingCallCloseReason = 'accept' | 'reject' | 'ended';
