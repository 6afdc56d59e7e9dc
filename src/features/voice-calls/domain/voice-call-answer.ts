/**
 * What the calls API answers, as the app reads it. Answers stay string-keyed maps (the server adds
 * keys freely); these readers pick out the few keys the call screens need.
 */
import { AppException } from '../../../core/errors/app-exception';
import { field, isJsonMap, readTrimmedText } from '../../../core/utils/json-read';

/** A start or accept answer: the call row, LiveKit credentials, `is_caller`, `joined_existing`, ... */
export type VoiceCallAnswer = Record<string, unknown>;

/** One user of the site's directory: `id`, `first_name`, `last_name`, `nickname`, `callable`, ... */
export type VoiceDirectoryUser = Record<string, unknown>;

/** The call id of an answer: `call.id`, else `call_id`; trimmed, empty when absent. */
export function voiceCallIdOf(answer: VoiceCallAnswer): string {
  const call = field(answer, 'call');
  const fromRow = isJsonMap(call) ? readTrimmedText(field(call, 'id')) : '';
  return fromRow !== '' ? fromRow : readTrimmedText(field(answer, 'call_id'));
}

/** True when the directory allows calling this user: only the value true counts. */
export function isDirectoryUserCallable(user: VoiceDirectoryUser): boolean {
  return field(user, 'callable') === true;
}

/** What the call page needs from a start answer. */
export interface VoiceCallStart {
  readonly callId: string;
  readonly livekitUrl: string;
  readonly token: string;
  readonly isCaller: boolean;
}

/** The text of a start answer that lacks the call id, the LiveKit URL or the token. */
export const INVALID_START_RESPONSE = 'invalid_response';

/**
 * The call page's part of a start answer, or none when the call id, the LiveKit URL or the token
 * is missing. The role comes from the answer: a start that joined the other side's ringing call
 * opens as the callee.
 */
export function startOfAnswer(answer: VoiceCallAnswer, userId: string | null): VoiceCallStart | null {
  const callId = voiceCallIdOf(answer);
  const livekitUrl = readTrimmedText(field(answer, 'livekit_url'));
  const token = readTrimmedText(field(answer, 'token'));
  if (callId === '' || livekitUrl === '' || token === '') return null;
  const call = field(answer, 'call');
  const callerId = isJsonMap(call) ? readTrimmedText(field(call, 'caller_id')) : '';
  return { callId, livekitUrl, token, isCaller: field(answer, 'is_caller') === true || (userId !== null && callerId === userId) };
}

/** `startOfAnswer`, failing as "invalid_response" when a part is missing. */
export function readStartAnswer(answer: VoiceCallAnswer, userId: string | null): VoiceCallStart {
  const start = startOfAnswer(answer, userId);
  if (start === null) throw new AppException(INVALID_START_RESPONSE);
  return start;
}
