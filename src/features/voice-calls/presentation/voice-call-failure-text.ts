import { isAppException } from '../../../core/errors/app-exception';
import { isServerUnreachableError } from '../../../core/errors/server-unreachable';
import { REQUEST_FAILED_MESSAGE, supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';

/**
 * A failure of the calls client as a user text: its own text for a refusal of the calls API
 * (already mapped from the server's state codes), the generic network text otherwise.
 */
export function voiceCallFailureText(error: unknown): string {
  if (isAppException(error)) return userFacingErrorMessage(error);
  // The chat's own text for a lost connection names the chat; the calls say it plainly.
  return isServerUnreachableError(error) ? REQUEST_FAILED_MESSAGE : supabaseErrorUserMessage(error);
}
