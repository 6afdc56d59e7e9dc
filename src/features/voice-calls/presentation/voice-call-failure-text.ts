import { isAppException } from '../../../core/errors/app-exception';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';

/**
 * A failure of the calls client as a user text: its own text for a refusal of the calls API
 * (already mapped from the server's state codes), the generic network text otherwise.
 */
export function voiceCallFailureText(error: unknown): string {
  return isAppException(error) ? userFacingErrorMessage(error) : supabaseErrorUserMessage(error);
}
