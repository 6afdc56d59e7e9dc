/**
 * What the calls API answers, as the app reads it. Answers stay string-keyed maps (the server adds
 * keys freely); these readers pick out the few keys the call screens need.
 */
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
